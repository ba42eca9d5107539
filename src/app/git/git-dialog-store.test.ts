/*
 * Follows clone and identity requests from the call that raises them to the answer that settles
 * their promise. An ask method puts a request in the store and returns a promise, and the matching
 * close method clears the request and resolves that promise. The store is shared by all the tests,
 * so each one closes what it opened.
 */
import { describe, expect, test } from 'vitest'
import { GitDialogStore } from './git-dialog-store'

describe('GitDialogStore', () => {
  test('askClone opens a request that closeClone answers and clears', async () => {
    const answer = GitDialogStore.getState().askClone()
    // The request is there without an await, because a promise runs its executor at once.
    expect(GitDialogStore.getState().clone).not.toBeNull()
    GitDialogStore.getState().closeClone('/home/me/notes')
    expect(GitDialogStore.getState().clone).toBeNull()
    await expect(answer).resolves.toBe('/home/me/notes')
  })

  test('closeClone without an open request does nothing', () => {
    const before = GitDialogStore.getState()
    GitDialogStore.getState().closeClone('/x')
    // The very same state object, so the store was not written at all.
    expect(GitDialogStore.getState()).toBe(before)
  })

  test('askIdentity carries the project and the current identity; a cancel answers null', async () => {
    const answer = GitDialogStore.getState().askIdentity('@p', { name: 'Ann', email: null })
    expect(GitDialogStore.getState().identity).toMatchObject({
      project: '@p',
      initial: { name: 'Ann', email: null },
    })
    GitDialogStore.getState().closeIdentity(null)
    await expect(answer).resolves.toBeNull()
    expect(GitDialogStore.getState().identity).toBeNull()
  })

  test('a second request answers the first as cancelled instead of leaving it waiting', async () => {
    const first = GitDialogStore.getState().askIdentity('', { name: null, email: null })
    const second = GitDialogStore.getState().askIdentity('@p', { name: null, email: null })
    await expect(first).resolves.toBeNull()
    GitDialogStore.getState().closeIdentity({ name: 'B', email: 'b@x' })
    await expect(second).resolves.toEqual({ name: 'B', email: 'b@x' })
    // The clone request follows the same rule in a slot of its own. The closing call at the end
    // leaves no request open.
    const firstClone = GitDialogStore.getState().askClone()
    GitDialogStore.getState().askClone()
    await expect(firstClone).resolves.toBeNull()
    GitDialogStore.getState().closeClone(null)
  })
})
