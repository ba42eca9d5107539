/*
 * Checks the vault path helpers as pure functions from string to string, number, boolean or
 * record, with no storage or mocks. Small helpers are pinned by tables of input and expected
 * answer, and the splitting and joining helpers are also run against each other. Where the code
 * under test takes a shortcut for speed, a table is not enough: the note test and the normalizer
 * are compared with a slower, plainer computation over a large generated set of inputs. The only
 * state that carries over from one input to the next is the seed inside the last normalizer test.
 */
import { describe, expect, test } from 'vitest'
import { VaultError } from '../base/vault-error'
import {
  baseNameOf,
  gitProjectKey,
  isNotePath,
  isProtectedName,
  joinPath,
  normalizeVaultPath,
  parentOf,
  parseProjectPath,
  pathDepth,
  projectRootPath,
  relativeTo,
} from './paths'

describe('path helpers', () => {
  test.each([
    ['Daily/2024-05-01.md', true],
    ['Notes/Plan.MD', true],
    ['Ideas.md.bak', false],
    ['attachments/photo.png', false],
    ['md', false],
  ])('isNotePath(%j) is %j', (path, expected) => {
    expect(isNotePath(path)).toBe(expected)
  })

  test('isNotePath answers as lower-casing the path would, whatever character ends it', () => {
    const plain = (path: string) => path.toLowerCase().endsWith('.md')
    // Covers each code unit below 0x10000, lone surrogates included, then every 97th code point
    // above, which keeps the run short.
    for (let code = 0; code < 0x110000; code += code < 0x10000 ? 1 : 97) {
      const c = String.fromCodePoint(code)
      // The character takes each of the last three places in turn; the last two shapes also try
      // the shortest accepted length and strings too short to be a note.
      for (const path of [`a.m${c}`, `a.${c}d`, `a${c}md`, `${c}.md`, `.m${c}`, c]) {
        // Calls `expect` only on a mismatch, since hundreds of thousands of assertions would be
        // slow; pairing the answer with the path makes the failure name the path.
        if (isNotePath(path) !== plain(path)) expect([path, isNotePath(path)]).toEqual([path, plain(path)])
      }
    }
  })

  test.each([
    ['', 0],
    ['a', 1],
    ['a/b', 2],
    ['a/b/c.md', 3],
  ])('pathDepth(%j) is %j', (path, expected) => {
    expect(pathDepth(path)).toBe(expected)
  })

  // The empty text (same path) and null (outside) must stay distinct, and "ab/c" is not inside "a"
  // because the prefix is compared with its slash.
  test.each([
    ['a', 'a', ''],
    ['a', 'a/b/c', 'b/c'],
    ['a', 'ab/c', null],
    ['a/b', 'a', null],
    ['', 'x/y', 'x/y'],
    ['', '', ''],
  ])('relativeTo(%j, %j) is %j', (base, path, expected) => {
    expect(relativeTo(base, path)).toBe(expected)
  })

  test.each([
    ['@', null],
    ['@p', { id: 'p', rel: '' }],
    ['@p/', { id: 'p', rel: '' }],
    ['@p/a/b.md', { id: 'p', rel: 'a/b.md' }],
    ['@/a', null],
    ['p/a', null],
  ])('parseProjectPath(%j) is %j', (path, expected) => {
    expect(parseProjectPath(path)).toEqual(expected)
  })

  test.each([
    ['notes/a.md', ''],
    ['', ''],
    ['@p', '@p'],
    ['@p/a/b.md', '@p'],
  ])('gitProjectKey(%j) is %j', (path, expected) => {
    expect(gitProjectKey(path)).toBe(expected)
  })

  test('projectRootPath puts the marker before the id', () => {
    expect(projectRootPath('site')).toBe('@site')
    expect(parseProjectPath(`${projectRootPath('site')}/x.md`)).toEqual({ id: 'site', rel: 'x.md' })
  })

  test.each([
    ['', 'a.md', 'a.md', '', 'a.md'],
    ['x', 'a.md', 'x/a.md', 'x', 'a.md'],
    ['x/y', 'b', 'x/y/b', 'x/y', 'b'],
  ])(
    'joinPath(%j, %j) is %j, and parentOf and baseNameOf take it apart again',
    (dir, name, joined, parent, base) => {
      expect(joinPath(dir, name)).toBe(joined)
      expect(parentOf(joined)).toBe(parent)
      expect(baseNameOf(joined)).toBe(base)
    },
  )

  test('repeated parentOf reaches the root', () => {
    const seen = []
    // Ends only because the parent of a single segment is the empty path; the folder loops in the
    // ignore rules rely on the same thing.
    for (let path = 'a/b/c/d.md'; path !== ''; path = parentOf(path)) seen.push(path)
    expect(seen).toEqual(['a/b/c/d.md', 'a/b/c', 'a/b', 'a'])
  })
})

describe('normalizeVaultPath', () => {
  test.each([
    ['', ''],
    ['/', ''],
    ['.', ''],
    ['a/b.md', 'a/b.md'],
    ['/a/b.md', 'a/b.md'],
    ['a\\b\\c.md', 'a/b/c.md'],
    ['a//b///c', 'a/b/c'],
    ['./a/./b/', 'a/b'],
    ['a/../b', 'b'],
    ['a/b/..', 'a'],
    ['a/..', ''],
    ['@p/notes/x.md', '@p/notes/x.md'],
    ['a/c:/b', 'a/c:/b'],
    ['..a/b..', '..a/b..'],
    // Names that only begin with a letter and a colon are ordinary names on the phone and on Linux.
    ['Q: open questions.md', 'Q: open questions.md'],
    ['/A:B/c.md', 'A:B/c.md'],
    ['D:x', 'D:x'],
  ])('normalizeVaultPath(%j) is %j', (path, expected) => {
    expect(normalizeVaultPath(path)).toBe(expected)
  })

  test.each([
    ['..'],
    ['../x.md'],
    ['/../x.md'],
    ['a/../..'],
    ['a/../../b'],
    ['a\\..\\..\\b'],
    ['./../a'],
    ['a/b/../../../c'],
    ['C:/Windows/x'],
    ['/c:\\x'],
    ['C:'],
    ['d:\\'],
    ['a\0b'],
    ['note.md\0.png'],
  ])('normalizeVaultPath(%j) throws path-escapes-vault', (path) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too.
    let caught: unknown
    try {
      normalizeVaultPath(path)
    } catch (err) {
      caught = err
    }
    expect(caught).toBeInstanceOf(VaultError)
    expect(caught).toMatchObject({ code: 'path-escapes-vault', params: { path } })
  })

  test('a value that is not a string throws path-escapes-vault rather than a type error', () => {
    expect(() => normalizeVaultPath(undefined as unknown as string)).toThrow(VaultError)
  })

  test('any path gives what taking it apart segment by segment gives', () => {
    // Has no early return for paths that look normal already, so a path the real function wrongly
    // keeps untouched shows up as a difference.
    const reference = (path: string): string | 'throws' => {
      if (path.includes('\0')) return 'throws'
      const out: string[] = []
      for (const segment of path.replace(/\\/g, '/').split('/')) {
        if (segment === '' || segment === '.') continue
        if (segment === '..') {
          if (out.length === 0) return 'throws'
          // The drive test looks at what has been kept so far, not at the position in the text:
          // "a/../C:" throws because ".." emptied the list, while "a/C:" passes.
          out.pop()
        } else if (out.length === 0 && /^[A-Za-z]:$/.test(segment)) return 'throws'
        else out.push(segment)
      }
      return out.join('/')
    }
    const tokens = ['a', 'b.md', '.', '..', '/', '/', '\\', 'C:', 'x:y', '\0', '.a', 'b.', ' ']
    // A fixed seed gives the same paths on every run, so a failure can be repeated.
    let seed = 11
    for (let n = 0; n < 3000; n++) {
      let path = ''
      // Lengths cycle through 0, 7, 5, 3, 1, 8, 6, 4, 2; the first path is therefore the empty
      // root.
      for (let i = (n * 7) % 9; i > 0; i--) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31
        path += tokens[seed % tokens.length]
      }
      let got: string
      try {
        got = normalizeVaultPath(path)
      } catch {
        // No mix of the tokens can spell this word, so it cannot be confused with a returned path.
        got = 'throws'
      }
      expect(got, JSON.stringify(path)).toBe(reference(path))
    }
  })
})

describe('isProtectedName', () => {
  test.each([
    ['.git', true],
    ['.GIT', true],
    ['.Git/config', true],
    ['project/.git', true],
    ['project/sub/.git/HEAD', true],
    ['project\\.git\\HEAD', true],
    ['.gitignore', false],
    ['.gitlike/notes.md', false],
    ['git', false],
    ['notes/my.git', false],
    ['', false],
  ])('isProtectedName(%j) is %j', (path, expected) => {
    expect(isProtectedName(path)).toBe(expected)
  })
})
