/**
 * A decoding worker's script: the bytes of a blob as UTF-8 text, as the host decodes a file (every
 * byte-order mark kept, broken bytes each a replacement character). The bytes are decoded as they are
 * read, which takes about as long as the decoding. Built from a string, so that the page needs no
 * script file of its own for it.
 */
export const DECODER_SCRIPT = `onmessage = async ({ data }) => {
  try {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true })
    const reader = data.blob.stream().getReader()
    const pieces = []
    for (;;) {
      const { value, done } = await reader.read()
      if (done) break
      pieces.push(decoder.decode(value, { stream: true }))
    }
    pieces.push(decoder.decode())
    postMessage({ id: data.id, text: pieces.join('') })
  } catch (error) {
    postMessage({ id: data.id, failed: String(error) })
  }
}`

/** What the decoders need of a worker. */
export interface DecoderWorker {
  postMessage(message: unknown): void
  terminate(): void
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: Event) => void) | null
  onmessageerror: ((event: MessageEvent) => void) | null
}

/** Makes one decoding worker running `DECODER_SCRIPT`; null where the page can have none. */
export type DecoderWorkerMaker = () => DecoderWorker | null

/**
 * Texts up to this long are decoded on the page, in one slice: a worker's start and its reading of the
 * bytes would take longer than their decoding there.
 */
export const DECODE_ON_PAGE_BYTES = 2 << 20

/** Texts decoded at once, each on a worker of its own. */
export const DECODERS = 3

/** How long the workers are kept once they have nothing to decode. */
export const DECODERS_IDLE_MS = 5000

interface Decoding {
  resolve: (text: string) => void
  reject: (error: Error) => void
}

interface Decoder {
  worker: DecoderWorker
  waiting: Map<number, Decoding>
}

let scriptUrl: string | null = null

/** The page's own workers, from a blob address of the script. */
export const browserDecoderWorker: DecoderWorkerMaker = () => {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') return null
  try {
    scriptUrl ??= URL.createObjectURL(new Blob([DECODER_SCRIPT], { type: 'text/javascript' }))
    return new Worker(scriptUrl) as unknown as DecoderWorker
  } catch {
    return null
  }
}

/**
 * Large texts decoded off the page's thread. Decoding a journal's megabytes there held the page about
 * 5 ms a megabyte, in tasks that went turn about with the app's start; on workers several texts are
 * decoded side by side, and the page only takes each text in. Once a worker cannot be had or fails,
 * `decode` gives null and the caller decodes on the page, as it did before.
 */
export class TextDecoders {
  private readonly decoders: Decoder[] = []
  private nextId = 1
  private broken = false
  private idle: ReturnType<typeof setTimeout> | null = null
  /** Texts `expect` announced that `decode` has not been given yet. */
  private announced = 0

  constructor(
    private readonly make: DecoderWorkerMaker = browserDecoderWorker,
    private readonly size = DECODERS,
    private readonly idleMs = DECODERS_IDLE_MS,
  ) {}

  /** The blob's text; null when no worker can decode it. Rejects when the worker failed meanwhile. */
  decode(blob: Blob): Promise<string> | null {
    const decoder = this.broken ? null : this.pick()
    if (!decoder) return null
    this.announced = Math.max(0, this.announced - 1)
    if (this.idle !== null) clearTimeout(this.idle)
    this.idle = null
    const id = this.nextId++
    return new Promise<string>((resolve, reject) => {
      decoder.waiting.set(id, { resolve, reject })
      try {
        decoder.worker.postMessage({ id, blob })
      } catch (error) {
        this.fail(decoder, error)
      }
    })
  }

  /**
   * A text for `decode` is on its way: a worker for it is started now (up to `size`), so that it is
   * ready by the time the text's bytes are in.
   */
  expect(): void {
    if (this.broken) return
    this.announced++
    while (this.decoders.length < Math.min(this.size, this.announced) && this.spawn()) {}
    // Texts announced that never come keep the workers no longer than idle ones.
    this.keepOrLetGo()
  }

  /** The decoder with the least to do; a new one while there are fewer than `size`. */
  private pick(): Decoder | null {
    let best: Decoder | null = null
    for (const decoder of this.decoders)
      if (best === null || decoder.waiting.size < best.waiting.size) best = decoder
    if ((best && best.waiting.size === 0) || this.decoders.length >= this.size) return best
    return this.spawn() ?? best
  }

  /** A new decoder; null when no worker can be had (with none made yet, the page then has none). */
  private spawn(): Decoder | null {
    const worker = this.make()
    if (!worker) {
      if (this.decoders.length === 0) this.broken = true
      return null
    }
    const decoder: Decoder = { worker, waiting: new Map() }
    worker.onmessage = ({ data }: MessageEvent) => this.answered(decoder, data)
    worker.onerror = (event) => {
      event.preventDefault?.()
      this.fail(decoder, new Error('the decoding worker failed'))
    }
    worker.onmessageerror = () => this.fail(decoder, new Error('the decoded text could not be taken in'))
    this.decoders.push(decoder)
    return decoder
  }

  private answered(decoder: Decoder, data: { id?: number; text?: unknown; failed?: unknown }): void {
    const decoding = data.id === undefined ? undefined : decoder.waiting.get(data.id)
    if (!decoding) return
    decoder.waiting.delete(data.id as number)
    if (typeof data.text === 'string') decoding.resolve(data.text)
    else decoding.reject(new Error(String(data.failed ?? 'the text was not decoded')))
    this.keepOrLetGo()
  }

  /** A worker that failed is given up, and so are workers for this page: texts are decoded there. */
  private fail(decoder: Decoder, error: unknown): void {
    this.broken = true
    const reason = error instanceof Error ? error : new Error(String(error))
    for (const decoding of decoder.waiting.values()) decoding.reject(reason)
    decoder.waiting.clear()
    decoder.worker.terminate()
    this.decoders.splice(this.decoders.indexOf(decoder), 1)
    this.keepOrLetGo()
  }

  /** Workers with nothing to decode are ended after a while; they are made again when needed. */
  private keepOrLetGo(): void {
    if (this.decoders.some((decoder) => decoder.waiting.size > 0) || this.idle !== null) return
    this.idle = setTimeout(() => {
      this.idle = null
      if (this.decoders.some((decoder) => decoder.waiting.size > 0)) return
      this.announced = 0
      for (const decoder of this.decoders.splice(0)) decoder.worker.terminate()
    }, this.idleMs)
  }
}
