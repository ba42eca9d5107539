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
  /** Reports a vault the host closed for good (removed from its vaults): what is known of it can go. */
  onVaultClosed?(listener: (root: string) => void): () => void
}

/** What settling a path does with its pending edits: write them now, or drop them. */
export type SettleMode = 'flush' | 'cancel'

/** A vault root; null with no vault open, undefined for a host without vaults. */
type VaultKey = string | null | undefined

/** A save queued or under way; its path follows renames and moves made meanwhile. */
interface PendingSave {
  path: string
  readonly vault: VaultKey
  /** What was known of the vault when the save was made: kept for it should the vault close meanwhile. */
  readonly notes: VaultNotes
  /** The editor saving, when it said so: one editor's write is not the base another one built on. */
  readonly owner: object | undefined
  /** The app deleted the note meanwhile: nothing is written, and the save does not report success. */
  dropped: boolean
}

let host: NoteHost | undefined
let unsubscribe: (() => void) | undefined

/** At most this many departures are kept per vault; the oldest are forgotten first. */
export const MAX_DEPARTURES = 512

/** What note saving knows of one vault's notes, all keyed by note path; dropped when the vault closes. */
class VaultNotes {
  /** The hash of the text this client last loaded or wrote there. */
  readonly bases = new Map<string, ContentHash>()
  /** When the base was last set, counted over every vault: a save naming no vault was made where it is newest. */
  readonly baseSetAt = new Map<string, number>()
  readonly lastSaveTimes = new Map<string, number>()
  /** The hash of the disk text already reported in a "write-conflict" event. */
  readonly reportedConflicts = new Map<string, ContentHash>()
  /**
   * The hash of a text loaded while a save of the note was queued. The save sets the base when it
   * succeeds; when it fails, the base becomes this text, the one the editor shows.
   */
  readonly loadedWhileQueued = new Map<string, ContentHash>()
  /** The editor whose save set the base, when a save named one. A load clears it: every editor then builds on the text loaded. */
  readonly baseOwners = new Map<string, object>()
  /**
   * Paths the app renamed or moved away (to where they went) or deleted (null). A save made for such
   * a path later (an editor that has not heard yet) follows the note or is refused.
   */
  readonly departed = new Map<string, string | null>()
  /**
   * Paths that something was put at below a folder the app renamed away or deleted before; `departed`
   * maps them to themselves, so that the folder's entry no longer sends their saves along.
   */
  readonly arrivals = new Set<string>()
  /**
   * Departures were forgotten to keep them few: a save this layer cannot place (one of a path with no
   * base) then expects a version no text has, so the host, which keeps its own departures, meets it
   * with a conflict wherever a note is, instead of letting it overwrite one unchecked.
   */
  forgotDepartures = false
}

const vaults = new Map<VaultKey, VaultNotes>()
let baseSets = 0

function notesOf(vault: VaultKey): VaultNotes {
  let notes = vaults.get(vault)
  if (!notes) {
    notes = new VaultNotes()
    vaults.set(vault, notes)
  }
  return notes
}

/** The vaults note saving holds state for. */
export function notedVaults(): VaultKey[] {
  return [...vaults.keys()]
}

// The work under way, each host its own: a host set later neither waits for the work of one before
// nor sees it.
let noteTaskQueues = new TaskQueue<string>()
// Per path: the loads under way, each marked when the path's base changes or a task is queued for it
// meanwhile, so that the load can tell whether it is still the newest word on the note when it returns.
let loadsUnderWay = new Map<string, Set<{ touched: boolean }>>()
// Paths and folders whose pending writes are being dropped (the note is being deleted), with a
// count because two settles may overlap.
let cancelling = new Map<string, number>()
let pendingSaves = new Set<PendingSave>()

/**
 * Names the host that every note read and write goes to; the app sets it once at start-up. Saves
 * follow the renames, moves and deletes the host reports from then on.
 */
export function setNoteHost(next: NoteHost | undefined): void {
  unsubscribe?.()
  unsubscribe = undefined
  host = next
  // The vaults of the host before are closed to note saving: what it knew of them goes.
  vaults.clear()
  noteTaskQueues = new TaskQueue()
  loadsUnderWay = new Map()
  cancelling = new Map()
  pendingSaves = new Set()
  if (!next) return
  const own = next
  const stops = [
    next.onVaultChange?.((batch) => {
      if (host === own) followChanges(batch)
    }),
    next.onVaultClosed?.((root) => {
      if (host === own && root !== currentVault()) vaults.delete(root)
    }),
  ]
  unsubscribe = () => {
    for (const stop of stops) stop?.()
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
  for (const load of loadsUnderWay.get(path) ?? []) load.touched = true
}

function putBase(notes: VaultNotes, path: string, hash: ContentHash | undefined): void {
  if (hash === undefined) notes.bases.delete(path)
  else {
    notes.bases.set(path, hash)
    notes.baseSetAt.set(path, ++baseSets)
  }
  touch(path)
}

/** Whether the path's base was last set in this vault rather than in another. */
function baseLastSetIn(notes: VaultNotes, path: string): boolean {
  const at = notes.baseSetAt.get(path)
  if (at === undefined) return false
  for (const other of vaults.values()) if ((other.baseSetAt.get(path) ?? 0) > at) return false
  return true
}

function isCancelled(path: string): boolean {
  for (const root of cancelling.keys()) if (relativeTo(root, path) !== null) return true
  return false
}

/** Where a save of `path` made in `vault` goes: the path itself, the note's place now, or null when the app deleted it. */
function destinationOf(path: string, notes: VaultNotes): string | null {
  const gone = notes.departed
  let current = path
  // A chain of moves ends; a cycle (a note moved back) cannot, so it is cut.
  for (let hop = 0; gone.size > 0 && hop < 16; hop++) {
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
  const notes = notesOf(vault)
  const gone = notes.departed
  for (const event of batch) {
    const path = event.path
    if (event.kind === 'rescan') forgetReturnedDepartures(vault, notes)
    if (path === undefined || path === '') continue
    if (event.kind === 'rename' && event.oldPath !== undefined && event.oldPath !== path) {
      forgetArrivals(notes, event.oldPath)
      depart(notes, event.oldPath, path)
      arrive(notes, path)
      moveSavingState(event.oldPath, path, vault, notes)
    } else if (event.kind === 'delete' && event.origin === 'local') {
      forgetArrivals(notes, path)
      depart(notes, path, null)
      for (const save of pendingSaves)
        if (save.vault === vault && relativeTo(path, save.path) !== null) save.dropped = true
    } else if (event.kind === 'create' || event.kind === 'modify') {
      // A note lives at the path again (a new one, or one written on purpose). A folder created
      // there (a copy) brings notes of its own, reported with it only by the folder's path.
      if (event.kind === 'create') {
        for (const at of [...gone.keys()]) if (relativeTo(path, at) !== null) gone.delete(at)
        putBase(notes, path, undefined)
      }
      arrive(notes, path)
    }
  }
}

/**
 * Records where the entry at `path` went (null: deleted), the newest last. Past `MAX_DEPARTURES` the
 * oldest are forgotten, with what arrived below them: every rescan asks the host about each one.
 */
function depart(notes: VaultNotes, path: string, to: string | null): void {
  const gone = notes.departed
  gone.delete(path)
  gone.set(path, to)
  if (gone.size <= MAX_DEPARTURES) return
  for (const [from, where] of gone) {
    if (gone.size <= MAX_DEPARTURES) break
    if (where === from) continue
    gone.delete(from)
    forgetArrivals(notes, from)
    notes.forgotDepartures = true
  }
}

/** A base no text hashes to: a save expecting it always meets a conflict. */
const NO_TEXT_HASH = 'returned' as ContentHash

/**
 * After a rescan (how other programs' changes arrive), forgets the departures of paths where something
 * lives again, as a sync tool putting a note back does: their saves are that note's own. Asked of the
 * host after the fact; a save made meanwhile is still conflict-checked there.
 */
function forgetReturnedDepartures(vault: VaultKey, notes: VaultNotes): void {
  const gone = notes.departed
  const asked = host
  if (gone.size === 0 || !asked?.exists) return
  const paths = [...gone].filter(([from, to]) => to !== from).map(([from]) => from)
  void Promise.all(
    paths.map((path) =>
      asked.exists?.(path).then(
        (present) => {
          if (!present || host !== asked || currentVault() !== vault || vaults.get(vault) !== notes) return
          if (!gone.has(path)) return
          arrive(notes, path)
          // A save of text loaded before the departure now meets another program's note here: with
          // no base it would overwrite it unchecked, so it expects a version no text has.
          if (!notes.bases.has(path)) putBase(notes, path, NO_TEXT_HASH)
        },
        () => {},
      ),
    ),
  )
}

/** Records that something lives at the path now, its own again whatever folder left from above it. */
function arrive(notes: VaultNotes, path: string): void {
  const gone = notes.departed
  gone.delete(path)
  for (let at = parentOf(path); at !== ''; at = parentOf(at)) {
    const to = gone.get(at)
    if (to === undefined) continue
    if (to === at) return
    gone.set(path, path)
    notes.arrivals.add(path)
    return
  }
}

/** Drops the marks of what arrived at or under `path`: it leaves with it now. */
function forgetArrivals(notes: VaultNotes, path: string): void {
  const gone = notes.departed
  const marks = notes.arrivals
  for (const at of [...marks]) {
    if (relativeTo(path, at) === null) continue
    marks.delete(at)
    if (gone.get(at) === at) gone.delete(at)
  }
}

/** Re-keys what is known of the notes at or under `from` to their places under `to`. */
function moveSavingState(from: string, to: string, vault: VaultKey, notes: VaultNotes): void {
  const mapper = makePathMapper(from, to)
  const inside = (path: string) => relativeTo(from, path) !== null
  const maps = [notes.lastSaveTimes, notes.reportedConflicts, notes.baseOwners] as Map<string, unknown>[]
  for (const map of maps) {
    for (const [path, value] of [...map]) {
      if (!inside(path)) continue
      map.delete(path)
      map.set(mapper(path), value)
    }
  }
  for (const [path, hash] of [...notes.bases]) {
    if (!inside(path)) continue
    putBase(notes, path, undefined)
    putBase(notes, mapper(path), hash)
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
  const notes = notesOf(madeIn)
  const destination = destinationOf(path, notes)
  notes.lastSaveTimes.set(destination ?? path, Date.now())
  if (destination === null) return Promise.resolve(false)
  const save: PendingSave = { path: destination, vault: madeIn, notes, owner, dropped: false }
  const pending = pendingSaves
  pending.add(save)
  return enqueueNoteTask(destination, async () => {
    try {
      return await writeSave(save, text)
    } finally {
      pending.delete(save)
    }
  })
}

async function writeSave(save: PendingSave, text: string): Promise<boolean> {
  if (save.dropped || isCancelled(save.path)) return false
  const { notes } = save
  const previousOwner = notes.baseOwners.get(save.path)
  // Another editor of the note wrote the base since this one loaded: this text was not built on it,
  // and writing it would throw that editor's edit away unseen.
  const overOthers = save.owner !== undefined && previousOwner !== undefined && previousOwner !== save.owner
  const base = notes.bases.get(save.path)
  const unplaced = base === undefined && notes.forgotDepartures
  const expected = overOthers || unplaced ? NO_TEXT_HASH : base
  const hash = hashText(text)
  // The text being written counts as our own while the write is under way.
  putBase(notes, save.path, hash)
  if (save.owner !== undefined) notes.baseOwners.set(save.path, save.owner)
  else notes.baseOwners.delete(save.path)
  try {
    await requireHost().writeFile(save.path, text, expected, save.vault)
  } catch (err) {
    // Someone who set a base meanwhile (the conflict sheet adopting the disk text) keeps it; else a
    // text loaded while this save waited is the base now, not the one this save was built on.
    if (notes.bases.get(save.path) === hash) {
      const loaded = takeLoadedWhileQueued(notes, save.path)
      putBase(notes, save.path, loaded ?? base)
      if (loaded === undefined && previousOwner !== undefined) notes.baseOwners.set(save.path, previousOwner)
      else notes.baseOwners.delete(save.path)
    }
    const error = VaultError.from(err)
    if (error?.code !== 'write-conflict') throw err
    // The app deleted the note while the save waited: no other program's version to show.
    if (save.dropped) return false
    reportConflict(notes, save.path, text, error.onDisk ?? '')
    return false
  }
  takeLoadedWhileQueued(notes, save.path)
  notes.reportedConflicts.delete(save.path)
  return true
}

function takeLoadedWhileQueued(notes: VaultNotes, path: string): ContentHash | undefined {
  const hash = notes.loadedWhileQueued.get(path)
  notes.loadedWhileQueued.delete(path)
  return hash
}

function reportConflict(notes: VaultNotes, path: string, mine: string, theirs: string): void {
  const theirsHash = hashText(theirs)
  if (notes.reportedConflicts.get(path) === theirsHash) return
  notes.reportedConflicts.set(path, theirsHash)
  appEvents.emit('write-conflict', { path, mine, theirs, at: Date.now() })
}

/**
 * Queues a write of the note without a conflict test; then the text is the base and the conflict
 * mark is cleared. Rejects when the write fails.
 */
export function overwriteNote(path: string, text: string): Promise<void> {
  const vault = currentVault()
  const notes = notesOf(vault)
  return enqueueNoteTask(path, async () => {
    if (isCancelled(path)) return
    await requireHost().writeFile(path, text, undefined, vault)
    putBase(notes, path, hashText(text))
    notes.baseOwners.delete(path)
    notes.reportedConflicts.delete(path)
  })
}

/** Takes the text as the note's base version (the one the next save expects) and clears the conflict mark. */
export function adoptNoteText(path: string, text: string): void {
  const notes = notesOf(currentVault())
  putBase(notes, path, hashText(text))
  notes.baseOwners.delete(path)
  notes.reportedConflicts.delete(path)
}

/** Forgets the reported conflict, so the same disk version is reported again by the next save meeting it. */
export function clearConflictMark(path: string): void {
  vaults.get(currentVault())?.reportedConflicts.delete(path)
}

/** Forgets every reported conflict: another vault is open now, and its notes' conflicts are their own. */
export function forgetConflictMarks(): void {
  for (const notes of vaults.values()) notes.reportedConflicts.clear()
}

/**
 * Takes a freshly loaded text as the base, unless a task of the path is queued or running in this
 * vault: that task sets the base itself, and the loaded text may be older than the one being written.
 * Should that save fail, the loaded text becomes the base then.
 */
export function setLoadedText(path: string, text: string): void {
  const notes = notesOf(currentVault())
  loadedAt(notes, path)
  notes.baseOwners.delete(path)
  if (noteTaskQueues.has(path) && baseLastSetIn(notes, path)) {
    notes.loadedWhileQueued.set(path, hashText(text))
    return
  }
  putBase(notes, path, hashText(text))
}

/** Whether the path has a task queued or running. */
export function isSaveQueued(path: string): boolean {
  return noteTaskQueues.has(path)
}

/** Time in milliseconds of the path's last `saveNote` call (even one still queued), or now when there was none. */
export function lastSaveTime(path: string): number {
  return vaults.get(currentVault())?.lastSaveTimes.get(path) ?? Date.now()
}

/** Sets the path's base hash; nothing removes it (the next save then makes no conflict test). */
export function setBaseHash(path: string, hash?: ContentHash): void {
  putBase(notesOf(currentVault()), path, hash)
}

/**
 * Reads the note through the host once the path's queued writes are done, and records the text as
 * the base (as `setLoadedText` does), so that a save built on it is conflict-checked. The base is
 * left alone when it changed or a task was queued while the read was under way. Rejects when the
 * file is missing.
 */
export async function loadNoteText(path: string): Promise<string> {
  const queues = noteTaskQueues
  await queues.idle((key) => key === path)
  const queuedAtStart = queues.has(path)
  const load = { touched: false }
  const underWay = loadsUnderWay
  const loads = underWay.get(path) ?? new Set()
  underWay.set(path, loads.add(load))
  const vault = currentVault()
  let text: string
  try {
    text = await requireHost().readFile(path)
  } finally {
    loads.delete(load)
    if (loads.size === 0 && underWay.get(path) === loads) underWay.delete(path)
  }
  const untouched = !queuedAtStart && !queues.has(path) && !load.touched
  if (currentVault() !== vault) return text
  const notes = notesOf(vault)
  loadedAt(notes, path)
  if (untouched) {
    putBase(notes, path, hashText(text))
    notes.baseOwners.delete(path)
  }
  return text
}

/**
 * A note was loaded at the path: whatever the app moved away from there before, saves of this text
 * belong here. Only saves of text loaded before a departure follow the note that left.
 */
function loadedAt(notes: VaultNotes, path: string): void {
  if (notes.departed.size > 0) arrive(notes, path)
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
  const marks = cancelling
  const queues = noteTaskQueues
  if (mode === 'cancel') marks.set(path, (marks.get(path) ?? 0) + 1)
  try {
    await runFlushes((id) => inScope(flushTargetOf(id)))
    await queues.idle(inScope)
  } finally {
    if (mode === 'cancel') {
      const left = (marks.get(path) ?? 1) - 1
      if (left > 0) marks.set(path, left)
      else marks.delete(path)
    }
  }
}
