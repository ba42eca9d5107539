// The plain records a storage hands out, kept apart from the storage interface so that the ignore
// rules, which filter them, need nothing of the storage itself.

/** One entry of a storage listing. */
export interface ListingEntry {
  /** Vault path. */
  path: string
  /** Last segment of the path. */
  name: string
  dir: boolean
  /** Milliseconds; only compared with other listings and stats of the same storage. */
  mtime: number
  size?: number
}

/** The ignore files of the repository that holds the vault, and the vault's path inside it. */
export interface RepoIgnores {
  prefix: string
  /** `dir` is relative to the repository root. */
  files: { dir: string; content: string }[]
}
