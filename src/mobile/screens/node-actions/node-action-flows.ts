import { deleteNote, duplicateNote, PinnedStore, RecentsStore } from '../../../app'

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

// The pinned and recent lists and the deletion and duplication with Undo; tests hand in fakes.
const APP_FLOWS: NodeActionFlows = {
  isPinned: (path) => PinnedStore.getState().isFavorite(path),
  togglePin: (path) => PinnedStore.getState().toggle(path),
  recentPaths: () => RecentsStore.getState().paths,
  duplicateNote,
  deleteNote,
}

let flows: NodeActionFlows = APP_FLOWS

/** Hands the node actions other note flows (tests); members not given keep the app's. */
export function setNodeActionFlows(next: Partial<NodeActionFlows> | null): void {
  flows = next ? { ...APP_FLOWS, ...next } : APP_FLOWS
}

/** The note flows handed in. */
export function nodeActionFlows(): NodeActionFlows {
  return flows
}
