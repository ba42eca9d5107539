import { randomBytes } from 'node:crypto'
import * as fs from 'node:fs'
import { constants, type Stats } from 'node:fs'
import { mkdir, open, realpath } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { BridgeError } from '../src/native/contract'
import { isInside } from './confined-path'

/** Prefix of the hidden siblings that writes go through; listings leave them out. */
export const WRITE_TEMP_PREFIX = '.zorel-write-'

/** Whether a file name is one of the host's own in-flight write files. */
export function isWriteTemp(name: string): boolean {
  return name.startsWith(WRITE_TEMP_PREFIX)
}

export interface AtomicWriteOptions {
  /** File mode of a new file (an existing file keeps its own). */
  mode?: number
  /** Runs once the bytes are on disk and before they replace the target; a throw leaves the target as it was. */
  check?: () => Promise<void>
  /**
   * The real path of a folder the file must stay inside. Another program may swap a folder on the way
   * for a link while the write runs; a write whose folder then leads out of this one is refused.
   */
  within?: string
  /** Makes the target's missing folders (inside `within`), the way `makeFolders` does. */
  makeFolders?: boolean
}

// The write path works on plain descriptors through the callback calls: each costs the event loop
// far less than through fs/promises and its file handles, and a rename rewrites hundreds of notes.
const io = {
  open: promisify(fs.open),
  close: promisify(fs.close),
  fsync: promisify(fs.fsync),
  fstat: promisify(fs.fstat),
  lstat: promisify(fs.lstat),
  stat: promisify(fs.stat),
  realpath: promisify(fs.realpath.native),
  rename: promisify(fs.rename),
  unlink: promisify(fs.unlink),
  mkdir: promisify(fs.mkdir),
}

/** Writes all of `bytes` at the descriptor's position (a write may take only part). */
async function writeAll(fd: number, bytes: Uint8Array): Promise<void> {
  for (let done = 0; done < bytes.length; ) {
    done += await new Promise<number>((resolve, reject) =>
      fs.write(fd, bytes, done, bytes.length - done, null, (error, written) =>
        error ? reject(error) : resolve(written),
      ),
    )
  }
}

const NEW_FILE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0)
const FOLDER = constants.O_RDONLY | constants.O_DIRECTORY

/**
 * The target's folder, held open where the system lets a path go through an open folder
 * (/proc/self/fd on Linux): every later step then works in the folder that was checked, whatever
 * the path leads to meanwhile. Elsewhere the folder is named by its path and checked again.
 */
export interface HeldFolder {
  /** A path of `name` in the held folder. */
  at(name: string): string
  /**
   * Refuses when the folder now lies outside `within`, or when the file at `name` is not `file`;
   * gives the stat of `file` when one is given.
   */
  check(name?: string, file?: number): Promise<Stats | undefined>
  release(): Promise<void>
}

let throughOpenFolders: Promise<boolean> | undefined
let knownThroughOpenFolders: boolean | undefined

/** Whether a path can go through an open folder here; asked once, so a race never turns it off. */
export function canGoThroughOpenFolders(): Promise<boolean> {
  throughOpenFolders ??= (async () => {
    if (process.platform !== 'linux') return false
    const root = await open('/', FOLDER).catch(() => null)
    if (!root) return false
    try {
      return (await realpath(`/proc/self/fd/${root.fd}`).catch(() => null)) === '/'
    } finally {
      await root.close()
    }
  })().then((can) => {
    knownThroughOpenFolders = can
    return can
  })
  return throughOpenFolders
}

/**
 * What `canGoThroughOpenFolders` found, once it has; undefined before. A caller that must not wait a
 * turn for it (a read that hands its work to another thread at once) asks this first.
 */
export function throughOpenFoldersKnown(): boolean | undefined {
  return knownThroughOpenFolders
}

/** Refuses a real path outside `within` (when given). */
export function checkWithin(real: string, within: string | undefined): void {
  if (within !== undefined && !isInside(within, real))
    throw new BridgeError('path-refused', 'a folder on the way became a link out of its folder')
}

function folderAt(base: () => string, within: string | undefined, release: () => Promise<void>): HeldFolder {
  const folder: HeldFolder = {
    at: (name) => path.join(base(), name),
    check: async (name, file) => {
      checkWithin(await io.realpath(base()), within)
      if (name === undefined || file === undefined) return undefined
      const [seen, own] = await Promise.all([io.lstat(folder.at(name)), io.fstat(file)])
      if (seen.ino !== own.ino || seen.dev !== own.dev)
        throw new BridgeError('path-refused', 'the folder changed while the file was written')
      return own
    },
    release,
  }
  return folder
}

/**
 * Holds `dir`, checked against `within`. With `create`, its missing folders are made one level at a
 * time inside the held folder above, each opened without following a link, so a folder swapped for a
 * link on the way cannot have them made elsewhere. A held folder that disappears fails the write: it
 * never falls back to naming the folder by its path.
 */
export async function holdFolder(
  dir: string,
  within: string | undefined,
  create = false,
): Promise<HeldFolder> {
  if (!(await canGoThroughOpenFolders())) {
    const folder = folderAt(
      () => dir,
      within,
      async () => {},
    )
    // Checked before anything is made or written through the path: a link out met on the way would
    // have the folders and the temporary file made outside.
    if (create) {
      let existing = dir
      while (!(await io.stat(existing).catch(() => null)) && path.dirname(existing) !== existing)
        existing = path.dirname(existing)
      checkWithin(await io.realpath(existing), within)
      await mkdir(dir, { recursive: true })
    }
    await folder.check()
    return folder
  }
  const missing: string[] = []
  let existing = dir
  let fd: number
  for (;;) {
    try {
      fd = await io.open(existing, FOLDER)
      break
    } catch (error) {
      const parent = path.dirname(existing)
      const inside = within === undefined || isInside(within, parent)
      if (!create || (error as NodeJS.ErrnoException).code !== 'ENOENT' || parent === existing || !inside)
        throw error
      missing.unshift(path.basename(existing))
      existing = parent
    }
  }
  const folder = folderAt(
    () => `/proc/self/fd/${fd}`,
    within,
    () => io.close(fd),
  )
  try {
    await folder.check()
    for (const name of missing) {
      await io.mkdir(folder.at(name)).catch((error) => {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      })
      const next = await io
        .open(folder.at(name), FOLDER | (constants.O_NOFOLLOW ?? 0))
        .catch(async (error) => {
          if ((await io.lstat(folder.at(name)).catch(() => null))?.isSymbolicLink())
            throw new BridgeError('path-refused', 'a folder on the way became a link')
          throw error
        })
      await io.close(fd)
      fd = next
    }
    if (missing.length > 0) await folder.check()
  } catch (error) {
    await folder.release()
    throw error
  }
  return folder
}

/** Makes `dir` and its missing folders inside `within` the way a write with `makeFolders` does. */
export async function makeFolders(dir: string, within: string): Promise<void> {
  await (await holdFolder(dir, within, true)).release()
}

/**
 * Writes a file so that readers see either the old content or the whole new one: the bytes go to a
 * hidden temporary sibling, are flushed, and the sibling is renamed onto the target. On any failure,
 * a data source that breaks off midway included, the sibling is removed and the target is untouched.
 * The temporary file is opened without following a link, and its folder is checked (against
 * `within`) before anything is created in it and again before the rename.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array | AsyncIterable<Uint8Array>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const folder = await holdFolder(path.dirname(target), options.within, options.makeFolders)
  try {
    await writeInFolder(folder, path.basename(target), tempNames(1)[0], data, options)
  } finally {
    await folder.release()
  }
}

/** One file of `writeFilesAtomic`. */
export interface AtomicFileWrite {
  target: string
  data: string | Uint8Array
}

/**
 * Files of one `writeFilesAtomic` call under way at once: enough to keep the file system's workers
 * busy (each write waits on a flush), few enough not to run out of open files.
 */
export const MANY_WRITES_AT_ONCE = 32

/**
 * Writes several files, each exactly as `writeFileAtomic` would and each on its own: one that fails
 * leaves the others be. Files of one folder share its holding and checking on the way in (the check
 * before each rename stays per file). Gives, in the order of `files`, each file's stat as written
 * (taken from the flushed file itself, so it describes these bytes whatever happens next) or its
 * failure. A target named twice is written in turn, the later data last.
 */
export async function writeFilesAtomic(
  files: readonly AtomicFileWrite[],
  options: AtomicWriteOptions = {},
): Promise<PromiseSettledResult<Stats>[]> {
  const temps = tempNames(files.length)
  // A target named twice is written in turn, so the later data is what stays.
  const lastOf = new Map<string, Promise<void>>()
  return inHeldFolders(
    files.map((file) => file.target),
    (dir) => holdFolder(dir, options.within, options.makeFolders),
    MANY_WRITES_AT_ONCE,
    async (folder, name, i) => {
      const before = lastOf.get(files[i].target)
      let done = () => {}
      lastOf.set(files[i].target, new Promise((resolve) => (done = resolve)))
      try {
        await before
        return await writeInFolder(folder, name, temps[i], files[i].data, options)
      } finally {
        done()
      }
    },
  )
}

/** Each target's folder, and the targets' places sorted by folder (in the order given within one). */
export function folderOrder(targets: readonly string[]): { dirs: string[]; order: number[] } {
  const dirs = targets.map((target) => path.dirname(target))
  const order = targets
    .map((_, i) => i)
    .sort((a, b) => (dirs[a] < dirs[b] ? -1 : dirs[a] > dirs[b] ? 1 : a - b))
  return { dirs, order }
}

/**
 * Runs `work` on each of `targets` in its held folder, `atOnce` at a time, and gives each outcome in
 * the order of `targets`. Targets of one folder share its holding; they go folder by folder, and a
 * folder is held from its first target's start to its last target's end, so only the folders of the
 * work under way are held at once.
 */
export async function inHeldFolders<T>(
  targets: readonly string[],
  hold: (dir: string) => Promise<HeldFolder>,
  atOnce: number,
  work: (folder: HeldFolder, name: string, i: number) => Promise<T>,
): Promise<PromiseSettledResult<T>[]> {
  const results: PromiseSettledResult<T>[] = new Array(targets.length)
  const { dirs, order } = folderOrder(targets)
  const left = new Map<string, number>()
  for (const dir of dirs) left.set(dir, (left.get(dir) ?? 0) + 1)
  const held = new Map<string, Promise<HeldFolder>>()
  const runOne = async (i: number) => {
    const dir = dirs[i]
    let folder = held.get(dir)
    if (!folder) {
      folder = hold(dir)
      held.set(dir, folder)
    }
    try {
      results[i] = { status: 'fulfilled', value: await work(await folder, path.basename(targets[i]), i) }
    } catch (reason) {
      results[i] = { status: 'rejected', reason }
    } finally {
      const rest = (left.get(dir) ?? 1) - 1
      left.set(dir, rest)
      if (rest === 0) {
        held.delete(dir)
        await folder.then(
          (open) => open.release(),
          () => {},
        )
      }
    }
  }
  let next = 0
  const worker = async () => {
    while (next < order.length) await runOne(order[next++])
  }
  await Promise.all(Array.from({ length: Math.min(Math.max(1, atOnce), order.length) }, worker))
  return results
}

/** Names for the temporary files of `count` writes, each random, drawn in one go. */
function tempNames(count: number): string[] {
  const hex = randomBytes(8 * count).toString('hex')
  return Array.from({ length: count }, (_, i) => `${WRITE_TEMP_PREFIX}${hex.slice(i * 16, i * 16 + 16)}`)
}

/**
 * The mode of the file the write replaces, if any. A link there is replaced by the file, taking the
 * mode of what it leads to, which must lie inside `within`.
 */
async function modeOf(
  folder: HeldFolder,
  name: string,
  within: string | undefined,
): Promise<number | undefined> {
  const seen = await io.lstat(folder.at(name)).catch(() => null)
  if (!seen?.isSymbolicLink()) return seen?.mode
  const real = await io.realpath(folder.at(name)).catch(() => null)
  if (real === null) throw new BridgeError('path-refused', 'the file is a link that leads nowhere')
  if (within !== undefined && !isInside(within, real))
    throw new BridgeError('path-refused', 'the file is a link out of its folder')
  return (await io.stat(real)).mode
}

/** The write itself, in a held folder; gives the stat of the file written. */
async function writeInFolder(
  folder: HeldFolder,
  name: string,
  temp: string,
  data: string | Uint8Array | AsyncIterable<Uint8Array>,
  options: AtomicWriteOptions,
): Promise<Stats> {
  const existingMode = await modeOf(folder, name, options.within)
  const fd = await io.open(folder.at(temp), NEW_FILE, existingMode ?? options.mode ?? 0o666)
  try {
    let written: Stats | undefined
    try {
      if (typeof data === 'string') await writeAll(fd, Buffer.from(data))
      else if (data instanceof Uint8Array) await writeAll(fd, data)
      else for await (const chunk of data) await writeAll(fd, chunk)
      await io.fsync(fd)
      await options.check?.()
      written = await folder.check(temp, fd)
    } finally {
      await io.close(fd)
    }
    await io.rename(folder.at(temp), folder.at(name))
    return written as Stats
  } catch (error) {
    await io.unlink(folder.at(temp)).catch(() => {})
    throw error
  }
}
