import { createHash } from 'node:crypto'

// The WebSocket framing (RFC 6455) the host needs: text messages from a browser, answers back.

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'

export const OPCODE = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const

/** Close codes the host sends. */
export const CLOSE = {
  normal: 1000,
  protocol: 1002,
  unsupported: 1003,
  invalidText: 1007,
  policy: 1008,
  tooBig: 1009,
} as const

/** The `Sec-WebSocket-Accept` answer to a client's key. */
export function acceptKey(key: string): string {
  return createHash('sha1').update(`${key}${ACCEPT_GUID}`).digest('base64')
}

/** The head of one unmasked, final frame whose payload is `length` bytes long. */
export function frameHead(opcode: number, length: number): Buffer {
  if (length < 126) return Buffer.from([0x80 | opcode, length])
  if (length < 0x10000) {
    const head = Buffer.alloc(4)
    head[0] = 0x80 | opcode
    head[1] = 126
    head.writeUInt16BE(length, 2)
    return head
  }
  const head = Buffer.alloc(10)
  head[0] = 0x80 | opcode
  head[1] = 127
  head.writeBigUInt64BE(BigInt(length), 2)
  return head
}

/** What a reader hands on; `fail` ends the connection with the close code given. */
export interface FrameEvents {
  message(text: string): void
  ping(payload: Buffer): void
  close(): void
  fail(code: number, reason: string): void
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Reads a client's frames as they arrive: every frame must be masked, text messages may come in
 * pieces, and a message longer than `maxBytes` fails the connection before it is held whole. After a
 * failure or a close frame the reader takes nothing more.
 */
export class FrameReader {
  private pending: Buffer = Buffer.alloc(0)
  private pieces: Buffer[] = []
  private piecesBytes = 0
  private inMessage = false
  private done = false

  constructor(
    private readonly maxBytes: number,
    private readonly on: FrameEvents,
  ) {}

  push(chunk: Buffer): void {
    if (this.done) return
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk])
    while (!this.done && this.readFrame()) {}
  }

  private fail(code: number, reason: string): false {
    this.done = true
    this.on.fail(code, reason)
    return false
  }

  /** Takes one whole frame off the front; false when none is whole yet (or the reader is done). */
  private readFrame(): boolean {
    const data = this.pending
    if (data.length < 2) return false
    const fin = (data[0] & 0x80) !== 0
    const opcode = data[0] & 0x0f
    if ((data[0] & 0x70) !== 0) return this.fail(CLOSE.protocol, 'reserved bits set')
    if ((data[1] & 0x80) === 0) return this.fail(CLOSE.protocol, 'an unmasked frame')
    let length = data[1] & 0x7f
    let at = 2
    if (length === 126) {
      if (data.length < 4) return false
      length = data.readUInt16BE(2)
      at = 4
    } else if (length === 127) {
      if (data.length < 10) return false
      const long = data.readBigUInt64BE(2)
      if (long > BigInt(this.maxBytes)) return this.fail(CLOSE.tooBig, 'the message is too large')
      length = Number(long)
      at = 10
    }
    const control = opcode >= OPCODE.close
    if (control && (!fin || length > 125)) return this.fail(CLOSE.protocol, 'a broken control frame')
    if (!control && this.piecesBytes + length > this.maxBytes)
      return this.fail(CLOSE.tooBig, 'the message is too large')
    if (data.length < at + 4 + length) return false
    const mask = data.subarray(at, at + 4)
    const payload = Buffer.from(data.subarray(at + 4, at + 4 + length))
    for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3]
    this.pending = data.subarray(at + 4 + length)
    switch (opcode) {
      case OPCODE.ping:
        this.on.ping(payload)
        return true
      case OPCODE.pong:
        return true
      case OPCODE.close:
        this.done = true
        this.on.close()
        return false
      case OPCODE.text:
      case OPCODE.continuation:
        if ((opcode === OPCODE.text) === this.inMessage)
          return this.fail(CLOSE.protocol, 'a message piece out of order')
        this.inMessage = !fin
        this.pieces.push(payload)
        this.piecesBytes += payload.length
        if (fin) return this.deliver()
        return true
      case OPCODE.binary:
        return this.fail(CLOSE.unsupported, 'binary messages are not taken')
      default:
        return this.fail(CLOSE.protocol, 'an unknown frame')
    }
  }

  private deliver(): boolean {
    const whole = this.pieces.length === 1 ? this.pieces[0] : Buffer.concat(this.pieces)
    this.pieces = []
    this.piecesBytes = 0
    let text: string
    try {
      text = utf8.decode(whole)
    } catch {
      return this.fail(CLOSE.invalidText, 'the message is not UTF-8')
    }
    this.on.message(text)
    return !this.done
  }
}
