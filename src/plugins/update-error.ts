import { UPDATE_ERROR_CODES, type UpdateErrorCode } from '../vault'
import { errorText } from './error-text'

/**
 * The first update code found in the error's message (or the value as text);
 * "update-download-failed" when it holds none. Failures of the native updater carry their code in
 * the message.
 */
export function updateErrorCode(error: unknown): UpdateErrorCode {
  const text = errorText(error)
  return UPDATE_ERROR_CODES.find((code) => text.includes(code)) ?? 'update-download-failed'
}
