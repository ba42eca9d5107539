/** Where a note's editor stood when it was closed. */
export interface EditorViewState {
  /** Document position of the first line block visible at the top. */
  top: number
  anchor: number
  head: number
  focused: boolean
}

/** How long a saved view state is good for a re-created editor of the same note. */
export const VIEW_STATE_MS = 2000

const saved = new Map<string, EditorViewState & { at: number }>()

/** Keeps the state of a closing editor for the path, replacing an earlier one. */
export function saveViewState(path: string, state: EditorViewState, now = Date.now()): void {
  saved.set(path, { ...state, at: now })
}

/** The path's saved state when at most `VIEW_STATE_MS` old; taken once either way. */
export function takeViewState(path: string, now = Date.now()): EditorViewState | undefined {
  const entry = saved.get(path)
  if (!entry) return undefined
  saved.delete(path)
  if (now - entry.at > VIEW_STATE_MS) return undefined
  return { top: entry.top, anchor: entry.anchor, head: entry.head, focused: entry.focused }
}
