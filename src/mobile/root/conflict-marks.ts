import { type MobileNavState, MobileNavStore, type MobileScreen, type Store } from '../../app'
import { clearConflictMark } from '../../vault'

type ConflictScreen = Extract<MobileScreen, { kind: 'conflict' }>

function conflictOf(stack: readonly MobileScreen[]): ConflictScreen | undefined {
  return stack.find((screen): screen is ConflictScreen => screen.kind === 'conflict')
}

/**
 * The note whose conflict mark must go when the stack changes from `before` to `after`: the note of a
 * conflict entry that left (closed from the sheet, popped by Back, closed with every layer, or
 * replaced by another note's conflict). Kept, the mark would swallow every later report of that disk
 * version, and the note's saves would fail unseen. A newer conflict of the same note keeps its mark:
 * it belongs to the disk version now shown.
 */
export function conflictMarkToClear(
  before: readonly MobileScreen[],
  after: readonly MobileScreen[],
): string | null {
  const left = conflictOf(before)
  if (!left) return null
  return conflictOf(after)?.path === left.path ? null : left.path
}

/** Clears the conflict mark of every conflict entry that leaves the stack, by whatever road. */
export function watchConflictMarks(
  store: Store<MobileNavState> = MobileNavStore,
  clear: (path: string) => void = clearConflictMark,
): () => void {
  return store.subscribe((next, previous) => {
    if (next.stack === previous.stack) return
    const path = conflictMarkToClear(previous.stack, next.stack)
    if (path !== null) clear(path)
  })
}
