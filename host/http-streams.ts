/*
 * Runs HTTP requests on behalf of pages and reports each as events: one `head`, any number of
 * `chunk`s, then `end`, or an `error` at whatever point it fails. `start` only checks and
 * registers a request; `execute` then carries it on in the background, so failures after that
 * arrive as events and not as rejections. The `running` map ties the two to `abort` and
 * `abortAll`, which reach a request through its controller.
 */
import { BridgeError, type HttpStreamEvent, type HttpStreamInit } from '../src/native/contract'

/** Time limit of a request that names none. */
export const DEFAULT_STREAM_TIMEOUT_MS = 120_000
// A timer fires at once when asked for more than this; longer limits wait this long (about 24 days).
const LONGEST_TIMER_MS = 2 ** 31 - 1

interface Running {
  controller: AbortController
  /**
   * Why the controller was aborted, null while nobody has. It is set before `abort()`, since the
   * error `fetch` throws does not tell a timeout from a page's abort.
   */
  why: 'timeout' | 'aborted' | null
}

/**
 * Checks what came from the page, whose types are not to be relied on at run time, and fills in
 * the default time limit. A missing or null init counts as an empty one.
 */
function checkInit(init: unknown): Required<Pick<HttpStreamInit, 'timeoutMs'>> & HttpStreamInit {
  const i = (init ?? {}) as HttpStreamInit
  if (typeof i !== 'object') throw new BridgeError('bad-request', 'init must be a record')
  if (i.method !== undefined && typeof i.method !== 'string')
    throw new BridgeError('bad-request', 'method must be text')
  if (i.body !== undefined && typeof i.body !== 'string')
    throw new BridgeError('bad-request', 'body must be text')
  if (i.headers !== undefined) {
    const ok = typeof i.headers === 'object' && Object.values(i.headers).every((v) => typeof v === 'string')
    if (!ok) throw new BridgeError('bad-request', 'headers must map names to text')
  }
  const timeoutMs = i.timeoutMs ?? DEFAULT_STREAM_TIMEOUT_MS
  // Written as `!(timeoutMs > 0)` rather than `timeoutMs <= 0` so that NaN is refused too.
  if (typeof timeoutMs !== 'number' || !(timeoutMs > 0))
    throw new BridgeError('bad-request', 'timeoutMs must be above zero')
  return { ...i, timeoutMs }
}

/**
 * Streamed HTTP requests for the pages of one host: only http and https, each limited by its
 * `timeoutMs` from start to end, its events delivered to the page (event channel) that started it.
 */
export class HttpStreams {
  private readonly running = new Map<string, Running>()

  constructor(private readonly send: (channel: string, event: HttpStreamEvent) => void) {}

  async start(channel: string, options: { reqId?: unknown; url?: unknown; init?: unknown }): Promise<void> {
    const { reqId, url } = options ?? {}
    if (typeof reqId !== 'string' || reqId === '') throw new BridgeError('bad-request', 'reqId must be text')
    // Stays empty when the URL does not parse, so the check below refuses that case as well.
    let protocol = ''
    try {
      protocol = new URL(String(url)).protocol
    } catch {}
    if (typeof url !== 'string' || (protocol !== 'http:' && protocol !== 'https:')) {
      throw BridgeError.rebuild('bad-request', `only http(s) URLs: ${url}`)
    }
    const init = checkInit(options.init)
    // The channel is part of the key, so two pages may use the same `reqId` at once. It is free
    // again once the request has ended.
    const key = `${channel}\n${reqId}`
    if (this.running.has(key)) throw new BridgeError('bad-request', `request ${reqId} is running`)
    const run: Running = { controller: new AbortController(), why: null }
    this.running.set(key, run)
    // Not awaited: the caller gets its answer now and the outcome through events.
    void this.execute(channel, reqId, url, init, run).finally(() => this.running.delete(key))
  }

  private async execute(
    channel: string,
    reqId: string,
    url: string,
    init: HttpStreamInit & { timeoutMs: number },
    run: Running,
  ) {
    // Cleared only in the `finally`, so the limit covers the reading of the body and not just the
    // wait for the head.
    const timer = setTimeout(
      () => {
        run.why = 'timeout'
        run.controller.abort()
      },
      Math.min(init.timeoutMs, LONGEST_TIMER_MS),
    )
    try {
      const response = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: run.controller.signal,
      })
      const headers: Record<string, string> = {}
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value
      })
      this.send(channel, {
        reqId,
        kind: 'head',
        status: response.status,
        statusText: response.statusText,
        headers,
      })
      if (response.body) {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          this.send(channel, { reqId, kind: 'chunk', bodyBase64: Buffer.from(chunk).toString('base64') })
        }
      }
      this.send(channel, { reqId, kind: 'end' })
    } catch (error) {
      // Node's `fetch` reports network trouble as a general "fetch failed" and puts the real
      // reason in `cause`, so that is preferred.
      const message =
        run.why === 'timeout'
          ? `no answer within ${init.timeoutMs} ms`
          : run.why === 'aborted'
            ? 'aborted'
            : error instanceof Error
              ? String((error.cause as Error | undefined)?.message ?? error.message)
              : 'the request failed'
      this.send(channel, { reqId, kind: 'error', code: run.why ?? 'network', message })
    } finally {
      clearTimeout(timer)
    }
  }

  async abort(channel: string, reqId: unknown): Promise<void> {
    const run = this.running.get(`${channel}\n${reqId}`)
    // The first reason stands: an abort after the timeout changes nothing, and neither does one
    // for a request unknown or finished.
    if (!run || run.why) return
    run.why = 'aborted'
    run.controller.abort()
  }

  /** Stops every running request (a page went away, or the host is closing). */
  abortAll(channel?: string): void {
    for (const [key, run] of this.running) {
      // The newline belongs to the prefix, so stopping channel `p1` leaves `p12` alone.
      if (channel !== undefined && !key.startsWith(`${channel}\n`)) continue
      run.why ??= 'aborted'
      run.controller.abort()
    }
  }
}
