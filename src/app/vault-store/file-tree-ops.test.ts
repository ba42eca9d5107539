/*
 * Checks the file tree operations on small trees drawn with `treeOf`, mostly by comparing the flat
 * path list of the result. Many tests use one shared tree, which works because the operations
 * return new trees and leave their input as it was. Identity checks with `toBe` cover the sharing
 * of untouched nodes.
 */
import { expect, test } from 'vitest'
import { pathsOf, treeOf } from '../testing/tree-fixtures'
import {
  addTreeNode,
  allFolderPaths,
  allNotePaths,
  ancestorFolders,
  findTreeNode,
  moveTreeNode,
  parentPath,
  removeTreeNode,
  sortTreeNodes,
  updateFolderChildren,
} from './file-tree-ops'

/**
 * Already in sorted order, with "ab" beside "a" to catch prefix matches that forget the slash, and
 * a picture that is no note.
 */
const TREE = treeOf([['a/', [['d/', ['e.md']], 'c.md']], ['ab/', ['x.md']], 'b.md', 'p.png'])

test.each([
  ['a/b/c.md', ['a', 'a/b'], 'a/b'],
  ['top.md', [], ''],
  ['a', [], ''],
])('%j lies below %j, in %j', (path, ancestors, parent) => {
  expect(ancestorFolders(path)).toEqual(ancestors)
  expect(parentPath(path)).toBe(parent)
})

test.each([
  ['a/d/e.md', 'e.md'],
  ['a', 'a'],
  ['ab/x.md', 'x.md'],
  // "ab" starts with "a" but is no path inside it.
  ['a/x.md', undefined],
  ['b.md/z', undefined],
  ['missing', undefined],
])('findTreeNode(%j) finds %j', (path, name) => {
  // For "b.md/z" the search does reach b.md, but a file has no children to go on with.
  expect(findTreeNode(TREE, path)?.name).toBe(name)
})

test('note and folder listings follow the tree order and the locale order', () => {
  // The picture p.png is left out, and a/d/e.md precedes a/c.md because folder d comes first in
  // its list.
  expect(allNotePaths(TREE)).toEqual(['a/d/e.md', 'a/c.md', 'ab/x.md', 'b.md'])
  expect(allFolderPaths(TREE)).toEqual(['a', 'a/d', 'ab'])
})

test('folders sort first, then names in locale order', () => {
  const sorted = sortTreeNodes(treeOf(['b.md', 'Z/', 'a.md', 'é.md', 'e.md', 'A/']))
  expect(pathsOf(sorted)).toEqual(['A/', 'Z/', 'a.md', 'b.md', 'e.md', 'é.md'])
})

test('creating a note in folders that do not exist adds them, each list sorted', () => {
  // The top level starts unsorted; adding "notes" to it sorts the whole list.
  const next = addTreeNode(treeOf(['z.md', ['m/', []]]), 'notes/x/new.md', false)
  expect(pathsOf(next)).toEqual(['m/', 'notes/', 'notes/x/', 'notes/x/new.md', 'z.md'])
})

test('an edit shares every node it did not touch and changes nothing when nothing is to be done', () => {
  const next = addTreeNode(TREE, 'a/d/f.md', false)
  // Only the folders on the way to the new file, a and a/d, are rebuilt; their neighbours stay the
  // same objects.
  expect(next[1]).toBe(TREE[1])
  expect(next[2]).toBe(TREE[2])
  expect(findTreeNode(next, 'a/c.md')).toBe(findTreeNode(TREE, 'a/c.md'))
  expect(addTreeNode(TREE, 'a/c.md', false)).toBe(TREE)
  expect(removeTreeNode(TREE, 'missing.md')).toBe(TREE)
  expect(moveTreeNode(TREE, 'b.md', 'b.md', false)).toBe(TREE)
  expect(updateFolderChildren(TREE, 'nowhere', () => [])).toBe(TREE)
})

test('removing keeps the order of the rest', () => {
  expect(pathsOf(removeTreeNode(TREE, 'b.md'))).toEqual([
    'a/',
    'a/d/',
    'a/d/e.md',
    'a/c.md',
    'ab/',
    'ab/x.md',
    'p.png',
  ])
})

test('moving a folder re-paths everything inside it and sorts it into its new place', () => {
  const next = moveTreeNode(TREE, 'a', 'ab/a', true)
  expect(pathsOf(next)).toEqual([
    'ab/',
    'ab/a/',
    'ab/a/d/',
    'ab/a/d/e.md',
    'ab/a/c.md',
    'ab/x.md',
    'b.md',
    'p.png',
  ])
  // Descendants' paths are rebuilt from the new parent path and their own names, so the names
  // stay.
  expect(findTreeNode(next, 'ab/a/d/e.md')).toMatchObject({ name: 'e.md', path: 'ab/a/d/e.md' })
})

test('a move onto a taken path replaces what was there; a move of nothing adds the target', () => {
  // The old a/c.md has to be removed before the insert, since adding to a taken path changes
  // nothing and the moved note would be lost.
  const onto = moveTreeNode(TREE, 'b.md', 'a/c.md', false)
  expect(pathsOf(onto)).toEqual(['a/', 'a/d/', 'a/d/e.md', 'a/c.md', 'ab/', 'ab/x.md', 'p.png'])
  const added = moveTreeNode(TREE, 'gone.md', 'new/gone.md', false)
  expect(pathsOf(added)).toContain('new/gone.md')
})
