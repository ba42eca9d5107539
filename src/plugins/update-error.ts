import { errorText } from './error-text'

/** Every code of the update path, in the order `updateErrorCode` looks for them. */
export const UPDATE_ERROR_CODES = [
  'update-unreachable',
  'update-bad-response',
  'update-checksum-mismatch',
  'update-download-failed',
  'update-install-not-permitted',
  'update-signature-invalid',
] as const

/** A failure of the update check, download or install. */
export type UpdateErrorCode = (typeof UPDATE_ERROR_CODES)[number]

/**
 * The first update code found in the error's message (or the value as text);
 * "update-download-failed" when it holds none. Failures of the native updater carry their code in
 * the message.
 */
export function updateErrorCode(error: unknown): UpdateErrorCode {
  const text = errorText(error)
  return UPDATE_ERROR_CODES.find((code) => text.includes(code)) ?? 'update-download-failed'
}
