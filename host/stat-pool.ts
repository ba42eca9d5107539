import { poolSize, WorkerCalls } from './worker-calls'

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

class StatWorker {
  private readonly calls = new WorkerCalls<Float64Array>(WORKER_SOURCE, 'the stat worker stopped')

  get broken(): boolean {
    return this.calls.broken
  }

  // As a list: joined into one string first, the paths of a listing took the event loop far longer
  // to join than to clone.
  stat(paths: readonly string[]): Promise<Float64Array> {
    return this.calls.call({ paths })
  }
}

let workers: StatWorker[] | null = null

function pool(): StatWorker[] {
  if (workers?.some((worker) => worker.broken)) workers = null
  workers ??= Array.from({ length: poolSize(MAX_WORKERS) }, () => new StatWorker())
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
