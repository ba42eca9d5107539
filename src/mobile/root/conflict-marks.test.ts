/*
 * Checks the choice of the mark to clear on plain before and after stacks, then the watcher on a
 * real store with a recording `clear`. The first part pins the rule; the second shows that
 * different store actions all reach it through the subscription.
 */
import { describe, expect, test, vi } from 'vitest'
import { createMobileNavStore, type MobileScreen } from '../../app'
import { conflictMarkToClear, watchConflictMarks } from './conflict-marks'

/**
 * Only `path` decides whether a mark stays; a differing `theirs` stands for a newer disk version
 * of the same note.
 */
const conflict = (path: string, theirs = 'disk'): MobileScreen => ({
  kind: 'conflict',
  path,
  mine: 'mine',
  theirs,
  theirsAt: 1,
})

describe('which conflict mark goes when the stack changes', () => {
  test.each([
    ['no conflict before or after', [{ kind: 'library' }], [], null],
    ['the conflict entry left', [conflict('Plan.md')], [], 'Plan.md'],
    ['a conflict of another note replaced it', [conflict('Plan.md')], [conflict('Ideas.md')], 'Plan.md'],
    [
      'a newer conflict of the same note replaced it',
      [conflict('Plan.md')],
      [conflict('Plan.md', 'newer')],
      null,
    ],
    ['a sheet opened above it', [conflict('Plan.md')], [conflict('Plan.md'), { kind: 'insert' }], null],
    ['a conflict came', [], [conflict('Plan.md')], null],
  ] as [string, MobileScreen[], MobileScreen[], string | null][])('%s', (_, before, after, cleared) => {
    expect(conflictMarkToClear(before, after)).toBe(cleared)
  })
})

describe('every road out of the stack clears the mark', () => {
  test.each([
    ['Back', (s: ReturnType<typeof createMobileNavStore>) => s.getState().back()],
    [
      'opening a note (every layer closed)',
      (s: ReturnType<typeof createMobileNavStore>) => s.getState().closeAll(),
    ],
    [
      'the sheet closing itself',
      (s: ReturnType<typeof createMobileNavStore>) => s.getState().close('conflict'),
    ],
    [
      'another note’s conflict',
      (s: ReturnType<typeof createMobileNavStore>) => s.getState().open(conflict('Other.md')),
    ],
  ])('%s', (_, leave) => {
    const store = createMobileNavStore()
    const clear = vi.fn()
    const stop = watchConflictMarks(store, clear)
    store.getState().open(conflict('Plan.md'))
    // Opening the conflict is itself a stack change, so the subscriber has already run here and
    // must have found no entry that left.
    expect(clear).not.toHaveBeenCalled()
    leave(store)
    // The whole call list is compared, so a second clearing, or one for Other.md, would fail too.
    expect(clear.mock.calls).toEqual([['Plan.md']])
    stop()
  })

  test('after the watcher stopped nothing is cleared', () => {
    const store = createMobileNavStore()
    const clear = vi.fn()
    // The trailing call runs the returned remover at once, before the stack changes.
    watchConflictMarks(store, clear)()
    store.getState().open(conflict('Plan.md'))
    store.getState().back()
    expect(clear).not.toHaveBeenCalled()
  })
})
