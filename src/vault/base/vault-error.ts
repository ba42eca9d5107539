/** The text that begins the message of every `VaultError`, followed directly by its JSON payload. */
export const VAULT_ERROR_PREFIX = 'ZOREL_VAULT_ERROR:'

/** Every code a `VaultError` may carry. */
export const VAULT_ERROR_CODES = [
  'no-notes-folder',
  'workspace-root',
  'protected-path',
  'not-an-attachment',
  'no-such-file',
  'folder-into-itself',
  'name-taken',
  'not-a-note',
  'write-conflict',
  'path-escapes-vault',
  'no-vault',
  'cross-project-move',
] as const

/** An expected failure of the vault engine. */
export type VaultErrorCode = (typeof VAULT_ERROR_CODES)[number]

/** The code's parameters (`name` or `path`). */
export type VaultErrorParams = Readonly<Record<string, string>>

export interface VaultErrorOptions {
  params?: VaultErrorParams
  /** Only for `write-conflict`: the whole text the note has on disk now. */
  onDisk?: string
}

const KNOWN_CODES: ReadonlySet<string> = new Set(VAULT_ERROR_CODES)

/**
 * The one failure type of the vault engine. Its message is `VAULT_ERROR_PREFIX` followed by the JSON
 * of {code, params, onDisk}, so it survives any host boundary that keeps only the message text;
 * `VaultError.from` rebuilds it on the other side.
 */
export class VaultError extends Error {
  readonly code: VaultErrorCode
  readonly params: VaultErrorParams
  // Declared only, so an error without a disk text has no such field at all.
  declare readonly onDisk?: string

  constructor(code: VaultErrorCode, options: VaultErrorOptions = {}) {
    const params = options.params ?? {}
    super(VAULT_ERROR_PREFIX + JSON.stringify({ code, params, onDisk: options.onDisk }))
    this.name = 'VaultError'
    this.code = code
    this.params = params
    if (options.onDisk !== undefined) this.onDisk = options.onDisk
  }

  /**
   * The vault error carried by whatever a host call rejected with: the value itself when it is one,
   * else decoded from the first prefix found anywhere in its message (a host may add words in front).
   * Gives undefined for anything else, including a payload that is not valid JSON or names no known
   * code; never throws.
   */
  static from(value: unknown): VaultError | undefined {
    if (value instanceof VaultError) return value
    const text = messageOf(value)
    const at = text.indexOf(VAULT_ERROR_PREFIX)
    if (at < 0) return undefined
    let payload: unknown
    try {
      payload = JSON.parse(text.slice(at + VAULT_ERROR_PREFIX.length))
    } catch {
      return undefined
    }
    if (typeof payload !== 'object' || payload === null) return undefined
    const { code, params, onDisk } = payload as Record<string, unknown>
    if (typeof code !== 'string' || !KNOWN_CODES.has(code)) return undefined
    return new VaultError(code as VaultErrorCode, {
      params: stringRecord(params),
      onDisk: typeof onDisk === 'string' ? onDisk : undefined,
    })
  }
}

/** The text to look for a payload in: a string itself, else an error object's message. */
function messageOf(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    const message = (value as { message?: unknown } | null)?.message
    return typeof message === 'string' ? message : ''
  } catch {
    return ''
  }
}

/** The string-valued fields of a decoded record; anything else gives the empty record. */
function stringRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item
  return out
}
