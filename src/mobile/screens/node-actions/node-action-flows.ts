import { confirmDeleteEntry, duplicateEntry } from '../../../app'

/**
 * The note flows the node actions call that live with the pinned and recent lists and the deletion
 * with Undo. Pinning is offered only when both of its members are given.
 */
export interface NodeActionFlows {
  isPinned?: (path: string) => boolean
  togglePin?: (path: string) => void
  /** The recently opened notes, the last opened first. */
  recentPaths(): readonly string[]
  duplicateNote(path: string): Promise<void>
  deleteNote(path: string): Promise<void>
}

// Until the Undo flows are handed in, the nearest operations stand in: a duplicate under a free
// name, and a delete that asks first (deleting at once is safe only with an Undo to offer).
const STAND_INS: NodeActionFlows = {
  recentPaths: () => [],
  duplicateNote: duplicateEntry,
  deleteNote: (path) => confirmDeleteEntry(path, false),
}

let flows: NodeActionFlows = STAND_INS

/** Hands the node actions the note flows; members not given keep their stand-ins. */
export function setNodeActionFlows(next: Partial<NodeActionFlows> | null): void {
  flows = next ? { ...STAND_INS, ...next } : STAND_INS
}

/** The note flows handed in. */
export function nodeActionFlows(): NodeActionFlows {
  return flows
}
