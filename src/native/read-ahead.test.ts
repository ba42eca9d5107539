// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { bridgeErrorCode } from './contract'
import { createHostBridge } from './host-client'
import { READ_AHEAD_KEEP_MS, type ReadAheadPlan } from './read-ahead'

/** A host answering every request as a request (no socket): each read gives its call and how many came before. */
function countingHost() {
  const asked: string[] = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const call = String(url).replace('http://host/bridge/', '')
    // Pushed before the reply is built, so the number in a reply counts this request as well: the
    // first one answers "#1". An entry is the call as its URL spells it, with a slash, then the
    // JSON body.
    asked.push(`${call} ${String(init?.body ?? '')}`)
    // Looks at the whole body, so any argument that contains this word gets the 404 reply.
    if (String(init?.body).includes('missing'))
      return new Response(JSON.stringify({ code: 'not-found', message: 'no such file' }), { status: 404 })
    return new Response(JSON.stringify({ result: { content: `${call} #${asked.length}` } }), { status: 200 })
  }) as unknown as typeof globalThis.fetch
  const bridge = createHostBridge({ baseUrl: 'http://host', token: 't', fetch })
  return { bridge, asked }
}

const readsA: ReadAheadPlan = async (read) => {
  await read('SafVault.readFile', { path: 'a' })
}

// Restored even when the test that fakes the timers fails; otherwise vi.waitFor and the expiry
// timer would run on a stopped clock in later tests.
afterEach(() => vi.useRealTimers())

describe('reads asked ahead of the app', () => {
  test("the app's first read of the same call and argument gets the answer read ahead; a second asks the host", async () => {
    const { bridge, asked } = countingHost()
    bridge.readAhead(readsA)
    // HeldReads.run calls the plan at once and the plan reads before its first await, so the
    // answer is already held when the app asks.
    expect(await bridge.SafVault.readFile({ path: 'a' })).toEqual({ content: 'SafVault/readFile #1' })
    expect(asked).toHaveLength(1)
    expect(await bridge.SafVault.readFile({ path: 'a' })).toEqual({ content: 'SafVault/readFile #2' })
  })

  test('a read with another argument goes to the host', async () => {
    const { bridge, asked } = countingHost()
    bridge.readAhead(readsA)
    // Held answers are found by call name plus the JSON of the argument, so path "b" misses the
    // one held for "a".
    await bridge.SafVault.readFile({ path: 'b' })
    expect(asked).toEqual(['SafVault/readFile {"path":"a"}', 'SafVault/readFile {"path":"b"}'])
  })

  test('each answer may decide the next reads, which the app then finds too', async () => {
    const { bridge, asked } = countingHost()
    bridge.readAhead(async (read) => {
      // The first answer's content, "SafVault/readFile #1", serves as the path of the second read;
      // the app asks for that same path below.
      const { content } = (await read('SafVault.readFile', { path: 'a' })) as { content: string }
      await read('SafVault.readFile', { path: content })
    })
    await bridge.SafVault.readFile({ path: 'a' })
    // Waits until the plan has sent its second read. An app call made sooner would find nothing
    // held and go to the host itself.
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(await bridge.SafVault.readFile({ path: 'SafVault/readFile #1' })).toEqual({
      content: 'SafVault/readFile #2',
    })
    expect(asked).toHaveLength(2)
  })

  test('a read that failed ahead fails the same way for the app', async () => {
    const { bridge, asked } = countingHost()
    bridge.readAhead(async (read) => read('SafVault.readFile', { path: 'missing' }))
    // The held promise itself is handed over, with its rejection, so no second request is needed
    // to learn of the failure.
    const failure = await bridge.SafVault.readFile({ path: 'missing' }).catch((error: unknown) => error)
    expect(bridgeErrorCode(failure)).toBe('not-found')
    expect(asked).toHaveLength(1)
  })

  test.each([
    [
      'a write',
      (bridge: ReturnType<typeof countingHost>['bridge']) =>
        bridge.SafVault.writeFile({ path: 'a', content: 'new' }),
    ],
    [
      'a settings store',
      (bridge: ReturnType<typeof countingHost>['bridge']) => bridge.Preferences.set({ key: 'k', value: 'v' }),
    ],
  ])('after %s the app reads afresh: what was read ahead may have changed', async (_, change) => {
    const { bridge, asked } = countingHost()
    bridge.readAhead(readsA)
    await change(bridge)
    // Request 1 is the plan's read and request 2 the change, so a fresh read is #3. Seeing #1 here
    // would mean that the held answer outlived the change.
    expect(await bridge.SafVault.readFile({ path: 'a' })).toEqual({ content: 'SafVault/readFile #3' })
    expect(asked).toHaveLength(3)
  })

  test('answers are kept only for a while after the reads began', async () => {
    // Must come before readAhead, which starts the expiry timer: a timer set on the real clock
    // would not move with the fake one.
    vi.useFakeTimers()
    const { bridge, asked } = countingHost()
    bridge.readAhead(readsA)
    // The async form also lets promises settle while the clock moves, so the plan's read is
    // finished and held before the timer drops it.
    await vi.advanceTimersByTimeAsync(READ_AHEAD_KEEP_MS)
    await bridge.SafVault.readFile({ path: 'a' })
    expect(asked).toHaveLength(2)
  })

  test('a read the app made before the plan came to it is not asked again: the plan takes its answer', async () => {
    const { bridge, asked } = countingHost()
    let go = () => {}
    // Keeps the plan waiting before its read until go() is called, so that the app's read surely
    // comes first.
    const later = new Promise<void>((resolve) => {
      go = resolve
    })
    let planned: unknown
    bridge.readAhead(async (read) => {
      await later
      planned = await read('SafVault.readFile', { path: 'a' })
    })
    // The plan is still running, so HeldReads records this answer in its asked map, where the
    // plan's later read finds it.
    expect(await bridge.SafVault.readFile({ path: 'a' })).toEqual({ content: 'SafVault/readFile #1' })
    go()
    await vi.waitFor(() => expect(planned).toEqual({ content: 'SafVault/readFile #1' }))
    expect(asked).toHaveLength(1)
    // Nothing is kept of it for the app: its next read asks the host.
    expect(await bridge.SafVault.readFile({ path: 'a' })).toEqual({ content: 'SafVault/readFile #2' })
  })

  test('once the plan has ended, the app’s reads are not held for it', async () => {
    const { bridge, asked } = countingHost()
    let ended = false
    bridge.readAhead(async () => {
      ended = true
    })
    await vi.waitFor(() => expect(ended).toBe(true))
    await bridge.SafVault.readFile({ path: 'a' })
    let planned: unknown
    bridge.readAhead(async (read) => {
      planned = await read('SafVault.readFile', { path: 'a' })
    })
    // "#2" shows that the second plan sent its own read; "#1" would mean the app's earlier answer
    // had been kept for it.
    await vi.waitFor(() => expect(planned).toEqual({ content: 'SafVault/readFile #2' }))
    expect(asked).toHaveLength(2)
  })

  test('a plan can only read: a write in it is refused and never sent', async () => {
    const { bridge, asked } = countingHost()
    let refused: unknown
    bridge.readAhead(async (read) => {
      // The refusal comes from the check against HOST_SOCKET_CALLS, made before anything is sent.
      // The catch stores the error, since the plan's own failures are swallowed by the bridge.
      refused = await read('SafVault.writeFile', { path: 'a', content: 'x' }).catch((error: unknown) => error)
    })
    await vi.waitFor(() => expect(refused).toBeInstanceOf(Error))
    expect(asked).toEqual([])
  })
})
