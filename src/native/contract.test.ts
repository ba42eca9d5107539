/*
 * Checks three pure helpers of the bridge contract with tables and single cases: which path
 * arguments are refused, how a failure's code is read back, and which media type a file name gets.
 * No bridge or host is started.
 */
import { describe, expect, test } from 'vitest'
import { BridgeError, bridgeErrorCode, bridgePathProblem, mediaTypeOf } from './contract'

describe('bridgePathProblem', () => {
  // Columns are path, `allowRoot` and whether it is refused. "..." passes because just "." and
  // ".." are special, and "%25" passes because it hides no separator or dot; ".%2E" decodes to
  // ".." and is refused.
  test.each([
    ['notes/a.md', false, false],
    ['Заметки/Дневник.md', false, false],
    ['.zorel/workspace.json', false, false],
    ['100%25 done.md', false, false],
    ['...', false, false],
    ['', true, false],
    ['', false, true],
    ['/etc/passwd', false, true],
    ['../outside.md', false, true],
    ['notes/../../outside.md', false, true],
    ['notes/./a.md', false, true],
    ['notes//a.md', false, true],
    ['notes/', false, true],
    ['notes\\a.md', false, true],
    ['a\0.md', false, true],
    ['%2e%2e/outside.md', false, true],
    ['.%2E/outside.md', false, true],
    ['notes%2f..%2f..%2fx', false, true],
    ['a%5cb', false, true],
    ['a%00b', false, true],
  ])('%j (root allowed: %j) refused: %j', (path, allowRoot, refused) => {
    expect(bridgePathProblem(path, allowRoot) !== null).toBe(refused)
  })

  test('a path that is not text is refused', () => {
    expect(bridgePathProblem(42)).not.toBeNull()
    expect(bridgePathProblem(undefined, true)).not.toBeNull()
  })
})

describe('bridge errors', () => {
  test('the code leads the message and is read back from the error or from its message alone', () => {
    const error = new BridgeError('not-found', 'notes/a.md')
    expect(error.message).toBe('not-found: notes/a.md')
    expect(bridgeErrorCode(error)).toBe('not-found')
    // A plain Error has no `code`, so the text before the first colon decides.
    expect(bridgeErrorCode(new Error(error.message))).toBe('not-found')
    expect(bridgeErrorCode(new Error('update-signature-invalid'))).toBe('update-signature-invalid')
  })

  test('an error without a known code reads as "failed"', () => {
    expect(bridgeErrorCode(new Error('boom'))).toBe('failed')
    expect(bridgeErrorCode('weird')).toBe('failed')
    expect(bridgeErrorCode(null)).toBe('failed')
  })
})

test.each([
  ['photo.PNG', 'image/png'],
  ['notes/a.md', 'text/markdown'],
  ['diagram.drawio.svg', 'image/svg+xml'],
  ['.png', 'application/octet-stream'],
  ['dir.v1/README', 'application/octet-stream'],
  ['archive.xyz', 'application/octet-stream'],
])('mediaTypeOf(%j) is %j', (name, type) => {
  // ".png" has its dot at index 0, which counts as no ending.
  expect(mediaTypeOf(name)).toBe(type)
})
