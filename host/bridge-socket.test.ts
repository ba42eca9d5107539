/*
 * Tests the host's WebSocket in two layers: the frame reader and the text cutting on their own,
 * then a running host reached over a raw TCP connection. `clientFrame` builds masked frames for
 * both layers, `reading` collects what a `FrameReader` reports, and `RawSocket` does the handshake
 * by hand and sorts the host's frames into texts and binaries. In the host tests a socket must
 * send its token first and is answered `{"ready":true}`, so call answers count from the second
 * message. Long answers arrive as a ticket, whose bytes are then fetched by POST.
 */
import { randomBytes } from 'node:crypto'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { connect as connectSocket, type Socket } from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createHostBridge, HOST_HELD_LEFT_HEADER, HOST_HELD_PART_BYTES, type HostBridge } from '../src/native'
import { bytePieces, textPieces, utf16Length } from './bridge-socket'
import type { RunningHost } from './server'
import { acceptKey, CLOSE, FrameReader, frameHead, OPCODE } from './socket-frames'
import { startTestHost, type TestHost } from './test-host'

/** One frame as a browser sends it: masked, final unless said otherwise. */
function clientFrame(opcode: number, payload: Buffer | string, fin = true): Buffer {
  // The text is encoded first because the frame head carries the length in bytes, not in
  // characters.
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload
  const head = frameHead(opcode, data.length)
  // The first byte is written anew so that `fin` decides the final bit (0x80), which lets a test
  // send a message in several frames. In the second byte only the mask bit is added, as its low
  // seven bits already hold the length.
  head[0] = (fin ? 0x80 : 0) | opcode
  head[1] |= 0x80
  const mask = randomBytes(4)
  // Masked in a copy, so a buffer the caller passed in keeps its bytes for later comparison. The
  // four mask bytes are used in turn, byte `i` taking `mask[i & 3]`, and travel between the head
  // and the payload.
  const masked = Buffer.from(data)
  for (let i = 0; i < masked.length; i++) masked[i] ^= mask[i & 3]
  return Buffer.concat([head, mask, masked])
}

/**
 * `seen` is filled by the reader's callbacks during `push`, so a test can look at it right after
 * pushing. `failed` stays null until the reader gives up with a close code.
 */
function reading(maxBytes = 1 << 20) {
  const seen = {
    messages: [] as string[],
    pings: [] as string[],
    closed: false,
    failed: null as number | null,
  }
  const reader = new FrameReader(maxBytes, {
    message: (text) => seen.messages.push(text),
    ping: (payload) => seen.pings.push(payload.toString()),
    close: () => {
      seen.closed = true
    },
    fail: (code) => {
      seen.failed = code
    },
  })
  return { reader, seen }
}

describe('socket frames', () => {
  test('the accept key is the one the protocol gives for its sample key', () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=')
  })

  test('messages of every length form, in pieces and cut anywhere, arrive whole and in order', () => {
    // 80,000 bytes of two-byte letters, sent as a first frame of 20,002 bytes and a continuation
    // of 59,998. The ping between them checks that a control frame inside an unfinished message is
    // reported at once without disturbing the joining.
    const long = 'ж'.repeat(40_000)
    const bytes = Buffer.concat([
      clientFrame(OPCODE.text, 'short'),
      clientFrame(OPCODE.text, 'a'.repeat(300)),
      clientFrame(OPCODE.text, long.slice(0, 10_001), false),
      clientFrame(OPCODE.ping, 'are you there'),
      clientFrame(OPCODE.continuation, long.slice(10_001)),
    ])
    const { reader, seen } = reading()
    // Cut on every byte: a frame head, a mask and a character each arrive split.
    for (let i = 0; i < bytes.length; i++) reader.push(bytes.subarray(i, i + 1))
    expect(seen.messages).toEqual(['short', 'a'.repeat(300), long])
    expect(seen.pings).toEqual(['are you there'])
    expect(seen.failed).toBeNull()
  })

  // One bad input per row, under a limit of 65,536 bytes. The unmasked frame is written out by
  // hand because `clientFrame` always masks: 0x81 is a final text frame, 0x01 a length of one
  // without the mask bit. In the row that is not UTF-8, 0xc3 opens a two-byte character that 0x28
  // cannot continue.
  test.each([
    ['an unmasked frame', Buffer.from([0x81, 0x01, 0x61]), CLOSE.protocol],
    ['a binary message', clientFrame(OPCODE.binary, 'x'), CLOSE.unsupported],
    ['a text that is not UTF-8', clientFrame(OPCODE.text, Buffer.from([0xc3, 0x28])), CLOSE.invalidText],
    ['a piece with no message begun', clientFrame(OPCODE.continuation, 'x'), CLOSE.protocol],
    ['a control frame in pieces', clientFrame(OPCODE.ping, 'x', false), CLOSE.protocol],
    ['a message over the limit, announced', clientFrame(OPCODE.text, 'x'.repeat(70_000)), CLOSE.tooBig],
  ])('%s fails the connection', (_, bytes, code) => {
    const { reader, seen } = reading(65_536)
    reader.push(bytes)
    // A good frame after the bad one must not come through: once failed, the reader delivers no
    // more messages.
    reader.push(clientFrame(OPCODE.text, 'after'))
    expect(seen.failed).toBe(code)
    expect(seen.messages).toEqual([])
  })

  test('a message over the limit in small pieces fails before it is held whole', () => {
    const { reader, seen } = reading(1000)
    // Neither frame alone passes the limit of 1000, but 600 + 600 does. Both are sent as not
    // final, so the failure has to come from the running total and not from the end of the
    // message.
    reader.push(clientFrame(OPCODE.text, 'x'.repeat(600), false))
    expect(seen.failed).toBeNull()
    reader.push(clientFrame(OPCODE.continuation, 'x'.repeat(600), false))
    expect(seen.failed).toBe(CLOSE.tooBig)
  })

  test('long texts go in pieces that join to the text, never splitting a character in two', () => {
    // The limits fall inside an emoji on purpose. In UTF-16 units the first emoji takes places 9
    // and 10, so a cut at 10 would split its surrogate pair; in UTF-8 it takes bytes 9 to 12, so
    // after a cut at 5 the next one at 10 has to move back to 9.
    const text = `${'a'.repeat(9)}😀${'b'.repeat(9)}😀😀`
    const pieces = textPieces(text, 10)
    expect(pieces.join('')).toBe(text)
    expect(pieces.every((piece) => piece.length <= 10)).toBe(true)
    // Half a surrogate pair turns into a replacement character when encoded, so a piece that
    // survives the round trip was cut between characters.
    for (const piece of pieces) expect(Buffer.from(piece).toString()).toBe(piece)
    // An empty text still gives one piece, an empty one, not an empty list.
    expect(textPieces('', 10)).toEqual([''])
    const bytes = Buffer.from(text)
    const cut = bytePieces(bytes, 5)
    expect(Buffer.concat(cut).equals(bytes)).toBe(true)
    expect(cut.every((piece) => piece.length <= 5 && Buffer.from(piece.toString()).equals(piece))).toBe(true)
  })
})

/** A page's socket written byte for byte: the handshake answer, then each message the host sends. */
class RawSocket {
  readonly messages: string[] = []
  readonly binaries: Buffer[] = []
  handshake = ''
  closed = false
  private buffer = Buffer.alloc(0)
  private readonly socket: Socket

  constructor(host: RunningHost, headers: Record<string, string>) {
    const { port } = new URL(host.url)
    this.socket = connectSocket(Number(port), '127.0.0.1')
    this.socket.on('data', (chunk: Buffer) => this.take(chunk))
    this.socket.on('close', () => {
      this.closed = true
    })
    // Node throws an `error` event that has no listener, which would end the test run. A broken
    // connection still shows through `closed`, since `close` follows the error.
    this.socket.on('error', () => {})
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
    // The request is written as plain text so that a test can send a foreign `Host` or `Origin` or
    // leave a header out. Node queues the write until the connection is made.
    this.socket.write(`GET /bridge/socket HTTP/1.1\r\n${lines.join('')}\r\n`)
  }

  /**
   * Chunks do not line up with frames, so bytes gather in `buffer` and are taken off the front as
   * they are understood: first the HTTP answer up to its blank line, then as many whole frames as
   * have come.
   */
  private take(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk])
    if (!this.handshake) {
      const end = this.buffer.indexOf('\r\n\r\n')
      if (end < 0) return
      this.handshake = this.buffer.subarray(0, end).toString()
      // What follows the blank line is kept, because the first frames may arrive in the same chunk
      // as the handshake.
      this.buffer = this.buffer.subarray(end + 4)
    }
    for (;;) {
      if (this.buffer.length < 2) return
      // The low seven bits are the length itself up to 125; 126 says that it stands in the next
      // two bytes, 127 in the next eight. The payload thus starts at 2, 4 or 10, with no mask to
      // skip because a server sends its frames unmasked.
      let length = this.buffer[1] & 0x7f
      let at = 2
      if (length === 126) {
        length = this.buffer.readUInt16BE(2)
        at = 4
      } else if (length === 127) {
        length = Number(this.buffer.readBigUInt64BE(2))
        at = 10
      }
      // An unfinished frame stays in the buffer untouched and is read again from its head when
      // more bytes come.
      if (this.buffer.length < at + length) return
      const opcode = this.buffer[0] & 0x0f
      const payload = this.buffer.subarray(at, at + length)
      this.buffer = this.buffer.subarray(at + length)
      if (opcode === OPCODE.text) this.messages.push(payload.toString())
      if (opcode === OPCODE.binary) this.binaries.push(Buffer.from(payload))
      // A close is recorded among the texts by its code, the first two bytes of the payload, so
      // tests can wait for it and see that nothing came before it.
      if (opcode === OPCODE.close) this.messages.push(`close ${payload.readUInt16BE(0)}`)
    }
  }

  send(value: unknown): void {
    this.socket.write(clientFrame(OPCODE.text, JSON.stringify(value)))
  }

  /** Waits until `count` messages have come (or the socket closed). */
  async received(count: number): Promise<string[]> {
    // `waitFor` runs the callback again as long as it throws. The array given back is the live
    // one: it may hold more than `count` messages, or fewer when the socket closed first, and the
    // ready message counts as one.
    await vi.waitFor(() => {
      if (this.messages.length < count && !this.closed) throw new Error('waiting')
    })
    return this.messages
  }

  close(): void {
    this.socket.destroy()
  }
}

describe('the page socket', () => {
  let t: TestHost<HostBridge>
  let own: Record<string, string>
  const sockets: RawSocket[] = []
  const open = (headers: Record<string, string> = own) => {
    const socket = new RawSocket(t.host, headers)
    sockets.push(socket)
    return socket
  }

  beforeEach(async () => {
    t = await startTestHost((host) => createHostBridge({ baseUrl: host.url, token: host.token }))
    const { port } = new URL(t.host.url)
    // A handshake the host accepts: `Host` and `Origin` both name the host's own address. The
    // refusal tests start from these headers and change one.
    own = {
      Host: `127.0.0.1:${port}`,
      Origin: `http://127.0.0.1:${port}`,
      Upgrade: 'websocket',
      Connection: 'Upgrade',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
    }
    // Vault calls work on the currently granted folder, so it is picked before any test reads from
    // `t.vaults[0]`.
    await t.bridge.SafVault.pickVaultTree()
  })
  afterEach(async () => {
    // `splice(0)` empties the shared list while going through it, so the next test starts with no
    // sockets of this one.
    for (const socket of sockets.splice(0)) socket.close()
    await t.close()
  })

  test('answers reads once the token came, a text in pieces after its head, failures with their code', async () => {
    await writeFile(path.join(t.vaults[0], 'n.md'), 'Hello — мир')
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({ id: 1, call: 'SafVault.readFile', args: { path: 'n.md' } })
    socket.send({ id: 2, call: 'SafVault.readFile', args: { path: 'missing.md' } })
    socket.send({ id: 3, call: 'SafVault.exists', args: { path: 'n.md' } })
    // Five messages: ready, the head and the text of call 1, the failure of call 2 and the result
    // of call 3. The calls may be answered in any order, so the head is searched for; only the
    // text's place right after its head is fixed.
    const messages = await socket.received(5)
    expect(socket.handshake).toContain('101 Switching Protocols')
    expect(socket.handshake).toContain(`Sec-WebSocket-Accept: ${acceptKey(own['Sec-WebSocket-Key'])}`)
    expect(messages[0]).toBe('{"ready":true}')
    const head = messages.indexOf('{"id":1,"pieces":1}')
    expect(messages[head + 1]).toBe('Hello — мир')
    // The text is not JSON, so it is left out with its head and the ready message before the rest
    // is parsed.
    const rest = messages.filter((_, i) => i !== 0 && i !== head && i !== head + 1).map((m) => JSON.parse(m))
    expect(rest).toContainEqual({ id: 3, result: { exists: true } })
    expect(rest.find((m) => m.id === 2)).toMatchObject({ id: 2, code: 'not-found' })
  })

  /** The held answer named by a socket head, fetched as the page does; `headers` in place of the page's own. */
  const fetchHeld = (ticket: string, headers: Record<string, string> = { 'X-Zorel-Token': t.host.token }) =>
    fetch(`${t.host.url}bridge/held/${ticket}`, { method: 'POST', headers })

  test('holds a long text for the page to fetch once, and sends one that is not UTF-8 as any read decodes it', async () => {
    // Each line is 18 bytes, so with the three bytes of the mark the file comes to 720,003.
    const long = `\uFEFF${'Строка 😀\n'.repeat(40_000)}`
    const broken = Buffer.from([0x61, 0xff, 0x62, 0xc3])
    await writeFile(path.join(t.vaults[0], 'long.md'), long)
    await writeFile(path.join(t.vaults[0], 'broken.md'), broken)
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({ id: 1, call: 'SafVault.readFile', args: { path: 'long.md' } })
    const [, head] = await socket.received(2)
    const { id, held } = JSON.parse(head) as { id: number; held: string }
    expect(id).toBe(1)
    const answer = await fetchHeld(held)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('no-store')
    // The file's own bytes, its mark included.
    expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(long))).toBe(true)
    // The first request took the whole text, which spends the ticket.
    expect((await fetchHeld(held)).status).toBe(404)
    socket.send({ id: 2, call: 'SafVault.readFile', args: { path: 'broken.md' } })
    // The four messages are ready, the ticket of call 1, then the head and the text of call 2; the
    // first two are cut off. The text reads `a`, a replacement character, `b` and another one, for
    // the stray 0xff and the unfinished 0xc3.
    const [, text] = (await socket.received(4)).slice(2)
    expect(text).toBe((await t.bridge.SafVault.readFile({ path: 'broken.md' })).content)
    expect(text).toBe(broken.toString('utf8'))
  })

  test('gives a text longer than a part in parts from where each is asked for, each naming what follows it', async () => {
    // A line has 18 bytes, so dividing by 17 gives about 2.65 parts: two full ones and a shorter
    // third.
    const long = Buffer.from('Строка 😀\n'.repeat(Math.ceil((2.5 * HOST_HELD_PART_BYTES) / 17)))
    await writeFile(path.join(t.vaults[0], 'long.md'), long)
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({ id: 1, call: 'SafVault.readFile', args: { path: 'long.md' } })
    const [, head] = await socket.received(2)
    const { held } = JSON.parse(head) as { held: string }
    const part = async (query: string) => {
      const answer = await fetchHeld(held + query)
      expect(answer.status).toBe(200)
      return {
        bytes: Buffer.from(await answer.arrayBuffer()),
        left: answer.headers.get(HOST_HELD_LEFT_HEADER),
      }
    }
    // Asked for side by side, in any order.
    const last = await part(`?at=${2 * HOST_HELD_PART_BYTES}`)
    // A start before the text or past its end is refused without using up the ticket, as the parts
    // asked for next still come.
    expect((await fetchHeld(`${held}?at=-1`)).status).toBe(404)
    expect((await fetchHeld(`${held}?at=${long.length + 1}`)).status).toBe(404)
    const [first, second] = await Promise.all([part(''), part(`?at=${HOST_HELD_PART_BYTES}`)])
    // The header counts the bytes that lie after the part in the text, not those still to be
    // fetched: the last part says 0 although it was taken first, and the second still counts the
    // last one.
    expect([first, second, last].map((p) => [p.bytes.length, p.left])).toEqual([
      [HOST_HELD_PART_BYTES, String(long.length - HOST_HELD_PART_BYTES)],
      [HOST_HELD_PART_BYTES, String(long.length - 2 * HOST_HELD_PART_BYTES)],
      [long.length - 2 * HOST_HELD_PART_BYTES, '0'],
    ])
    expect(Buffer.concat([first.bytes, second.bytes, last.bytes]).equals(long)).toBe(true)
    // Every byte taken: the ticket is spent.
    expect((await fetchHeld(held)).status).toBe(404)
  })

  test('holds long answers of every kind: several files, any other answer (a preference)', async () => {
    // 150,000 letters of two bytes each, so `bytes` is 300,000 where `chars` is 150,000.
    const big = 'д'.repeat(150_000)
    await writeFile(path.join(t.vaults[0], 'a.md'), big)
    await writeFile(path.join(t.vaults[0], 'b.md'), 'short')
    const value = 'v'.repeat(300_000)
    await t.bridge.Preferences.set({ key: 'k', value })
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({ id: 1, call: 'SafVault.readFiles', args: { paths: ['a.md', 'gone.md', 'b.md'] } })
    socket.send({ id: 2, call: 'Preferences.get', args: { key: 'k' } })
    // The two heads may come in either order, so each is found by its id.
    const heads = (await socket.received(3)).slice(1).map((m) => JSON.parse(m))
    const files = heads.find((m) => m.id === 1)
    expect(files.files).toEqual([
      { path: 'a.md', bytes: Buffer.byteLength(big), chars: big.length },
      { path: 'gone.md', error: expect.stringMatching(/^not-found/) },
      { path: 'b.md', bytes: 5, chars: 5 },
    ])
    expect(socket.binaries).toEqual([])
    // The held bytes are the texts joined with nothing between them, 300,005 in all. The missing
    // file adds none, so the page has to cut them by the `bytes` of each entry.
    const bytes = Buffer.from(await (await fetchHeld(files.held)).arrayBuffer())
    expect(bytes.equals(Buffer.from(`${big}short`))).toBe(true)
    const preference = heads.find((m) => m.id === 2)
    // `answer` marks a held body that is the complete JSON answer, id included, rather than file
    // texts.
    expect(preference.answer).toBe(true)
    expect(await (await fetchHeld(preference.held)).json()).toEqual({ id: 2, result: { value } })
  })

  test("gives a held answer only to a request with the token from the host's own page", async () => {
    await writeFile(path.join(t.vaults[0], 'long.md'), 'x'.repeat(300_000))
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({ id: 1, call: 'SafVault.readFile', args: { path: 'long.md' } })
    const [, head] = await socket.received(2)
    const { held } = JSON.parse(head) as { held: string }
    expect((await fetchHeld(held, {})).status).toBe(401)
    expect((await fetchHeld(held, { 'X-Zorel-Token': 'f'.repeat(64) })).status).toBe(401)
    expect(
      (await fetchHeld(held, { 'X-Zorel-Token': t.host.token, Origin: 'http://evil.example' })).status,
    ).toBe(403)
    // With no method given, fetch sends a GET. Even with the right token that finds nothing,
    // because a ticket is redeemed by POST.
    const got = await fetch(`${t.host.url}bridge/held/${held}`, {
      headers: { 'X-Zorel-Token': t.host.token },
    })
    expect(got.status).toBe(404)
    expect((await fetchHeld('0'.repeat(32))).status).toBe(404)
    // Refused without being spent: the page's own request still gets it.
    expect((await fetchHeld(held)).status).toBe(200)
    // Neither the ticket nor the token may show up in the log, whether a request was refused or
    // served.
    expect(t.logged.every((line) => !line.includes(held) && !line.includes(t.host.token))).toBe(true)
  })

  test.each([
    ['plain text', 'hello, world: a plain line of text'],
    ['Cyrillic', 'первая заметка, её текст'],
    ['marks and emoji across the words', '\uFEFFa😀жж😀😀\uFEFF😀xyz✓'],
    ['replacement characters', Buffer.from([0x61, 0xff, 0xc3, 0x28]).toString('utf8').repeat(5)],
    ['empty', ''],
  ])('counts the UTF-16 units of UTF-8 text at any offset and length: %s', (_, text) => {
    // The spare eight bytes leave room to shift the text by up to four, so the count is tried from
    // different starting positions in memory.
    const pool = Buffer.alloc(Buffer.byteLength(text) + 8)
    for (let offset = 0; offset < 5; offset++) {
      const bytes = pool.subarray(offset, offset + Buffer.byteLength(text))
      bytes.write(text)
      // Every end between two characters.
      for (let end = 0; end <= bytes.length; end++) {
        // A byte of the form 10xxxxxx continues a character, so an end in front of it would cut
        // that character in two and is skipped.
        if (end < bytes.length && (bytes[end] & 0xc0) === 0x80) continue
        const part = bytes.subarray(0, end)
        // Node's decoded string is the reference: ж is two bytes and one unit, 😀 four bytes and
        // two units.
        expect(utf16Length(part), `${offset}:${end}`).toBe(part.toString('utf8').length)
      }
    }
  })

  test('sends several files as one binary message: a head naming each failure or its lengths, then their texts', async () => {
    await writeFile(path.join(t.vaults[0], 'a.md'), '\uFEFFпервая 😀')
    await writeFile(path.join(t.vaults[0], 'empty.md'), '')
    await writeFile(path.join(t.vaults[0], 'broken.md'), Buffer.from([0x61, 0xff]))
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({
      id: 1,
      call: 'SafVault.readFiles',
      args: { paths: ['a.md', 'gone.md', 'empty.md', 'broken.md'] },
    })
    await vi.waitFor(() => expect(socket.binaries).toHaveLength(1))
    const [message] = socket.binaries
    // The message starts with the size of its JSON head as a four-byte big-endian number; the head
    // comes next and the texts fill the rest.
    const size = message.readUInt32BE(0)
    const { id, files } = JSON.parse(message.subarray(4, 4 + size).toString())
    expect(id).toBe(1)
    expect(files[1]).toMatchObject({ path: 'gone.md', error: expect.stringMatching(/^not-found/) })
    const texts = Buffer.from('\uFEFFпервая 😀') // the file's own bytes, its mark included
    // Bytes that are not UTF-8 are sent as the text they decode to: `a` and a three-byte
    // replacement character, so the entry says 4 bytes where the file has 2.
    const broken = Buffer.from(Buffer.from([0x61, 0xff]).toString('utf8'))
    // The lengths in UTF-16 units are those of the texts the page decodes: the mark is one, the
    // emoji two, a broken byte one replacement character.
    expect(files.filter((f: { bytes?: number }) => f.bytes !== undefined)).toEqual([
      { path: 'a.md', bytes: texts.length, chars: 10 },
      { path: 'empty.md', bytes: 0, chars: 0 },
      { path: 'broken.md', bytes: broken.length, chars: 2 },
    ])
    // The texts follow in the order asked for, 20 bytes and then 4; the empty file between them
    // adds nothing.
    expect(message.subarray(4 + size).equals(Buffer.concat([texts, broken]))).toBe(true)
    expect(socket.messages).toEqual(['{"ready":true}'])
  })

  test('answers reads of a granted folder that disappeared as not granted', async () => {
    await writeFile(path.join(t.vaults[0], 'a.md'), 'a')
    // The folder goes after it was granted, so the grant still exists when the reads come.
    await rm(t.vaults[0], { recursive: true })
    const socket = open()
    socket.send({ token: t.host.token })
    socket.send({ id: 1, call: 'SafVault.readFile', args: { path: 'a.md' } })
    socket.send({ id: 2, call: 'SafVault.readFiles', args: { paths: ['a.md'] } })
    const answers = (await socket.received(3)).slice(1).map((m) => JSON.parse(m))
    // The call for several files fails as a whole here, unlike one missing file, which is reported
    // in its own entry. The order of the two answers is left open.
    expect(answers.map((a) => [a.id, a.code])).toEqual(
      expect.arrayContaining([
        [1, 'not-granted'],
        [2, 'not-granted'],
      ]),
    )
  })

  test('answers nothing before the token, and closes on a wrong one, logging the refusal only', async () => {
    const socket = open()
    // The first message has to be the token. The correct token sent right after does not save the
    // connection: the close is the only message, with no ready before it.
    socket.send({ id: 1, call: 'SafVault.exists', args: { path: 'n.md' } })
    socket.send({ token: t.host.token })
    expect(await socket.received(1)).toEqual([`close ${CLOSE.policy}`])
    await vi.waitFor(() => expect(socket.closed).toBe(true))
    expect(t.logged).toEqual(['[zorel] the bridge socket failed: 401'])
    expect(t.logged.join(' ')).not.toContain(t.host.token)
  })

  test('takes no write: a call outside the reads is not found and changes nothing', async () => {
    const socket = open()
    socket.send({ token: t.host.token })
    // The call exists among the bridge's handlers, but the socket answers it like an unknown name.
    socket.send({ id: 1, call: 'SafVault.writeFile', args: { path: 'n.md', content: 'x' } })
    socket.send({ id: 2, call: 'HostTest.nextPick', args: { cancel: true } })
    const messages = await socket.received(3)
    expect(messages.slice(1).map((m) => JSON.parse(m))).toEqual([
      { id: 1, code: 'bad-request', message: 'bad-request: no such bridge call' },
      { id: 2, code: 'bad-request', message: 'bad-request: no such bridge call' },
    ])
    // The answer alone would not prove that nothing was written, so the file itself is looked for.
    await expect(readFile(path.join(t.vaults[0], 'n.md'))).rejects.toThrow()
  })

  test.each([
    ['no Origin', { Origin: undefined }, 403],
    ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
    ['a foreign Host', { Host: 'evil.example' }, 403],
    ['no key', { 'Sec-WebSocket-Key': undefined }, 400],
  ])('is refused with %s', async (_, change, status) => {
    // An undefined value in `change` replaces the good header and is then filtered out; left in,
    // it would be sent as the word `undefined`.
    const headers = { ...own, ...change } as Record<string, string | undefined>
    const socket = open(
      Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
    )
    await vi.waitFor(() => expect(socket.closed).toBe(true))
    // The connection never becomes a socket, so the refusal is read from the HTTP status line that
    // `RawSocket` keeps as its handshake.
    expect(socket.handshake).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(t.logged).toEqual([`[zorel] the bridge socket failed: ${status}`])
  })

  test('is closed when the host stops', async () => {
    const socket = open()
    socket.send({ token: t.host.token })
    // Waiting for the ready message makes sure that the host holds an accepted socket when it
    // stops.
    await socket.received(1)
    // The new bridge replaces the old one in `t`, as the old one was made for the host that
    // stopped.
    t.bridge = await t.restart()
    await vi.waitFor(() => expect(socket.closed).toBe(true))
  })
})
