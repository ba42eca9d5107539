import { errorText } from './error-text'

/** Codes a `PluginError` carries. */
export type PluginErrorCode =
  | 'plugin-package-invalid'
  | 'plugin-checksum-mismatch'
  | 'plugin-not-installed'
  | 'plugin-store-key-invalid'
  | 'plugin-store-too-large'

/**
 * An expected failure of the plugin system. The message is the code, then ": " and the detail when
 * there is one, so the code survives the trip across the host interface inside the message.
 */
export class PluginError extends Error {
  readonly code: PluginErrorCode
  readonly detail: string | undefined

  constructor(code: PluginErrorCode, detail?: string) {
    super(detail === undefined ? code : `${code}: ${detail}`)
    this.name = 'PluginError'
    this.code = code
    this.detail = detail
  }
}

// Searched in this order; the first one found anywhere in a message wins.
const RECOGNISED_CODES = [
  'plugin-package-invalid',
  'plugin-checksum-mismatch',
  'plugin-not-installed',
  'plugin-store-key-invalid',
  'plugin-store-too-large',
  'secrets-unavailable',
] as const

/** A code `pluginErrorCode` can find: the plugin error codes and the secret store's refusal. */
export type RecognisedPluginErrorCode = (typeof RECOGNISED_CODES)[number]

/**
 * The first known code found anywhere in an error's message (or in the value as text), or null.
 * Errors that crossed the host interface are plain errors, so the code is looked for in the text.
 */
export function pluginErrorCode(error: unknown): RecognisedPluginErrorCode | null {
  const text = errorText(error)
  return RECOGNISED_CODES.find((code) => text.includes(code)) ?? null
}
