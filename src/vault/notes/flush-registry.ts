import { type DraftStorage, forgetUnloadDrafts, keepUnloadDrafts, setDraftStorage } from './unload-drafts'

/** Saves whatever its owner holds unsaved; may be asynchronous. */
export type FlushFunction = () => unknown

type PageEvent = 'beforeunload' | 'pagehide'

/** The window-like target whose unload, or its document being hidden, runs the flushes. */
export interface UnloadTarget {
  /** Where the unsaved texts are kept through a reload. */
  readonly sessionStorage?: DraftStorage
  addEventListener(type: PageEvent, listener: () => void): void
  removeEventListener(type: PageEvent, listener: () => void): void
  document?: {
    readonly visibilityState: string
    addEventListener(type: 'visibilitychange', listener: () => void): void
    removeEventListener(type: 'visibilitychange', listener: () => void): void
  }
}

/** Flush ids of file editors are this prefix followed by the file's path; a note editor's id is its note path. */
export const FILE_FLUSH_PREFIX = 'file:'

// Several entries may share an id: two editors open on one note both register under its path,
// and each must keep its own flush until it unregisters.
const flushRegistry = new Map<string, Set<{ fn: FlushFunction }>>()

/**
 * Registers a flush under an id (a note path, or "file:" and a file's path). Returns the function that
 * removes this registration only; other registrations under the same id stay.
 */
export function registerFlush(id: string, fn: FlushFunction): () => void {
  const entry = { fn }
  let entries = flushRegistry.get(id)
  if (!entries) {
    entries = new Set()
    flushRegistry.set(id, entries)
  }
  entries.add(entry)
  return () => {
    const current = flushRegistry.get(id)
    if (!current?.delete(entry)) return
    if (current.size === 0) flushRegistry.delete(id)
  }
}

/**
 * Calls every registered flush (or those whose id `select` accepts) at once and resolves when all have
 * settled. A flush that throws or rejects does not stop the others, and the call never rejects.
 */
export async function runFlushes(select: (id: string) => boolean = everyId): Promise<void> {
  const running: Promise<unknown>[] = []
  for (const [id, entries] of flushRegistry) {
    if (!select(id)) continue
    for (const { fn } of entries) running.push(new Promise((resolve) => resolve(fn())))
  }
  await Promise.allSettled(running)
}

/** The vault path a flush id stands for: the id itself, or the file's path for a file editor's id. */
export function flushTargetOf(id: string): string {
  return id.startsWith(FILE_FLUSH_PREFIX) ? id.slice(FILE_FLUSH_PREFIX.length) : id
}

/**
 * Runs every flush, without waiting, when the target is about to unload or its page is hidden (a
 * page sent to the background may never be shown again, nor get its unload). Returns the remover.
 */
export function flushOnUnload(target: UnloadTarget): () => void {
  try {
    setDraftStorage(target.sessionStorage ?? null)
  } catch {
    // A page denied its storage keeps no drafts.
  }
  const listener = (): void => {
    keepUnloadDrafts()
    void runFlushes()
  }
  const hidden = (): void => {
    if (target.document?.visibilityState === 'hidden') listener()
    else forgetUnloadDrafts()
  }
  target.addEventListener('beforeunload', listener)
  target.addEventListener('pagehide', listener)
  target.document?.addEventListener('visibilitychange', hidden)
  return () => {
    target.removeEventListener('beforeunload', listener)
    target.removeEventListener('pagehide', listener)
    target.document?.removeEventListener('visibilitychange', hidden)
  }
}

function everyId(): boolean {
  return true
}
