/*
 * Checks how a batch of vault changes patches the file tree, and when the patch gives up and asks
 * for a re-read. Most tests start from one shared tree and compare the result as a flat path list,
 * in which folders end with a slash. Which non-note files count as listed is a callback, so a test
 * decides for itself what is shown.
 */
import { expect, test } from 'vitest'
import type { VaultChangeEvent } from '../../vault'
import { pathsOf, treeOf } from '../testing/tree-fixtures'
import { applyTreeChanges } from './tree-changes'

const TREE = treeOf([['a/', ['c.md']], 'b.md'])
const nothingListed = () => false
const local = (change: Omit<VaultChangeEvent, 'origin'>): VaultChangeEvent => ({ ...change, origin: 'local' })

test('a modify leaves the very same tree; a rescan asks for a re-read', () => {
  expect(applyTreeChanges(TREE, [local({ kind: 'modify', path: 'b.md' })], nothingListed)).toEqual({
    tree: TREE,
    needsReread: false,
  })
  // The rescan comes second, yet it decides the result: the whole batch is searched for one before
  // any change is applied.
  expect(
    applyTreeChanges(
      TREE,
      [local({ kind: 'modify', path: 'b.md' }), local({ kind: 'rescan' })],
      nothingListed,
    ),
  ).toEqual({ tree: TREE, needsReread: true })
})

test('a create of a hidden file that does not say what it is re-reads; with dir false only its folders appear', () => {
  const unknown = applyTreeChanges(
    TREE,
    [local({ kind: 'create', path: 'new.md' }), local({ kind: 'create', path: 'bin/data.bin' })],
    nothingListed,
  )
  // The whole batch is dropped, the note before it included: the re-read brings both.
  expect(unknown).toEqual({ tree: TREE, needsReread: true })
  const file = applyTreeChanges(
    TREE,
    [local({ kind: 'create', path: 'bin/data.bin', dir: false })],
    nothingListed,
  )
  expect(file.needsReread).toBe(false)
  // The file is neither a note nor listed, so only its parent folder is added, and it lands among
  // the folders, ahead of b.md.
  expect(pathsOf(file.tree)).toEqual(['a/', 'a/c.md', 'bin/', 'b.md'])
})

test('a file that some file editor lists is shown', () => {
  const { tree } = applyTreeChanges(TREE, [local({ kind: 'create', path: 'd.drawio.svg' })], (path) =>
    path.endsWith('.drawio.svg'),
  )
  expect(pathsOf(tree)).toEqual(['a/', 'a/c.md', 'b.md', 'd.drawio.svg'])
})

test('renaming folder a to b re-paths its notes', () => {
  const { tree } = applyTreeChanges(
    TREE,
    [local({ kind: 'rename', path: 'b', oldPath: 'a', dir: true })],
    nothingListed,
  )
  // The batch names only the folder; c.md gets its new path because it moves along with its
  // parent.
  expect(pathsOf(tree)).toEqual(['b/', 'b/c.md', 'b.md'])
})

test('a hidden file renamed leaves its old node and shows the folder it went to', () => {
  const withPicture = treeOf([['a/', ['c.md']], 'p.png'])
  const { tree } = applyTreeChanges(
    withPicture,
    [local({ kind: 'rename', path: 'pics/p.png', oldPath: 'p.png', dir: false })],
    nothingListed,
  )
  expect(pathsOf(tree)).toEqual(['a/', 'a/c.md', 'pics/'])
})

test('deletes and note moves apply in batch order', () => {
  const { tree } = applyTreeChanges(
    TREE,
    [
      local({ kind: 'rename', path: 'a/b.md', oldPath: 'b.md', dir: false }),
      local({ kind: 'delete', path: 'a/c.md', dir: false }),
      local({ kind: 'create', path: 'z', dir: true }),
    ],
    nothingListed,
  )
  // Folder a first gains b.md and then loses c.md, so it ends with the moved note alone.
  expect(pathsOf(tree)).toEqual(['a/', 'a/b.md', 'z/'])
})
