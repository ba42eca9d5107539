import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** Threads a pool keeps for the life of the process: one fewer than the processors, at most `most`. */
export function poolSize(most: number): number {
  return Math.max(1, Math.min(most, availableParallelism() - 1))
}

interface Pending<Out> {
  resolve: (out: Out) => void
  reject: (error: Error) => void
}

/**
 * A worker thread run from plain JavaScript (so that it needs no loader whatever runs the host) that
 * answers each message `{ id, ... }` with `{ id, out }`. Once it fails or stops, the calls under way
 * and every later one reject.
 */
export class WorkerCalls<Out> {
  private readonly worker: Worker
  private readonly pending = new Map<number, Pending<Out>>()
  private nextId = 0
  broken = false

  constructor(
    source: string,
    private readonly stopped: string,
  ) {
    this.worker = new Worker(source, { eval: true })
    // An idle worker must not keep the process alive; a busy one does, so that its answer arrives.
    this.worker.unref()
    this.worker.on('message', ({ id, out }: { id: number; out: Out }) => {
      this.pending.get(id)?.resolve(out)
      this.pending.delete(id)
      if (this.pending.size === 0) this.worker.unref()
    })
    const fail = (error: Error) => {
      this.broken = true
      for (const { reject } of this.pending.values()) reject(error)
      this.pending.clear()
    }
    this.worker.on('error', fail)
    this.worker.on('exit', () => fail(new Error(stopped)))
  }

  call(message: Record<string, unknown>): Promise<Out> {
    if (this.broken) return Promise.reject(new Error(this.stopped))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker.ref()
      this.worker.postMessage({ id, ...message })
    })
  }

  stop(): Promise<number> {
    return this.worker.terminate()
  }
}
