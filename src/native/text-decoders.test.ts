/*
 * Checks that the pooled decoder gives the same text as a plain `TextDecoder`, and how its workers
 * are started, shared, ended and given up. Each test makes its own `TextDecoders` over
 * `ScriptWorker`, which runs the real worker script in this process and answers through
 * `setTimeout`. `ScriptWorker.made` lists the workers in order of making, so pool size, load and
 * termination are read from it. Tests of idle time switch to fake timers before the first call,
 * because both the answers and the idle timeout hang on the clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ScriptWorker } from './testing/script-worker'
import { DECODERS, DECODERS_IDLE_MS, TextDecoders } from './text-decoders'

const utf8 = (text: string) => new TextEncoder().encode(text)
/**
 * Strings go in as UTF-8 and number arrays as raw bytes, so a case can put sequences that no
 * string encodes to between valid characters.
 */
const bytes = (...pieces: (string | number[])[]) =>
  new Uint8Array(pieces.flatMap((piece) => (typeof piece === 'string' ? [...utf8(piece)] : piece)))

afterEach(() => {
  // The list is static, so workers of one test would otherwise count in the next.
  ScriptWorker.made = []
  vi.useRealTimers()
})

describe('texts decoded on workers', () => {
  test.each([
    ['marks at the start kept', bytes('\uFEFF\uFEFFтекст')],
    ['a mark further on', bytes('текст\uFEFF')],
    ['broken and stray bytes', bytes([0x80, 0xbf], 'a', [0xf0, 0x9f, 0x98], 'z', [0xed, 0xa0, 0x80])],
    ['characters of four bytes', bytes('😀ж'.repeat(1000))],
    // Longer than a piece the worker reads at a time, with characters across the pieces' edges.
    ['characters cut between the pieces read', bytes('a', 'ж'.repeat(100_000), 'b', '😀'.repeat(50_000))],
  ])('read as the host decodes a file: %s', async (_, data) => {
    const decoders = new TextDecoders(() => new ScriptWorker())
    // A held text's blob is made of the parts it came in.
    const parts = Array.from({ length: Math.ceil(data.length / 4099) }, (_, i) =>
      data.subarray(i * 4099, (i + 1) * 4099),
    )
    const text = await decoders.decode(new Blob(parts))
    expect(text === new TextDecoder('utf-8', { ignoreBOM: true }).decode(data)).toBe(true)
    expect(ScriptWorker.made).toHaveLength(1)
  })

  test('several at once, each on a worker of its own up to the pool’s size, then on the least busy', async () => {
    const decoders = new TextDecoders(() => new ScriptWorker())
    const texts = Array.from({ length: DECODERS + 2 }, (_, i) => `текст ${i}`)
    const decoded = texts.map((text) => decoders.decode(new Blob([text])))
    expect(ScriptWorker.made).toHaveLength(DECODERS)
    // Jobs are posted inside `decode`, so the counts are final before any answer. The first three
    // texts each start a worker; the fourth goes to the first worker, as a tie keeps the earliest,
    // and the fifth to the second.
    expect(ScriptWorker.made.map((worker) => worker.received.length)).toEqual([2, 2, 1])
    expect(await Promise.all(decoded)).toEqual(texts)
    // An idle worker takes the next text: no new one is made.
    expect(await decoders.decode(new Blob(['ещё']))).toBe('ещё')
    expect(ScriptWorker.made).toHaveLength(DECODERS)
  })

  test('workers with nothing to decode are ended after a while and made again when needed', async () => {
    vi.useFakeTimers()
    const decoders = new TextDecoders(() => new ScriptWorker())
    const first = decoders.decode(new Blob(['a']))
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toBe('a')
    // This stops about 10 ms short of the idle timeout that began with the first answer, so the
    // worker is still there for the next text.
    await vi.advanceTimersByTimeAsync(DECODERS_IDLE_MS - 10)
    // Work given before the time is up keeps the workers.
    const second = decoders.decode(new Blob(['b']))
    await vi.advanceTimersByTimeAsync(1)
    expect(await second).toBe('b')
    expect(ScriptWorker.made.some((worker) => worker.terminated)).toBe(false)
    await vi.advanceTimersByTimeAsync(DECODERS_IDLE_MS)
    expect(ScriptWorker.made.every((worker) => worker.terminated)).toBe(true)
    const third = decoders.decode(new Blob(['c']))
    await vi.advanceTimersByTimeAsync(1)
    expect(await third).toBe('c')
    expect(ScriptWorker.made.filter((worker) => !worker.terminated)).toHaveLength(1)
  })

  test('a worker is started for each text announced, up to the pool’s size, before its bytes are in', async () => {
    vi.useFakeTimers()
    const decoders = new TextDecoders(() => new ScriptWorker())
    decoders.expect()
    expect(ScriptWorker.made).toHaveLength(1)
    // Five texts are now announced in all, but the pool stops at three workers.
    for (let i = 0; i < DECODERS + 1; i++) decoders.expect()
    expect(ScriptWorker.made).toHaveLength(DECODERS)
    const texts = ['a', 'b', 'c'].map((text) => decoders.decode(new Blob([text])))
    // Each announced text goes to a worker already started, one each.
    expect(ScriptWorker.made).toHaveLength(DECODERS)
    expect(ScriptWorker.made.map((worker) => worker.received.length)).toEqual([1, 1, 1])
    await vi.advanceTimersByTimeAsync(1)
    expect(await Promise.all(texts)).toEqual(['a', 'b', 'c'])
    // Announced texts that never come keep the workers no longer than idle ones.
    decoders.expect()
    // The idle timeout already running since the last answer is not restarted by `expect`, so a
    // full idle period is enough to end all three.
    await vi.advanceTimersByTimeAsync(DECODERS_IDLE_MS)
    expect(ScriptWorker.made.every((worker) => worker.terminated)).toBe(true)
  })

  test('none when the page can have no worker; after a worker fails, none again', async () => {
    expect(new TextDecoders(() => null).decode(new Blob(['a']))).toBeNull()
    const decoders = new TextDecoders(() => new ScriptWorker(true))
    const failed = decoders.decode(new Blob(['a']))
    // The failure arrives a task later, so the caller first gets a promise and has to handle its
    // rejection as well as a null.
    expect(failed).not.toBeNull()
    await expect(failed).rejects.toThrow('the decoding worker failed')
    expect(ScriptWorker.made[0].terminated).toBe(true)
    expect(decoders.decode(new Blob(['b']))).toBeNull()
  })
})
