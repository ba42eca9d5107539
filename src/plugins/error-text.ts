/**
 * The text of a failure: the error's message when it has one, else the value as text, else the empty
 * text. Codes that crossed the host interface are searched for in it.
 */
export function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message
  }
  try {
    return String(error)
  } catch {
    // A value without a text form (an object with no prototype, a symbol) holds no code.
    return ''
  }
}
