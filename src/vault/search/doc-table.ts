import type { SearchDoc } from './search-doc'
import { ID_LIMIT } from './sorted-id-set'

/**
 * The map between note paths and small integer ids. Freed ids are reused, newest first, so ids
 * never grow past the largest number of notes held at once.
 */
export class DocTable {
  readonly byPath = new Map<string, number>()
  /** Docs by id, with holes where ids are free. */
  readonly byId: (SearchDoc | undefined)[] = []
  /** Freed ids, the most recent last. */
  readonly free: number[] = []

  get size(): number {
    return this.byPath.size
  }

  /** Stores a doc and returns its id: the path's own id when it has one, else a freed or a new id. */
  put(doc: SearchDoc): number {
    let id = this.byPath.get(doc.path)
    if (id === undefined) {
      id = this.free.length > 0 ? this.free.pop()! : this.byId.length
      if (id >= ID_LIMIT) throw new Error(`a search index holds at most ${ID_LIMIT} notes`)
      this.byPath.set(doc.path, id)
    }
    this.byId[id] = doc
    return id
  }

  /** Forgets a path and frees its id, which it returns; undefined for a path not in the table. */
  release(path: string): number | undefined {
    const id = this.byPath.get(path)
    if (id === undefined) return undefined
    this.byPath.delete(path)
    this.byId[id] = undefined
    this.free.push(id)
    return id
  }

  idOf(path: string): number | undefined {
    return this.byPath.get(path)
  }

  byIdOrUndefined(id: number): SearchDoc | undefined {
    return this.byId[id]
  }

  get(path: string): SearchDoc | undefined {
    const id = this.byPath.get(path)
    return id === undefined ? undefined : this.byId[id]
  }

  /** Every doc in ascending id order. */
  docs(): SearchDoc[] {
    const out: SearchDoc[] = []
    for (const doc of this.byId) if (doc !== undefined) out.push(doc)
    return out
  }

  clear(): void {
    this.byPath.clear()
    this.byId.length = 0
    this.free.length = 0
  }
}
