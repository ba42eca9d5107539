// Timing helpers: repeated runs with warm-up, percentiles, an event-loop block probe and a heap probe.
import { monitorEventLoopDelay } from 'node:perf_hooks'

/** The times of one measured operation, in milliseconds. */
export interface Sample {
  runs: number
  medianMs: number
  p95Ms: number
  minMs: number
  maxMs: number
}

/** The value below which `q` (0..1) of the sorted times lie, by nearest rank. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN
  const rank = Math.ceil(q * sorted.length) - 1
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]
}

/** Summarises raw times (any order). */
export function summarise(times: readonly number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b)
  return {
    runs: sorted.length,
    medianMs: percentile(sorted, 0.5),
    p95Ms: percentile(sorted, 0.95),
    minMs: sorted[0],
    maxMs: sorted[sorted.length - 1],
  }
}

export interface MeasureOptions {
  warmup?: number
  runs?: number
  /** Runs before every run (warm-up ones too), outside the timed part. */
  before?: () => Promise<void> | void
}

/** Times `fn` `runs` times after `warmup` untimed runs. */
export async function measure(
  fn: () => Promise<unknown> | unknown,
  options: MeasureOptions = {},
): Promise<Sample> {
  const { warmup = 1, runs = 5, before } = options
  const times: number[] = []
  for (let i = 0; i < warmup + runs; i++) {
    await before?.()
    const start = performance.now()
    await fn()
    const ms = performance.now() - start
    if (i >= warmup) times.push(ms)
  }
  return summarise(times)
}

/**
 * Times sides against each other on calls too short to time one by one: each round runs every side
 * in turn, as many calls as make about `batchMs` for it, and the figure of a side is its median time
 * per call over the rounds. Interleaving keeps a noisy stretch of the machine from landing on one side.
 */
export async function compareBatched(
  sides: readonly (() => Promise<unknown> | unknown)[],
  options: { batchMs?: number; rounds?: number } = {},
): Promise<number[]> {
  const { batchMs = 10, rounds = 7 } = options
  const reps: number[] = []
  for (const side of sides) {
    let n = 1
    for (;;) {
      const start = performance.now()
      for (let i = 0; i < n; i++) await side()
      if (performance.now() - start >= batchMs / 4 || n >= 1 << 16) {
        reps.push(Math.max(1, Math.round((n * batchMs) / Math.max(performance.now() - start, 0.001))))
        break
      }
      n *= 2
    }
  }
  const perCall: number[][] = sides.map(() => [])
  for (let r = 0; r < rounds; r++) {
    for (let s = 0; s < sides.length; s++) {
      const start = performance.now()
      for (let i = 0; i < reps[s]; i++) await sides[s]()
      perCall[s].push((performance.now() - start) / reps[s])
    }
  }
  return perCall.map((times) => summarise(times).medianMs)
}

/** Times one run of `fn`, returning its result too. */
export async function timeOnce<T>(fn: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now()
  const value = await fn()
  return { ms: performance.now() - start, value }
}

/** What a probe saw while it ran. */
export interface LoopReport {
  /** The longest stretch the event loop could not run a 1 ms timer: the longest synchronous task, roughly. */
  longestTaskMs: number
  /** The event-loop delay histogram's maximum and 99th percentile (perf_hooks). */
  maxDelayMs: number
  p99DelayMs: number
  /** Highest heap in use seen, minus the heap in use when the probe started. */
  peakHeapMb: number
}

/**
 * Watches the event loop and the heap until `stop`: a 1 ms interval timer measures the gaps between
 * its ticks (a gap well over 1 ms is a task that held the loop), and `monitorEventLoopDelay` gives a
 * second opinion.
 */
export function startLoopProbe(): { stop(): LoopReport } {
  const histogram = monitorEventLoopDelay({ resolution: 1 })
  histogram.enable()
  const baseHeap = process.memoryUsage().heapUsed
  let peakHeap = baseHeap
  let last = performance.now()
  let longest = 0
  let ticks = 0
  const timer = setInterval(() => {
    const now = performance.now()
    longest = Math.max(longest, now - last - 1)
    last = now
    if (++ticks % 8 === 0) peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)
  }, 1)
  return {
    stop: () => {
      clearInterval(timer)
      histogram.disable()
      const now = performance.now()
      longest = Math.max(longest, now - last - 1)
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)
      return {
        longestTaskMs: Math.max(0, longest),
        maxDelayMs: histogram.max / 1e6,
        p99DelayMs: histogram.percentile(99) / 1e6,
        peakHeapMb: (peakHeap - baseHeap) / (1024 * 1024),
      }
    },
  }
}

/** Runs a full collection when Node was started with --expose-gc, so heap figures start level. */
export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc
  if (gc) gc()
}

/**
 * The memory live objects take after full collections, in MiB: the heap in use and the array
 * buffers, whose contents may lie outside it. Without --expose-gc it counts garbage too.
 */
export function liveHeapMb(): number {
  collectGarbage()
  collectGarbage()
  const { heapUsed, arrayBuffers } = process.memoryUsage()
  return (heapUsed + arrayBuffers) / (1024 * 1024)
}
