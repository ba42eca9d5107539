import { randomBytes } from 'node:crypto'

/** How long a held text waits for the page to fetch it. */
const HOLD_MS = 30_000

/** The most texts held at once; past it the oldest is dropped (its fetch then fails, and the page reads again). */
const MAX_HELD = 16

/** The most bytes of a held text one request takes: the browser takes in a part this long within a task. */
export const HELD_PART_BYTES = 2 << 20

/**
 * Texts the socket read for the page and hands over as a request instead: a browser takes a long
 * message over a socket a few dozen kilobytes per task, a response body many times faster. Each is
 * named by a random ticket, fetched once (a long one in parts, one after another), and dropped after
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

  /**
   * The next `most` bytes (all by default) held under `ticket`, which names them no longer once its
   * last byte is taken; undefined for a ticket unknown or spent.
   */
  take(ticket: string, most = Number.POSITIVE_INFINITY): Buffer | undefined {
    const entry = this.held.get(ticket)
    if (entry === undefined) return undefined
    const from = entry.taken
    entry.taken = Math.min(entry.bytes.length, from + most)
    if (entry.taken === entry.bytes.length) this.drop(ticket)
    return entry.bytes.subarray(from, entry.taken)
  }

  /** How many bytes `ticket` still holds: 0 for a ticket unknown or spent. */
  left(ticket: string): number {
    const entry = this.held.get(ticket)
    return entry === undefined ? 0 : entry.bytes.length - entry.taken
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
