import { type BridgeCallName, HOST_SOCKET_CALLS } from './contract'

/**
 * A read asked ahead: the call's name ("SafVault.readFile") and its argument, as the app will pass it.
 * `arrived`, where the bridge can tell, is called once the host has read what it answers, while a long
 * answer is still on its way to the page; else the answer itself tells it.
 */
export type AheadRead = (call: BridgeCallName, args?: unknown, arrived?: () => void) => Promise<unknown>

/**
 * The reads the app is known to make first, asked one after another as the app would ask them; each
 * answer may decide the next reads. Run while the app's own code still loads.
 */
export type ReadAheadPlan = (read: AheadRead) => Promise<unknown>

/** How long a read asked ahead is kept for the app: past it, the app reads afresh. */
export const READ_AHEAD_KEEP_MS = 10_000

const keyOf = (call: string, args: unknown) => `${call} ${args === undefined ? '' : JSON.stringify(args)}`

/**
 * Answers of reads asked before the app asked for them, each given once, to the first call of the same
 * name and argument. Any other call (a write may change what they read) drops them all, as does time.
 */
export class HeldReads {
  private readonly held = new Map<string, Promise<unknown>>()
  private expiry: ReturnType<typeof setTimeout> | null = null
  /**
   * While a plan runs, the reads the app made itself before the plan came to them: the plan takes
   * their answers rather than have the host read the same again.
   */
  private readonly asked = new Map<string, Promise<unknown>>()
  private plans = 0

  constructor(
    private readonly send: (call: BridgeCallName, args: unknown, arrived?: () => void) => Promise<unknown>,
    private readonly keepMs = READ_AHEAD_KEEP_MS,
  ) {}

  /** Runs the plan; its reads go to the host now, their answers are kept for the app. Never fails. */
  run(plan: ReadAheadPlan): void {
    this.expiry ??= setTimeout(() => this.drop(), this.keepMs)
    const read: AheadRead = (call, args, arrived) => {
      if (!HOST_SOCKET_CALLS.has(call)) return Promise.reject(new Error(`${call} is not a read`))
      const key = keyOf(call, args)
      const own = this.asked.get(key)
      if (own) {
        this.asked.delete(key)
        return own
      }
      const answer = this.send(call, args, arrived)
      // Kept unhandled here: the app's own call receives the failure, as it would have.
      answer.catch(() => {})
      if (this.expiry !== null) this.held.set(key, answer)
      return answer
    }
    this.plans++
    plan(read)
      .catch(() => {})
      .finally(() => {
        if (--this.plans === 0) this.asked.clear()
      })
  }

  /** The app's call: the answer read ahead for it, else `ask`'s (which a plan still running then takes too). */
  answer(call: string, args: unknown, ask: () => Promise<unknown>): Promise<unknown> {
    const kept = this.take(call, args)
    if (kept) return kept
    const answer = ask()
    if (this.plans > 0 && this.expiry !== null && HOST_SOCKET_CALLS.has(call))
      this.asked.set(keyOf(call, args), answer)
    return answer
  }

  /** The kept answer of the same read, taken out; undefined when none is kept. */
  take(call: string, args: unknown): Promise<unknown> | undefined {
    if (this.held.size === 0) return undefined
    const key = keyOf(call, args)
    const answer = this.held.get(key)
    this.held.delete(key)
    return answer
  }

  /** Forgets every kept answer; reads asked ahead after this are not kept. */
  drop(): void {
    this.held.clear()
    this.asked.clear()
    if (this.expiry !== null) clearTimeout(this.expiry)
    this.expiry = null
  }
}
