import type { FileStat } from '../files/storage'

/**
 * What the vault service remembers of the files it wrote itself, so that a folder watcher's report of
 * them is not announced again as someone else's change: the stat of each attachment right after the
 * app wrote it, and the non-note paths already reported or written (whose next change is a "modify").
 * A record lasts until the file changes on disk, goes through the service, or the vault is reopened.
 */
export class OwnWrites {
  private readonly stats = new Map<string, FileStat>()
  private readonly known = new Set<string>()

  /** Records a write: the path becomes known, and its stat is kept (none: nothing to compare with). */
  remember(path: string, stat: FileStat | null): void {
    this.known.add(path)
    if (stat) this.stats.set(path, { mtime: stat.mtime, size: stat.size })
    else this.stats.delete(path)
  }

  /** Whether there is a stat to compare with. */
  has(path: string): boolean {
    return this.stats.has(path)
  }

  /**
   * Whether the current stat is the one recorded. The record stays when it is, so repeated reports of
   * the same write are all recognised; any other answer ends it.
   */
  matches(path: string, stat: FileStat | null): boolean {
    const own = this.stats.get(path)
    if (own && stat && own.mtime === stat.mtime && own.size === stat.size) return true
    this.stats.delete(path)
    return false
  }

  isKnown(path: string): boolean {
    return this.known.has(path)
  }

  markKnown(path: string): void {
    this.known.add(path)
  }

  /** Forgets the path. */
  drop(path: string): void {
    this.stats.delete(path)
    this.known.delete(path)
  }

  /** Forgets the path and everything under it (a folder renamed, moved or deleted). */
  forget(path: string): void {
    const inside = `${path}/`
    for (const map of [this.stats, this.known]) {
      for (const key of map.keys()) if (key === path || key.startsWith(inside)) map.delete(key)
    }
  }

  clear(): void {
    this.stats.clear()
    this.known.clear()
  }
}
