import { randomBytes } from 'node:crypto'

/** How long a held text waits for the page to fetch it. */
const HOLD_MS = 30_000

/** The most texts held at once; past it the oldest is dropped (its fetch then fails, and the page reads again). */
const MAX_HELD = 16

/**
 * Texts the socket read for the page and hands over as a request instead: a browser takes a long
 * message over a socket a few dozen kilobytes per task, a response body many times faster. Each is
 * named by a random ticket, fetched once (a long one in parts, side by side), and dropped after
 * `HOLD_MS` if it never is.
 */
export class HeldTexts {
  private readonly held = new Map<string, { bytes: Buffer; taken: number; timer: NodeJS.Timeout }>()

  constructor(private readonly holdMs = HOLD_MS) {}

  /** Holds `bytes` and gives the ticket that fetches them. */
  hold(bytes: Buffer): string {
    const ticket = randomBytes(16).toString('hex')
    if (this.held.size >= MAX_HELD) {
      const oldest = this.held.keys().next().value
      if (oldest !== undefined) this.drop(oldest)
    }
    const timer = setTimeout(() => this.held.delete(ticket), this.holdMs)
    timer.unref()
    this.held.set(ticket, { bytes, taken: 0, timer })
    return ticket
  }

  /** The bytes held under `ticket`, which then no longer names them; undefined for a ticket unknown or spent. */
  take(ticket: string): Buffer | undefined {
    return this.part(ticket, 0, Number.POSITIVE_INFINITY)?.bytes
  }

  /**
   * The `most` bytes from byte `at` of the text held under `ticket`, and how many bytes follow them.
   * The ticket names the text until as many bytes as it holds were taken; undefined for a ticket
   * unknown or spent, or an `at` past its end.
   */
  part(ticket: string, at: number, most: number): { bytes: Buffer; left: number } | undefined {
    const entry = this.held.get(ticket)
    if (entry === undefined || at < 0 || at > entry.bytes.length) return undefined
    const bytes = entry.bytes.subarray(at, at + most)
    entry.taken += bytes.length
    if (entry.taken >= entry.bytes.length) this.drop(ticket)
    return { bytes, left: entry.bytes.length - at - bytes.length }
  }

  get size(): number {
    return this.held.size
  }

  clear(): void {
    for (const ticket of [...this.held.keys()]) this.drop(ticket)
  }

  private drop(ticket: string): void {
    const entry = this.held.get(ticket)
    if (entry === undefined) return
    clearTimeout(entry.timer)
    this.held.delete(ticket)
  }
}
