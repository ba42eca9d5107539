/*
 * Exercises streamed requests end to end: a page-side bridge asks the host, which fetches from a
 * small upstream server run by the test. The upstream picks its behaviour by path, from a full
 * answer to silence or a body that never ends, and notes the last request it got. `run` gathers
 * the events of one request in order, and the cases compare that list with what the upstream did.
 * One host and one upstream serve all cases, so each request has its own `reqId`.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createHostBridge, type HostBridge } from '../src/native'
import type { HttpStreamEvent } from '../src/native/contract'
import type { RunningHost } from './server'
import { startTestHost, startUpstream, type TestHost } from './test-host'

const connect = (host: RunningHost) => createHostBridge({ baseUrl: host.url, token: host.token })

let t: TestHost<HostBridge>
let upstream: Awaited<ReturnType<typeof startUpstream>>
/**
 * Responses the upstream deliberately leaves open, kept so that `afterAll` can end them.
 */
const held: ServerResponse[] = []
let lastRequest: { method?: string; headers: Record<string, unknown>; body: string } | null = null

beforeAll(async () => {
  t = await startTestHost(connect)
  upstream = await startUpstream((req, res) => {
    let body = ''
    req.on('data', (c) => {
      body += c
    })
    req.on('end', () => {
      // Noted only once the whole request body is in, so `body` is complete when a case looks at
      // it.
      lastRequest = { method: req.method, headers: req.headers, body }
      if (req.url === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Custom': 'yes' })
        res.write('Привет, ')
        res.end('мир')
      } else if (req.url === '/missing') {
        res.writeHead(404, 'Not Found').end('no such page')
      } else if (req.url === '/silent') {
        held.push(res)
      } else if (req.url === '/trickle') {
        res.writeHead(200)
        res.write('first')
        held.push(res)
      }
    })
  })
})
afterAll(async () => {
  // The handler never ends these, so their connections are cut before the upstream is asked to
  // close.
  for (const res of held) res.destroy()
  await upstream.close()
  await t.close()
})

/** Starts a request and collects its events until the "end" or "error". */
async function run(
  bridge: HostBridge,
  reqId: string,
  url: string,
  init = {},
  onEvent?: (e: HttpStreamEvent) => void,
) {
  const events: HttpStreamEvent[] = []
  // The promise's executor runs at once, so `finish` is the real resolver before the listener
  // below can call it.
  let finish: () => void = () => {}
  const done = new Promise<void>((resolve) => {
    finish = resolve
  })
  // Listening starts before the request does, so that even a very quick head is not missed.
  const handle = await bridge.HttpStream.addListener('event', (event) => {
    // The listener hears every stream of this page, not just this one.
    if (event.reqId !== reqId) return
    events.push(event)
    onEvent?.(event)
    if (event.kind === 'end' || event.kind === 'error') finish()
  })
  await bridge.HttpStream.start({ reqId, url, init })
  await done
  await handle.remove()
  return events
}

/**
 * Joins the bytes before decoding them: a chunk may end in the middle of a character, and the
 * Cyrillic letters used here take two bytes each in UTF-8.
 */
const bodyOf = (events: HttpStreamEvent[]) =>
  Buffer.concat(
    events.flatMap((e) => (e.kind === 'chunk' ? [Buffer.from(e.bodyBase64, 'base64')] : [])),
  ).toString('utf8')

describe('HttpStream on the host', () => {
  test('a request streams its head, its body in chunks and its end, with the method, headers and body sent', async () => {
    const events = await run(t.bridge, 'r-text', `${upstream.url}/text`, {
      method: 'POST',
      headers: { 'X-Plugin': 'graph' },
      body: 'hello',
    })
    expect(events[0]).toMatchObject({ kind: 'head', status: 200, statusText: 'OK' })
    expect((events[0] as { headers: Record<string, string> }).headers['x-custom']).toBe('yes')
    expect(events.at(-1)).toEqual({ reqId: 'r-text', kind: 'end' })
    expect(bodyOf(events)).toBe('Привет, мир')
    expect(lastRequest).toMatchObject({ method: 'POST', body: 'hello', headers: { 'x-plugin': 'graph' } })
  })

  test('an error status is an ordinary answer', async () => {
    const events = await run(t.bridge, 'r-404', `${upstream.url}/missing`)
    expect(events[0]).toMatchObject({ kind: 'head', status: 404 })
    expect(bodyOf(events)).toBe('no such page')
    expect(events.at(-1)?.kind).toBe('end')
  })

  test('a server that does not answer within timeoutMs ends the request with a "timeout" error', async () => {
    const events = await run(t.bridge, 'r-silent', `${upstream.url}/silent`, { timeoutMs: 50 })
    // The time runs out while `fetch` still waits for the headers, so the error is the only event,
    // with no head before it.
    expect(events).toEqual([
      { reqId: 'r-silent', kind: 'error', code: 'timeout', message: 'no answer within 50 ms' },
    ])
  })

  test('a time limit longer than a timer can hold still lets the answer arrive', async () => {
    // The host caps this at the longest delay a timer holds. Passed on as it is, Node would turn
    // it into 1 ms and the request would time out almost at once.
    const events = await run(t.bridge, 'r-long', `${upstream.url}/text`, {
      timeoutMs: Number.MAX_SAFE_INTEGER,
    })
    expect(events.at(-1)).toEqual({ reqId: 'r-long', kind: 'end' })
    expect(bodyOf(events)).toBe('Привет, мир')
  })

  test('abort stops a request in the middle of its body with an "aborted" error', async () => {
    const events = await run(t.bridge, 'r-trickle', `${upstream.url}/trickle`, {}, (event) => {
      if (event.kind === 'chunk') void t.bridge.HttpStream.abort({ reqId: 'r-trickle' })
    })
    // The abort breaks off the reading of the body, so an `error` takes the place of `end`; a
    // request gets one or the other.
    expect(events.map((e) => e.kind)).toEqual(['head', 'chunk', 'error'])
    expect(events.at(-1)).toMatchObject({ code: 'aborted' })
  })

  test('an unreachable address ends with a "network" error', async () => {
    // Opened and closed again just to get an address on which nothing listens any more.
    const closed = await startUpstream(() => {})
    await closed.close()
    const events = await run(t.bridge, 'r-down', `${closed.url}/`)
    expect(events).toEqual([expect.objectContaining({ kind: 'error', code: 'network' })])
  })

  // Each value trips another check: a limit not above zero, one that is no number, a header value
  // that is not text, and a body that is not text.
  test.each([{ timeoutMs: 0 }, { timeoutMs: 'soon' }, { headers: { a: 1 } }, { body: {} }])(
    'a malformed init %j is refused before anything is sent',
    async (init) => {
      const error = await t.bridge.HttpStream.start({
        reqId: 'bad',
        url: `${upstream.url}/text`,
        init: init as never,
      }).catch((e) => e)
      expect(error).toMatchObject({ code: 'bad-request' })
    },
  )
})
