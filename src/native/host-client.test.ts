// @vitest-environment happy-dom
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { BridgeError, bridgeErrorCode, HOST_HELD_PART_BYTES, HOST_TOKEN_STORAGE_KEY } from './contract'
import { createHostBridge, takeHostToken } from './host-client'
import { BODY_PIECE_CHARS, LARGE_TEXT_CHARS, requestBody } from './request-body'
import { ScriptWorker } from './testing/script-worker'
import { DECODE_ON_PAGE_BYTES, type DecoderWorkerMaker } from './text-decoders'

/** A host that accepts only `good`: anything else is refused with 401, as the local host does. */
function hostTaking(good: string) {
  // Looks the token header up without regard to letter case, so the tests don't depend on how the
  // client spells it. The mock also records its calls, which lets a test count how often the host
  // was asked.
  return vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>
    const token = Object.entries(headers).find(([name]) => name.toLowerCase() === 'x-zorel-token')?.[1]
    return new Response('{}', { status: token === good ? 200 : 401 })
  }) as unknown as typeof fetch & ReturnType<typeof vi.fn>
}

function open(address: string, stored: string | null) {
  // `replaceState` changes the address without loading a page. The storage is cleared before the
  // stored token is set, so null means that the page holds none.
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
    // The token alone leaves the fragment; the unrelated `x=1` has to survive.
    expect(window.location.hash).toBe('#x=1')
  })

  test('keeps the token it holds when another page sends it here with a token the host refuses', async () => {
    open('/#token=0000', 'good')
    const fetch = hostTaking('good')
    expect(await takeHostToken(window, fetch)).toBe('good')
    // The single request is the trial of "0000". The token already held is kept without being
    // tried again.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(window.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)).toBe('good')
    // A refused token is dropped from the address too, so a reload does not try it again.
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
    // A refused token must not reach the storage, or the next load would start with it as the
    // token held.
    expect(window.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)).toBeNull()
  })

  test('asks the host nothing without a fragment, or when the fragment holds the token it has', () => {
    const fetch = hostTaking('good')
    open('/', 'good')
    // There is no `await` here on purpose: with nothing to ask the host, the token comes back as a
    // plain string and not as a promise.
    expect(takeHostToken(window, fetch)).toBe('good')
    open('/#token=good', 'good')
    expect(takeHostToken(window, fetch)).toBe('good')
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('calls to the host', () => {
  // Wraps a responder as a fetch mock. The responder sees just the request's init, which is enough
  // to answer by body or by `keepalive`.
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
        // Rejects as a browser's fetch does when a request is aborted, so this case has no
        // response at all, unlike the two above it.
        throw new DOMException('The user aborted a request.', 'AbortError')
      },
    ],
  ])('%s fails the read, never reads as a missing file', async (_, respond) => {
    const bridge = bridgeOver(answering(respond))
    const failure = await bridge.SafVault.readFile({ path: 'n.md' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(BridgeError)
    // The code must be "failed" and not "not-found": a caller that took a broken answer for a
    // missing file could go on as if the note did not exist.
    expect(bridgeErrorCode(failure)).toBe('failed')
  })

  test('requests outlive the page where the browser allows it, and go plain when it refuses', async () => {
    const fetch = answering(async (init) => {
      // Throws just for the attempt with `keepalive`, so a second attempt with the same body and
      // without the flag gets through.
      if (init.keepalive && String(init.body).includes('refuse')) throw new TypeError('keepalive quota')
      return new Response('{}', { status: 200 })
    })
    const bridge = bridgeOver(fetch)
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'short' })
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'x'.repeat(100_000) })
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'refuse' })
    // Three writes make four requests. The short one goes with `keepalive`; the one of 100,000
    // characters goes without it at once, as it is over the 64 KiB browsers allow such bodies; the
    // refused one is tried with the flag and then repeated without it.
    expect(fetch.mock.calls.map(([, init]) => (init as RequestInit).keepalive)).toEqual([
      true,
      false,
      true,
      false,
    ])
  })
})

describe('long bodies', () => {
  test('a write of a long text leaves after a short write asked for later has not overtaken it', async () => {
    const bodies: string[] = []
    const doFetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      const body = init?.body
      // A Blob's text can be read only asynchronously, so a marker is recorded in its place. The
      // order of `bodies` is then the order in which the requests left.
      bodies.push(body instanceof Blob ? 'blob' : String(body))
      return new Response('{}', { status: 200 })
    }) as unknown as typeof fetch
    const bridge = createHostBridge({ baseUrl: 'http://host', token: 't', fetch: doFetch })
    // Neither write is awaited before the other starts. The long body takes several tasks to build
    // while the short one is ready at once, so without ordering the short write would leave first
    // and the long, older text would end up in the file.
    const long = bridge.SafVault.writeFile({ path: 'a.md', content: 'x'.repeat(LARGE_TEXT_CHARS * 2) })
    const short = bridge.SafVault.writeFile({ path: 'a.md', content: 'later' })
    await Promise.all([long, short])
    expect(bodies).toEqual(['blob', JSON.stringify({ path: 'a.md', content: 'later' })])
  })

  // Each case below contains this text, which brings it to the length where a body is built as a
  // Blob.
  const big = 'a'.repeat(LARGE_TEXT_CHARS)
  test.each([
    [
      'quotes, backslashes and line breaks',
      { path: 'local/seg.jsonl', content: `${big}"\\\n\u2028{"k":"v"}\n` },
    ],
    // A pair across a piece boundary must not come out as two escaped halves.
    [
      'a surrogate pair on a piece boundary',
      { path: 'p', content: `${'b'.repeat(BODY_PIECE_CHARS * 3 - 1)}😀${big}` },
    ],
    ['a lone surrogate', { path: 'p', content: `${big}\ud800x` }],
    ['two long texts and other fields', { a: big, n: 3, skip: undefined, b: `${big}я`, list: [1, 'x'] }],
  ])('a long body holds exactly the bytes JSON.stringify gives: %s', async (_, args) => {
    const body = await requestBody(args)
    expect(body).toBeInstanceOf(Blob)
    expect(await (body as Blob).text()).toBe(JSON.stringify(args))
  })

  test('a long body is made a piece per task behind the page’s other tasks', async () => {
    const priorities: string[] = []
    // Stands in for the browser's task scheduler: it notes the priority and runs the task at once.
    // `yieldToBackground` looks the scheduler up at each call, so a stub set after the import
    // still takes effect.
    vi.stubGlobal('scheduler', {
      postTask: (task: () => void, options: { priority: string }) => {
        priorities.push(options.priority)
        return Promise.resolve(task())
      },
    })
    try {
      const content = 'x'.repeat(LARGE_TEXT_CHARS + 1)
      const body = await requestBody({ content })
      expect(await (body as Blob).text()).toBe(JSON.stringify({ content }))
      // One background task per piece, counted by rounding up, so a last piece that is not full
      // has its own task as well.
      expect(priorities).toEqual(Array(Math.ceil(content.length / BODY_PIECE_CHARS)).fill('background'))
    } finally {
      // Runs even when an expectation fails; otherwise later tests would yield through this stub.
      vi.unstubAllGlobals()
    }
  })

  test('a short body stays a string', async () => {
    // A short body has to stay a string, made without the pieces and tasks of a long one.
    expect(await requestBody({ path: 'n.md', content: 'short' })).toBe('{"path":"n.md","content":"short"}')
    expect(await requestBody(undefined)).toBe('')
  })
})

/** A page socket the test answers for the host. */
class FakeSocket {
  /**
   * The bridge makes its sockets itself, so this shared list is how a test gets hold of them. It
   * must be emptied between bridges, because `opened` expects exactly one entry.
   */
  static made: FakeSocket[] = []
  readonly sent: unknown[] = []
  /**
   * The bridge sets these handlers and the test calls them directly. Delivery is therefore
   * synchronous: whatever the bridge does inside a handler is done when the call returns.
   */
  onopen: (() => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onclose: (() => void) | null = null
  binaryType = 'blob'

  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }

  send(data: string): void {
    // Messages are kept parsed, so tests compare objects and not JSON text. A message that is not
    // JSON would throw here.
    this.sent.push(JSON.parse(data))
  }

  close(): void {
    // Reports the close at once, within the same call, where a real socket would do so in a later
    // task.
    this.onclose?.()
  }

  /** The host's side: a message to the page. */
  answer(data: unknown): void {
    // Strings are passed on untouched, because the pieces of a text travel raw; anything else
    // becomes JSON. Binary messages don't go through here: tests hand their buffer to `onmessage`
    // themselves.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent)
  }
}

describe('reads over the host socket', () => {
  afterEach(() => {
    FakeSocket.made = []
  })
  // Answers each request with `exists: false`. The socket answers differently in these tests, so
  // the value a read gives tells which way it went.
  const requests = () =>
    vi.fn(
      async () => new Response('{"result":{"exists":false}}', { status: 200 }),
    ) as unknown as typeof fetch & ReturnType<typeof vi.fn>
  // The token is a promise here, so the bridge has to wait for it before it can greet the host.
  // Without `decoderWorker` no worker maker is handed over.
  const bridgeOver = (doFetch: typeof globalThis.fetch, decoderWorker?: DecoderWorkerMaker) =>
    createHostBridge({
      baseUrl: 'http://127.0.0.1:5173',
      token: Promise.resolve('t'),
      fetch: doFetch,
      socket: (url) => new FakeSocket(url) as unknown as WebSocket,
      decoderWorker,
    })
  // Plays the host's part of the greeting: open, token, ready. A test must ask for a read before
  // calling this, since it waits for the bridge to make a socket and expects exactly one.
  const opened = async () => {
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1))
    const socket = FakeSocket.made[0]
    socket.onopen?.()
    // The exact match also shows that reads asked for earlier are held back: nothing but the token
    // may be sent before the host says it is ready.
    await vi.waitFor(() => expect(socket.sent).toEqual([{ token: 't' }]))
    socket.answer({ ready: true })
    return socket
  }

  test('go on the socket once it took the token: a text in pieces, failures with their code; writes go as requests', async () => {
    const fetch = requests()
    const bridge = bridgeOver(fetch)
    const read = bridge.SafVault.readFile({ path: 'n.md' })
    const missing = bridge.SafVault.readFile({ path: 'gone.md' }).catch((error: unknown) => error)
    const socket = await opened()
    // The socket address comes from the base URL: same host and port, with "ws" in place of
    // "http".
    expect(socket.url).toBe('ws://127.0.0.1:5173/bridge/socket')
    // Three messages: the token and the two reads that were waiting.
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3))
    expect(socket.sent.slice(1)).toEqual([
      { id: 1, call: 'SafVault.readFile', args: { path: 'n.md' } },
      { id: 2, call: 'SafVault.readFile', args: { path: 'gone.md' } },
    ])
    // The second read is answered first, so answers have to be matched by `id` and not by the
    // order of asking.
    socket.answer({ id: 2, code: 'not-found', message: 'not-found: gone.md' })
    // Announces that the next two messages are raw text belonging to read 1. The second of them
    // looks like JSON and must still be taken as text.
    socket.answer({ id: 1, pieces: 2 })
    socket.answer('Hello, ')
    socket.answer('{"world"}')
    expect(await read).toEqual({ content: 'Hello, {"world"}' })
    const failure = await missing
    expect(failure).toBeInstanceOf(BridgeError)
    expect(bridgeErrorCode(failure)).toBe('not-found')
    const many = bridge.SafVault.readFiles({ paths: ['a.md', 'gone.md', 'empty.md', 'b.md'] })
    await vi.waitFor(() => expect(socket.sent).toHaveLength(4))
    // The mark takes 3 bytes and the six Cyrillic letters 12, so this text is 15 bytes long; the
    // next one is 5. The mark has to come out again, though a `TextDecoder` drops it by default.
    const first = new TextEncoder().encode('\uFEFFпервая')
    const second = new TextEncoder().encode('{"b"}')
    const head = new TextEncoder().encode(
      JSON.stringify({
        id: 3,
        files: [
          { path: 'a.md', bytes: first.length },
          { path: 'gone.md', error: 'not-found: gone.md' },
          { path: 'empty.md', bytes: 0 },
          { path: 'b.md', bytes: second.length },
        ],
      }),
    )
    // One message: the head's length, the head, the texts.
    const message = new Uint8Array(4 + head.length + first.length + second.length)
    // `setUint32` writes the high byte first unless told otherwise, so the head's length travels
    // in big-endian order.
    new DataView(message.buffer).setUint32(0, head.length)
    message.set(head, 4)
    message.set(first, 4 + head.length)
    message.set(second, 4 + head.length + first.length)
    socket.onmessage?.({ data: message.buffer } as MessageEvent)
    // Texts are cut out one after another by their `bytes`: a.md takes bytes 0 to 15, gone.md has
    // an error and takes none, empty.md takes zero, and b.md takes 15 to 20.
    expect(await many).toEqual({
      files: [
        { path: 'a.md', content: '\uFEFFпервая' },
        { path: 'gone.md', error: 'not-found: gone.md' },
        { path: 'empty.md', content: '' },
        { path: 'b.md', content: '{"b"}' },
      ],
    })
    await bridge.SafVault.writeFile({ path: 'n.md', content: 'x' })
    // The one request is the write. The three reads before it went over the socket and left no
    // trace in fetch.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String(fetch.mock.calls[0][0])).toBe('http://127.0.0.1:5173/bridge/SafVault/writeFile')
  })

  // In UTF-16 units these are 10, 0, 2 and 40 long, 52 in all, while in UTF-8 they take 20, 0, 4
  // and 40 bytes. The emoji counts as two units. The last row below claims 9 for the first text,
  // which gives 51 and does not match what was decoded, so such lengths can't be used to cut a
  // joined string.
  const texts = ['\uFEFFпервая 😀', '', 'b\uFEFF', 'x'.repeat(40)]
  test.each([
    ['each length given', texts.map((text) => text.length)],
    ['one length missing', [10, 0, undefined, 40]],
    ['lengths that do not add up', [9, 0, 2, 40]],
  ])('several files in one message read as if each were decoded apart: %s', async (name, chars) => {
    const bridge = bridgeOver(requests())
    const many = bridge.SafVault.readFiles({ paths: ['a.md', 'empty.md', 'gone.md', 'b.md', 'c.md'] })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    const bytes = texts.map((text) => new TextEncoder().encode(text))
    // `chars` is left out entirely where the table has none, as a head without that length would
    // have it.
    const named = ['a.md', 'empty.md', 'b.md', 'c.md'].map((path, i) => ({
      path,
      bytes: bytes[i].length,
      ...(chars[i] === undefined ? {} : { chars: chars[i] }),
    }))
    // The failed file sits between files with texts but has no bytes in the message, so a position
    // in `files` is not the same as a position among the texts.
    const head = new TextEncoder().encode(
      JSON.stringify({
        id: 1,
        files: [...named.slice(0, 2), { path: 'gone.md', error: 'not-found: gone.md' }, ...named.slice(2)],
      }),
    )
    const message = new Uint8Array(4 + head.length + bytes.reduce((sum, b) => sum + b.length, 0))
    new DataView(message.buffer).setUint32(0, head.length)
    message.set(head, 4)
    let at = 4 + head.length
    for (const b of bytes) {
      message.set(b, at)
      at += b.length
    }
    // Set up just before the message is delivered, so the count covers the head and the texts and
    // nothing from the greeting. The spy still calls the real `decode`.
    const decoding = vi.spyOn(TextDecoder.prototype, 'decode')
    onTestFinished(() => decoding.mockRestore())
    socket.onmessage?.({ data: message.buffer } as MessageEvent)
    const files = [
      { path: 'a.md', content: texts[0] },
      { path: 'empty.md', content: '' },
      { path: 'gone.md', error: 'not-found: gone.md' },
      { path: 'b.md', content: texts[2] },
      { path: 'c.md', content: texts[3] },
    ]
    // The result must be the same for all three rows; the lengths may change how the texts are
    // decoded, never what they say.
    expect(await many, name).toEqual({ files })
    // With every length, the texts are decoded in one call after the head's: the page keeps one
    // string of the browser's for them all.
    if (name === 'each length given') expect(decoding).toHaveBeenCalledTimes(2)
  })

  test('fetch what the host held with the token: a text decoded whole, several files, an answer', async () => {
    // Over a megabyte, so that the decoding goes in pieces and one cut lands inside a character.
    const long = `\uFEFF${'ж'.repeat(700_000)}😀${'x'.repeat(5)}`
    const first = new TextEncoder().encode('первая')
    // What the host holds, by ticket: t1 is one bare text, t2 two texts back to back, and t3 a
    // complete answer as JSON.
    const held: Record<string, Uint8Array<ArrayBuffer> | string> = {
      t1: new TextEncoder().encode(long),
      t2: new Uint8Array([...first, ...new TextEncoder().encode('{"b"}')]),
      t3: JSON.stringify({ id: 3, result: { value: 'v' } }),
    }
    const fetch = vi.fn(async (url: string | URL | Request) => {
      // The ticket is the last segment of the address.
      const ticket = String(url).split('/').pop() as string
      const body = held[ticket]
      return body === undefined ? new Response('{}', { status: 404 }) : new Response(body, { status: 200 })
    }) as unknown as typeof globalThis.fetch & ReturnType<typeof vi.fn>
    const bridge = bridgeOver(fetch)
    const text = bridge.SafVault.readFile({ path: 'long.md' })
    const many = bridge.SafVault.readFiles({ paths: ['a.md', 'gone.md', 'b.md'] })
    const value = bridge.Preferences.get({ key: 'k' })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(4))
    socket.answer({ id: 1, held: 't1' })
    // The head with names and lengths comes over the socket, and just the joined bytes are
    // fetched. The first 12 bytes belong to a.md and the next 5 to b.md.
    socket.answer({
      id: 2,
      held: 't2',
      files: [
        { path: 'a.md', bytes: first.length },
        { path: 'gone.md', error: 'not-found: gone.md' },
        { path: 'b.md', bytes: 5 },
      ],
    })
    // `answer: true` marks the held body as a whole answer to be parsed; without it the body would
    // be taken for a file's text.
    socket.answer({ id: 3, held: 't3', answer: true })
    // The text is 3 + 1,400,000 + 4 + 5 = 1,400,012 bytes. After the 3-byte mark, a cut at
    // 1,048,576 falls 1,048,573 bytes into the two-byte letters, an odd number, and so in the
    // middle of one.
    expect(await text).toEqual({ content: long })
    expect(await many).toEqual({
      files: [
        { path: 'a.md', content: 'первая' },
        { path: 'gone.md', error: 'not-found: gone.md' },
        { path: 'b.md', content: '{"b"}' },
      ],
    })
    expect(await value).toEqual({ value: 'v' })
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://127.0.0.1:5173/bridge/held/t1')
    // A held text is fetched outside the socket, so the request has to carry the token itself.
    expect(init).toMatchObject({ method: 'POST', headers: { 'X-Zorel-Token': 't' } })
  })

  /**
   * A host holding `bodies` by ticket that hands each over `part[ticket]` bytes per request, naming what
   * follows, once `gate` lets it; `lie` names one byte more than follows.
   */
  const heldInParts = (
    bodies: Record<string, Uint8Array>,
    part: Record<string, number>,
    { gate = Promise.resolve(), lie = false } = {},
  ) =>
    vi.fn(async (url: string | URL | Request) => {
      const address = new URL(String(url))
      // Any other address is the same read sent again as a request. Its "again" shows a test that
      // the held answer was given up.
      if (!address.pathname.startsWith('/bridge/held/')) return new Response('{"result":{"content":"again"}}')
      const ticket = address.pathname.split('/').pop() as string
      const body = bodies[ticket]
      // The first request may come without `at`, which means from the start.
      const at = Number(address.searchParams.get('at') ?? 0)
      // Waits after the mock has recorded the call, so a test can see which parts were asked for
      // while none is answered yet.
      await gate
      if (body === undefined || at >= body.length) return new Response('{}', { status: 404 })
      // `slice` stops at the end of the body, so the last part may be shorter. A part size of 0
      // gives an empty part that never gets further.
      const bytes = body.slice(at, at + part[ticket])
      // With 300 bytes in parts of 100, the part at 100 truly leaves 100 but names 101 when lying.
      // The first part is always honest, so the contradiction shows up only between parts.
      const left = body.length - at - bytes.length + (lie && at > 0 ? 1 : 0)
      return new Response(bytes, { headers: { 'X-Zorel-Held-Left': String(left) } })
    }) as unknown as typeof globalThis.fetch & ReturnType<typeof vi.fn>

  /** Where the parts asked for under `ticket` start, in order. */
  const partsAsked = (fetch: ReturnType<typeof vi.fn>, ticket: string) =>
    fetch.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((url) => url.pathname.endsWith(`/${ticket}`))
      .map((url) => Number(url.searchParams.get('at') ?? 0))
      .sort((a, b) => a - b)
  // The offsets expected for a body cut into equal parts: 2009 bytes in parts of 1001 give 0, 1001
  // and 2002.
  const starts = (length: number, part: number) =>
    Array.from({ length: Math.ceil(length / part) }, (_, i) => i * part)

  const utf8 = (text: string) => new TextEncoder().encode(text)
  // Strings are encoded and number lists go in as they are, which makes it possible to build byte
  // runs that are not valid UTF-8.
  const joined = (...pieces: (string | number[])[]) =>
    new Uint8Array(pieces.flatMap((piece) => (typeof piece === 'string' ? [...utf8(piece)] : piece)))
  const MIB = 1 << 20
  // The cases put the hard spots on the cuts. In the fourth, the two-byte letter covers the last
  // byte of the first megabyte and the first of the second, and the emoji starts on the last byte
  // of the second. In the sixth, the first 0x80 completes the emoji begun before the cut and the
  // other four are stray, each read as U+FFFD.
  test.each([
    ['one byte-order mark', utf8('\uFEFFтекст')],
    ['two marks', utf8('\uFEFF\uFEFFтекст')],
    ['a mark further on', utf8('текст\uFEFF')],
    [
      'characters cut where a megabyte ends',
      joined('a'.repeat(MIB - 1), 'ж', 'b'.repeat(MIB - 2), '😀', 'end'),
    ],
    ['a mark where a megabyte begins', joined('a'.repeat(MIB), '\uFEFF\uFEFFx')],
    [
      'broken bytes across the cut, and a run of stray ones',
      joined('a'.repeat(MIB - 2), [0xf0, 0x9f, 0x98], [0x80, 0x80, 0x80, 0x80, 0x80], 'z'),
    ],
    ['stray bytes first', joined([0x80, 0xbf], 'x')],
    ['marks at the start of a text of more than one slice', joined('\uFEFF\uFEFF', 'ж'.repeat(MIB + 7))],
  ])('a held text reads as the whole file decoded at once, its marks kept: %s', async (_, bytes) => {
    // Despite its name, `ignoreBOM: true` keeps the marks in the text. This is the reference for
    // all four ways of decoding.
    const expected = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)
    // Browsers drop a leading mark when they decode a blob, as the standard asks; the test page does
    // not. On a worker, the page decodes nothing itself.
    for (const where of [
      'as browsers decode',
      'as the test page decodes',
      'on a worker',
      'after a worker failed',
    ]) {
      // For the plain test page `Blob.text` is left alone. In the other three runs it is replaced
      // by a default `TextDecoder`, which drops one leading mark, so the bridge has to keep that
      // mark by its own means.
      const decoding = where.endsWith('page decodes')
        ? null
        : vi.spyOn(Blob.prototype, 'text').mockImplementation(async function (this: Blob) {
            return new TextDecoder().decode(await this.arrayBuffer())
          })
      // Covers the case where an expectation fails before the restore at the end of the loop body.
      onTestFinished(() => decoding?.mockRestore())
      // The two runs with a worker differ just in the argument given to it, which makes the last
      // one fail. The runs that decode on the page get no worker maker.
      const workers =
        where === 'on a worker'
          ? () => new ScriptWorker()
          : where.includes('failed')
            ? () => new ScriptWorker(true)
            : undefined
      const fetch = heldInParts({ t: bytes }, { t: HOST_HELD_PART_BYTES })
      const bridge = bridgeOver(fetch, workers)
      const read = bridge.SafVault.readFile({ path: 'n.md' })
      const socket = await opened()
      await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
      socket.answer({ id: 1, held: 't', bytes: bytes.length })
      // Compared to a boolean first, so that a failure doesn't print two texts of megabytes.
      expect((await read).content === expected, where).toBe(true)
      // A text the page decodes in one slice is decoded there; a longer one on a worker.
      const offPage = workers !== undefined && bytes.length > DECODE_ON_PAGE_BYTES
      // The failing run also counts one worker: the text still comes out right, and no second
      // worker is made for it.
      expect(ScriptWorker.made, where).toHaveLength(offPage ? 1 : 0)
      // With a working worker the page must not decode through a Blob at all, not even for a part
      // of the text.
      if (where === 'on a worker' && offPage) expect(decoding?.mock.calls, where).toHaveLength(0)
      decoding?.mockRestore()
      // `afterEach` runs once per test, but this loop makes a new bridge four times. Without the
      // reset, `opened` would find the socket of an earlier round.
      FakeSocket.made = []
      ScriptWorker.made = []
    }
  })

  test('fetch a long held answer a part per request, all at once where the head names its length, and give what one request would', async () => {
    // Parts cut inside characters, and the text past a megabyte, so its decoding goes in pieces too.
    const long = `\uFEFF${'ж😀'.repeat(400_000)}x`
    // 2000 bytes of letters and 4 of emoji. With parts of 1001 bytes, the cut at 1001 splits a
    // letter and the one at 2002 splits the emoji.
    const first = new TextEncoder().encode(`${'д'.repeat(1000)}😀`)
    const bodies = {
      t1: new TextEncoder().encode(long),
      t2: new Uint8Array([...first, ...new TextEncoder().encode('{"b"}')]),
    }
    // Shadows the file's `open` helper: inside this test it lets the host answer the held
    // requests.
    let open = () => {}
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    const fetch = heldInParts(bodies, { t1: HOST_HELD_PART_BYTES, t2: 1001 }, { gate })
    const bridge = bridgeOver(fetch)
    const text = bridge.SafVault.readFile({ path: 'long.md' })
    const many = bridge.SafVault.readFiles({ paths: ['a.md', 'b.md'] })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(3))
    // `bytes` gives the whole length beforehand, so the bridge can work out all offsets without
    // waiting for a first answer.
    socket.answer({ id: 1, held: 't1', bytes: bodies.t1.length })
    socket.answer({
      id: 2,
      held: 't2',
      files: [
        { path: 'a.md', bytes: first.length },
        { path: 'b.md', bytes: 5 },
      ],
    })
    // Every part of the text named with its length is asked for before the host answers any.
    const t1Parts = starts(bodies.t1.length, HOST_HELD_PART_BYTES)
    // Guards the test itself: 2,400,004 bytes in parts of 2,097,152 make two. A text that fitted
    // one part would prove nothing about asking side by side.
    expect(t1Parts.length).toBeGreaterThan(1)
    // The gate is still closed, so no header has reached the bridge; both offsets must come from
    // the length in the head.
    await vi.waitFor(() => expect(partsAsked(fetch, 't1')).toEqual(t1Parts))
    open()
    expect(await text).toEqual({ content: long })
    expect(await many).toEqual({
      files: [
        { path: 'a.md', content: new TextDecoder().decode(first) },
        { path: 'b.md', content: '{"b"}' },
      ],
    })
    // Still the same list after the answers came, so no part was fetched twice.
    expect(partsAsked(fetch, 't1')).toEqual(t1Parts)
    // No total length was given for this ticket, yet its three parts, at 0, 1001 and 2002, are
    // each asked for once.
    expect(partsAsked(fetch, 't2')).toEqual(starts(bodies.t2.length, 1001))
  })

  test('start the worker of a long held text once its head is in, while its parts still come', async () => {
    // Each letter is two bytes, so the text is twice the size up to which the page decodes by
    // itself.
    const long = new TextEncoder().encode('ж'.repeat(DECODE_ON_PAGE_BYTES))
    let open = () => {}
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    const bridge = bridgeOver(
      heldInParts({ t: long }, { t: HOST_HELD_PART_BYTES }, { gate }),
      () => new ScriptWorker(),
    )
    const read = bridge.SafVault.readFile({ path: 'long.md' })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    socket.answer({ id: 1, held: 't', bytes: long.length })
    // Checked right after the head, with the gate closed and no wait in between: the worker is
    // started in the handler itself. Starting it takes time, and this way that time overlaps with
    // the download.
    expect(ScriptWorker.made).toHaveLength(1)
    // The worker exists but has been sent nothing, because no part has arrived.
    expect(ScriptWorker.made[0].received).toEqual([])
    open()
    expect((await read).content === 'ж'.repeat(DECODE_ON_PAGE_BYTES)).toBe(true)
    // The worker started early is the one that decoded the text; no second one was made.
    expect(ScriptWorker.made).toHaveLength(1)
    // The `afterEach` above resets the sockets alone, so this list has to be emptied by hand.
    ScriptWorker.made = []
  })

  test('tell a read asked ahead that the host has read a held text when its head comes, while its bytes still come', async () => {
    let open = () => {}
    const gate = new Promise<void>((resolve) => {
      open = resolve
    })
    const bridge = bridgeOver(
      heldInParts({ t: utf8('ж'.repeat(300)) }, { t: HOST_HELD_PART_BYTES }, { gate }),
    )
    const told: string[] = []
    let answer: Promise<unknown> | undefined
    // The callback gets a `read` function whose third argument is called on arrival. Both events
    // go into `told`, so their order can be checked.
    bridge.readAhead(async (read) => {
      answer = read('SafVault.readFile', { path: 'long.md' }, () => told.push('arrived'))
      told.push(`answered ${JSON.stringify(await answer)}`)
    })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    socket.answer({ id: 1, held: 't', bytes: 600 })
    // Told in the same turn as the head, while the 600 bytes are still behind the gate. A caller
    // can ask for its next read without waiting for this download.
    expect(told).toEqual(['arrived'])
    open()
    await answer
    // The "answered" entry is pushed by the callback's own `await`, which may continue after this
    // test's, hence the wait.
    await vi.waitFor(() => expect(told).toEqual(['arrived', `answered {"content":"${'ж'.repeat(300)}"}`]))
  })

  test.each([
    ['do not add up', 100, true],
    ['are empty', 0, false],
  ])('read again as a request a held answer whose parts %s', async (_, part, lie) => {
    // In the first row the parts after the first claim one byte too many. In the second, each part
    // is empty while 300 bytes are said to follow, so asking on would never end.
    const fetch = heldInParts({ t1: new TextEncoder().encode('x'.repeat(300)) }, { t1: part }, { lie })
    const bridge = bridgeOver(fetch)
    const read = bridge.SafVault.readFile({ path: 'long.md' })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    // No length is named here, so the bridge learns it from the header that comes with the parts.
    socket.answer({ id: 1, held: 't1' })
    expect(await read).toEqual({ content: 'again' })
  })

  test('read again as a request what the host no longer holds', async () => {
    const fetch = vi.fn(async (url: string | URL | Request) =>
      String(url).includes('/bridge/held/')
        ? new Response('{}', { status: 404 })
        : new Response('{"result":{"content":"again"}}', { status: 200 }),
    ) as unknown as typeof globalThis.fetch & ReturnType<typeof vi.fn>
    const bridge = bridgeOver(fetch)
    const read = bridge.SafVault.readFile({ path: 'long.md' })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    socket.answer({ id: 1, held: 'gone' })
    expect(await read).toEqual({ content: 'again' })
    // One try for the ticket and then the plain request. A ticket answered with 404 is not tried a
    // second time.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([
      'http://127.0.0.1:5173/bridge/held/gone',
      'http://127.0.0.1:5173/bridge/SafVault/readFile',
    ])
  })

  test('leave in the caller’s own turn once the socket is open, and never on a socket that closed', async () => {
    const fetch = requests()
    const bridge = bridgeOver(fetch)
    const first = bridge.SafVault.exists({ path: 'a.md' })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    socket.answer({ id: 1, result: { exists: true } })
    expect(await first).toEqual({ exists: true })
    // A caller that goes on with other work right after asking (the index with a batch to index).
    const next = bridge.SafVault.readFiles({ paths: ['b.md'] })
    // There is no `await` between the call and this check, so the message must have been sent
    // synchronously. If the send waited for a later task, it would be stuck behind whatever the
    // caller does next.
    expect(socket.sent[2]).toEqual({ id: 2, call: 'SafVault.readFiles', args: { paths: ['b.md'] } })
    socket.close()
    // The socket closed with this read unanswered, so it was repeated as a request; `exists:
    // false` is the mock's fixed answer to any call.
    expect(await next).toEqual({ exists: false })
    const later = bridge.SafVault.exists({ path: 'c.md' })
    // A read after the close makes the bridge open a second socket.
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(2))
    // The closed socket still has its three messages: the token and two reads.
    expect(socket.sent).toHaveLength(3)
    // The second socket closes before it ever opened, and the waiting read goes out as a request.
    FakeSocket.made[1].onclose?.()
    expect(await later).toEqual({ exists: false })
  })

  test('tell a batch read’s caller that its answer is here before its texts are decoded, so its next read leaves first', async () => {
    const fetch = requests()
    const bridge = bridgeOver(fetch)
    const decode = vi.spyOn(TextDecoder.prototype, 'decode')
    onTestFinished(() => decode.mockRestore())
    // Declared before the read because the arrival callback reads it, though it is assigned only
    // after the greeting.
    let socket: FakeSocket | undefined
    const atArrival: { decodes: number; sent: unknown[] }[] = []
    let next: Promise<unknown> | undefined
    const many = bridge.SafVault.readFiles({ paths: ['a.md', 'b.md'] }, () => {
      // Counted before the next read is asked for, so that the number shows the state at the
      // moment of arrival.
      const decodes = decode.mock.calls.length
      next = bridge.SafVault.readFiles({ paths: ['c.md'] })
      // `sent` is copied because the socket goes on adding to the same array.
      atArrival.push({ decodes, sent: [...(socket?.sent ?? [])] })
    })
    socket = await opened()
    await vi.waitFor(() => expect(socket?.sent).toHaveLength(2))
    const texts = ['первая', '{"b"}'].map((text) => new TextEncoder().encode(text))
    const head = new TextEncoder().encode(
      JSON.stringify({
        id: 1,
        files: [
          { path: 'a.md', bytes: texts[0].length },
          { path: 'b.md', bytes: texts[1].length },
        ],
      }),
    )
    const message = new Uint8Array(4 + head.length + texts[0].length + texts[1].length)
    new DataView(message.buffer).setUint32(0, head.length)
    message.set(head, 4)
    message.set(texts[0], 4 + head.length)
    message.set(texts[1], 4 + head.length + texts[0].length)
    // A baseline taken just before delivery, which leaves out any decoding done earlier.
    const before = decode.mock.calls.length
    socket.onmessage?.({ data: message.buffer } as MessageEvent)
    // Only the head was decoded when the caller was told, and its next read was on the socket then.
    expect(atArrival).toEqual([
      {
        decodes: before + 1,
        sent: [
          { token: 't' },
          { id: 1, call: 'SafVault.readFiles', args: { paths: ['a.md', 'b.md'] } },
          { id: 2, call: 'SafVault.readFiles', args: { paths: ['c.md'] } },
        ],
      },
    ])
    expect(await many).toEqual({
      files: [
        { path: 'a.md', content: 'первая' },
        { path: 'b.md', content: '{"b"}' },
      ],
    })
    // A failure is no read done: the caller is not told, and goes on when the call settles.
    socket.answer({ id: 2, code: 'not-found', message: 'not-found: c.md' })
    // The next read's failure keeps the host's code, although it was asked for from inside the
    // arrival callback of another read.
    expect(bridgeErrorCode(await next?.catch((error: unknown) => error))).toBe('not-found')
    expect(atArrival).toHaveLength(1)
    // A failure the host answered is final. It is not repeated as a request, unlike a read whose
    // socket dropped.
    expect(fetch).not.toHaveBeenCalled()
  })

  test('go as plain requests when the socket cannot be opened, and again when it drops under a read', async () => {
    const fetch = requests()
    const bridge = bridgeOver(fetch)
    const first = bridge.SafVault.exists({ path: 'a.md' })
    await vi.waitFor(() => expect(FakeSocket.made).toHaveLength(1))
    // Closing without ever opening is how a refused connection looks to the page.
    FakeSocket.made[0].onclose?.()
    expect(await first).toEqual({ exists: false })
    const [, init] = fetch.mock.calls[0] as [string, RequestInit]
    // A read has nothing to finish once the page is gone.
    expect(init.keepalive).toBe(false)

    // The second half uses a fresh bridge, and `opened` needs its socket to be the only one in the
    // list.
    FakeSocket.made = []
    const later = bridgeOver(fetch)
    const read = later.SafVault.exists({ path: 'b.md' })
    const socket = await opened()
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
    // Here the read has already been sent, and its answer will never come over this socket.
    socket.close()
    expect(await read).toEqual({ exists: false })
    // Two in total, one for each read: the dropped read was repeated once and not more.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
