import { BridgeError } from '../../../native'
import type { HostFetchInit, HostFetchResult } from '../host-api'

/** The default body cap of a bounded fetch: 10 MiB. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024

/** The default time-out of a bounded fetch, body included. */
export const FETCH_TIMEOUT_MS = 60000

/** How much a bounded fetch may read and for how long; the defaults are the constants above. */
export interface FetchLimits {
  max?: number
  timeoutMs?: number
}

const TOO_LARGE = 'the answer is too large'

/**
 * The address parsed. A text that is no address fails with the parser's error; any scheme but
 * http and https fails with "only http(s) URLs: " and the address, as the streaming bridge does.
 */
export function requireHttpUrl(url: string): URL {
  const parsed = new URL(url)
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw BridgeError.rebuild('bad-request', `only http(s) URLs: ${url}`)
  }
  return parsed
}

/**
 * One whole request: only the init's method, headers and body are sent; the request is aborted after
 * `timeoutMs` (the platform's abort error) and the body refused above `max` bytes ("the answer is
 * too large"). Any status comes back with its body; a partial body never does.
 */
export async function boundedFetch(
  url: string,
  init?: HostFetchInit | null,
  { max = MAX_BODY_BYTES, timeoutMs = FETCH_TIMEOUT_MS }: FetchLimits = {},
): Promise<HostFetchResult> {
  const address = requireHttpUrl(url)
  const controller = new AbortController()
  // The limit covers reading the body too, so a server that stalls mid-answer is cut off as well.
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(address, {
      method: init?.method,
      headers: init?.headers,
      body: init?.body,
      signal: controller.signal,
    })
    const body = await readCappedBody(response, max)
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name] = value
    })
    return { status: response.status, statusText: response.statusText, headers, bodyBase64: toBase64(body) }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The whole body, at most `max` bytes: a declared `content-length` above the cap fails before
 * anything is read, and a body that streams past it fails as soon as the count passes it.
 */
export async function readCappedBody(response: Response, max: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN)
  if (declared > max) {
    response.body?.cancel().catch(() => {})
    throw BridgeError.rebuild('too-large', TOO_LARGE)
  }
  if (!response.body) return new Uint8Array(0)
  const reader = response.body.getReader()
  const pieces: Uint8Array[] = []
  let count = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    count += value.byteLength
    if (count > max) {
      reader.cancel().catch(() => {})
      throw BridgeError.rebuild('too-large', TOO_LARGE)
    }
    pieces.push(value)
  }
  const body = new Uint8Array(count)
  let at = 0
  for (const piece of pieces) {
    body.set(piece, at)
    at += piece.byteLength
  }
  return body
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}
