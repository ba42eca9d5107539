import { BridgeError, type BridgeErrorCode } from '../src/native/contract'
import { poolSize, WorkerCalls } from './worker-calls'

// The held reads of `readFilesHeld`, made with synchronous calls on a thread of their own: on the
// event loop each file's half-dozen calls are as many promise turns, which a first opening of a large
// vault spends seconds on while the page's socket waits. Every step and check is the in-process one's,
// in the same order, but that a few files of one folder are opened before the folder is checked once
// for them; it is plain JavaScript, so that the worker needs no loader whatever runs the host.
export const READ_WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const fs = require('node:fs')
const path = require('node:path')
const { constants } = fs

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0
const FOLDER = constants.O_RDONLY | constants.O_DIRECTORY
const MAX_LINKS = 8
// Files of one folder opened before its check: a long batch keeps as few open as the reads in process.
const OPEN_AT_ONCE = 8

// A BridgeError to be: its code and detail.
class Refusal extends Error {
  constructor(code, detail) {
    super(detail)
    this.bridge = code
  }
}
const refused = (detail) => new Refusal('path-refused', detail)
const isMissing = (error) => error?.code === 'ENOENT' || error?.code === 'ENOTDIR'

const isInside = (root, target) =>
  target === root || target.startsWith(root.endsWith(path.sep) ? root : root + path.sep)

function checkWithin(real, within) {
  if (!isInside(within, real)) throw refused('a folder on the way became a link out of its folder')
}

// A folder opened and its real path checked, as holdFolder does; a number (its descriptor).
function hold(dir, within) {
  const fd = fs.openSync(dir, FOLDER)
  try {
    checkWithin(fs.realpathSync.native('/proc/self/fd/' + fd), within)
  } catch (error) {
    fs.closeSync(fd)
    throw error
  }
  return fd
}

// As confine does: the deepest part of the path that exists, resolved, must lie inside the root.
function confine(root, target, relative) {
  let probe = target
  for (;;) {
    try {
      const real = fs.realpathSync.native(probe)
      if (!isInside(root, real)) throw refused('the path leads out of its folder')
      return
    } catch (error) {
      if (!isMissing(error)) throw error
      let seen = null
      try {
        seen = fs.lstatSync(probe)
      } catch {}
      if (seen?.isSymbolicLink()) throw refused('the path goes through a broken link')
      const parent = path.dirname(probe)
      if (parent === probe || !isInside(root, parent)) throw new Refusal('not-found', relative)
      probe = parent
    }
  }
}

const base = (folder) => '/proc/self/fd/' + folder

// A file of a held folder opened without following a link at it: its descriptor, or the real path the
// link leads to (inside within).
function openIn(folder, name, within) {
  try {
    return fs.openSync(path.join(base(folder), name), constants.O_RDONLY | NO_FOLLOW)
  } catch (error) {
    if (!['ELOOP', 'EMLINK', 'EFTYPE'].includes(error?.code ?? '')) throw error
    const real = fs.realpathSync.native(path.join(base(folder), name))
    checkWithin(real, within)
    return real
  }
}

const checkFolder = (folder, within) => checkWithin(fs.realpathSync.native(base(folder)), within)

// The bytes of a file opened in a folder checked since; it is closed.
function readOpened(fd) {
  try {
    if (fs.fstatSync(fd).isDirectory())
      throw Object.assign(new Error('a folder is not a file'), { code: 'EISDIR' })
    return fs.readFileSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

function readIn(folder, name, within) {
  const opened = openIn(folder, name, within)
  if (typeof opened === 'string') return opened
  try {
    checkFolder(folder, within)
  } catch (error) {
    fs.closeSync(opened)
    throw error
  }
  return readOpened(opened)
}

// Follows a link's real path to the file's bytes, each link's folder held and checked in turn.
function followLinks(real, within) {
  let read = real
  for (let links = 0; typeof read === 'string'; links++) {
    if (links >= MAX_LINKS) throw refused('too many links on the way')
    const at = hold(path.dirname(read), within)
    try {
      read = readIn(at, path.basename(read), within)
    } finally {
      fs.closeSync(at)
    }
  }
  return read
}

// The files of one held folder: all opened, then the folder checked once, then each read. Every file
// is opened before that check and read after it, as its own check would have it: the folder that
// was inside when the check ran is the one each file was opened in, at most one call per folder.
function readGroup(folder, names, within) {
  const opened = names.map((name) => {
    try {
      return openIn(folder, name, within)
    } catch (error) {
      return { failed: error }
    }
  })
  let refusal = null
  if (opened.some((item) => typeof item === 'number'))
    try {
      checkFolder(folder, within)
    } catch (error) {
      refusal = error
    }
  return opened.map((item) => {
    try {
      if (typeof item === 'number') {
        if (refusal === null) return readOpened(item)
        fs.closeSync(item)
        throw refusal
      }
      if (typeof item === 'string') return followLinks(item, within)
      throw item.failed
    } catch (error) {
      return failure(error)
    }
  })
}

const failure = (error) =>
  error?.bridge
    ? { bridge: error.bridge, detail: error.message }
    : { code: error?.code, message: String(error?.message ?? error) }

parentPort.on('message', ({ id, targets, within, relatives }) => {
  const out = new Array(targets.length)
  // Every path confined first, as the vault folder does before it reads; a refused one is not read.
  if (relatives)
    for (let i = 0; i < targets.length; i++)
      try {
        confine(within, targets[i], relatives[i])
      } catch (error) {
        out[i] = failure(error)
      }
  const dirs = targets.map((target) => path.dirname(target))
  const order = targets
    .map((_, i) => i)
    .filter((i) => out[i] === undefined)
    .sort((a, b) => (dirs[a] < dirs[b] ? -1 : dirs[a] > dirs[b] ? 1 : a - b))
  // Folder by folder, each held from its first file to its last, as inHeldFolders does.
  for (let k = 0; k < order.length; ) {
    const dir = dirs[order[k]]
    let folder = null
    let held = null
    try {
      folder = hold(dir, within)
    } catch (error) {
      held = failure(error)
    }
    while (k < order.length && dirs[order[k]] === dir) {
      const group = []
      for (; k < order.length && dirs[order[k]] === dir && group.length < OPEN_AT_ONCE; k++)
        group.push(order[k])
      const read = held ? null : readGroup(folder, group.map((i) => path.basename(targets[i])), within)
      for (const [j, i] of group.entries()) out[i] = held ?? read[j]
    }
    if (folder !== null) fs.closeSync(folder)
  }
  // Each file's bytes in a buffer of their own, so it moves to the other thread without a copy.
  const moved = []
  for (let i = 0; i < out.length; i++) {
    const bytes = out[i]
    if (!(bytes instanceof Uint8Array)) continue
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : new Uint8Array(bytes)
    out[i] = own
    moved.push(own.buffer)
  }
  parentPort.postMessage({ id, out }, moved)
})
`

/** One file's answer from the worker: its bytes, or how it failed. */
type Answer = Uint8Array | { bridge: BridgeErrorCode; detail: string } | { code?: string; message: string }

/**
 * A thread that makes held reads: a whole batch a message, answered in one. It must run where a path
 * can go through an open folder (/proc/self/fd); a worker that fails rejects what it had under way.
 */
export class ReadWorker {
  private readonly calls: WorkerCalls<Answer[]>

  constructor(source = READ_WORKER_SOURCE) {
    this.calls = new WorkerCalls(source, 'the read worker stopped')
  }

  get broken(): boolean {
    return this.calls.broken
  }

  /**
   * Each target's bytes or failure, read as `readFilesHeld` does in process: a refusal as the same
   * `path-refused` BridgeError, a file system failure with the same code and message. With
   * `relatives` (each target's path in the vault), each is confined first, as `confine` does.
   */
  read(
    targets: readonly string[],
    within: string,
    relatives?: readonly string[],
  ): Promise<(Buffer | Error)[]> {
    return this.calls.call({ targets, within, relatives }).then((out) =>
      out.map((answer) => {
        if (answer instanceof Uint8Array)
          return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength)
        if ('bridge' in answer) return new BridgeError(answer.bridge, answer.detail)
        return Object.assign(
          new Error(answer.message),
          answer.code === undefined ? {} : { code: answer.code },
        )
      }),
    )
  }

  stop(): Promise<number> {
    return this.calls.stop()
  }
}

/** Pools made after one failed before reads stay in process for good. */
const MAX_STARTS = 3

/** Threads a batch is shared out to: a batch of 24 is read in a fraction of the time, with no more reads. */
const POOL_SIZE = poolSize(4)

let shared: ReadWorker[] | null | undefined
let starts = 0

/** The read workers, made on first use and again after one failed; `null` once reads stay in process. */
export function readWorkers(): readonly ReadWorker[] | null {
  if (shared?.some((worker) => worker.broken)) {
    for (const worker of shared) void worker.stop().catch(() => {})
    shared = starts < MAX_STARTS ? undefined : null
  }
  if (shared === undefined) {
    starts++
    const made: ReadWorker[] = []
    try {
      for (let i = 0; i < POOL_SIZE; i++) made.push(new ReadWorker())
      shared = made
    } catch {
      for (const worker of made) void worker.stop().catch(() => {})
      shared = starts < MAX_STARTS ? undefined : null
      return null
    }
  }
  return shared
}

/**
 * For tests: reads through `workers` (one or several), or in process (`null`), or the shared pool
 * again (`undefined`).
 */
export function useReadWorker(workers: ReadWorker | readonly ReadWorker[] | null | undefined): void {
  shared =
    workers === null || workers === undefined
      ? workers
      : Array.isArray(workers)
        ? [...workers]
        : [workers as ReadWorker]
  starts = 0
}
