/*
 * Feeds updateErrorCode errors, plain values and values without usable text, and expects a known
 * code back for each of them.
 */
import { expect, test } from 'vitest'
import { updateErrorCode } from './update-error'

// The rows with two codes put the later code of the fixed order first in the text, so a search by
// position would fail them. In "install then download" the expected value is also the fallback,
// but it is reached here as a found code that outranks "update-install-not-permitted".
test.each<[string, unknown, string]>([
  [
    'a code after other words',
    new Error('download stopped: update-checksum-mismatch'),
    'update-checksum-mismatch',
  ],
  ['no code', new Error('socket hang up'), 'update-download-failed'],
  ['a plain text value', 'update-install-not-permitted', 'update-install-not-permitted'],
  ['a record with a message', { message: 'x update-signature-invalid' }, 'update-signature-invalid'],
  ['null', null, 'update-download-failed'],
  ['a value with no text form', Object.create(null), 'update-download-failed'],
  // Several codes in one message: the earlier one in the fixed order wins, wherever it stands.
  [
    'signature then checksum',
    new Error('update-signature-invalid, update-checksum-mismatch'),
    'update-checksum-mismatch',
  ],
  [
    'install then download',
    new Error('update-install-not-permitted after update-download-failed'),
    'update-download-failed',
  ],
  [
    'bad response then unreachable',
    new Error('update-bad-response update-unreachable'),
    'update-unreachable',
  ],
  [
    'checksum then bad response',
    new Error('update-checksum-mismatch update-bad-response'),
    'update-bad-response',
  ],
])('updateErrorCode of %s is %s', (_, error, expected) => {
  expect(updateErrorCode(error)).toBe(expected)
})
