/*
 * Checks that a flat listing becomes a sorted tree, with children attached by parent path and
 * unlisted or orphaned entries dropped.
 */
import { describe, expect, test } from 'vitest'
import { buildFileTree } from './file-tree'
import type { ListingEntry } from './listing'

function entries(...paths: string[]): ListingEntry[] {
  // A trailing slash marks a folder in these tests; it is cut off before the path and name are
  // stored.
  return paths.map((p) => {
    const dir = p.endsWith('/')
    const path = dir ? p.slice(0, -1) : p
    return { path, name: path.slice(path.lastIndexOf('/') + 1), dir, mtime: 0 }
  })
}

describe('buildFileTree', () => {
  test('folders come first, then names in locale order, at every level', () => {
    // "alpha" comes before "Zeta" and "Ärger.md" before "b.md" only under locale order; comparing
    // character codes would reverse both pairs.
    const tree = buildFileTree(
      entries('b.md', 'Zeta/', 'a.md', 'Zeta/y.md', 'Zeta/inner/', 'alpha/', 'Ärger.md', 'Zeta/x.md'),
      () => true,
    )
    expect(tree).toEqual([
      { name: 'alpha', path: 'alpha', type: 'folder', children: [] },
      {
        name: 'Zeta',
        path: 'Zeta',
        type: 'folder',
        children: [
          { name: 'inner', path: 'Zeta/inner', type: 'folder', children: [] },
          { name: 'x.md', path: 'Zeta/x.md', type: 'file' },
          { name: 'y.md', path: 'Zeta/y.md', type: 'file' },
        ],
      },
      { name: 'a.md', path: 'a.md', type: 'file' },
      { name: 'Ärger.md', path: 'Ärger.md', type: 'file' },
      { name: 'b.md', path: 'b.md', type: 'file' },
    ])
  })

  test('files that are not listed and entries whose folder is missing are left out', () => {
    const tree = buildFileTree(entries('a.md', 'notes.txt', 'gone/child.md', 'keep/', 'keep/c.md'), (name) =>
      name.endsWith('.md'),
    )
    // "gone/child.md" passes the name filter, but the listing has no "gone" folder to hold it, so
    // it is dropped.
    expect(tree.map((node) => node.path)).toEqual(['keep', 'a.md'])
    expect(tree[0]).toMatchObject({ children: [{ path: 'keep/c.md' }] })
  })
})
