import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/**
 * The `lstat` of paths, three numbers each: the mode (-1 when the call failed), the modification
 * time in milliseconds and the size.
 */
export type LinkStats = Float64Array

// Plain JavaScript, so that the worker needs no loader whatever runs the host.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { lstatSync } = require('node:fs')
parentPort.on('message', ({ id, paths }) => {
  const out = new Float64Array(paths.length * 3)
  for (let i = 0; i < paths.length; i++) {
    let info = null
    try {
      info = lstatSync(paths[i], { throwIfNoEntry: false })
    } catch {}
    if (!info) out[i * 3] = -1
    else {
      out[i * 3] = info.mode
      out[i * 3 + 1] = info.mtimeMs
      out[i * 3 + 2] = info.size
    }
  }
  parentPort.postMessage({ id, out }, [out.buffer])
})
`

/** Workers kept for the life of the process; more would only contend for the disk. */
const MAX_WORKERS = 4

interface Pending {
  resolve: (out: Float64Array) => void
  reject: (error: Error) => void
}

class StatWorker {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true })
  private readonly pending = new Map<number, Pending>()
  private nextId = 0
  broken = false

  constructor() {
    // An idle worker must not keep the process alive; a busy one does, so that its answer arrives.
    this.worker.unref()
    this.worker.on('message', ({ id, out }: { id: number; out: Float64Array }) => {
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
    this.worker.on('exit', () => fail(new Error('the stat worker stopped')))
  }

  stat(paths: readonly string[]): Promise<Float64Array> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker.ref()
      // As a list: joined into one string first, the paths of a listing took the event loop far
      // longer to join than to clone.
      this.worker.postMessage({ id, paths })
    })
  }
}

let workers: StatWorker[] | null = null

function pool(): StatWorker[] {
  if (workers?.some((worker) => worker.broken)) workers = null
  workers ??= Array.from(
    { length: Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1)) },
    () => new StatWorker(),
  )
  return workers
}

/**
 * The `lstat` of every path, made on worker threads in parallel: a vault's listing is one stat per
 * entry, and made one after another on the event loop they are most of its time. In the order given.
 */
export async function lstatInPool(paths: readonly string[]): Promise<LinkStats> {
  const all = pool()
  const share = Math.ceil(paths.length / all.length)
  const parts = await Promise.all(
    all.map((worker, i) => worker.stat(paths.slice(i * share, (i + 1) * share))),
  )
  const stats = new Float64Array(paths.length * 3)
  let at = 0
  for (const part of parts) {
    stats.set(part, at)
    at += part.length
  }
  return stats
}
