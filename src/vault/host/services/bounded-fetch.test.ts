/*
 * Checks boundedFetch end to end against a real HTTP server on the loopback interface, so status,
 * headers, body streaming and aborts pass through the platform's own fetch. One server is shared:
 * tests install a handler before fetching, some then read the requests it recorded, and it is
 * reset after each test. The stream helper produces bodies of an exact size, which lets the cap be
 * probed at its edge through both the declared length and the running byte count.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { closedLoopbackUrl, type LoopbackServer, startLoopbackServer } from '../../testing/loopback-server'
import { boundedFetch, FETCH_TIMEOUT_MS, MAX_BODY_BYTES } from './bounded-fetch'

let server: LoopbackServer
/**
 * Filled in by beforeAll, so it is usable inside test bodies but still undefined while test.each
 * tables are built.
 */
let base: string

beforeAll(async () => {
  server = await startLoopbackServer()
  base = server.url
})

afterAll(() => server.close())

afterEach(() => {
  // Without this, setTimeout would stay faked after the default time-out test, and the 50 ms limit
  // of the test after it would never fire.
  vi.useRealTimers()
  server.reset()
})

/** Writes `total` bytes of "x" in 64 KiB pieces, then ends the answer unless `hold`. */
function stream(total: number, options: { declare?: boolean; hold?: boolean } = {}) {
  // With no declared length Node sends the body chunked, so readCappedBody gets NaN for the
  // length, NaN > max is false, and only the byte count can refuse the body.
  return (_: unknown, response: ServerResponse) => {
    response.writeHead(200, options.declare ? { 'content-length': String(total) } : {})
    const piece = Buffer.alloc(65536, 'x')
    let left = total
    const next = () => {
      while (left > 0) {
        // The last piece is cut to what is left: the 10 MiB cap plus one byte goes out as 160 full
        // pieces and then a single byte.
        const part = piece.subarray(0, Math.min(left, piece.length))
        left -= part.length
        // A false return means the buffer is full, though the part was accepted; left is already
        // reduced, so resuming on drain sends nothing twice.
        if (!response.write(part)) return void response.once('drain', next)
      }
      if (!options.hold) response.end()
    }
    next()
  }
}

/**
 * atob yields one character per byte, while the base64 text itself is longer: 10 bytes take 16
 * characters.
 */
const decodedLength = (base64: string) => atob(base64).length

describe('boundedFetch addresses', () => {
  test.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'data:text/plain,hi', 'javascript:alert(1)'])(
    '%s fails "only http(s) URLs" without a request',
    async (url) => {
      server.handle(stream(1))
      await expect(boundedFetch(url)).rejects.toHaveProperty('message', `only http(s) URLs: ${url}`)
      expect(server.requests).toEqual([])
    },
  )

  test('a text that is no address fails with the parser error', async () => {
    await expect(boundedFetch('not an address')).rejects.toBeInstanceOf(TypeError)
  })

  test('an address nothing listens on fails with the network error', async () => {
    await expect(boundedFetch(await closedLoopbackUrl())).rejects.toBeInstanceOf(TypeError)
  })
})

describe('boundedFetch answers', () => {
  test('an error status comes back whole, with lower-case header names', async () => {
    server.handle((_, response) => {
      response.writeHead(404, 'Not Found', { 'X-Trace': 'A1', 'Content-Type': 'text/plain' })
      response.end('no such page')
    })
    const result = await boundedFetch(`${base}/missing`)
    expect(result).toMatchObject({ status: 404, statusText: 'Not Found' })
    expect(result.headers).toMatchObject({ 'x-trace': 'A1', 'content-type': 'text/plain' })
    expect(atob(result.bodyBase64)).toBe('no such page')
  })

  test('sends the method, headers and body it is given', async () => {
    server.handle((_, response) => response.end())
    const init = { method: 'POST', headers: { 'X-Key': 'k' }, body: '{"q":1}', cache: 'no-store' }
    await boundedFetch(`${base}/api`, init)
    expect(server.requests).toMatchObject([
      { method: 'POST', url: '/api', body: '{"q":1}', headers: { 'x-key': 'k' } },
    ])
  })

  test('binary bodies survive the base64 form', async () => {
    // Holds each byte value once; a body decoded as text on the way would alter those from 128 up.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i)
    server.handle((_, response) => response.end(Buffer.from(bytes)))
    const { bodyBase64 } = await boundedFetch(base)
    expect(Uint8Array.from(atob(bodyBase64), (c) => c.charCodeAt(0))).toEqual(bytes)
  })
})

describe('boundedFetch body cap', () => {
  test('a declared length one byte above the cap fails before any body is sent', async () => {
    // Headers only: a client that waited for the body would hang here.
    server.handle((_, response) => {
      response.writeHead(200, { 'content-length': String(MAX_BODY_BYTES + 1) })
      // Node otherwise holds the headers back until the first write or end, and neither comes
      // here.
      response.flushHeaders()
    })
    await expect(boundedFetch(base)).rejects.toHaveProperty('message', 'the answer is too large')
  })

  test('an undeclared body fails as soon as it passes the cap, while the server still sends', async () => {
    // Holding the answer open means a size check made only at the end of the body would run into
    // the time-out instead.
    server.handle(stream(MAX_BODY_BYTES + 1, { hold: true }))
    await expect(boundedFetch(base)).rejects.toHaveProperty('message', 'the answer is too large')
  })

  test.each([
    ['declared', true],
    ['undeclared', false],
  ])('exactly the cap, %s, is returned whole', async (_, declare) => {
    server.handle(stream(MAX_BODY_BYTES, { declare }))
    const { status, bodyBase64 } = await boundedFetch(base)
    expect(status).toBe(200)
    expect(decodedLength(bodyBase64)).toBe(MAX_BODY_BYTES)
  })

  test('a smaller cap holds the same way', async () => {
    server.handle(stream(11))
    await expect(boundedFetch(base, {}, { max: 10 })).rejects.toThrow('the answer is too large')
    server.handle(stream(10))
    expect(decodedLength((await boundedFetch(base, {}, { max: 10 })).bodyBase64)).toBe(10)
  })
})

describe('boundedFetch time-out', () => {
  test('a server that never answers fails with the abort error after the default time-out', async () => {
    server.handle(() => {})
    // Must come before the call, which sets its timer at once; setImmediate stays real so the loop
    // can still turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const outcome = boundedFetch(base).then(
      () => 'resolved',
      (error: Error) => error.name,
    )
    // Real turns of the event loop (vi.waitFor would move the fake clock on) until the server has the request.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS - 1)
    // The immediate resolves a turn later, so an outcome already settled at 59999 ms would win the
    // race.
    const early = await Promise.race([outcome, new Promise((resolve) => setImmediate(resolve, 'pending'))])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('AbortError')
  })

  test('a body that stalls halfway is aborted, never returned in part', async () => {
    server.handle((_, response) => {
      // Only 4 of the 100 declared bytes are sent, so the read waits until the timer aborts it.
      response.writeHead(200, { 'content-length': '100' })
      response.write('half')
    })
    await expect(boundedFetch(base, {}, { timeoutMs: 50 })).rejects.toMatchObject({ name: 'AbortError' })
  })
})
