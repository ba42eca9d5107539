import { yieldToBackground } from './event-loop'

/** Texts longer than this are escaped and encoded a piece at a time rather than in one task. */
export const LARGE_TEXT_CHARS = 1 << 20

// About a millisecond of escaping and encoding: a key pressed meanwhile waits no longer.
export const BODY_PIECE_CHARS = 1 << 16

/**
 * The JSON body of a bridge call. A call carrying a long text (a journal segment of many megabytes)
 * gets a Blob built a piece per task, holding the same bytes `JSON.stringify` would give: one
 * stringify and one encoding of the whole would hold the page for hundreds of milliseconds.
 */
export async function requestBody(args: unknown): Promise<string | Blob> {
  if (args === undefined) return ''
  if (!isPlainRecord(args) || !Object.values(args).some(isLargeText)) return JSON.stringify(args)
  const parts: (string | Blob)[] = []
  let head = '{'
  for (const [key, value] of Object.entries(args)) {
    // Left out as JSON.stringify leaves them out.
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue
    head += `${head === '{' ? '' : ','}${JSON.stringify(key)}:`
    if (!isLargeText(value)) {
      head += JSON.stringify(value)
      continue
    }
    parts.push(`${head}"`)
    head = ''
    for (let start = 0; start < value.length; ) {
      let end = Math.min(value.length, start + BODY_PIECE_CHARS)
      // A surrogate pair cut in two would be escaped as two lone halves.
      if (end < value.length && isHighSurrogate(value.charCodeAt(end - 1))) end -= 1
      parts.push(new Blob([JSON.stringify(value.slice(start, end)).slice(1, -1)]))
      start = end
      // Nobody watches a long body being made: the page's own tasks go first.
      await yieldToBackground()
    }
    head = '"'
  }
  parts.push(`${head}}`)
  return new Blob(parts)
}

function isLargeText(value: unknown): value is string {
  return typeof value === 'string' && value.length > LARGE_TEXT_CHARS
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('toJSON' in value)
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** The size a body counts against the browser's limit for requests that outlive the page. */
export function bodyChars(body: string | Blob): number {
  return typeof body === 'string' ? body.length : body.size
}
