/*
 * Compares the list made in slices with one sorted in a single go, and checks that a tree keeps
 * the one list made for it. Both tests build their vaults with the same helper, whose repeated
 * titles make the order of ties visible.
 */
import { describe, expect, test } from 'vitest'
import type { TreeNode } from '../../../vault'
import { noteItemOf, noteListOf } from './launcher-rules'
import { noteListFor, prepareNoteList } from './note-list-cache'

/** A tree of `n` notes spread over folders, with repeated titles, cases and accents. */
function treeOf(n: number): TreeNode[] {
  const words = ['apple', 'Apple', 'éclair', 'eclair', 'Zebra', 'zeta', 'ёж', 'Ёлка', 'note 10', 'note 9']
  const folders: TreeNode[] = []
  for (let f = 0; f < 7; f++) {
    const children: TreeNode[] = []
    for (let i = f; i < n; i += 7) {
      // The title repeats every 130 notes but the folder every 7, so equal titles land in
      // different folders: notes 0 and 130 are both "apple 0", in F0 and F4.
      const path = `F${f}/${words[i % words.length]} ${i % 13}.md`
      children.push({ type: 'file', name: path.split('/')[1] as string, path } as TreeNode)
    }
    folders.push({ type: 'folder', name: `F${f}`, path: `F${f}`, children } as TreeNode)
  }
  return folders
}

describe('the notes list made ahead of need', () => {
  // With pieces of 256, the sizes give no piece, one, three (the odd one is carried to the next
  // round) and eleven, merged in four rounds.
  test.each([0, 3, 700, 2600])(
    'holds the order of a plain sort for %i notes, ties kept in tree order',
    async (n) => {
      const tree = treeOf(n)
      const paths = tree
        .flatMap((folder) => (folder.type === 'folder' ? folder.children : []))
        .map((node) => node.path)
      const plain = noteListOf(paths.map(noteItemOf))
      await prepareNoteList(tree)
      const prepared = noteListFor(tree)
      expect(prepared.items.map((item) => item.path)).toEqual(plain.items.map((item) => item.path))
      expect(prepared.titles).toEqual(plain.titles)
      expect(prepared.paths).toEqual(plain.paths)
    },
  )

  test('is made once per tree: a later ask gives the same list, a new tree a new one', async () => {
    const tree = treeOf(40)
    const first = noteListFor(tree)
    await prepareNoteList(tree)
    expect(noteListFor(tree)).toBe(first)
    // Equal content is not enough: the cache goes by the tree's identity.
    expect(noteListFor(treeOf(40))).not.toBe(first)
  })
})
