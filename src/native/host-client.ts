import { createBrowserApp } from './browser-app'
import {
  type AppPlugin,
  BRIDGE_CALLS,
  type BridgeAnswer,
  BridgeError,
  type BridgePluginName,
  decodeBridgeAnswer,
  HOST_CHANNEL_HEADER,
  HOST_HELD_LEFT_HEADER,
  HOST_HELD_PART_BYTES,
  HOST_HELD_PATH,
  HOST_PAGE_META,
  HOST_SOCKET_CALLS,
  HOST_SOCKET_PATH,
  HOST_TOKEN_FRAGMENT,
  HOST_TOKEN_HEADER,
  HOST_TOKEN_STORAGE_KEY,
  type ListenerHandle,
  type NativeBridge,
} from './contract'
import { yieldToEventLoop } from './event-loop'
import { HeldReads, type ReadAheadPlan } from './read-ahead'
import { bodyChars, requestBody } from './request-body'
import { DECODE_ON_PAGE_BYTES, type DecoderWorkerMaker, TextDecoders } from './text-decoders'

export interface HostClientOptions {
  /** The host's address, such as "http://127.0.0.1:5173". */
  baseUrl: string
  /** The run's token, or the promise of it while the page still checks a new one with the host. */
  token: string | Promise<string>
  /** The page's window, for the browser's life-cycle signals; without one only the host's reach the app. */
  window?: Window
  fetch?: typeof fetch
  /** Opens the host's socket, over which the reads then go; without it every call is a request. */
  socket?: (url: string) => WebSocket
  /** Makes the workers that decode large texts off the page's thread; the page's own by default. */
  decoderWorker?: DecoderWorkerMaker
}

/**
 * The bridge of the local host, with `close()` to drop its event channel, and `readAhead(plan)` to ask
 * for the reads the app will make first while its code still loads.
 */
export interface HostBridge extends NativeBridge {
  close(): void
  readAhead(plan: ReadAheadPlan): void
}

// Calls whose events come back on the page's event channel, so they must name it.
const CHANNEL_CALLS = new Set(['HttpStream.start', 'HttpStream.abort', 'Updater.download', 'Updater.cancel'])

type Listener = (payload: unknown) => void

/**
 * The longest request body sent as a request that outlives the page: browsers allow such requests
 * 64 KiB in all, counted in bytes, and a character may take three.
 */
const KEEPALIVE_MAX_CHARS = 16 * 1024

/** The page's one event stream from the host (server-sent events over fetch, so the token can ride in a header). */
class EventChannel {
  private channel: Promise<string> | null = null
  private stop: AbortController | null = null
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(private readonly open_: (signal: AbortSignal) => Promise<Response>) {}

  connect(): Promise<string> {
    this.channel ??= this.start().catch((error) => {
      this.channel = null
      throw error
    })
    return this.channel
  }

  private async start(): Promise<string> {
    const stop = new AbortController()
    this.stop = stop
    const response = await this.open_(stop.signal)
    if (!response.ok || !response.body)
      throw new BridgeError('failed', `the event channel answered ${response.status}`)
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    let ready: (channel: string) => void = () => {}
    const named = new Promise<string>((resolve) => {
      ready = resolve
    })
    const pump = async () => {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += value
        let end = buffer.indexOf('\n\n')
        while (end >= 0) {
          const frame = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          end = buffer.indexOf('\n\n')
          if (!frame.startsWith('data: ')) continue
          const message = JSON.parse(frame.slice(6)) as {
            ready?: string
            plugin?: string
            event?: string
            payload?: unknown
          }
          if (message.ready) ready(message.ready)
          else
            for (const listener of [...(this.listeners.get(`${message.plugin}.${message.event}`) ?? [])])
              listener(message.payload)
        }
      }
    }
    pump()
      .catch(() => {})
      .finally(() => {
        // The host went away or the page closed the channel: the next need opens a new one.
        if (this.stop === stop) this.channel = null
      })
    return named
  }

  /** With `optional`, a channel that cannot be opened is not a failure: the listener then hears nothing from the host. */
  async listen(name: string, listener: Listener, optional = false): Promise<ListenerHandle> {
    await this.connect().catch((error: unknown) => {
      if (!optional) throw error
    })
    const set = this.listeners.get(name) ?? new Set()
    this.listeners.set(name, set)
    set.add(listener)
    return {
      remove: async () => {
        set.delete(listener)
      },
    }
  }

  close(): void {
    this.stop?.abort()
    this.stop = null
    this.channel = null
  }
}

/**
 * A file of a `{files}` head: its failure, or the length of its text in the bytes after, in UTF-8
 * (`bytes`) and, from a host that counts them, in UTF-16 units (`chars`).
 */
type FileHead = { path: string; bytes: number; chars?: number } | { path: string; error: string }

/** Decodes a file's text as the host does: a byte-order mark stays, as it is in the file. */
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true })

/** The texts still to come for a call after its head: pieces left of each, the pieces of the current one. */
interface TextsComing {
  id: number
  left: number[]
  pieces: string[]
  texts: string[]
  done(texts: string[]): unknown
}

/** A socket call that never got its answer because the socket went away: it goes again as a request. */
const SOCKET_GONE = Symbol('socket gone')

/** How long after a socket failed to open the calls keep to requests before one is tried again. */
const SOCKET_RETRY_MS = 2000

/** Fetches the part of a held answer that starts at byte `at`. */
type HeldPartFetch = (at: number) => Promise<Response>

/**
 * One part of a held answer and how many bytes of the answer follow it. The part is kept as a blob:
 * the browser then takes in its bytes without the page's thread copying them.
 */
async function heldPart(fetchPart: HeldPartFetch, at: number): Promise<{ bytes: Blob; left: number }> {
  const response = await fetchPart(at)
  if (!response.ok) throw new BridgeError('failed', `the held answer came with ${response.status}`)
  const bytes = await response.blob()
  const left = Number(response.headers.get(HOST_HELD_LEFT_HEADER) ?? 0)
  if (!Number.isSafeInteger(left) || left < 0)
    throw new BridgeError('failed', 'the held answer named no length')
  return { bytes, left }
}

/**
 * A held answer's parts in order. Where the head named the answer's length, every part is asked for
 * at once, so that they come side by side; otherwise the first part tells how many follow.
 */
async function heldParts(fetchPart: HeldPartFetch, size: number | undefined): Promise<Promise<Blob>[]> {
  const parts: Promise<Blob>[] = []
  let total = size ?? 0
  let from = 0
  let step = HOST_HELD_PART_BYTES
  if (size === undefined) {
    const first = await heldPart(fetchPart, 0)
    if (first.left === 0) return [Promise.resolve(first.bytes)]
    if (first.bytes.size === 0) throw new BridgeError('failed', 'the held answer came in empty parts')
    total = first.bytes.size + first.left
    from = step = first.bytes.size
    parts.push(Promise.resolve(first.bytes))
  }
  for (let at = from; at < total; at += step)
    parts.push(
      heldPart(fetchPart, at).then(({ bytes, left }) => {
        if (bytes.size !== Math.min(step, total - at) || left !== total - at - bytes.size)
          throw new BridgeError('failed', 'the parts of the held answer do not add up')
        return bytes
      }),
    )
  // A caller stops at the first part that fails: the failures of those after it are its failure too.
  for (const part of parts) part.catch(() => {})
  return parts
}

/** A held answer's bytes, whole, as one blob of its parts. */
async function heldBlob(fetchPart: HeldPartFetch, size: number | undefined): Promise<Blob> {
  const parts = await heldParts(fetchPart, size)
  return new Blob(await Promise.all(parts))
}

/**
 * The files of a `{files}` head with their texts taken from `bytes`, in order. A text the browser
 * decodes is held outside the script's heap with a weak handle of its own, and the index keeps every
 * note's text: freeing thousands at once (the page's end) took a task of 40-100 ms. So the texts are
 * decoded as one string and cut out of it when the head gives their lengths in UTF-16 units and
 * those add up; else each is decoded apart. A kept text then holds on to the others of its batch,
 * which the index keeps too.
 */
function filesOf(head: readonly FileHead[], bytes: Uint8Array): { files: unknown[] } {
  const whole = wholeText(head, bytes)
  let at = 0
  let from = 0
  const files = head.map((file) => {
    if (!('bytes' in file)) return file
    const chars = file.chars ?? 0
    const content =
      whole === null ? UTF8.decode(bytes.subarray(at, at + file.bytes)) : whole.slice(from, from + chars)
    at += file.bytes
    from += chars
    return { path: file.path, content }
  })
  return { files }
}

/** The texts of `head` decoded as one, when each one's UTF-16 length is given and they add up. */
function wholeText(head: readonly FileHead[], bytes: Uint8Array): string | null {
  let size = 0
  let chars = 0
  let texts = 0
  for (const file of head) {
    if (!('bytes' in file)) continue
    const count = file.chars as number
    if (!Number.isSafeInteger(count) || count < 0 || !Number.isSafeInteger(file.bytes)) return null
    size += file.bytes
    chars += count
    texts++
  }
  if (texts < 2) return null
  // The host sends each text as whole UTF-8, and the decoder keeps a byte-order mark wherever it
  // stands: the texts decoded together are each one's text in turn.
  const whole = UTF8.decode(bytes.subarray(0, size))
  return whole.length === chars ? whole : null
}

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf]

/** How many bytes of a held text the browser decodes at a time: a slice's decoding is one task of the page's. */
const HELD_SLICE_BYTES = 2 << 20

/** Whether the byte continues a character begun before it. */
const continues = (byte: number) => (byte & 0xc0) === 0x80

/**
 * Where a slice of the held bytes that should start at `at` starts: past the bytes there that continue
 * a character begun before it, so that no character is cut in two. With the slice's first byte, where
 * it was read.
 */
async function sliceStart(whole: Blob, at: number): Promise<{ at: number; first?: number }> {
  const bytes = new Uint8Array(await whole.slice(at, at + 4).arrayBuffer())
  let skip = 0
  // A character has at most three bytes after its first: a longer run is broken bytes, each on its own.
  while (at > 0 && skip < 3 && skip < bytes.length && continues(bytes[skip])) skip++
  return { at: at + skip, first: bytes[skip] }
}

/**
 * The slice's text, every byte-order mark at its start kept: browsers drop one when they decode a blob,
 * as the standard asks, and the file has it. `first` is the slice's first byte, where it is known.
 */
async function sliceText(slice: Blob, first: number | undefined): Promise<string> {
  const text = await slice.text()
  if (first !== undefined && first !== BYTE_ORDER_MARK[0]) return text
  let kept = 0
  while (text.charCodeAt(kept) === 0xfeff) kept++
  const head = new Uint8Array(await slice.slice(0, 3 * (kept + 1)).arrayBuffer())
  let marks = 0
  while (marks <= kept && BYTE_ORDER_MARK.every((byte, at) => head[3 * marks + at] === byte)) marks++
  return marks > kept ? `\ufeff${text}` : text
}

/**
 * The text a held answer's responses carry, decoded as the host decodes a file (the mark kept). The
 * browser takes the bytes in; a text longer than a slice is decoded on a worker (`TextDecoders`), or
 * where none can be had, by the browser a slice at a time, without the page's thread copying them:
 * tens of megabytes decoded at once would hold the page.
 */
async function heldText(
  fetchPart: HeldPartFetch,
  size: number | undefined,
  decoders: TextDecoders,
): Promise<string> {
  const whole = await heldBlob(fetchPart, size)
  const decoded = whole.size > DECODE_ON_PAGE_BYTES ? decoders.decode(whole) : null
  if (decoded) {
    try {
      return await decoded
    } catch {
      // Decoded on the page instead.
    }
  }
  const cuts = [sliceStart(whole, 0)]
  for (let at = HELD_SLICE_BYTES; at < whole.size; at += HELD_SLICE_BYTES) cuts.push(sliceStart(whole, at))
  const starts = await Promise.all(cuts)
  const ends = [...starts.slice(1).map((start) => start.at), whole.size]
  // A few slices are decoded at a time: the next ones are taken in while the page takes one's text.
  const texts: Promise<string>[] = []
  const pieces: string[] = []
  for (let i = 0; i < starts.length; i++) {
    for (let ahead = texts.length; ahead < Math.min(i + 5, starts.length); ahead++) {
      const text = sliceText(whole.slice(starts[ahead].at, ends[ahead]), starts[ahead].first)
      // One that fails while an earlier one is awaited fails the whole, when its turn comes.
      text.catch(() => {})
      texts.push(text)
    }
    pieces.push(await texts[i])
  }
  // Joining tens of megabytes is a copy of its own: it runs apart from the last slice's decoding.
  if (pieces.length > 2) await yieldToEventLoop()
  return pieces.join('')
}

/**
 * A socket call waiting for its answer; `arrived` is told when a batch answer is in, or a held text's
 * head (the host has read it), before decoding.
 */
interface PendingCall {
  resolve(value: unknown): void
  reject(error: unknown): void
  arrived?: () => void
}

/**
 * The page's socket to the host, opened at the first read. Calls wait for it to open; when it cannot be
 * opened (or the host refuses the token on it) they go as requests, which report what is wrong.
 */
class SocketCalls {
  private socket: Promise<WebSocket | null> | null = null
  /** The socket once the host took the token, until it closes. */
  private ready: WebSocket | null = null
  private retryAt = 0
  private nextId = 1
  private readonly pending = new Map<number, PendingCall>()
  /** The call whose texts come in the next messages, after its head: what is still to come. */
  private textFor: TextsComing | null = null

  /** `fetchHeld` asks the host for the part from byte `at` of the text it holds under a ticket. */
  constructor(
    private readonly open_: () => WebSocket,
    private readonly token: string | Promise<string>,
    private readonly fetchHeld: (ticket: string, at: number) => Promise<Response>,
    private readonly decoders: TextDecoders,
  ) {}

  /** The answer of the call; rejects with `SOCKET_GONE` when it must go as a request instead. */
  async call(name: string, args: unknown, arrived?: () => void): Promise<unknown> {
    // On an open socket the call leaves in the caller's own turn: a caller that goes on with other
    // work meanwhile (the index, indexing a batch while it reads the next) holds nothing back.
    const socket = this.ready ?? (await this.connect())
    if (!socket) throw SOCKET_GONE
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, arrived })
      try {
        socket.send(JSON.stringify(args === undefined ? { id, call: name } : { id, call: name, args }))
      } catch {
        this.pending.delete(id)
        reject(SOCKET_GONE)
      }
    })
  }

  private connect(): Promise<WebSocket | null> {
    if (!this.socket && Date.now() >= this.retryAt) this.socket = this.start()
    return this.socket ?? Promise.resolve(null)
  }

  private start(): Promise<WebSocket | null> {
    return new Promise((resolve) => {
      let socket: WebSocket
      try {
        socket = this.open_()
      } catch {
        this.failed()
        resolve(null)
        return
      }
      let ready = false
      socket.onopen = async () => {
        try {
          socket.send(JSON.stringify({ token: await this.token }))
        } catch {
          socket.close()
        }
      }
      socket.binaryType = 'arraybuffer'
      socket.onmessage = (event: MessageEvent) => {
        if (event.data instanceof ArrayBuffer) {
          if (ready) this.texts(event.data)
          return
        }
        if (typeof event.data !== 'string') return
        if (ready) this.answer(event.data)
        else if (event.data === '{"ready":true}') {
          ready = true
          this.ready = socket
          resolve(socket)
        }
      }
      socket.onclose = () => {
        if (!ready) {
          this.failed()
          resolve(null)
          return
        }
        // Reads that were under way go again as requests; the next read opens a new socket.
        if (this.ready === socket) this.ready = null
        this.socket = null
        this.textFor = null
        const pending = [...this.pending.values()]
        this.pending.clear()
        for (const call of pending) call.reject(SOCKET_GONE)
      }
    })
  }

  private failed(): void {
    this.socket = null
    this.retryAt = Date.now() + SOCKET_RETRY_MS
  }

  private answer(data: string): void {
    const coming = this.textFor
    if (coming !== null) {
      coming.pieces.push(data)
      if (--coming.left[0] === 0) {
        coming.left.shift()
        coming.texts.push(coming.pieces.join(''))
        coming.pieces = []
        this.skipEmpty(coming)
      }
      if (coming.left.length > 0) return
      this.textFor = null
      this.settle(coming.id, (call) => call.resolve(coming.done(coming.texts)))
      return
    }
    let answer: {
      id?: number
      result?: unknown
      code?: string
      message?: string
      pieces?: number
      files?: FileHead[]
      held?: string
      bytes?: number
      answer?: boolean
    }
    try {
      answer = JSON.parse(data)
    } catch {
      return
    }
    const id = answer.id
    if (id === undefined) return
    if (typeof answer.pieces === 'number') {
      this.expect(id, [answer.pieces], ([content]) => ({ content }))
    } else if (typeof answer.held === 'string') {
      const { files, answer: whole } = answer
      const ticket = answer.held
      const size =
        Number.isSafeInteger(answer.bytes) && (answer.bytes as number) > 0 ? answer.bytes : undefined
      const fetchPart = (at: number) => this.fetchHeld(ticket, at)
      // Its worker starts while the bytes come.
      if (!Array.isArray(files) && size !== undefined && size > DECODE_ON_PAGE_BYTES) this.decoders.expect()
      const held = async (): Promise<unknown> => {
        if (Array.isArray(files))
          return filesOf(files, new Uint8Array(await (await heldBlob(fetchPart, size)).arrayBuffer()))
        const text = await heldText(fetchPart, size, this.decoders)
        // Only results are held: a failure is a short answer of its own.
        return whole ? (JSON.parse(text) as BridgeAnswer).result : { content: text }
      }
      this.settle(id, (call) => {
        // The host has read the text: the caller may ask its next reads while the bytes come.
        if (!Array.isArray(files)) call.arrived?.()
        // An answer that failed to come this way is asked for again as a request.
        held().then(call.resolve, () => call.reject(SOCKET_GONE))
      })
    } else {
      // A socket answer is a call's own: its failures are decoded as a request's answered with 200.
      this.settle(id, (call) => {
        try {
          call.resolve(decodeBridgeAnswer({ ok: true, status: 200 }, answer))
        } catch (error) {
          call.reject(error)
        }
      })
    }
  }

  /**
   * A binary message: the `{id, files}` head's length (4 bytes, big-endian), the head, then the texts
   * it names, in the order of the files.
   */
  private texts(data: ArrayBuffer): void {
    const bytes = new Uint8Array(data)
    if (bytes.length < 4) return
    const size = new DataView(data).getUint32(0)
    let head: { id?: number; files?: FileHead[] }
    try {
      head = JSON.parse(UTF8.decode(bytes.subarray(4, 4 + size)))
    } catch {
      return
    }
    const { id, files } = head
    if (id === undefined || !Array.isArray(files)) return
    this.settle(id, (call) => {
      // Told before the texts are decoded, so that the caller's next read is on its way meanwhile.
      call.arrived?.()
      call.resolve(filesOf(files, bytes.subarray(4 + size)))
    })
  }

  /** Texts of `counts` pieces each follow for call `id`; `done` makes its result of them. */
  private expect(id: number, counts: number[], done: (texts: string[]) => unknown): void {
    const coming: TextsComing = { id, left: [...counts], pieces: [], texts: [], done }
    this.skipEmpty(coming)
    if (coming.left.length === 0) this.settle(id, (call) => call.resolve(done(coming.texts)))
    else this.textFor = coming
  }

  /** Texts of no pieces take no message: they are empty. */
  private skipEmpty(coming: TextsComing): void {
    while (coming.left.length > 0 && coming.left[0] <= 0) {
      coming.left.shift()
      coming.texts.push('')
    }
  }

  private settle(id: number, act: (call: PendingCall) => void) {
    const call = this.pending.get(id)
    if (!call) return
    this.pending.delete(id)
    act(call)
  }

  close(): void {
    void this.socket?.then((socket) => socket?.close())
    this.ready = null
    this.socket = null
  }
}

/** A bridge whose every call is a request to the local host. Failures are rebuilt as BridgeErrors with the host's code and message. */
export function createHostBridge(options: HostClientOptions): HostBridge {
  const base = options.baseUrl.replace(/\/$/, '')
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const events = new EventChannel(async (signal) =>
    doFetch(`${base}/bridge/events`, { headers: { [HOST_TOKEN_HEADER]: await options.token }, signal }),
  )

  const socketUrl = `${base.replace(/^http/, 'ws')}${HOST_SOCKET_PATH}`
  const fetchHeld = async (ticket: string, at: number) =>
    doFetch(`${base}${HOST_HELD_PATH}${ticket}${at > 0 ? `?at=${at}` : ''}`, {
      method: 'POST',
      headers: { [HOST_TOKEN_HEADER]: await options.token },
    })
  const socket = options.socket
    ? new SocketCalls(
        () => (options.socket as (url: string) => WebSocket)(socketUrl),
        options.token,
        fetchHeld,
        new TextDecoders(options.decoderWorker),
      )
    : null

  let lastSent: Promise<void> = Promise.resolve()
  const send = async (
    plugin: string,
    method: string,
    args: unknown,
    arrived?: () => void,
  ): Promise<unknown> => {
    const name = `${plugin}.${method}`
    const read = HOST_SOCKET_CALLS.has(name)
    if (read && socket) {
      try {
        return await socket.call(name, args, arrived)
      } catch (error) {
        if (error !== SOCKET_GONE) throw error
      }
    }
    // Requests leave in the order they were asked for, even when a long body takes some tasks to build.
    const previous = lastSent
    let sent = () => {}
    lastSent = new Promise<void>((resolve) => {
      sent = resolve
    })
    let response: Response
    try {
      const bodyReady = requestBody(args)
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        [HOST_TOKEN_HEADER]: await options.token,
      }
      if (CHANNEL_CALLS.has(`${plugin}.${method}`)) headers[HOST_CHANNEL_HEADER] = await events.connect()
      const url = `${base}/bridge/${plugin}/${method}`
      const body = await bodyReady
      const send = (keepalive: boolean) => doFetch(url, { method: 'POST', headers, body, keepalive })
      // A request that outlives the page: the save started as the page is hidden or unloads still
      // reaches the host. The browser holds such requests to a small total size; past it, a plain one.
      // A read has nothing to finish once the page is gone, and such a request costs the browser more.
      const keepalive = !read && bodyChars(body) <= KEEPALIVE_MAX_CHARS
      await previous
      try {
        const first = send(keepalive)
        sent()
        response = await first.catch((error: unknown) => {
          if (keepalive) return send(false)
          throw error
        })
      } catch (error) {
        throw new BridgeError('failed', `the host could not be reached: ${String(error)}`)
      }
    } finally {
      sent()
    }
    let answer: BridgeAnswer = {}
    try {
      answer = (await response.json()) as BridgeAnswer
    } catch (error) {
      // An answer cut off (the page going away, the connection dropped) says nothing of the file:
      // taken as an empty result, a read would report a file that is there as missing.
      if (response.ok) throw new BridgeError('failed', `the host's answer was cut off: ${String(error)}`)
    }
    return decodeBridgeAnswer(response, answer)
  }
  const held = new HeldReads((name, args, arrived) => {
    const dot = name.indexOf('.')
    return send(name.slice(0, dot), name.slice(dot + 1), args, arrived)
  })
  // A read the app makes is answered by the same read asked ahead, once; any other call may change
  // what those read, so they are dropped first.
  const call = (plugin: string, method: string, args: unknown, arrived?: () => void): Promise<unknown> => {
    const name = `${plugin}.${method}`
    if (!HOST_SOCKET_CALLS.has(name)) held.drop()
    return held.answer(name, args, () => send(plugin, method, args, arrived))
  }

  const bridge: Record<string, unknown> = {}
  for (const plugin of Object.keys(BRIDGE_CALLS) as BridgePluginName[]) {
    const calls: Record<string, unknown> = {}
    for (const method of BRIDGE_CALLS[plugin])
      calls[method] = (args?: unknown, arrived?: () => void) => call(plugin, method, args, arrived)
    bridge[plugin] = calls
  }
  ;(bridge.HttpStream as Record<string, unknown>).addListener = (_: string, listener: Listener) =>
    events.listen('HttpStream.event', listener)
  ;(bridge.Updater as Record<string, unknown>).addListener = (_: string, listener: Listener) =>
    events.listen('Updater.progress', listener)
  // App events come from the browser (visibility, back navigation, Escape) and from the host, which
  // fires them only for a test that asks it to; the host also hears of `minimizeApp`.
  const browserApp = options.window ? createBrowserApp(options.window) : null
  const app: AppPlugin = {
    addListener: async (event, listener) => {
      const handles = await Promise.all([
        browserApp?.addListener(event, listener),
        events.listen(`App.${event}`, listener as Listener, true),
      ])
      return {
        remove: async () => {
          for (const handle of handles) await handle?.remove()
        },
      }
    },
    minimizeApp: async () => {
      await call('App', 'minimizeApp', undefined)
      await browserApp?.minimizeApp()
    },
  }
  bridge.App = app
  bridge.close = () => {
    held.drop()
    events.close()
    socket?.close()
  }
  bridge.readAhead = (plan: ReadAheadPlan) => held.run(plan)
  return bridge as unknown as HostBridge
}

/** The token the page's session storage holds, if any. */
function storedToken(win: Window): string | null {
  try {
    return win.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)
  } catch {
    return null
  }
}

/** Whether the host takes `token`: one harmless call, whose only refusal for a bad token is 401. */
async function hostAccepts(win: Window, token: string, doFetch: typeof fetch): Promise<boolean> {
  try {
    const answer = await doFetch(`${win.location.origin}/bridge/SafVault/hasVault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: token },
      body: '',
    })
    return answer.status !== 401
  } catch {
    return false
  }
}

/**
 * The run's token. One in the page's address (where the printed address carries it) is dropped from
 * the address at once and replaces the one the session storage holds only when the host accepts it:
 * any page can send this tab to the app's address with a fragment of its choosing, and a bad token kept
 * would lock the app out until the printed address is opened again. Without a fragment, the stored
 * token (session storage: no other origin, another port included, can read it, and a reload keeps it).
 */
export function takeHostToken(
  win: Window,
  doFetch: typeof fetch = globalThis.fetch.bind(globalThis),
): string | Promise<string> | null {
  const fragment = new URLSearchParams(win.location.hash.slice(1))
  const given = fragment.get(HOST_TOKEN_FRAGMENT)
  const held = storedToken(win)
  if (!given) return held
  fragment.delete(HOST_TOKEN_FRAGMENT)
  const rest = fragment.toString()
  const { pathname, search } = win.location
  win.history.replaceState(win.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`)
  if (given === held) return held
  return hostAccepts(win, given, doFetch).then((accepted) => {
    if (!accepted) return held ?? ''
    try {
      win.sessionStorage.setItem(HOST_TOKEN_STORAGE_KEY, given)
    } catch {
      // Without session storage the token lasts as long as this page.
    }
    return given
  })
}

/**
 * The host's bridge when the page was served by the local host (it carries the host's meta element),
 * else null. Without a token (the plain address was opened) every call fails `unauthorized`.
 */
export function hostBridgeFromPage(win: Window = window): HostBridge | null {
  if (!win.document.querySelector(`meta[name="${HOST_PAGE_META}"]`)) return null
  const Socket = (win as Window & { WebSocket?: typeof WebSocket }).WebSocket
  return createHostBridge({
    baseUrl: win.location.origin,
    token: takeHostToken(win) ?? '',
    window: win,
    socket: typeof Socket === 'function' ? (url) => new Socket(url) : undefined,
  })
}
