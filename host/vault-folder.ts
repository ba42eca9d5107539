import { type Dirent, lstat as lstatCallback, type Stats } from 'node:fs'
import { lstat, readdir, readFile, realpath, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { BridgeError, bridgePathProblem, mediaTypeOf, type TreeEntry } from '../src/native/contract'
import { isWriteTemp, makeFolders, writeFileAtomic } from './atomic-write'
import { confine, isInside } from './confined-path'
import { bridgeErrorFromFs, isMissing } from './fs-errors'

const mtimeOf = (info: Stats) => Math.floor(info.mtimeMs)

/** Stats under way at once while a folder is listed. */
const LIST_CONCURRENCY = 32

/** The callback form: a promise per stat of the promise API costs more than the stat itself. */
function lstatOrNull(full: string): Promise<Stats | null> {
  return new Promise((resolve) => lstatCallback(full, (error, info) => resolve(error ? null : info)))
}

/** What a listing shows of a folder's entry: not our own write files, and no names the bridge could not address. */
function listable(name: string): boolean {
  return !isWriteTemp(name) && bridgePathProblem(name) === null
}

/**
 * The file calls of the vault bridge over one real folder. Every path is confined to the folder
 * (see `confine`); writes replace files atomically.
 */
export class VaultFolder {
  constructor(private readonly root: string) {}

  private at(relative: unknown, allowRoot = false): Promise<string> {
    return confine(this.root, relative, allowRoot)
  }

  async listTree(includeIgnoreFiles: boolean): Promise<TreeEntry[]> {
    const entries: TreeEntry[] = []
    // A subfolder that cannot be read is listed without its contents; only the root must be readable.
    const rootNames = await readdir(this.root, { withFileTypes: true }).catch((error) => {
      throw bridgeErrorFromFs(error, '')
    })
    // One job per entry, LIST_CONCURRENCY under way at once: a stat per entry of a 10,000-note vault,
    // all started together, costs more in promises and waiting than the disk does.
    const jobs: { dir: string; prefix: string; entry: Dirent }[] = []
    const queue = (dir: string, prefix: string, names: readonly Dirent[]) => {
      for (const entry of names) {
        // Sockets, pipes and devices are never listed: no stat is spent on them.
        if (listable(entry.name) && (entry.isFile() || entry.isDirectory() || entry.isSymbolicLink()))
          jobs.push({ dir, prefix, entry })
      }
    }
    const visit = async ({ dir, prefix, entry }: (typeof jobs)[number]): Promise<void> => {
      const name = entry.name
      const full = path.join(dir, name)
      const relative = prefix ? `${prefix}/${name}` : name
      let info = await lstatOrNull(full)
      if (info?.isSymbolicLink()) {
        // A link is followed only to a file inside the folder: links to folders could loop.
        const real = await realpath(full).catch(() => null)
        info = real && isInside(this.root, real) ? await stat(real).catch(() => null) : null
        if (info?.isDirectory()) return
      }
      if (!info) return
      if (info.isDirectory()) {
        entries.push({ path: relative, name, dir: true, mtime: mtimeOf(info), size: 0 })
        queue(full, relative, await readdir(full, { withFileTypes: true }).catch(() => []))
        spawn()
      } else if (info.isFile() && (includeIgnoreFiles || name !== '.gitignore')) {
        entries.push({ path: relative, name, dir: false, mtime: mtimeOf(info), size: info.size })
      }
    }
    // Workers take jobs until none is left; a folder read adds jobs and wakes more workers.
    let active = 0
    let finish!: () => void
    let fail!: (error: unknown) => void
    const done = new Promise<void>((resolve, reject) => {
      finish = resolve
      fail = reject
    })
    const spawn = () => {
      while (active < LIST_CONCURRENCY && jobs.length > 0) {
        active++
        void (async () => {
          for (let job = jobs.pop(); job; job = jobs.pop()) await visit(job)
        })().then(() => {
          if (--active === 0) finish()
        }, fail)
      }
    }
    queue(this.root, '', rootNames)
    if (jobs.length === 0) return []
    spawn()
    await done
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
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
    const full = await this.at(relative)
    try {
      return await readFile(full)
    } catch (error) {
      throw bridgeErrorFromFs(error, String(relative))
    }
  }

  async readText(relative: unknown): Promise<string> {
    return (await this.readBytes(relative)).toString('utf8')
  }

  async readMany(paths: unknown): Promise<{ path: string; content: string }[]> {
    if (!Array.isArray(paths)) throw new BridgeError('bad-request', 'paths must be a list')
    const read = await Promise.all(
      paths.map((p) =>
        this.readText(p).then(
          (content) => ({ path: p as string, content }),
          () => null,
        ),
      ),
    )
    return read.filter((file) => file !== null)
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
    await this.makeFolder(path.dirname(target), String(to))
    try {
      await rename(source, target)
    } catch (error) {
      throw bridgeErrorFromFs(error, String(from))
    }
  }

  async delete(relative: unknown): Promise<void> {
    const full = await this.at(relative)
    if (!(await lstat(full).catch(() => null))) throw new BridgeError('not-found', String(relative))
    try {
      await rm(full, { recursive: true })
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
