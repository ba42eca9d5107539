import * as fs from 'node:fs'
import { constants } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { BridgeError } from '../src/native/contract'
import {
  canGoThroughOpenFolders,
  checkWithin,
  folderOrder,
  type HeldFolder,
  holdFolder,
  inHeldFolders,
  throughOpenFoldersKnown,
} from './atomic-write'
import { confine, placeInside } from './confined-path'
import { readWorkers } from './read-worker'

// Reads, renames and deletes that act inside a held folder (see `holdFolder`): the folder is opened
// once, its real path checked to lie inside the vault, and every step names the file through the open
// folder, so a sub-folder that another program swaps for a link meanwhile cannot lead a call outside.

const io = {
  open: promisify(fs.open),
  close: promisify(fs.close),
  fstat: promisify(fs.fstat),
  lstat: promisify(fs.lstat),
  readFile: promisify(fs.readFile),
  readdir: promisify(fs.readdir),
  realpath: promisify(fs.realpath.native),
  rename: promisify(fs.rename),
  rmdir: promisify(fs.rmdir),
  unlink: promisify(fs.unlink),
}

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0
const FOLDER_NO_FOLLOW = constants.O_RDONLY | constants.O_DIRECTORY | NO_FOLLOW

/** How many links a read follows, one after another, before it gives up. */
const MAX_LINKS = 8

const errno = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code

/** Runs `work` in the held folder of `target`'s parent, released afterwards. */
async function inHeldParent<T>(
  target: string,
  within: string,
  work: (folder: HeldFolder, name: string) => Promise<T>,
  create = false,
): Promise<T> {
  const folder = await holdFolder(path.dirname(target), within, create)
  try {
    return await work(folder, path.basename(target))
  } finally {
    await folder.release()
  }
}

/**
 * The bytes of the file at `target`, which must lie inside `within`. A link at the file itself is
 * followed only to a file inside `within`, which is then read the same way.
 */
export async function readHeld(target: string, within: string): Promise<Buffer> {
  // In process, beside the batch the read worker is on: behind it, a journal segment would hold up
  // every batch of the index, and a note being opened would wait for a batch.
  const [read] = await readInProcess([target], within, 1)
  if (!Buffer.isBuffer(read)) throw read
  return read
}

/** The bytes of `name` in a held folder, or the real path a link there leads to (inside `within`). */
async function readIn(folder: HeldFolder, name: string, within: string): Promise<Buffer | string> {
  let fd: number
  try {
    fd = await io.open(folder.at(name), constants.O_RDONLY | NO_FOLLOW)
  } catch (error) {
    // ELOOP: the name is a link (some systems say EMLINK or EFTYPE).
    if (!['ELOOP', 'EMLINK', 'EFTYPE'].includes(errno(error) ?? '')) throw error
    const real = await io.realpath(folder.at(name))
    checkWithin(real, within)
    return real
  }
  try {
    await folder.check()
    if ((await io.fstat(fd)).isDirectory())
      throw Object.assign(new Error('a folder is not a file'), { code: 'EISDIR' })
    return await io.readFile(fd)
  } finally {
    await io.close(fd)
  }
}

/**
 * Reads several files as `readHeld` does, `atOnce` at a time; files of one folder share its holding.
 * Gives each file's bytes, or throws its failure when there is one file; with several, a failed file's
 * place holds its error.
 */
export async function readFilesHeld(
  targets: readonly string[],
  within: string,
  atOnce: number,
): Promise<Buffer[]>
export async function readFilesHeld(
  targets: readonly string[],
  within: string,
  atOnce: number,
  settle: true,
): Promise<(Buffer | Error)[]>
export async function readFilesHeld(
  targets: readonly string[],
  within: string,
  atOnce: number,
  settle = false,
): Promise<(Buffer | Error)[]> {
  const results = (await readInWorker(targets, within)) ?? (await readInProcess(targets, within, atOnce))
  if (!settle) {
    const failed = results.find((result) => !Buffer.isBuffer(result))
    if (failed) throw failed
  }
  return results
}

/**
 * `readFilesHeld` of paths in the vault at `root`, each confined first (see `confine`): each file's
 * bytes, or its failure (a refusal of its path included), in the order given.
 */
export async function readConfinedHeld(
  root: string,
  relatives: readonly unknown[],
  atOnce: number,
): Promise<(Buffer | Error)[]> {
  const placed = relatives.map((relative) => {
    try {
      return placeInside(root, relative)
    } catch (error) {
      return error as Error
    }
  })
  const at = placed.flatMap((target, i) => (typeof target === 'string' ? [i] : []))
  const read = await readInWorker(
    at.map((i) => placed[i] as string),
    root,
    at.map((i) => String(relatives[i])),
  )
  if (read) {
    const results: (Buffer | Error)[] = placed.map((target) => target as Error)
    for (const [k, i] of at.entries()) results[i] = read[k]
    return results
  }
  const confined = await Promise.all(relatives.map((p) => confine(root, p).catch((error: Error) => error)))
  const kept = confined.filter((target): target is string => typeof target === 'string')
  const readHere = await readInProcess(kept, root, atOnce)
  let next = 0
  return confined.map((target) => (typeof target === 'string' ? readHere[next++] : target))
}

/**
 * The reads made on the read worker (each path confined first when `relatives` are given), where a
 * path can go through an open folder; `null` where there is none or it failed, and then they are made
 * here (reading twice changes nothing).
 */
async function readInWorker(
  targets: readonly string[],
  within: string,
  relatives?: readonly string[],
): Promise<(Buffer | Error)[] | null> {
  // Known after the first read: the work is then handed over in the caller's own turn.
  if (targets.length === 0 || !(throughOpenFoldersKnown() ?? (await canGoThroughOpenFolders()))) return null
  const workers = readWorkers()
  if (!workers) return null
  const parts = shareOut(targets, workers.length)
  try {
    const answers = await Promise.all(
      parts.map((part, k) =>
        workers[k].read(
          part.map((i) => targets[i]),
          within,
          relatives && part.map((i) => relatives[i]),
        ),
      ),
    )
    const out: (Buffer | Error)[] = new Array(targets.length)
    for (const [k, part] of parts.entries()) for (const [j, i] of part.entries()) out[i] = answers[k][j]
    return out
  } catch {
    return null
  }
}

/** Files a worker takes at least: below, sharing a batch out costs more than it saves. */
const FILES_A_WORKER = 6

/**
 * The places of `targets` shared out to at most `workers` runs of consecutive ones in folder order,
 * so that a folder is mostly held by one worker.
 */
function shareOut(targets: readonly string[], workers: number): number[][] {
  const { order } = folderOrder(targets)
  const count = Math.max(1, Math.min(workers, Math.floor(targets.length / FILES_A_WORKER)))
  const parts: number[][] = []
  for (let k = 0; k < count; k++)
    parts.push(
      order.slice(Math.floor((k * order.length) / count), Math.floor(((k + 1) * order.length) / count)),
    )
  return parts
}

async function readInProcess(
  targets: readonly string[],
  within: string,
  atOnce: number,
): Promise<(Buffer | Error)[]> {
  const settled = await inHeldFolders(
    targets,
    (dir) => holdFolder(dir, within),
    atOnce,
    async (folder, name) => {
      let read = await readIn(folder, name, within)
      for (let links = 0; typeof read === 'string'; links++) {
        if (links >= MAX_LINKS) throw new BridgeError('path-refused', 'too many links on the way')
        const real = read
        read = await inHeldParent(real, within, (at, next) => readIn(at, next, within))
      }
      return read
    },
  )
  return settled.map((outcome): Buffer | Error =>
    outcome.status === 'fulfilled'
      ? outcome.value
      : outcome.reason instanceof Error
        ? outcome.reason
        : new Error(String(outcome.reason)),
  )
}

/**
 * Renames `source` to `target` (both inside `within`), each named through its held folder; the
 * target's missing folders are made inside the held folder above. Both folders are checked again right
 * before the rename.
 */
export async function renameHeld(source: string, target: string, within: string): Promise<void> {
  await inHeldParent(source, within, (from, fromName) =>
    inHeldParent(
      target,
      within,
      async (to, toName) => {
        await from.check()
        await to.check()
        await io.rename(from.at(fromName), to.at(toName))
      },
      true,
    ),
  )
}

/** Removes `name` of the open folder at `dir`: a file or link is unlinked, a folder emptied the same way. */
async function removeIn(dir: string, name: string): Promise<void> {
  const at = path.join(dir, name)
  const info = await io.lstat(at)
  if (!info.isDirectory()) {
    await io.unlink(at)
    return
  }
  // Opened without following a link: a folder swapped for one meanwhile fails rather than leads out.
  const fd = await io.open(at, FOLDER_NO_FOLLOW)
  try {
    const inside = `/proc/self/fd/${fd}`
    const opened = await io.fstat(fd)
    if (opened.ino !== info.ino || opened.dev !== info.dev)
      throw new BridgeError('path-refused', 'the folder changed while it was deleted')
    for (const child of await io.readdir(inside)) await removeIn(inside, child)
  } finally {
    await io.close(fd)
  }
  await io.rmdir(at)
}

/** Whether paths can go through an open folder here (Linux); elsewhere deletes go by path. */
const throughOpenFolders = process.platform === 'linux' && fs.existsSync('/proc/self/fd')

/**
 * Deletes the file or folder at `target` inside `within`, a folder with everything in it. On Linux
 * every folder on the way down is opened without following links and emptied through its open
 * descriptor; elsewhere the held parent's path is used and the tree removed by path.
 */
export async function removeHeld(target: string, within: string): Promise<void> {
  await inHeldParent(target, within, async (folder, name) => {
    await folder.check()
    if (throughOpenFolders) await removeIn(folder.at(''), name)
    else await fs.promises.rm(folder.at(name), { recursive: true })
  })
}
