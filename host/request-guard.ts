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

function sameSecret(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Whether the request carries the run's token (compared in constant time). */
export function hasToken(req: IncomingMessage, token: string): boolean {
  return sameSecret(req.headers[HOST_TOKEN_HEADER.toLowerCase()], token)
}

/** The query parameter of the address the host prints, which carries the token once. */
export const PAGE_TOKEN_PARAM = 'token'

/** The cookie that admits a browser to the app's files; named by port, since cookies ignore ports. */
export function pageCookieName(port: number): string {
  return `zorel-host-${port}`
}

/**
 * Whether a request for the app's files may have them. The page holds the token, so it goes only to
 * a browser that opened the printed address ("grant": answer with the cookie and the address without
 * the token) or holds the cookie that answer set ("granted"); any other local program is "refused".
 */
export function pageAccess(
  req: IncomingMessage,
  token: string,
  port: number,
): 'granted' | 'grant' | 'refused' {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1')
  if (url.searchParams.has(PAGE_TOKEN_PARAM))
    return sameSecret(url.searchParams.get(PAGE_TOKEN_PARAM), token) ? 'grant' : 'refused'
  const name = `${pageCookieName(port)}=`
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const cookie = part.trim()
    if (cookie.startsWith(name) && sameSecret(cookie.slice(name.length), token)) return 'granted'
  }
  return 'refused'
}
