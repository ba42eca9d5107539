import type { IgnoreRules } from './ignore-rules'
import type { ListingEntry, RepoIgnores } from './listing'

/** A folder of the file tree, its children sorted folders first, then by name. */
export interface TreeFolderNode {
  name: string
  path: string
  type: 'folder'
  children: TreeNode[]
}

/** A file of the file tree. */
export interface TreeFileNode {
  name: string
  path: string
  type: 'file'
}

/** One node of the vault's file tree. */
export type TreeNode = TreeFolderNode | TreeFileNode

/** What is walked and where new items go. */
export interface VaultScope {
  /** Folders whose contents are listed; the root (the empty path) stands for the whole vault. */
  roots: readonly string[]
  /** Extra gitignore patterns of the project, relative to the vault root. */
  ignore: readonly string[]
  /** Folder that receives new items asked for at the root; null: creating at the root fails. */
  top: string | null
  /** Only on hosts with workspaces: project top ("@" and id) -> its folder for new notes, or null. */
  tops?: Readonly<Record<string, string | null>>
}

/** The whole vault, no extra patterns, new items at the root. */
export const DEFAULT_SCOPE: VaultScope = Object.freeze({
  roots: Object.freeze(['']),
  ignore: Object.freeze([]),
  top: '',
})

/** What `listTree` filters the raw listing with. */
export interface ListTreeOptions {
  roots: readonly string[]
  rules: IgnoreRules
}

export interface FileStat {
  mtime: number
  size: number
}

/** One text of a write of several files. */
export interface TextWrite {
  path: string
  text: string
}

/** What a write of several files did with one: its stat as written, or its failure. */
export type WriteOutcome = FileStat | Error

export interface BinaryFile {
  base64: string
  mime: string
}

/** One child of a folder as `listDir` reports it. */
export interface DirChild {
  name: string
  dir?: boolean
}

/**
 * The storage under the vault engine. Paths are vault paths already normalised by `VaultFiles`;
 * app paths are relative to the vault's ".zorel" folder. Optional members are desktop extras.
 */
export interface VaultStorage {
  /** The open vault's root identifier, or null. */
  readonly root: string | null
  /** Makes the given root current. */
  open(root: string): void
  /**
   * Every file and folder of the vault (".gitignore" files included in the raw listing), filtered
   * by `filterListing` with the given roots and rules; nothing given: the whole vault with fresh
   * `IgnoreRules`.
   */
  listTree(options?: ListTreeOptions): Promise<ListingEntry[]>
  /** Null when nothing is there. */
  stat(path: string): Promise<FileStat | null>
  /** Rejects when the file is missing. */
  readFile(path: string): Promise<string>
  /**
   * Several texts in one call; paths that cannot be read are simply absent. `arrived`, where the
   * storage can tell, is called once they are all read and before their texts are taken in.
   */
  readMany?(paths: readonly string[], arrived?: () => void): Promise<Map<string, string>>
  readBinary(path: string): Promise<BinaryFile>
  /** Creates or replaces the file. */
  writeFile(path: string, text: string): Promise<void>
  /**
   * Creates or replaces several files in one call, each on its own (one's failure leaves the others
   * be); the outcomes follow `files`.
   */
  writeMany?(files: readonly TextWrite[]): Promise<WriteOutcome[]>
  /** Creates or replaces the file from base64 bytes. */
  writeBinary(path: string, base64: string): Promise<void>
  /** Creates the folder and any missing parents; no failure when it exists. */
  mkdir(path: string): Promise<void>
  exists(path: string): Promise<boolean>
  /** Moves a file or folder. */
  rename(from: string, to: string): Promise<void>
  /** Removes a file, or a folder with its contents. */
  delete(path: string): Promise<void>
  /** A file of the app folder; null when it is missing or cannot be read. */
  readAppFile(path: string): Promise<string | null>
  /** Writes a file of the app folder, creating its parent folders; failures reject. */
  writeAppFile(path: string, text: string): Promise<void>
  /** Names in an app folder; empty when it is missing. */
  listAppFiles(path: string): Promise<string[]>
  /** Removes a file of the app folder; a missing file counts as removed, other failures reject. */
  deleteAppFile(path: string): Promise<void>
  /** A folder's children, or null for a file. */
  listDir?(path: string): Promise<DirChild[] | null>
  /** Used by delete in place of `delete` when present. */
  trash?(path: string): Promise<void>
  /** The workspace scope, with `tops`. */
  vaultScope?(): VaultScope | null
  /** The repository's own ignore files. */
  repoIgnores?(): Promise<RepoIgnores | null>
  /** Whether a path lies inside the walked part of the vault. */
  reaches?(path: string, isDir?: boolean): boolean
  /** Extra fields on the tree. */
  decorateTree?(tree: TreeNode[]): TreeNode[]
}
