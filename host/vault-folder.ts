import * as fs from 'node:fs'
import { type Dirent, lstatSync, readdirSync, realpathSync, type Stats, statSync } from 'node:fs'
import { lstat, readdir, stat } from 'node:fs/promises'
import path from 'node:path'
import {
  BridgeError,
  bridgePathProblem,
  type FileReadResult,
  type FileWriteResult,
  mediaTypeOf,
  READ_FILES_MAX_PATHS,
  type TreeEntry,
} from '../src/native/contract'
import { isWriteTemp, makeFolders, writeFileAtomic, writeFilesAtomic } from './atomic-write'
import { confine, isInside, placeInside } from './confined-path'
import { bridgeErrorFromFs, isMissing } from './fs-errors'
import { readConfinedHeld, readHeld, removeHeld, renameHeld } from './held-calls'
import { type LinkStats, lstatInPool } from './stat-pool'

/** One path's answer of `readManyBytes`: the file's bytes, or the message of its failure. */
export type ByteReadResult = { path: string; bytes: Buffer } | { path: string; error: string }

const mtimeOf = (info: Stats) => Math.floor(info.mtimeMs)

/** Files one `readMany` reads at once: enough to keep the file system busy, far below the open-files limit. */
const READS_AT_ONCE = 32

/** Past this many bytes read, `readMany` answers the paths left `too-large`. */
const READ_MANY_MAX_BYTES = 256 * 1024 * 1024

/** How long a listing runs before it lets other requests in. */
const LIST_SLICE_MS = 8

/** Where a long loop asks whether to let other requests in, and does. */
interface Slice {
  due(): boolean
  pause(): Promise<void>
}

/** From how many entries a level of the tree is stat'ed on worker threads: below, starting them costs more. */
const POOL_FROM = 512

/**
 * A file larger than this is decoded in pieces of this size, with a turn of the event loop between.
 * A piece decodes in a few milliseconds; journal segments of tens of megabytes are read two at a
 * time, so larger pieces of both could land in one turn. The joined text is copied whole once by its
 * first search, which the journal gives a task of its own.
 */
const DECODE_PIECE_BYTES = 1024 * 1024

export const isContinuationByte = (byte: number) => (byte & 0xc0) === 0x80

/**
 * Where a piece of UTF-8 may end at or before `end` so that decoding the pieces apart gives what
 * decoding the whole gives: before a byte that cannot continue a sequence, or before a fourth
 * continuation byte in a row (no sequence is longer, so none is left open there).
 */
export function utf8CutBefore(bytes: Uint8Array, end: number): number {
  for (let cut = end; cut > end - 4; cut--) if (cut <= 0 || !isContinuationByte(bytes[cut])) return cut
  return end
}

/**
 * Decodes `bytes` as UTF-8, a large file in pieces: decoding a journal piece of a megabyte in one go
 * holds the event loop for many milliseconds.
 */
export async function decodeUtf8InPieces(bytes: Buffer, pieceBytes = DECODE_PIECE_BYTES): Promise<string> {
  if (bytes.length <= pieceBytes) return bytes.toString('utf8')
  // Four bytes at least, so that a cut always lands past the start.
  const step = Math.max(4, pieceBytes)
  let text = ''
  for (let start = 0; start < bytes.length; ) {
    const end = start + step >= bytes.length ? bytes.length : utf8CutBefore(bytes, start + step)
    text += bytes.toString('utf8', start, end)
    start = end
    if (start < bytes.length) await new Promise((resolve) => setImmediate(resolve))
  }
  return text
}

function statOrNull(full: string, call: typeof lstatSync): Stats | null {
  try {
    return call(full, { throwIfNoEntry: false }) ?? null
  } catch {
    return null
  }
}

const { S_IFMT, S_IFDIR, S_IFREG, S_IFLNK } = fs.constants

/** Whether a mode is of the kind (S_IFDIR, S_IFREG, S_IFLNK), as `Stats.isDirectory()` and its kin tell. */
function isKind(mode: number, kind: number): boolean {
  return (mode & S_IFMT) === kind
}

function realOrNull(full: string): string | null {
  try {
    return realpathSync(full)
  } catch {
    return null
  }
}

/** What can make a name one the bridge refuses; a name without any is one it takes. */
const MAYBE_REFUSED = /[/\\\0%]|^\.{0,2}$/

/** What a listing shows of a folder's entry: not our own write files, and no names the bridge could not address. */
function listable(name: string): boolean {
  return !isWriteTemp(name) && (!MAYBE_REFUSED.test(name) || bridgePathProblem(name) === null)
}

/**
 * The file calls of the vault bridge over one real folder. Every path is confined to the folder
 * (see `confine`); writes replace files atomically.
 */
export class VaultFolder {
  /** `poolFrom`: from how many entries one level of the tree is stat'ed on worker threads rather than here. */
  constructor(
    private readonly root: string,
    private readonly poolFrom = POOL_FROM,
  ) {}

  private at(relative: unknown, allowRoot = false): Promise<string> {
    return confine(this.root, relative, allowRoot)
  }

  async listTree(includeIgnoreFiles: boolean): Promise<TreeEntry[]> {
    const entries: TreeEntry[] = []
    // Slices that yield: the folder reads and the stats of a small level are synchronous, as a call
    // handed to the thread pool costs the event loop several times what it costs itself.
    let sliceStart = performance.now()
    const slice: Slice = {
      due: () => performance.now() - sliceStart >= LIST_SLICE_MS,
      pause: async () => {
        await new Promise((resolve) => setImmediate(resolve))
        sliceStart = performance.now()
      },
    }
    // Level by level, so that each level's stats go out together.
    let level: { full: string; prefix: string; root: boolean }[] = [
      { full: path.join(this.root), prefix: '', root: true },
    ]
    while (level.length > 0) {
      const found: { full: string; relative: string; name: string }[] = []
      for (const { full: dir, prefix, root } of level) {
        let names: Dirent[]
        try {
          names = readdirSync(dir, { withFileTypes: true })
        } catch (error) {
          // A subfolder that cannot be read is listed without its contents; only the root must be readable.
          if (root) throw bridgeErrorFromFs(error, '')
          continue
        }
        // What `path.join` makes of a normal folder and a name of its listing.
        const into = dir.endsWith(path.sep) ? dir : dir + path.sep
        for (const entry of names) {
          const name = entry.name
          // Sockets, pipes and devices are never listed: no stat is spent on them.
          if (!listable(name) || !(entry.isFile() || entry.isDirectory() || entry.isSymbolicLink())) continue
          found.push({ full: into + name, relative: prefix ? `${prefix}/${name}` : name, name })
        }
        if (slice.due()) await slice.pause()
      }
      const stats = await this.linkStats(
        found.map((item) => item.full),
        slice,
      )
      const next: typeof level = []
      for (const [i, { full, relative, name }] of found.entries()) {
        let mode = stats[i * 3]
        let mtimeMs = stats[i * 3 + 1]
        let size = stats[i * 3 + 2]
        if (mode >= 0 && isKind(mode, S_IFLNK)) {
          // A link is followed only to a file inside the folder: links to folders could loop.
          const real = realOrNull(full)
          const info = real && isInside(this.root, real) ? statOrNull(real, statSync) : null
          if (!info || info.isDirectory()) continue
          ;({ mode, mtimeMs, size } = info)
        }
        if (mode < 0) continue
        if (isKind(mode, S_IFDIR)) {
          entries.push({ path: relative, name, dir: true, mtime: Math.floor(mtimeMs), size: 0 })
          next.push({ full, prefix: relative, root: false })
        } else if (isKind(mode, S_IFREG) && (includeIgnoreFiles || name !== '.gitignore')) {
          entries.push({ path: relative, name, dir: false, mtime: Math.floor(mtimeMs), size })
        }
        if (slice.due()) await slice.pause()
      }
      level = next
    }
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  }

  /** The `lstat` of each path: on worker threads from `poolFrom` paths on, else here in slices. */
  private async linkStats(paths: readonly string[], slice: Slice): Promise<LinkStats> {
    if (paths.length >= this.poolFrom) {
      try {
        return await lstatInPool(paths)
      } catch {
        // A worker that failed is replaced on the next listing; this one stats here.
      }
    }
    const stats = new Float64Array(paths.length * 3)
    for (const [i, full] of paths.entries()) {
      const info = statOrNull(full, lstatSync)
      stats[i * 3] = info ? info.mode : -1
      stats[i * 3 + 1] = info?.mtimeMs ?? 0
      stats[i * 3 + 2] = info?.size ?? 0
      if (slice.due()) await slice.pause()
    }
    return stats
  }

  async stat(relative: unknown): Promise<{ mtime: number | null; size: number }> {
    let full: string
    try {
      full = await this.at(relative, true)
    } catch (error) {
      if (error instanceof BridgeError && error.code === 'not-found') return { mtime: null, size: 0 }
      throw error
    }
    const info = await stat(full).catch((error) => {
      if (isMissing(error)) return null
      throw bridgeErrorFromFs(error, String(relative))
    })
    if (!info) return { mtime: null, size: 0 }
    return { mtime: mtimeOf(info), size: info.isFile() ? info.size : 0 }
  }

  async readBytes(relative: unknown): Promise<Buffer> {
    // Confined first for the precise refusal, then read through its held folder, which is checked
    // against the root again: a folder swapped for a link after the first check leads nowhere.
    const full = await this.at(relative)
    try {
      return await readHeld(full, this.root)
    } catch (error) {
      throw bridgeErrorFromFs(error, String(relative))
    }
  }

  async readText(relative: unknown): Promise<string> {
    return decodeUtf8InPieces(await this.readBytes(relative))
  }

  /**
   * Several texts, one answer per path in the order given: its text or its failure's message. At most
   * `READ_FILES_MAX_PATHS` paths; `READS_AT_ONCE` files are open at a time, so a long list never runs
   * the process out of open files; texts past `READ_MANY_MAX_BYTES` in all answer `too-large`.
   */
  async readMany(paths: unknown): Promise<FileReadResult[]> {
    const answers: FileReadResult[] = []
    for (const answer of await this.readManyBytes(paths))
      answers.push(
        'bytes' in answer ? { path: answer.path, content: await decodeUtf8InPieces(answer.bytes) } : answer,
      )
    return answers
  }

  /** `readMany` with each text left as the file's bytes. */
  async readManyBytes(paths: unknown): Promise<ByteReadResult[]> {
    if (!Array.isArray(paths)) throw new BridgeError('bad-request', 'paths must be a list')
    if (paths.length > READ_FILES_MAX_PATHS)
      throw new BridgeError('too-large', `at most ${READ_FILES_MAX_PATHS} paths a call`)
    const read = await readConfinedHeld(this.root, paths, READS_AT_ONCE)
    const answers: ByteReadResult[] = []
    let bytes = 0
    for (const [i, outcome] of read.entries()) {
      const name = String(paths[i])
      if (Buffer.isBuffer(outcome) && bytes + outcome.length > READ_MANY_MAX_BYTES) {
        answers.push({ path: name, error: new BridgeError('too-large', 'the answer is too large').message })
      } else if (Buffer.isBuffer(outcome)) {
        bytes += outcome.length
        answers.push({ path: name, bytes: outcome })
      } else answers.push({ path: name, error: bridgeErrorFromFs(outcome, name).message })
    }
    return answers
  }

  async readBinary(relative: unknown): Promise<{ base64: string; mime: string }> {
    const bytes = await this.readBytes(relative)
    return { base64: bytes.toString('base64'), mime: mediaTypeOf(relative as string) }
  }

  async write(relative: unknown, data: string | Uint8Array): Promise<void> {
    const full = await this.at(relative)
    try {
      await writeFileAtomic(full, data, { within: this.root, makeFolders: true })
    } catch (error) {
      throw bridgeErrorFromFs(error, String(relative), { EEXIST: 'not-a-folder' })
    }
  }

  /**
   * Writes several texts, each as `write` does and each on its own; gives each one's time and size
   * as written, or its failure's message, in the order given.
   */
  async writeMany(files: unknown): Promise<FileWriteResult[]> {
    if (!Array.isArray(files)) throw new BridgeError('bad-request', 'files must be a list')
    // Placed by their text only: each write holds its folder and checks it and a link at the file
    // itself against the root, as `confine` would, in fewer steps.
    const targets = files.map((file: { path?: unknown; content?: unknown } | null) => {
      try {
        if (typeof file?.content !== 'string') throw new BridgeError('bad-request', 'content must be text')
        return placeInside(this.root, file.path)
      } catch (error) {
        return error as Error
      }
    })
    const writes: { target: string; data: string }[] = []
    for (const [i, target] of targets.entries())
      if (typeof target === 'string') writes.push({ target, data: files[i].content })
    const settled = await writeFilesAtomic(writes, { within: this.root, makeFolders: true })
    let next = 0
    return targets.map((target, i): FileWriteResult => {
      const path = String(files[i]?.path)
      const outcome: PromiseSettledResult<Stats> =
        typeof target === 'string' ? settled[next++] : { status: 'rejected', reason: target }
      if (outcome.status === 'fulfilled') {
        return { path, mtime: mtimeOf(outcome.value), size: outcome.value.size }
      }
      return { path, error: bridgeErrorFromFs(outcome.reason, path, { EEXIST: 'not-a-folder' }).message }
    })
  }

  private async makeFolder(full: string, relative: string): Promise<void> {
    try {
      await makeFolders(full, this.root)
    } catch (error) {
      throw bridgeErrorFromFs(error, relative, { EEXIST: 'not-a-folder' })
    }
  }

  async mkdir(relative: unknown): Promise<void> {
    await this.makeFolder(await this.at(relative, true), String(relative))
  }

  async exists(relative: unknown): Promise<boolean> {
    const full = await this.at(relative, true).catch((error) => {
      if (error instanceof BridgeError && error.code === 'not-found') return null
      throw error
    })
    return full !== null && (await lstat(full).catch(() => null)) !== null
  }

  async rename(from: unknown, to: unknown): Promise<void> {
    const source = await this.at(from)
    const target = await this.at(to)
    const sourceInfo = await lstat(source).catch(() => null)
    if (!sourceInfo) throw new BridgeError('not-found', String(from))
    const targetInfo = await lstat(target).catch(() => null)
    // On a folder that ignores letter case the target of a case-only rename is the source itself.
    if (targetInfo && !(targetInfo.ino === sourceInfo.ino && targetInfo.dev === sourceInfo.dev)) {
      throw new BridgeError('already-exists', String(to))
    }
    if (isInside(source, target) && source !== target) {
      throw new BridgeError('bad-request', 'a folder cannot move into itself')
    }
    // The checks above go by path; the rename itself goes through both held folders.
    try {
      await renameHeld(source, target, this.root)
    } catch (error) {
      throw bridgeErrorFromFs(error, String(from), { EEXIST: 'not-a-folder' })
    }
  }

  async delete(relative: unknown): Promise<void> {
    const full = await this.at(relative)
    if (!(await lstat(full).catch(() => null))) throw new BridgeError('not-found', String(relative))
    try {
      await removeHeld(full, this.root)
    } catch (error) {
      throw bridgeErrorFromFs(error, String(relative))
    }
  }

  async listDir(relative: unknown): Promise<string[]> {
    const full = await this.at(relative, true)
    try {
      return (await readdir(full)).filter(listable).sort()
    } catch (error) {
      throw bridgeErrorFromFs(error, String(relative))
    }
  }
}
