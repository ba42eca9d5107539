import type { ProjectKey } from '../../vault'
import { createStore } from '../store/create-store'

/** One changed file of a repository, as the git feature lists it. */
export interface GitChange {
  /** Vault path, or null for a file outside the vault's notes. */
  path: string | null
  repoPath: string
  staged: string | null
  unstaged: string | null
}

/**
 * One repository's status. The file tree reads `files`; the rest is the git feature's own and filled
 * only by a desktop host.
 */
export interface GitRepoStatus {
  /** Vault path -> the file's state letter. */
  files: Record<string, string>
  repo?: string
  branch?: string | null
  changes?: GitChange[]
  conflict?: boolean
  hasCommits?: boolean
  upstream?: string | null
  remote?: string | null
  ahead?: number
  behind?: number
}

/** Whether git is available and each repository's status; on the phone nothing fills it. */
export interface GitStatusState {
  available: boolean
  statuses: Record<ProjectKey, GitRepoStatus>
  /** Folders that hold changes. */
  dirs: ReadonlySet<string>
  /** The repository the user chose, or null. */
  selected: ProjectKey | null
  select(key: ProjectKey | null): void
}

export const GitStatusStore = createStore<GitStatusState>((set) => ({
  available: false,
  statuses: {},
  dirs: new Set(),
  selected: null,
  select: (key) => set({ selected: key }),
}))
