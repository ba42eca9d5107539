import { type ContentHash, hashText } from '../base/hash'
import { TaskQueue } from '../base/task-queue'
import { VaultError } from '../base/vault-error'
import { parentOf, relativeTo } from '../files/paths'
import { makePathMapper } from '../rewrite/link-rewrite'
import type { VaultChangeEvent } from '../service/vault-change-event'
import { appEvents } from './event-bus'
import { flushTargetOf, runFlushes } from './flush-registry'

/**
 * The host members note saving calls. `writeFile` fails with the vault error `write-conflict`
 * (carrying the text on disk) when an expected hash is given and the note on disk has another one;
 * a missing file is no conflict, unless the host itself renamed or deleted it since. Given the vault
 * a save was made in, it refuses (`no-vault`) to write into another. `readFile` rejects when the file
 * is missing. A host with vaults also names the open one, and one that changes the vault's tree
 * reports its changes, so that pending saves follow the notes it renames, moves and deletes.
 */
export interface NoteHost {
  readFile(path: string): Promise<string>
  writeFile(path: string, text: string, hash?: ContentHash, vault?: string | null): Promise<unknown>
  /** Whether anything is at the path; lets a rescan forget the departures of paths in use again. */
  exists?(path: string): Promise<boolean>
  openVaultRoot?(): string | null
  onVaultChange?(listener: (batch: readonly VaultChangeEvent[]) => void): () => void
}

/** What settling a path does with its pending edits: write them now, or drop them. */
export type SettleMode = 'flush' | 'cancel'

/** A vault root; null with no vault open, undefined for a host without vaults. */
type VaultKey = string | null | undefined

/** A save queued or under way; its path follows renames and moves made meanwhile. */
interface PendingSave {
  path: string
  readonly vault: VaultKey
  /** The editor saving, when it said so: one editor's write is not the base another one built on. */
  readonly owner: object | undefined
  /** The app deleted the note meanwhile: nothing is written, and the save does not report success. */
  dropped: boolean
}

let host: NoteHost | undefined
let unsubscribe: (() => void) | undefined

// Per vault and note path: the hash of the text this client last loaded or wrote there.
const baseHashes = new Map<VaultKey, Map<string, ContentHash>>()
// Per note path: the vault its base was last set in, where a save that names no vault was made.
const baseVaults = new Map<string, VaultKey>()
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
const pendingSaves = new Set<PendingSave>()
// Per vault and note path: the hash of a text loaded while a save of the note was queued. The save
// sets the base when it succeeds; when it fails, the base becomes this text, the one the editor shows.
const loadedWhileQueued = new Map<VaultKey, Map<string, ContentHash>>()
// Per note path: the editor whose save set the base, when a save named one. A load clears it: every
// editor then builds on the text loaded.
const baseOwners = new Map<string, object>()
// Per vault: paths the app renamed or moved away (to where they went) or deleted (null). A save
// made for such a path later (an editor that has not heard yet) follows the note or is refused.
const departed = new Map<VaultKey, Map<string, string | null>>()
// Per vault: paths that something was put at below a folder the app renamed away or deleted before;
// `departed` maps them to themselves, so that the folder's entry no longer sends their saves along.
const arrivals = new Map<VaultKey, Set<string>>()

/**
 * Names the host that every note read and write goes to; the app sets it once at start-up. Saves
 * follow the renames, moves and deletes the host reports from then on.
 */
export function setNoteHost(next: NoteHost | undefined): void {
  unsubscribe?.()
  unsubscribe = undefined
  host = next
  if (next?.onVaultChange) {
    const own = next
    unsubscribe = next.onVaultChange((batch) => {
      if (host === own) followChanges(batch)
    })
  }
}

function requireHost(): NoteHost {
  if (!host) throw new Error('note saving has no host yet')
  return host
}

/** The open vault as the host names it; undefined for a host without vaults. */
function currentVault(): VaultKey {
  return host?.openVaultRoot ? host.openVaultRoot() : undefined
}

/**
 * The vault the note host has open now, for an editor to keep with the text it loads and hand back to
 * `saveNote`: a save made after a switch is then refused instead of landing in the next vault.
 */
export function currentNoteVault(): string | null | undefined {
  return currentVault()
}

function touch(path: string): void {
  revisions.set(path, (revisions.get(path) ?? 0) + 1)
}

function baseOf(vault: VaultKey, path: string): ContentHash | undefined {
  return baseHashes.get(vault)?.get(path)
}

function putBase(vault: VaultKey, path: string, hash: ContentHash | undefined): void {
  let bases = baseHashes.get(vault)
  if (hash === undefined) bases?.delete(path)
  else {
    if (!bases) {
      bases = new Map()
      baseHashes.set(vault, bases)
    }
    bases.set(path, hash)
    baseVaults.set(path, vault)
  }
  touch(path)
}

function isCancelled(path: string): boolean {
  for (const root of cancelling.keys()) if (relativeTo(root, path) !== null) return true
  return false
}

/** Where a save of `path` made in `vault` goes: the path itself, the note's place now, or null when the app deleted it. */
function destinationOf(path: string, vault: VaultKey): string | null {
  const gone = departed.get(vault)
  let current = path
  // A chain of moves ends; a cycle (a note moved back) cannot, so it is cut.
  for (let hop = 0; gone && hop < 16; hop++) {
    let found: { from: string; to: string | null } | null = null
    for (let at = current; ; at = parentOf(at)) {
      const to = gone.get(at)
      if (to !== undefined) {
        found = { from: at, to }
        break
      }
      if (at === '') break
    }
    if (!found) break
    if (found.to === null) return null
    if (found.to === found.from) break
    current = makePathMapper(found.from, found.to)(current)
  }
  return current
}

/** Brings the saving state in line with the tree changes the host reports. */
function followChanges(batch: readonly VaultChangeEvent[]): void {
  const vault = currentVault()
  let gone = departed.get(vault)
  if (!gone) {
    gone = new Map()
    departed.set(vault, gone)
  }
  for (const event of batch) {
    const path = event.path
    if (event.kind === 'rescan') forgetReturnedDepartures(vault)
    if (path === undefined || path === '') continue
    if (event.kind === 'rename' && event.oldPath !== undefined && event.oldPath !== path) {
      forgetArrivals(vault, gone, event.oldPath)
      gone.set(event.oldPath, path)
      arrive(vault, gone, path)
      moveSavingState(event.oldPath, path, vault)
    } else if (event.kind === 'delete' && event.origin === 'local') {
      forgetArrivals(vault, gone, path)
      gone.set(path, null)
      for (const save of pendingSaves)
        if (save.vault === vault && relativeTo(path, save.path) !== null) save.dropped = true
    } else if (event.kind === 'create' || event.kind === 'modify') {
      // A note lives at the path again (a new one, or one written on purpose). A folder created
      // there (a copy) brings notes of its own, reported with it only by the folder's path.
      if (event.kind === 'create') {
        for (const at of [...gone.keys()]) if (relativeTo(path, at) !== null) gone.delete(at)
        putBase(vault, path, undefined)
      }
      arrive(vault, gone, path)
    }
  }
}

/** A base no text hashes to: a save expecting it always meets a conflict. */
const NO_TEXT_HASH = 'returned' as ContentHash

/**
 * After a rescan (how other programs' changes arrive), forgets the departures of paths where something
 * lives again, as a sync tool putting a note back does: their saves are that note's own. Asked of the
 * host after the fact; a save made meanwhile is still conflict-checked there.
 */
function forgetReturnedDepartures(vault: VaultKey): void {
  const gone = departed.get(vault)
  const asked = host
  if (!gone || gone.size === 0 || !asked?.exists) return
  const paths = [...gone].filter(([from, to]) => to !== from).map(([from]) => from)
  void Promise.all(
    paths.map((path) =>
      asked.exists?.(path).then(
        (present) => {
          if (!present || host !== asked || currentVault() !== vault || !gone.has(path)) return
          arrive(vault, gone, path)
          // A save of text loaded before the departure now meets another program's note here: with
          // no base it would overwrite it unchecked, so it expects a version no text has.
          if (baseOf(vault, path) === undefined) putBase(vault, path, NO_TEXT_HASH)
        },
        () => {},
      ),
    ),
  )
}

/** Records that something lives at the path now, its own again whatever folder left from above it. */
function arrive(vault: VaultKey, gone: Map<string, string | null>, path: string): void {
  gone.delete(path)
  for (let at = parentOf(path); at !== ''; at = parentOf(at)) {
    const to = gone.get(at)
    if (to === undefined) continue
    if (to === at) return
    gone.set(path, path)
    let marks = arrivals.get(vault)
    if (!marks) {
      marks = new Set()
      arrivals.set(vault, marks)
    }
    marks.add(path)
    return
  }
}

/** Drops the marks of what arrived at or under `path`: it leaves with it now. */
function forgetArrivals(vault: VaultKey, gone: Map<string, string | null>, path: string): void {
  const marks = arrivals.get(vault)
  if (!marks) return
  for (const at of [...marks]) {
    if (relativeTo(path, at) === null) continue
    marks.delete(at)
    if (gone.get(at) === at) gone.delete(at)
  }
}

/** Re-keys what is known of the notes at or under `from` to their places under `to`. */
function moveSavingState(from: string, to: string, vault: VaultKey): void {
  const mapper = makePathMapper(from, to)
  const inside = (path: string) => relativeTo(from, path) !== null
  for (const map of [lastSaveTimes, reportedConflicts, baseOwners] as Map<string, unknown>[]) {
    for (const [path, value] of [...map]) {
      if (!inside(path)) continue
      map.delete(path)
      map.set(mapper(path), value)
    }
  }
  for (const [path, hash] of [...(baseHashes.get(vault) ?? [])]) {
    if (!inside(path)) continue
    putBase(vault, path, undefined)
    putBase(vault, mapper(path), hash)
  }
  for (const save of pendingSaves)
    if (save.vault === vault && inside(save.path)) save.path = mapper(save.path)
  // Saves still queued under an old path now write to the new one: later saves there wait for them,
  // and only for them. Waiting for the old path to fall idle would count what is queued there later,
  // and a note moved back while a save waits would leave each path waiting for the other for good.
  for (const key of noteTaskQueues.keys()) {
    if (!inside(key)) continue
    const queuedSoFar = noteTaskQueues.enqueue(key, () => {})
    void noteTaskQueues.enqueue(mapper(key), () => queuedSoFar)
  }
}

/** Runs the task after the path's previous task has settled and gives the task's own outcome. */
export function enqueueNoteTask<T>(path: string, task: () => T | PromiseLike<T>): Promise<T> {
  touch(path)
  return noteTaskQueues.enqueue(path, task)
}

/**
 * Queues a write of the note carrying its base hash, in the vault the save was made in: `vault`,
 * which a host with vaults requires (a save naming none is refused with `no-vault`, nothing written). Resolves true when written, false on a write
 * conflict (reported once per disk version as "write-conflict" on `appEvents`; the disk is left as it
 * is). Rejects with the host's failure for anything else (`no-vault` when another vault is open now);
 * the base hash is then as before. A save of a note the app renamed or moved meanwhile follows it.
 * A save of a note the app deleted meanwhile, or whose pending work was cancelled for a deletion,
 * writes nothing and resolves false: the text is not saved, and the editor keeps it. `owner` names the
 * editor saving: a save of one editor after another editor of the note wrote, and before either
 * loaded the note again, meets a conflict instead of overwriting the other's edit.
 */
export function saveNote(
  path: string,
  text: string,
  vault?: string | null,
  owner?: object,
): Promise<boolean> {
  // A host with vaults needs to be told which one the text belongs to: written by guess, it could land
  // in the vault opened since.
  if (vault === undefined && host?.openVaultRoot) return Promise.reject(new VaultError('no-vault'))
  const madeIn = vault
  const destination = destinationOf(path, madeIn)
  lastSaveTimes.set(destination ?? path, Date.now())
  if (destination === null) return Promise.resolve(false)
  const save: PendingSave = { path: destination, vault: madeIn, owner, dropped: false }
  pendingSaves.add(save)
  return enqueueNoteTask(destination, async () => {
    try {
      return await writeSave(save, text)
    } finally {
      pendingSaves.delete(save)
    }
  })
}

async function writeSave(save: PendingSave, text: string): Promise<boolean> {
  if (save.dropped || isCancelled(save.path)) return false
  const previousOwner = baseOwners.get(save.path)
  // Another editor of the note wrote the base since this one loaded: this text was not built on it,
  // and writing it would throw that editor's edit away unseen.
  const overOthers = save.owner !== undefined && previousOwner !== undefined && previousOwner !== save.owner
  const base = baseOf(save.vault, save.path)
  const expected = overOthers ? NO_TEXT_HASH : base
  const hash = hashText(text)
  // The text being written counts as our own while the write is under way.
  putBase(save.vault, save.path, hash)
  if (save.owner !== undefined) baseOwners.set(save.path, save.owner)
  else baseOwners.delete(save.path)
  try {
    await requireHost().writeFile(save.path, text, expected, save.vault)
  } catch (err) {
    // Someone who set a base meanwhile (the conflict sheet adopting the disk text) keeps it; else a
    // text loaded while this save waited is the base now, not the one this save was built on.
    if (baseOf(save.vault, save.path) === hash) {
      const loaded = takeLoadedWhileQueued(save.vault, save.path)
      putBase(save.vault, save.path, loaded ?? base)
      if (loaded === undefined && previousOwner !== undefined) baseOwners.set(save.path, previousOwner)
      else baseOwners.delete(save.path)
    }
    const error = VaultError.from(err)
    if (error?.code !== 'write-conflict') throw err
    // The app deleted the note while the save waited: no other program's version to show.
    if (save.dropped) return false
    reportConflict(save.path, text, error.onDisk ?? '')
    return false
  }
  takeLoadedWhileQueued(save.vault, save.path)
  reportedConflicts.delete(save.path)
  return true
}

function takeLoadedWhileQueued(vault: VaultKey, path: string): ContentHash | undefined {
  const loaded = loadedWhileQueued.get(vault)
  const hash = loaded?.get(path)
  loaded?.delete(path)
  return hash
}

function reportConflict(path: string, mine: string, theirs: string): void {
  const theirsHash = hashText(theirs)
  if (reportedConflicts.get(path) === theirsHash) return
  reportedConflicts.set(path, theirsHash)
  appEvents.emit('write-conflict', { path, mine, theirs, at: Date.now() })
}

/**
 * Queues a write of the note without a conflict test; then the text is the base and the conflict
 * mark is cleared. Rejects when the write fails.
 */
export function overwriteNote(path: string, text: string): Promise<void> {
  const vault = currentVault()
  return enqueueNoteTask(path, async () => {
    if (isCancelled(path)) return
    await requireHost().writeFile(path, text, undefined, vault)
    putBase(vault, path, hashText(text))
    baseOwners.delete(path)
    reportedConflicts.delete(path)
  })
}

/** Takes the text as the note's base version (the one the next save expects) and clears the conflict mark. */
export function adoptNoteText(path: string, text: string): void {
  putBase(currentVault(), path, hashText(text))
  baseOwners.delete(path)
  reportedConflicts.delete(path)
}

/** Forgets the reported conflict, so the same disk version is reported again by the next save meeting it. */
export function clearConflictMark(path: string): void {
  reportedConflicts.delete(path)
}

/** Forgets every reported conflict: another vault is open now, and its notes' conflicts are their own. */
export function forgetConflictMarks(): void {
  reportedConflicts.clear()
}

/**
 * Takes a freshly loaded text as the base, unless a task of the path is queued or running in this
 * vault: that task sets the base itself, and the loaded text may be older than the one being written.
 * Should that save fail, the loaded text becomes the base then.
 */
export function setLoadedText(path: string, text: string): void {
  const vault = currentVault()
  loadedAt(vault, path)
  baseOwners.delete(path)
  if (noteTaskQueues.has(path) && baseVaults.get(path) === vault) {
    let loaded = loadedWhileQueued.get(vault)
    if (!loaded) {
      loaded = new Map()
      loadedWhileQueued.set(vault, loaded)
    }
    loaded.set(path, hashText(text))
    return
  }
  putBase(vault, path, hashText(text))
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
  putBase(currentVault(), path, hash)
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
  const vault = currentVault()
  const text = await requireHost().readFile(path)
  const untouched = !queuedAtStart && !noteTaskQueues.has(path) && revision === (revisions.get(path) ?? 0)
  if (currentVault() === vault) loadedAt(vault, path)
  if (untouched && currentVault() === vault) {
    putBase(vault, path, hashText(text))
    baseOwners.delete(path)
  }
  return text
}

/**
 * A note was loaded at the path: whatever the app moved away from there before, saves of this text
 * belong here. Only saves of text loaded before a departure follow the note that left.
 */
function loadedAt(vault: VaultKey, path: string): void {
  const gone = departed.get(vault)
  if (gone && gone.size > 0) arrive(vault, gone, path)
}

/**
 * Settles the pending work of a note, or of every note and file under a folder (the empty path is
 * the whole vault), before the caller renames, moves, deletes it or switches vaults. Runs the flushes
 * registered for those paths, so that editors hand over their pending edits, and resolves once no
 * note task under the path is queued or running. With "flush" the edits are written; with "cancel"
 * (deletion) note writes that have not started are dropped (their saves resolve false, so the editor
 * keeps the text should the deletion fail), while one already writing is waited for. Never rejects.
 * Saves made after it returns are safe too: the host holds them behind its tree change, and they
 * follow the note it renames or moves, or are refused for one it deleted.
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
