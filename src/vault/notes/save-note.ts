import { type ContentHash, hashText } from '../base/hash'
import { TaskQueue } from '../base/task-queue'
import { VaultError } from '../base/vault-error'
import { relativeTo } from '../files/paths'
import { appEvents } from './event-bus'
import { flushTargetOf, runFlushes } from './flush-registry'

/**
 * The host members note saving calls. `writeFile` fails with the vault error `write-conflict`
 * (carrying the text on disk) when an expected hash is given and the note on disk has another one;
 * a missing file is no conflict. `readFile` rejects when the file is missing.
 */
export interface NoteHost {
  readFile(path: string): Promise<string>
  writeFile(path: string, text: string, hash?: ContentHash): Promise<unknown>
}

/** What settling a path does with its pending edits: write them now, or drop them. */
export type SettleMode = 'flush' | 'cancel'

let host: NoteHost | undefined

// Per note path: the hash of the text this client last loaded or wrote.
const baseHashes = new Map<string, ContentHash>()
const lastSaveTimes = new Map<string, number>()
// Per note path: the hash of the disk text already reported in a "write-conflict" event.
const reportedConflicts = new Map<string, ContentHash>()
const noteTaskQueues = new TaskQueue<string>()
// Bumped whenever a path's base changes or a task is queued for it, so that a disk read can tell
// whether it is still the newest word on the note when it returns.
const revisions = new Map<string, number>()
// Paths and folders whose pending writes are being dropped (the note is being deleted), with a
// count because two settles may overlap.
const cancelling = new Map<string, number>()

/** Names the host that every note read and write goes to; the app sets it once at start-up. */
export function setNoteHost(next: NoteHost | undefined): void {
  host = next
}

function requireHost(): NoteHost {
  if (!host) throw new Error('note saving has no host yet')
  return host
}

function touch(path: string): void {
  revisions.set(path, (revisions.get(path) ?? 0) + 1)
}

function putBase(path: string, hash: ContentHash | undefined): void {
  if (hash === undefined) baseHashes.delete(path)
  else baseHashes.set(path, hash)
  touch(path)
}

function isCancelled(path: string): boolean {
  for (const root of cancelling.keys()) if (relativeTo(root, path) !== null) return true
  return false
}

/** Runs the task after the path's previous task has settled and gives the task's own outcome. */
export function enqueueNoteTask<T>(path: string, task: () => T | PromiseLike<T>): Promise<T> {
  touch(path)
  return noteTaskQueues.enqueue(path, task)
}

/**
 * Queues a write of the note carrying its base hash. Resolves true when written, false on a write
 * conflict (reported once per disk version as "write-conflict" on `appEvents`; the disk is left as it
 * is). Rejects with the host's failure for anything else; the base hash is then as before. Also
 * resolves true, without writing, when the path's pending work was cancelled because the note is
 * being deleted: nothing is left to save.
 */
export function saveNote(path: string, text: string): Promise<boolean> {
  lastSaveTimes.set(path, Date.now())
  return enqueueNoteTask(path, async () => {
    if (isCancelled(path)) return true
    const base = baseHashes.get(path)
    const hash = hashText(text)
    // The text being written counts as our own while the write is under way.
    putBase(path, hash)
    try {
      await requireHost().writeFile(path, text, base)
    } catch (err) {
      // Someone who set a base meanwhile (the conflict sheet adopting the disk text) keeps it.
      if (baseHashes.get(path) === hash) putBase(path, base)
      const error = VaultError.from(err)
      if (error?.code !== 'write-conflict') throw err
      reportConflict(path, text, error.onDisk ?? '')
      return false
    }
    reportedConflicts.delete(path)
    return true
  })
}

function reportConflict(path: string, mine: string, theirs: string): void {
  const theirsHash = hashText(theirs)
  if (reportedConflicts.get(path) === theirsHash) return
  reportedConflicts.set(path, theirsHash)
  try {
    appEvents.emit('write-conflict', { path, mine, theirs, at: Date.now() })
  } catch (err) {
    // Delivery is unguarded; a failing listener must not turn a conflict into a failed save.
    console.warn('[zorel] a write-conflict listener failed:', err)
  }
}

/**
 * Queues a write of the note without a conflict test; then the text is the base and the conflict
 * mark is cleared. Rejects when the write fails.
 */
export function overwriteNote(path: string, text: string): Promise<void> {
  return enqueueNoteTask(path, async () => {
    if (isCancelled(path)) return
    await requireHost().writeFile(path, text)
    putBase(path, hashText(text))
    reportedConflicts.delete(path)
  })
}

/** Takes the text as the note's base version (the one the next save expects) and clears the conflict mark. */
export function adoptNoteText(path: string, text: string): void {
  putBase(path, hashText(text))
  reportedConflicts.delete(path)
}

/** Forgets the reported conflict, so the same disk version is reported again by the next save meeting it. */
export function clearConflictMark(path: string): void {
  reportedConflicts.delete(path)
}

/**
 * Takes a freshly loaded text as the base, unless a task of the path is queued or running: that task
 * sets the base itself, and the loaded text may be older than the one being written.
 */
export function setLoadedText(path: string, text: string): void {
  if (noteTaskQueues.has(path)) return
  putBase(path, hashText(text))
}

/** Whether the path has a task queued or running. */
export function isSaveQueued(path: string): boolean {
  return noteTaskQueues.has(path)
}

/** Time in milliseconds of the path's last `saveNote` call (even one still queued), or now when there was none. */
export function lastSaveTime(path: string): number {
  return lastSaveTimes.get(path) ?? Date.now()
}

/** Sets the path's base hash; nothing removes it (the next save then makes no conflict test). */
export function setBaseHash(path: string, hash?: ContentHash): void {
  putBase(path, hash)
}

/**
 * Reads the note through the host once the path's queued writes are done, and records the text as
 * the base (as `setLoadedText` does), so that a save built on it is conflict-checked. The base is
 * left alone when it changed or a task was queued while the read was under way. Rejects when the
 * file is missing.
 */
export async function loadNoteText(path: string): Promise<string> {
  await noteTaskQueues.idle((key) => key === path)
  const queuedAtStart = noteTaskQueues.has(path)
  const revision = revisions.get(path) ?? 0
  const text = await requireHost().readFile(path)
  const untouched = !queuedAtStart && !noteTaskQueues.has(path) && revision === (revisions.get(path) ?? 0)
  if (untouched) putBase(path, hashText(text))
  return text
}

/**
 * Settles the pending work of a note, or of every note and file under a folder (the empty path is
 * the whole vault), before the caller renames, moves, deletes it or switches vaults. Runs the flushes
 * registered for those paths, so that editors hand over their pending edits, and resolves once no
 * note task under the path is queued or running. With "flush" the edits are written; with "cancel"
 * (deletion) note writes that have not started are dropped, while one already writing is waited for.
 * Never rejects.
 */
export async function settleNoteWork(path: string, mode: SettleMode): Promise<void> {
  const inScope = (target: string): boolean => relativeTo(path, target) !== null
  if (mode === 'cancel') cancelling.set(path, (cancelling.get(path) ?? 0) + 1)
  try {
    await runFlushes((id) => inScope(flushTargetOf(id)))
    await noteTaskQueues.idle(inScope)
  } finally {
    if (mode === 'cancel') {
      const left = (cancelling.get(path) ?? 1) - 1
      if (left > 0) cancelling.set(path, left)
      else cancelling.delete(path)
    }
  }
}
