/** Receives each finished timing line. */
export type TimingSink = (line: string) => void

let timingSink: TimingSink | null = null

/** Installs the one sink of finished timing lines; null turns timing off. */
export function setTimingSink(sink: TimingSink | null): void {
  timingSink = sink
}

/** Milliseconds from the high-resolution monotonic clock when the platform has one, else the wall clock. */
export function nowMs(): number {
  const clock = globalThis.performance
  return clock && typeof clock.now === 'function' ? clock.now() : Date.now()
}

/**
 * Measures the stages of one run and hands one line to the sink when done, for example
 * "vault-open total=412 state=20 journal=35 index=350 read:12 restored:488". While no sink is set
 * every call does nothing, so a recorder made before the sink only keeps what comes after it.
 */
export class TimingRecorder {
  readonly label: string
  readonly started: number
  private last: number
  private readonly stages: [string, number][] = []
  private readonly counts: [string, number][] = []

  constructor(label: string) {
    this.label = label
    this.started = nowMs()
    this.last = this.started
  }

  /** Ends a stage: the time since the previous mark (or the start). */
  mark(stage: string): void {
    if (!timingSink) return
    const now = nowMs()
    this.stages.push([stage, now - this.last])
    this.last = now
  }

  /** Records a number for the line. */
  count(name: string, value: number): void {
    if (!timingSink) return
    this.counts.push([name, value])
  }

  /** Hands the finished line to the sink. */
  done(): void {
    const sink = timingSink
    if (!sink) return
    const parts = [`${this.label} total=${Math.round(nowMs() - this.started)}`]
    for (const [stage, ms] of this.stages) parts.push(`${stage}=${Math.round(ms)}`)
    for (const [name, value] of this.counts) parts.push(`${name}:${value}`)
    sink(parts.join(' '))
  }
}

/** A new recorder for the label ("app-start", "vault-open"), its start taken now. */
export function startTiming(label: string): TimingRecorder {
  return new TimingRecorder(label)
}
