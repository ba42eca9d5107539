// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { BridgeError, bridgeErrorCode, HOST_TOKEN_STORAGE_KEY } from './contract'
import { createHostBridge, takeHostToken } from './host-client'

/** A host that accepts only `good`: anything else is refused with 401, as the local host does. */
function hostTaking(good: string) {
  return vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>
    const token = Object.entries(headers).find(([name]) => name.toLowerCase() === 'x-zorel-token')?.[1]
    return new Response('{}', { status: token === good ? 200 : 401 })
  }) as unknown as typeof fetch & ReturnType<typeof vi.fn>
}

function open(address: string, stored: string | null) {
  window.history.replaceState(null, '', address)
  window.sessionStorage.clear()
  if (stored !== null) window.sessionStorage.setItem(HOST_TOKEN_STORAGE_KEY, stored)
}

afterEach(() => window.sessionStorage.clear())

describe('the page takes its bridge token', () => {
  test('from the printed address the first time, once the host accepted it, and drops it from the address', async () => {
    open('/#token=good&x=1', null)
    const fetch = hostTaking('good')
    expect(await takeHostToken(window, fetch)).toBe('good')
    expect(window.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)).toBe('good')
    expect(window.location.hash).toBe('#x=1')
  })

  test('keeps the token it holds when another page sends it here with a token the host refuses', async () => {
    open('/#token=0000', 'good')
    const fetch = hostTaking('good')
    expect(await takeHostToken(window, fetch)).toBe('good')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(window.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)).toBe('good')
    expect(window.location.hash).toBe('')
  })

  test('takes a new token the host accepts (the host was started again)', async () => {
    open('/#token=fresh', 'stale')
    expect(await takeHostToken(window, hostTaking('fresh'))).toBe('fresh')
    expect(window.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)).toBe('fresh')
  })

  test('stores nothing for a refused token when it held none', async () => {
    open('/#token=0000', null)
    expect(await takeHostToken(window, hostTaking('good'))).toBe('')
    expect(window.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)).toBeNull()
  })

  test('asks the host nothing without a fragment, or when the fragment holds the token it has', () => {
    const fetch = hostTaking('good')
    open('/', 'good')
    expect(takeHostToken(window, fetch)).toBe('good')
    open('/#token=good', 'good')
    expect(takeHostToken(window, fetch)).toBe('good')
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('calls to the host', () => {
  const answering = (respond: (init: RequestInit) => Promise<Response>) =>
    vi.fn(async (_url: string | URL | Request, init?: RequestInit) =>
      respond(init ?? {}),
    ) as unknown as typeof fetch & ReturnType<typeof vi.fn>
  const bridgeOver = (doFetch: typeof globalThis.fetch) =>
    createHostBridge({ baseUrl: 'http://host', token: 't', fetch: doFetch })

  test.each([
    ['an answer cut off', async () => new Response('{"result":{"content":"the no', { status: 200 })],
    ['an empty answer', async () => new Response('', { status: 200 })],
    [
      'a request aborted as the page goes',
      async () => {
        throw new DOMException('The user aborted a request.', 'AbortError')
      },
    ],
  ])('%s fails the read, never reads as a missing file', async (_, respond) => {
    const bridge = bridgeOver(answering(respond))
    const failure = await bridge.SafVault.readFile({ path: 'n.md' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(BridgeError)
    expect(bridgeErrorCode(failure)).toBe('failed')
  })

  test('requests outlive the page where the browser allows it, and go plain when it refuses', async () => {
    const fetch = answering(async (init) => {
      if (init.keepalive && String(init.body).includes('refuse')) throw new TypeError('keepalive quota')
      return new Response('{}', { status: 200 })
    })
    const bridge = bridgeOver(fetch)
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'short' })
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'x'.repeat(100_000) })
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'refuse' })
    expect(fetch.mock.calls.map(([, init]) => (init as RequestInit).keepalive)).toEqual([
      true,
      false,
      true,
      false,
    ])
  })
})
