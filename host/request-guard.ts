import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { HOST_TOKEN_HEADER } from '../src/native/contract'

/**
 * Why a request must be refused, or null. Host and, when sent, Origin must be this host's own loopback
 * address: a page of another site, or one reached through a name that resolves here, gets nothing, not
 * even the page that carries the token.
 */
export function foreignRequest(req: IncomingMessage, port: number): string | null {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`]
  if (!hosts.includes(req.headers.host ?? '')) return 'foreign Host'
  const origin = req.headers.origin
  if (origin !== undefined && !hosts.some((host) => origin === `http://${host}`)) return 'foreign Origin'
  return null
}

/** Whether the request carries the run's token (compared in constant time). */
export function hasToken(req: IncomingMessage, token: string): boolean {
  const given = req.headers[HOST_TOKEN_HEADER.toLowerCase()]
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}
