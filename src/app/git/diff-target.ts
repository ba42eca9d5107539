import type { ProjectKey } from '../../vault'

/** One side of a diff: a named state of the file, or a revision ("<hash>^" for a commit's parent). */
export type DiffSide = 'HEAD' | 'INDEX' | 'working' | { rev: string; repoPath: string }

/** What a diff tab compares; the git integration writes it and its diff view reads it. */
export interface DiffTarget {
  /** The note path, or null for a file that is no vault note. */
  path: string | null
  /** The repository file, when `path` is null. */
  file?: { project: ProjectKey; repoPath: string }
  from: DiffSide
  to: DiffSide
  label?: string
}
