/*
 * Checks how the folder flag of a changed vault entry is worked out and when the phone's
 * file-editor page closes. Two small trees stand for the vault before and after one batch of
 * changes, and each row names a path that only the right tree, or no tree, can answer.
 */
import { afterEach, expect, test } from 'vitest'
import type { VaultChangeEvent } from '../../vault'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { treeOf } from '../testing/tree-fixtures'
import { closeFileEditorPage, folderFlagOf } from './file-events'

/**
 * `old` and `gone` exist only here and `new` only in AFTER, so looking in the wrong tree finds
 * nothing.
 */
const BEFORE = treeOf([['old/', ['x.bin']], ['gone/', []], 'pic.png'])
const AFTER = treeOf([['new/', ['x.bin']], 'pic.png'])

// The page stack lives in one shared store, so pages left open would reach the next test.
afterEach(() => MobileNavStore.getState().closeAll())

test.each<[string, Omit<VaultChangeEvent, 'origin'>, { folder?: boolean }]>([
  ['the change’s own dir wins', { kind: 'create', path: 'pic.png', dir: true }, { folder: true }],
  [
    'a note is never a folder, whatever the tree holds',
    { kind: 'delete', path: 'Old/Note.MD' },
    { folder: false },
  ],
  ['a delete looks in the tree before', { kind: 'delete', path: 'gone' }, { folder: true }],
  ['a create looks in the tree after', { kind: 'create', path: 'pic.png' }, { folder: false }],
  ['a rename looks at the new path after', { kind: 'rename', path: 'new', oldPath: 'old' }, { folder: true }],
  ['else at the old path before', { kind: 'rename', path: 'elsewhere', oldPath: 'old' }, { folder: true }],
  ['an unknown non-note path has no flag', { kind: 'delete', path: 'p.png' }, {}],
])('%s', (_case, change, flag) => {
  // The flag does not depend on the origin, so the rows leave it out.
  expect(folderFlagOf({ ...change, origin: 'external' }, BEFORE, AFTER)).toEqual(flag)
})

test('the phone’s file-editor page closes only for the path it shows', () => {
  const nav = MobileNavStore.getState()
  nav.open({ kind: 'file-editor', path: 'd.drawio.svg' })
  nav.open({ kind: 'library' })
  expect(closeFileEditorPage('other.drawio.svg')).toBe(false)
  expect(MobileNavStore.getState().stack).toHaveLength(2)
  expect(closeFileEditorPage('d.drawio.svg')).toBe(true)
  // The editor lay below the library page, so it is taken out from under it.
  expect(MobileNavStore.getState().stack).toEqual([{ kind: 'library' }])
})
