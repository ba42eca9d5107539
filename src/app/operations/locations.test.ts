/*
 * Checks which folders the new-note and new-folder prompts offer, where a new entry lands, and how
 * a path is found in the tree. The functions read the open vault from shared stores, so each test
 * starts the flows on a plain tree, and the workspace tests start them again on a tree of
 * projects.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { TreeNode } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import type { ProjectTreeNode } from '../projects/workspace-projects'
import { startFlows } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { findTreeEntry, locationField, locationOptions, resolveTargetFolder } from './locations'

const PLAIN = treeOf([['a/', [['b/', ['c.md']], 'x.md']], ['z/', []], 'top.md'])

/** A workspace's top level: projects p (with a single wrapper folder) and q, and one unreadable. */
function workspaceTree(): TreeNode[] {
  // `repo` is the one child of p, which makes it a wrapper folder; q holds a folder and a note, so
  // it has none.
  const [p, q, broken] = treeOf([
    ['@p/', [['repo/', [['docs/', []], 'r.md']]]],
    ['@q/', [['notes/', []], 'readme.md']],
    ['@?bad/', [['inner/', []]]],
  ])
  return [
    { ...p, name: 'Paper', project: { id: 'p', collapse: true } },
    { ...q, name: 'Quest', project: { id: 'q' } },
    { ...broken, name: 'bad', project: { id: 'bad', error: 'unreadable' } },
  ] as ProjectTreeNode[]
}

beforeEach(async () => {
  await startFlows(PLAIN)
})

describe('locationOptions', () => {
  test('outside a workspace: the top, then every folder depth first with its parents in the label', () => {
    expect(locationOptions()).toEqual([
      { value: '', label: 'Top of the vault' },
      { value: 'a', label: 'a' },
      { value: 'a/b', label: 'a / b' },
      { value: 'z', label: 'z' },
    ])
  })

  // `repo` itself is not offered and is left out of the label of `docs`, though the value keeps
  // the full path. The unreadable project is skipped along with its `inner` folder.
  test('inside a workspace: each readable project, its folders under its name, below its wrapper folder', async () => {
    await startFlows(workspaceTree(), 'workspace:w')
    expect(locationOptions()).toEqual([
      { value: '@p', label: 'Paper' },
      { value: '@p/repo/docs', label: 'Paper / docs' },
      { value: '@q', label: 'Quest' },
      { value: '@q/notes', label: 'Quest / notes' },
    ])
  })

  test('the folder row starts at the folder when offered, else at the first option', () => {
    expect(locationField('a/b')).toMatchObject({ label: 'Folder', initial: 'a/b' })
    expect(locationField('gone').initial).toBe('')
  })
})

describe('resolveTargetFolder', () => {
  test('outside a workspace the folder stays, the top included', () => {
    EditorStatusStore.setState({ activePath: 'a/x.md' })
    expect(resolveTargetFolder('')).toBe('')
    expect(resolveTargetFolder('a')).toBe('a')
  })

  test.each([
    ['@q/readme.md', '@q'],
    ['@p/repo/r.md', '@p'],
    ['@?bad/inner/n.md', ''],
    [null, ''],
  ])('in a workspace, the top with the active note %j becomes %j', async (active, folder) => {
    await startFlows(workspaceTree(), 'workspace:w')
    EditorStatusStore.setState({ activePath: active })
    expect(resolveTargetFolder('')).toBe(folder)
    // A folder other than the top is returned before the active note is looked at.
    expect(resolveTargetFolder('@q/notes')).toBe('@q/notes')
  })
})

// `a/bc` leads into `a` but not into `a/b`, since a folder's path must be followed by "/" to count
// as holding the entry.
test.each([
  ['a/b/c.md', 'file'],
  ['a/b', 'folder'],
  ['a/bc', undefined],
  ['ab', undefined],
])('findTreeEntry(%j) finds a %s', (path, type) => {
  expect(findTreeEntry(VaultStore.getState().tree, path)?.type).toBe(type)
})
