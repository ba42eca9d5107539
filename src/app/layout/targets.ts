import type { DiffTarget } from '../git/diff-target'
import type { TabTarget } from './layout-model'

export const FILE_TARGET_PREFIX = 'file:'
export const DIFF_TARGET_PREFIX = 'diff:'

/** What shows a target: the note editor, a file editor, or the git integration's diff view. */
export type TargetKind = 'note' | 'file' | 'diff'

/** The kind by prefix: "file:" first, then "diff:", else a note. */
export function targetKind(target: TabTarget): TargetKind {
  if (target.startsWith(FILE_TARGET_PREFIX)) return 'file'
  if (target.startsWith(DIFF_TARGET_PREFIX)) return 'diff'
  return 'note'
}

export function fileTarget(path: string): TabTarget {
  return FILE_TARGET_PREFIX + path
}

export function isFileTarget(target: TabTarget | null | undefined): boolean {
  return typeof target === 'string' && target.startsWith(FILE_TARGET_PREFIX)
}

export function isDiffTarget(target: TabTarget | null | undefined): boolean {
  return typeof target === 'string' && target.startsWith(DIFF_TARGET_PREFIX)
}

/** The path after "file:", or null for any other target. */
export function fileTargetPath(target: TabTarget | null | undefined): string | null {
  return isFileTarget(target) ? (target as string).slice(FILE_TARGET_PREFIX.length) : null
}

export function encodeDiffTarget(diff: DiffTarget): TabTarget {
  return DIFF_TARGET_PREFIX + JSON.stringify(diff)
}

/**
 * The diff record of a "diff:" target, or null when the rest is not JSON or the record has neither a
 * text `path` nor a `file`.
 */
export function decodeDiffTarget(target: TabTarget | null | undefined): DiffTarget | null {
  if (!isDiffTarget(target)) return null
  let value: unknown
  try {
    value = JSON.parse((target as string).slice(DIFF_TARGET_PREFIX.length))
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Partial<DiffTarget>
  if (typeof record.path === 'string' || (record.file !== undefined && record.file !== null)) {
    return record as DiffTarget
  }
  return null
}

/** The note a target shows: a note target itself, a diff target's note path; otherwise null. */
export function notePathOfTarget(target: TabTarget | null | undefined): string | null {
  if (typeof target !== 'string' || target === '') return null
  switch (targetKind(target)) {
    case 'note':
      return target
    case 'diff': {
      const path = decodeDiffTarget(target)?.path
      return typeof path === 'string' ? path : null
    }
    default:
      return null
  }
}
