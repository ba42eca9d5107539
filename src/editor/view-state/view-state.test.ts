/*
 * Checks the store of view states with clock times passed in, so that the 2000 ms limit is tested
 * exactly and without waiting.
 */
import { expect, test } from 'vitest'
import { saveViewState, takeViewState, VIEW_STATE_MS } from './view-state'

test('a view state is taken once, and only within its time', () => {
  const state = { top: 10, anchor: 3, head: 5, focused: true }
  saveViewState('a.md', state, 1000)
  expect(takeViewState('b.md', 1000)).toBeUndefined()
  expect(takeViewState('a.md', 1000 + VIEW_STATE_MS)).toEqual(state)
  expect(takeViewState('a.md', 1000 + VIEW_STATE_MS)).toBeUndefined()
  saveViewState('a.md', state, 1000)
  expect(takeViewState('a.md', 1001 + VIEW_STATE_MS)).toBeUndefined()
  // The late take removed the entry too.
  expect(takeViewState('a.md', 1000)).toBeUndefined()
})
