import { DECODER_SCRIPT, type DecoderWorker } from '../text-decoders'

/**
 * A stand-in for a decoding worker that runs `DECODER_SCRIPT` itself, in this process: its answers
 * come a task later, as a worker's would. `failing` makes it fail on its first message instead.
 */
export class ScriptWorker implements DecoderWorker {
  static made: ScriptWorker[] = []
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessageerror: ((event: MessageEvent) => void) | null = null
  terminated = false
  /** The messages it was given, in order. */
  readonly received: unknown[] = []
  private readonly handle: (event: { data: unknown }) => Promise<void>

  constructor(private readonly failing = false) {
    const post = (data: unknown) =>
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data } as MessageEvent)
      })
    this.handle = new Function('postMessage', `let onmessage; ${DECODER_SCRIPT}; return onmessage`)(post)
    ScriptWorker.made.push(this)
  }

  postMessage(message: unknown): void {
    if (this.terminated) throw new Error('the worker was ended')
    this.received.push(message)
    if (this.failing) {
      setTimeout(() => this.onerror?.(new Event('error')))
      return
    }
    void this.handle({ data: message })
  }

  terminate(): void {
    this.terminated = true
  }
}
