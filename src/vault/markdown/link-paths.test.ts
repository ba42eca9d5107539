/*
 * Pins the path arithmetic behind relative links with tables of inputs and expected strings. A
 * vault path here is plain text split on `/`, the empty string stands for the root, and null is
 * kept for a climb above that root, so the two outcomes stay distinct.
 */
import { describe, expect, test } from 'vitest'
import { fileStem, parentFolder, relativePathBetween, resolveRelativePath } from './link-paths'

describe('resolveRelativePath', () => {
  test.each([
    ['a/b', 'c.md', 'a/b/c.md'],
    ['a/b', '../c.md', 'a/c.md'],
    ['a/b', '..', 'a'],
    ['a', '..', ''],
    ['a', './x//y', 'a/x/y'],
    ['a', '/x', 'a/x'],
    ['', 'x.md', 'x.md'],
    ['', 'Папка/../Заметка.md', 'Заметка.md'],
    ['a/b', '.hidden/c.md', 'a/b/.hidden/c.md'],
    ['a//b/', 'c.md', 'a/b/c.md'],
    ['/a', 'b/c.md/', 'a/b/c.md'],
  ])('from %j, %j is %j', (base, rel, expected) => {
    expect(resolveRelativePath(base, rel)).toBe(expected)
  })

  // From "a/b", "c/../../../../x" first grows to three segments, then asks for four climbs; the
  // fourth finds nothing left to drop.
  test.each([
    ['', '../x'],
    ['a', '../../x'],
    ['a/b', 'c/../../../../x'],
  ])('from %j, %j climbs above the root', (base, rel) => {
    expect(resolveRelativePath(base, rel)).toBeNull()
  })
})

describe('parentFolder, relativePathBetween and fileStem', () => {
  test.each([
    ['a/b/c.md', 'a/b'],
    ['c.md', ''],
    ['', ''],
  ])('parentFolder(%j) is %j', (path, expected) => {
    expect(parentFolder(path)).toBe(expected)
  })

  // A target's last segment is not matched as a shared folder, so "a/n.md" to "a" climbs out and
  // gives "../a".
  test.each([
    ['a/b/n.md', 'a/c/x.md', '../c/x.md'],
    ['a/n.md', 'a/b/x.md', 'b/x.md'],
    ['n.md', 'x.md', 'x.md'],
    ['a/b/n.md', 'a/b/x.md', 'x.md'],
    ['a/n.md', 'x.md', '../x.md'],
    ['a/n.md', 'a', '../a'],
    ['A/n.md', 'a/x.md', '../a/x.md'],
  ])('from %j to %j is %j', (note, target, expected) => {
    expect(relativePathBetween(note, target)).toBe(expected)
  })

  test.each([
    ['f/My Note.md', 'My Note'],
    ['x.tar.gz', 'x.tar'],
    ['dir.x/name', 'name'],
    ['.hidden', ''],
    ['a.', 'a.'],
    ['', ''],
  ])('fileStem(%j) is %j', (path, expected) => {
    expect(fileStem(path)).toBe(expected)
  })
})
