/** What happened to a vault entry. "rescan" means anything may have changed: read everything again. */
export type VaultChangeKind = 'rescan' | 'create' | 'modify' | 'delete' | 'rename'

/** "local": the app's own operation through the vault service; "external": seen on disk. */
export type VaultChangeOrigin = 'local' | 'external'

/**
 * One change of the vault. Changes travel in non-empty batches, from the vault service through the
 * host to the app's fan-out.
 */
export interface VaultChangeEvent {
  kind: VaultChangeKind
  /** The entry concerned (the new path for a rename); absent for "rescan". */
  path?: string
  /** Only for "rename": where the entry was. */
  oldPath?: string
  /** True for a folder, false for a file; absent when the service does not know. */
  dir?: boolean
  origin: VaultChangeOrigin
}
