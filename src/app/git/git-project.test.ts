/*
 * Checks which repository is chosen from a selection, the active note and the known status keys,
 * first as a pure function and then through the stores that hold those values. The stores are
 * shared, so the second group resets what it changed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { chooseGitProject, currentGitProject } from './git-project'
import { GitStatusStore } from './git-status-store'

describe('chooseGitProject', () => {
  test.each([
    ['the active note @p/a.md picks @p', null, '@p/a.md', ['', '@p'], '@p'],
    ['no active note picks the first key in sorted order', null, null, ['@p', ''], ''],
    ['a selection among the keys wins over the active note', '', '@p/a.md', ['', '@p'], ''],
    [
      'a selection no longer among the keys falls back to the active note',
      '@gone',
      '@p/a.md',
      ['', '@p'],
      '@p',
    ],
    ['an active note outside every project picks the vault', '@gone', 'notes/a.md', ['@p'], ''],
    ['the active note counts even without a status', null, '@q/x.md', [''], '@q'],
    ['no statuses and no active note give null', null, null, [], null],
  ])('%s', (_name, selected, activePath, keys, expected) => {
    expect(chooseGitProject(selected, activePath, keys)).toBe(expected)
  })
})

describe('currentGitProject', () => {
  afterEach(() => {
    GitStatusStore.setState({ statuses: {}, selected: null })
    EditorStatusStore.getState().setActivePath(null)
  })

  test('reads the selection, the active note and the status keys of the stores', () => {
    expect(currentGitProject()).toBeNull()
    GitStatusStore.setState({ statuses: { '': { files: {} }, '@p': { files: {} } } })
    expect(currentGitProject()).toBe('')
    EditorStatusStore.getState().setActivePath('@p/a.md')
    expect(currentGitProject()).toBe('@p')
    GitStatusStore.getState().select('')
    expect(currentGitProject()).toBe('')
  })

  test('starts with git unavailable and nothing filled', () => {
    expect(GitStatusStore.getState()).toMatchObject({ available: false, statuses: {}, selected: null })
    expect(GitStatusStore.getState().dirs.size).toBe(0)
  })
})
