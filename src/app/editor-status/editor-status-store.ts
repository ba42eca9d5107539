import { createStore } from '../store/create-store'

/** Position of the main selection head, both counted from 1. */
export interface CursorPosition {
  line: number
  col: number
}

/** The active note, unsaved documents, cursor, word count, undo state and pending focus requests. */
export interface EditorStatusState {
  /** The note of the active tab; written only by the layout store's active-note sync. */
  activePath: string | null
  /** Unsaved edits per document: a note's path, or "file:" + path for a file editor's document. */
  dirty: Record<string, boolean>
  cursor: CursorPosition
  wordCount: number
  /** The note whose editor should take the focus when it is created. */
  pendingFocus: string | null
  setActivePath(path: string | null): void
  /** Sets one key, leaving the others; entries are never removed, only set to false. */
  setDirty(key: string, value: boolean): void
  setStatus(cursor: CursorPosition, wordCount: number): void
  canUndo: boolean
  canRedo: boolean
  /** Writes only when one of the two differs, so an unchanged pair tells nobody. */
  setHistory(canUndo: boolean, canRedo: boolean): void
  requestEditorFocus(path: string): void
  /**
   * True, and the request cleared, when the pending editor focus is for this note; otherwise false and
   * nothing changes. Call from effects and handlers only, never while drawing.
   */
  consumeEditorFocus(path: string): boolean
  /** The note whose title field should take the focus and select its text. */
  pendingTitleFocus: string | null
  requestTitleFocus(path: string): void
  /** As `consumeEditorFocus`, for the title field. */
  consumeTitleFocus(path: string): boolean
}

export const EditorStatusStore = createStore<EditorStatusState>((set, get) => ({
  activePath: null,
  dirty: {},
  cursor: { line: 1, col: 1 },
  wordCount: 0,
  pendingFocus: null,
  setActivePath: (path) => set({ activePath: path }),
  setDirty: (key, value) => {
    const { dirty } = get()
    if (dirty[key] === value) return
    set({ dirty: { ...dirty, [key]: value } })
  },
  setStatus: (cursor, wordCount) => {
    const old = get().cursor
    // Keep the stored position when it did not move, so a selection change alone draws nothing new.
    const same = old.line === cursor.line && old.col === cursor.col
    set({ cursor: same ? old : { line: cursor.line, col: cursor.col }, wordCount })
  },
  canUndo: false,
  canRedo: false,
  setHistory: (canUndo, canRedo) => {
    const s = get()
    if (s.canUndo === canUndo && s.canRedo === canRedo) return
    set({ canUndo, canRedo })
  },
  requestEditorFocus: (path) => set({ pendingFocus: path }),
  consumeEditorFocus: (path) => {
    if (get().pendingFocus !== path) return false
    set({ pendingFocus: null })
    return true
  },
  pendingTitleFocus: null,
  requestTitleFocus: (path) => set({ pendingTitleFocus: path }),
  consumeTitleFocus: (path) => {
    if (get().pendingTitleFocus !== path) return false
    set({ pendingTitleFocus: null })
    return true
  },
}))

/** The note shown in the active tab, or null. */
export function activeNotePath(): string | null {
  return EditorStatusStore.getState().activePath
}
