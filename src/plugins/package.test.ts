/*
 * Checks `parsePackage` against package texts built from one valid manifest, with each case
 * replacing only the part it concerns. Refusals are compared by code and message together, so both
 * the wording and the order of the checks are fixed here. The size cases build texts of an exact
 * UTF-8 length, because the limit counts bytes and not characters.
 */
import { describe, expect, test } from 'vitest'
import { MAX_PACKAGE_BYTES, parsePackage } from './package'

/**
 * Leaves out permissions, tags, unloadSafe and dependencies, so the expected result of the first
 * test shows the defaults being filled in.
 */
const manifest = {
  id: 'ab.notes',
  name: 'Notes',
  version: '1.0.0',
  description: 'Keeps notes.',
  author: 'ab',
  entry: 'main.js',
  apiVersion: 1,
  minAppVersion: '0.11.0',
  platforms: ['android'],
}

/**
 * Overrides replace whole top-level members: a `files` override drops the default main.js. An
 * override of undefined removes the member, since JSON.stringify skips it.
 */
function packageText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({ manifest, files: { 'main.js': 'export default () => {}' }, ...overrides })
}

/** A valid package text padded (inside a file's text) to exactly `bytes` UTF-8 bytes with `unit`. */
function paddedTo(bytes: number, unit: string, unitBytes: number): string {
  const empty = packageText({ files: { 'main.js': '' } })
  // Taking `length` as a byte count holds only while the manifest is pure ASCII. The fill must
  // also need no JSON escaping. With 4-byte units and room for 10 bytes, the fill is two units and
  // two "x".
  const room = bytes - empty.length
  const fill = unit.repeat(Math.floor(room / unitBytes)) + 'x'.repeat(room % unitBytes)
  return packageText({ files: { 'main.js': fill } })
}

describe('parsePackage', () => {
  test('returns the normalised manifest and a copy of the files', () => {
    const result = parsePackage(packageText({ files: { 'main.js': 'code', 'styles.css': 'a{}' }, other: 1 }))
    expect(result).toEqual({
      ok: true,
      pkg: {
        manifest: { ...manifest, permissions: [], tags: [], unloadSafe: true, dependencies: {} },
        files: { 'main.js': 'code', 'styles.css': 'a{}' },
      },
    })
  })

  test.each([
    ['package-not-json', 'the package is not JSON', '{"manifest":'],
    ['manifest-missing', 'the package has no manifest', '[]'],
    ['manifest-missing', 'the package has no manifest', 'null'],
    ['manifest-missing', 'the package has no manifest', JSON.stringify({ files: {} })],
    ['manifest-invalid', 'the manifest is not an object', JSON.stringify({ manifest: null, files: {} })],
    [
      'manifest-invalid',
      'version must be major.minor.patch',
      packageText({ manifest: { ...manifest, version: '1' } }),
    ],
    ['files-invalid', 'files must be an object of path → text', packageText({ files: ['main.js'] })],
    ['files-invalid', 'files must be an object of path → text', packageText({ files: undefined })],
    ['files-invalid', 'bad file path: lib//a.js', packageText({ files: { 'main.js': '', 'lib//a.js': '' } })],
    ['files-invalid', 'bad file path: .hidden', packageText({ files: { 'main.js': '', '.hidden': '' } })],
    ['files-invalid', 'bad file path: a/../b', packageText({ files: { 'main.js': '', 'a/../b': '' } })],
    ['files-invalid', 'bad file path: a\\b', packageText({ files: { 'main.js': '', 'a\\b': '' } })],
    ['files-invalid', 'data.json is not text', packageText({ files: { 'main.js': '', 'data.json': 5 } })],
    ['entry-missing', 'entry "main.js" is not among the files', packageText({ files: { 'index.js': '' } })],
    [
      'entry-missing',
      'entry "main.js" is not among the files',
      packageText({ files: { 'manifest.json': JSON.stringify(manifest) } }),
    ],
  ])('refuses with %s: %s', (code, message, text) => {
    expect(parsePackage(text)).toEqual({ ok: false, error: { code, message } })
  })

  test('checks the file paths in order, before the entry', () => {
    // Both values are also not text and main.js is absent, so this message appears only if the
    // path check comes before the content and entry checks.
    const text = packageText({ files: { 'a//b': 1, 'c.js': 2 } })
    expect(parsePackage(text)).toMatchObject({ error: { message: 'bad file path: a//b' } })
  })

  test.each([
    ['ASCII', 'a', 1],
    ['Cyrillic', 'ж', 2],
    ['emoji', '😀', 4],
  ])('counts UTF-8 bytes (%s): the limit passes, one byte more is refused', (_, unit, unitBytes) => {
    const atLimit = paddedTo(MAX_PACKAGE_BYTES, unit, unitBytes)
    expect(new TextEncoder().encode(atLimit).length).toBe(MAX_PACKAGE_BYTES)
    expect(parsePackage(atLimit).ok).toBe(true)
    // The ASCII text is refused on its length alone, while the other two have fewer code units
    // than the limit and have to be counted in bytes.
    const over = paddedTo(MAX_PACKAGE_BYTES + 1, unit, unitBytes)
    expect(parsePackage(over)).toEqual({
      ok: false,
      error: { code: 'package-too-large', message: 'a package is at most 2097152 bytes' },
    })
  })

  test('a text of fewer characters than the limit but more bytes is refused', () => {
    const text = paddedTo(MAX_PACKAGE_BYTES + 2, 'ж', 2)
    expect(text.length).toBeLessThan(MAX_PACKAGE_BYTES)
    expect(parsePackage(text)).toMatchObject({ ok: false, error: { code: 'package-too-large' } })
  })

  test('the size is checked before the JSON', () => {
    // This text is not JSON either, so the code shows which check ran first.
    expect(parsePackage('x'.repeat(MAX_PACKAGE_BYTES + 1))).toMatchObject({
      error: { code: 'package-too-large' },
    })
  })
})
