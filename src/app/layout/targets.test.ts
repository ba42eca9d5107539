/*
 * Checks how a tab target, a plain string, is classified by its prefix and how diff records are
 * packed into such strings. The kind tests cover the order and exactness of the prefix match. The
 * diff tests then encode records and read them back, and feed the decoder malformed text, which
 * must give null and not throw. Reading a note path builds on both steps.
 */
import { describe, expect, test } from 'vitest'
import type { DiffTarget } from '../git/diff-target'
import {
  decodeDiffTarget,
  encodeDiffTarget,
  fileTarget,
  fileTargetPath,
  isDiffTarget,
  isFileTarget,
  notePathOfTarget,
  targetKind,
} from './targets'

describe('target kinds', () => {
  // The prefix counts just at the very start and with its colon: "file:diff:odd.png" is a file,
  // and "diffs/a.md" is a note.
  test.each([
    ['Ideas/Plan.md', 'note'],
    ['file:pic.png', 'file'],
    ['file:diff:odd.png', 'file'],
    ['diff:{}', 'diff'],
    ['diffs/a.md', 'note'],
  ])('%j is a %s target', (target, kind) => {
    expect(targetKind(target)).toBe(kind)
  })

  // "file:" alone is still a file target with an empty path. That path is '' and not null, so a
  // truthiness test on it would confuse the two.
  test.each([
    ['file:a.png', true, false, 'a.png'],
    ['file:', true, false, ''],
    ['diff:{"path":"a.md"}', false, true, null],
    ['a.md', false, false, null],
    ['', false, false, null],
  ])('%j: file %j, diff %j, file path %j', (target, file, diff, path) => {
    expect(isFileTarget(target)).toBe(file)
    expect(isDiffTarget(target)).toBe(diff)
    expect(fileTargetPath(target)).toBe(path)
  })

  test('fileTarget prefixes the path', () => {
    expect(fileTarget('a/b.pdf')).toBe('file:a/b.pdf')
  })
})

describe('diff targets', () => {
  // Quotes, backslashes, the line break and the NUL character depend on JSON escaping. Paths that
  // begin with "file:" or "diff:" must not affect the kind, since they end up behind the outer
  // prefix. The record with a null path is accepted because it has a file.
  const odd: DiffTarget[] = [
    { path: 'a.md', from: 'HEAD', to: 'working' },
    { path: 'Ünï cödé/🙂 "quoted" \\ back.md', from: 'INDEX', to: 'working', label: 'a "label"' },
    { path: 'file:looks-like-file.md', from: { rev: 'abc123^', repoPath: 'x.md' }, to: 'HEAD' },
    { path: 'diff:{}.md', from: 'HEAD', to: 'INDEX' },
    { path: null, file: { project: '@p', repoPath: 'assets/a b.png' }, from: 'HEAD', to: 'working' },
    { path: 'line\nbreak\u0000.md', from: 'HEAD', to: 'working' },
  ]

  // Each record is wrapped in an array because test.each spreads array rows into arguments.
  test.each(odd.map((d) => [d]))('%j round-trips', (diff) => {
    const target = encodeDiffTarget(diff)
    expect(targetKind(target)).toBe('diff')
    expect(decodeDiffTarget(target)).toEqual(diff)
    expect(notePathOfTarget(target)).toBe(diff.path)
  })

  // The rows fail at different stages: no prefix, text that does not parse (the empty rest too),
  // JSON that is null, an array or a string, and records with neither a text path nor a file.
  test.each([
    ['diff:{}'],
    ['diff:not json'],
    ['diff:'],
    ['diff:null'],
    ['diff:[1]'],
    ['diff:"a.md"'],
    ['diff:{"path":3}'],
    ['diff:{"file":null}'],
    ['a.md'],
  ])('%j decodes to null', (target) => {
    expect(decodeDiffTarget(target)).toBeNull()
  })
})

describe('notePathOfTarget', () => {
  // The third diff case decodes well but has no path, so it still gives null. The empty string
  // gives null too, although targetKind alone would call it a note.
  test.each([
    ['Ideas/Plan.md', 'Ideas/Plan.md'],
    ['file:Ideas/Plan.md', null],
    ['diff:not json', null],
    ['diff:{"file":{"project":"","repoPath":"x"}}', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('of %j is %j', (target, expected) => {
    expect(notePathOfTarget(target)).toBe(expected)
  })
})
