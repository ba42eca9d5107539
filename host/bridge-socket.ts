import { isUtf8 } from 'node:buffer'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { BridgeError, bridgeErrorCode, HOST_SOCKET_CALLS } from '../src/native/contract'
import type { Handler } from './bridge-handler'
import type { ByteRead } from './bridge-handlers'
import type { HeldTexts } from './held-texts'
import { sameSecret } from './request-guard'
import { acceptKey, CLOSE, FrameReader, frameHead, OPCODE } from './socket-frames'
import { type ByteReadResult, isContinuationByte, utf8CutBefore } from './vault-folder'

/** A failure as the page rebuilds it: its code, and a message that starts with the code. */
export function errorBody(error: unknown): { code: string; message: string } {
  const code = bridgeErrorCode(error)
  const message = error instanceof Error ? error.message : String(error)
  return { code, message: error instanceof BridgeError ? message : `${code}: ${message}` }
}

export interface BridgeSocketOptions {
  token: string
  handlers: Readonly<Record<string, Handler>>
  /** For calls answering file texts: the files' bytes, sent on as they are when they are UTF-8. */
  byteReads?: Readonly<Record<string, ByteRead>>
  /**
   * Where an answer longer than one piece is held for the page to fetch as a request (see
   * `HeldTexts`); without it, such an answer goes on the socket (a text in pieces).
   */
  held?: HeldTexts
  /** The largest message taken from the page, in bytes. */
  maxMessageBytes: number
  /** Reports a refusal or a failed call with its call name and the status HTTP would have given. */
  log(line: string): void
}

/** One call from the page: its number (echoed in the answer), its full name and its arguments. */
interface SocketCall {
  id: number
  call: string
  args?: unknown
}

function isCall(value: unknown): value is SocketCall {
  if (typeof value !== 'object' || value === null) return false
  const { id, call } = value as Record<string, unknown>
  return Number.isSafeInteger(id) && typeof call === 'string'
}

/**
 * The most UTF-16 units of a text sent as one message: the browser turns each message into a string in
 * one task, and a journal segment of millions of characters would hold the page for hundreds of
 * milliseconds.
 */
export const TEXT_PIECE_CHARS = 256 * 1024

/** `text` cut into pieces of at most `TEXT_PIECE_CHARS`, never between the halves of a surrogate pair. */
export function textPieces(text: string, pieceChars = TEXT_PIECE_CHARS): string[] {
  if (text.length <= pieceChars) return [text]
  const pieces: string[] = []
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + pieceChars)
    const unit = text.charCodeAt(end - 1)
    if (end < text.length && unit >= 0xd800 && unit <= 0xdbff) end--
    pieces.push(text.slice(start, end))
    start = end
  }
  return pieces
}

/** The most bytes of a file's text sent as one message (at most as many UTF-16 units). */
export const BYTE_PIECE_BYTES = TEXT_PIECE_CHARS

/** UTF-8 `bytes` cut into pieces of at most `pieceBytes`, never inside a character. */
export function bytePieces(bytes: Buffer, pieceBytes = BYTE_PIECE_BYTES): Buffer[] {
  if (bytes.length <= pieceBytes) return [bytes]
  const pieces: Buffer[] = []
  for (let start = 0; start < bytes.length; ) {
    const end = start + pieceBytes >= bytes.length ? bytes.length : utf8CutBefore(bytes, start + pieceBytes)
    pieces.push(bytes.subarray(start, end))
    start = end
  }
  return pieces
}

/**
 * A file's text as the messages that carry it: its own bytes in pieces when they are UTF-8 (a text
 * message must be), else the text any read decodes from them, in pieces.
 */
function textMessages(bytes: Buffer): Buffer[] {
  if (isUtf8(bytes)) return bytePieces(bytes)
  return textPieces(bytes.toString('utf8')).map((piece) => Buffer.from(piece))
}

/** How many UTF-16 units the UTF-8 `bytes` decode to: one per character, two past U+FFFF. */
export function utf16Length(bytes: Uint8Array): number {
  // A batch's texts are counted on the host's one thread: four bytes at a time where they line up.
  const head = Math.min((4 - (bytes.byteOffset & 3)) & 3, bytes.length)
  const words = (bytes.length - head) >>> 2
  const view = words === 0 ? null : new Uint32Array(bytes.buffer, bytes.byteOffset + head, words)
  let continuing = 0
  let fourByteLeads = 0
  for (let i = 0; i < words; i++) {
    const x = (view as Uint32Array)[i]
    // Bit 7 of each byte: set where the byte is 10xxxxxx, and (apart) where it is 11110xxx.
    const c = x & ~(x << 1) & 0x80808080
    const f = x & (x << 1) & (x << 2) & (x << 3) & 0x80808080
    continuing += Math.imul(c >>> 7, 0x01010101) >>> 24
    fourByteLeads += Math.imul(f >>> 7, 0x01010101) >>> 24
  }
  return (
    words * 4 -
    continuing +
    fourByteLeads +
    bytesUtf16Length(bytes, 0, head) +
    bytesUtf16Length(bytes, head + words * 4, bytes.length)
  )
}

/** `utf16Length` of `bytes` from `from` to `to`, a byte at a time: a continuation adds nothing. */
function bytesUtf16Length(bytes: Uint8Array, from: number, to: number): number {
  let units = 0
  for (let i = from; i < to; i++) {
    const byte = bytes[i]
    if (!isContinuationByte(byte)) units += byte >= 0xf0 ? 2 : 1
  }
  return units
}

/** A file's text as UTF-8: its own bytes when they are, else the text any read decodes from them. */
function utf8Of(bytes: Buffer): Buffer {
  return isUtf8(bytes) ? bytes : Buffer.from(bytes.toString('utf8'))
}

/** A result that is one text: sent bare after a short head, so the page never parses it as JSON. */
function bareText(result: unknown): string | null {
  if (typeof result !== 'object' || result === null) return null
  const keys = Object.keys(result)
  const content = (result as { content?: unknown }).content
  return keys.length === 1 && typeof content === 'string' ? content : null
}

/**
 * Takes a request to open the page's socket (its Host and Origin already checked by the caller) and
 * answers the read calls of `HOST_SOCKET_CALLS` on it. The page's first message must carry the run's
 * token: until then no call is answered, and a wrong one closes the socket. Answers go back as
 * `{id, result}` or `{id, code, message}`; a result that is one text (`{content}`) goes as the head
 * `{id, pieces: n}` followed by the text in n messages of its own (`textPieces`); several files' texts
 * (`{files}`) as one binary message: the length of its head (4 bytes, big-endian), the head `{id, files}`
 * naming each file's failure or the lengths of its text (`bytes` in UTF-8, `chars` in UTF-16 units),
 * then those texts, as UTF-8, in the order of the files. With `held`, what would take more than one
 * piece is held and named by a ticket instead, which the page fetches as the requests
 * `HOST_HELD_PATH` + ticket, a part each: a text as `{id, held, bytes}` (its UTF-8 bytes), the texts
 * of several files as `{id, files, held, bytes}` (the texts' bytes), any other answer as
 * `{id, held, bytes, answer: true}` (its JSON); `bytes` is how many bytes are held.
 * `head` is what the socket had already received past the request.
 */
export function openBridgeSocket(
  req: IncomingMessage,
  socket: Socket,
  head: Buffer,
  options: BridgeSocketOptions,
): void {
  const key = req.headers['sec-websocket-key']
  const upgrade = String(req.headers.upgrade ?? '').toLowerCase()
  if (
    req.method !== 'GET' ||
    upgrade !== 'websocket' ||
    req.headers['sec-websocket-version'] !== '13' ||
    typeof key !== 'string' ||
    Buffer.from(key, 'base64').length !== 16
  ) {
    options.log('[zorel] the bridge socket failed: 400')
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    return
  }
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
  )
  // Answers are small and each one is awaited: none may wait for more to fill a packet.
  socket.setNoDelay(true)
  let open = true
  let trusted = false
  const send = (opcode: number, payload: Buffer) => {
    if (!open) return
    // Written together, as one packet where it fits: the page waits on each answer.
    socket.cork()
    socket.write(frameHead(opcode, payload.length))
    socket.write(payload)
    process.nextTick(() => socket.uncork())
  }
  const sendJson = (value: unknown) => send(OPCODE.text, Buffer.from(JSON.stringify(value)))
  const sendPieces = (id: number, pieces: Buffer[]) => {
    sendJson({ id, pieces: pieces.length })
    for (const piece of pieces) send(OPCODE.text, piece)
  }
  const close = (code: number) => {
    if (!open) return
    const payload = Buffer.alloc(2)
    payload.writeUInt16BE(code)
    send(OPCODE.close, payload)
    open = false
    socket.end()
  }

  const answer = async ({ id, call, args }: SocketCall) => {
    const handler =
      HOST_SOCKET_CALLS.has(call) && Object.hasOwn(options.handlers, call)
        ? options.handlers[call]
        : undefined
    if (!handler) {
      options.log('[zorel] an unknown bridge call failed: 404')
      sendJson({ id, code: 'bad-request', message: 'bad-request: no such bridge call' })
      return
    }
    const bytesOf = options.byteReads?.[call]
    let result: unknown
    let read: Buffer | ByteReadResult[] | undefined
    try {
      if (bytesOf) read = await bytesOf(args)
      else result = await handler(args, { channel: null })
    } catch (error) {
      const body = errorBody(error)
      if (body.code === 'failed') options.log(`[zorel] ${call} failed: 500`)
      sendJson({ id, ...body })
      return
    }
    // Every frame of an answer leaves in this one turn: no other answer can come between them.
    // What would take more than one piece is held for the page to fetch instead (see `HeldTexts`).
    // The head names the held bytes' length: the page asks for all their parts at once.
    const hold = (bytes: Buffer) =>
      options.held && bytes.length > BYTE_PIECE_BYTES
        ? { held: options.held.hold(bytes), bytes: bytes.length }
        : null
    if (Buffer.isBuffer(read)) {
      const held = read.length > BYTE_PIECE_BYTES ? hold(utf8Of(read)) : null
      if (held !== null) sendJson({ id, ...held })
      else sendPieces(id, textMessages(read))
      return
    }
    if (read !== undefined) {
      // The texts follow the head as one binary message, one after another. With each text's length
      // in UTF-16 units the page decodes them all at once and cuts the texts out of that one string
      // (a text it keeps then holds on to the others of its batch: the index keeps them all anyway).
      const texts = read.map((file) => ('bytes' in file ? utf8Of(file.bytes) : null))
      const files = read.map((file, i) => {
        const text = texts[i]
        return text === null ? file : { path: file.path, bytes: text.length, chars: utf16Length(text) }
      })
      const present = texts.filter((text): text is Buffer => text !== null)
      const bytes = present.reduce((sum, text) => sum + text.length, 0)
      const held = bytes > BYTE_PIECE_BYTES ? hold(Buffer.concat(present, bytes)) : null
      if (held !== null) sendJson({ id, files, ...held })
      else {
        // One message: the page waits for the texts, and a second message costs it another hop.
        // Its parts are copied together once, the texts straight from the files' buffers.
        const head = Buffer.from(JSON.stringify({ id, files }))
        const size = Buffer.alloc(4)
        size.writeUInt32BE(head.length)
        send(OPCODE.binary, Buffer.concat([size, head, ...present], 4 + head.length + bytes))
      }
      return
    }
    const text = bareText(result)
    if (text !== null) {
      const held = text.length > TEXT_PIECE_CHARS ? hold(Buffer.from(text)) : null
      if (held !== null) sendJson({ id, ...held })
      else
        sendPieces(
          id,
          textPieces(text).map((piece) => Buffer.from(piece)),
        )
      return
    }
    const json = Buffer.from(JSON.stringify(result === undefined ? { id } : { id, result }))
    const held = hold(json)
    if (held !== null) sendJson({ id, ...held, answer: true })
    else send(OPCODE.text, json)
  }

  const reader = new FrameReader(options.maxMessageBytes, {
    message: (text) => {
      let message: unknown
      try {
        message = JSON.parse(text)
      } catch {
        options.log('[zorel] the bridge socket failed: 400')
        close(CLOSE.invalidText)
        return
      }
      if (!trusted) {
        if (!sameSecret((message as { token?: unknown } | null)?.token, options.token)) {
          options.log('[zorel] the bridge socket failed: 401')
          close(CLOSE.policy)
          return
        }
        trusted = true
        sendJson({ ready: true })
        return
      }
      if (!isCall(message)) {
        options.log('[zorel] the bridge socket failed: 400')
        close(CLOSE.protocol)
        return
      }
      void answer(message).catch(() => {})
    },
    ping: (payload) => send(OPCODE.pong, payload),
    close: () => close(CLOSE.normal),
    fail: (code) => {
      options.log(`[zorel] the bridge socket failed: ${code === CLOSE.tooBig ? 413 : 400}`)
      close(code)
    },
  })
  if (head.length > 0) reader.push(head)
  socket.on('data', (chunk: Buffer) => reader.push(chunk))
  const gone = () => {
    open = false
    socket.destroy()
  }
  socket.on('error', gone)
  socket.on('close', gone)
}
