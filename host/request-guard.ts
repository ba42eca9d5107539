import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { HOST_TOKEN_HEADER } from '../src/native/contract'

/**
 * Why a request must be refused, or null. There must be one Host header, and it and, when sent, Origin
 * must be this host's own loopback address: a page of another site, or one reached through a name that
 * resolves here, gets nothing.
 */
export function foreignRequest(req: IncomingMessage, port: number): string | null {
  // Node keeps only the first of several Host headers; a proxy on the way may read another one.
  let hostLines = 0
  for (let i = 0; i < req.rawHeaders.length; i += 2)
    if (req.rawHeaders[i].toLowerCase() === 'host') hostLines++
  if (hostLines !== 1) return 'one Host header is needed'
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`]
  if (!hosts.includes(req.headers.host ?? '')) return 'foreign Host'
  const origin = req.headers.origin
  if (origin !== undefined && !hosts.some((host) => origin === `http://${host}`)) return 'foreign Origin'
  return null
}

/** Whether `given` is the run's token (compared in constant time). */
export function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Whether the request carries the run's token (compared in constant time). */
export function hasToken(req: IncomingMessage, token: string): boolean {
  return sameSecret(req.headers[HOST_TOKEN_HEADER.toLowerCase()], token)
}
