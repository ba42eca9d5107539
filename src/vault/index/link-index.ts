import { hashText } from '../base/hash'
import { TaskQueue } from '../base/task-queue'
import { BackgroundSlice, TimeSlice, yieldToBackground, yieldToEventLoop } from '../base/time-slice'
import { utf8ByteLength } from '../base/utf8-length'
import type { NoteStat, VaultFiles } from '../files/vault-files'
import { linkKey, type NoteLink } from '../markdown/link-syntax'
import { analyzeNote, type NoteMetadata, noteTitle } from '../markdown/note-meta'
import { type LinkProject, type LinkScope, NO_LINK_SCOPE } from '../project/link-scope'
import { makeSearchDoc, type SearchDoc } from '../search/search-doc'
import type { SearchHit, SearchOptions } from '../search/search-hit'
import { SearchIndex } from '../search/search-index'
import { SEARCH_LIMIT, searchNotes } from '../search/search-notes'
import { type Mention, makeSnippet } from '../search/snippet'
import { type StoredText, storedText } from './encoded-text'
import {
  type NoteIdentity,
  RECORD_KEY_PREFIX,
  RecordSummary,
  readIndexRecord,
  recordKey,
  serializeIndexRecord,
} from './index-record'
import type { Journal, JournalOp } from './journal'
import {
  comparePaths,
  type LinkKind,
  type LinkResolution,
  LinkTables,
  nameKeyOf,
  type TabledNote,
  targetKeys,
} from './link-tables'
import { deriveRewrittenNote, type NoteRewriteChange } from './rewritten-note'

/** Notes read with one call, and the most reads the index ever has outstanding. */
export const READ_BATCH_SIZE = 24

/** How long after a warm start the note bodies for search are read, unless a search comes first. */
export const CORPUS_FILL_DELAY_MS = 2000

/**
 * The fill's slice: half the usual one. A collection of the young heap building the index can take
 * 10-20 ms, and lands inside whichever slice is running; shorter slices also let a folder read's
 * answer in sooner. A yield costs tens of microseconds, a slice indexes a dozen notes or so.
 */
const FILL_SLICE_MS = 4

/** A warm start reading more notes than this leaves their search docs to the corpus fill. */
const INLINE_DOCS_LIMIT = 10 * READ_BATCH_SIZE

/** Records handed to the journal in one batch when many are saved: each batch is one task's work. */
const SAVE_BATCH = 2000

/** Stats under way at once when notes rewritten by a rename or move are indexed. */
const STAT_CONCURRENCY = 8

/** What the index needs of the file layer. */
export type IndexedVault = Pick<VaultFiles, 'path' | 'listNoteStats' | 'readMany' | 'readFile' | 'stat'>

/** What the index needs of the index journal. */
export type IndexJournal = Pick<Journal, 'scanStoredByRest' | 'batch' | 'set' | 'delete'>

/** What a warm start did: notes read from the vault, notes taken from their records. */
export interface WarmStartResult {
  read: number
  restored: number
}

/** A note that links to a given note, with the text around the link. */
export interface Backlink {
  path: string
  title: string
  /** Empty when the link lies in the front matter or the linking note's body has not been read yet. */
  snippet: string
  /** The link's stretch of the linking note, when its body is known. */
  mention?: Mention
}

/** A graph of notes (by path) and the links between them. */
export interface PluginGraph {
  nodes: { id: string; title: string; current: boolean }[]
  edges: { source: string; target: string }[]
}

/** A tag with the number of notes carrying it. */
export interface TagCount {
  tag: string
  count: number
}

/** A note carrying a tag. */
export interface TaggedNote {
  path: string
  title: string
  snippet: ''
}

/** When the app wrote a text: from just before the write call to just after it (milliseconds). */
export interface WriteSpan {
  from: number
  to: number
}

// A file's time may be rounded (to two seconds on some file systems) or come from a clock slightly off.
const WRITE_TIME_SLACK_MS = 2000

/** Whether the stat taken after the app wrote `text` can be the app's own write. */
function statMatchesWrite(
  stat: { mtime: number; size: number } | null,
  text: string,
  written: WriteSpan | undefined,
): boolean {
  if (!stat || stat.size !== utf8ByteLength(text)) return false
  if (!written) return true
  return stat.mtime >= written.from - WRITE_TIME_SLACK_MS && stat.mtime <= written.to + WRITE_TIME_SLACK_MS
}

const STATE_WARNING = '[zorel] index state is not writable; falling back to full reads:'
const PASS = 'pass'
const collator = new Intl.Collator()

function byTitle(a: { title: string; path: string }, b: { title: string; path: string }): number {
  return collator.compare(a.title, b.title) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)
}

/** The records a warm start scanned, and what it found of them. */
interface ScannedRecords {
  /** The record texts by path. */
  stored: ReadonlyMap<string, StoredText>
  /** Notes that may be indexed without a stored record, besides the ones read. */
  unrecorded: readonly string[]
  /** Whether some record may name a note that is not listed. */
  stale: boolean
}

/** A read the corpus fill started ahead of the slice it is for. */
interface ReadAhead {
  paths: ReadonlySet<string>
  texts: Promise<Map<string, string>>
}

interface PendingFill {
  start: () => void
  settle: () => void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The metadata index of the open vault: every note's title, links, tags, aliases and headings, the
 * version it read, lookup tables by path, name, alias and incoming link, and the vault's search
 * index. Records in the journal let a warm start read only the notes whose listing changed; the
 * note bodies for search are read afterwards (the corpus fill).
 *
 * Warm starts, rebuilds and reindexing run one at a time; `update` and `remove` may come at any
 * moment, and text read before such a write never replaces the written version. A vault switch
 * (`clear`, or a new journal) stops the passes and fills under way at their next wait.
 */
export class LinkIndex {
  readonly vault: IndexedVault
  private scope: LinkScope = NO_LINK_SCOPE
  /**
   * Every note's metadata, or the record it was restored from until its lists are first asked for
   * (`metaAt` parses it and keeps the metadata in its place): a warm open restores thousands of
   * notes, and most of a record is lists that only backlinks, tags and the corpus fill read.
   */
  private readonly notes = new Map<string, NoteMetadata | RestoredNote>()
  readonly searchIndex = new SearchIndex()
  private readonly identities = new Map<string, NoteIdentity>()
  private readonly tables = new LinkTables((note) => this.linksOf(note))
  private readsInFlight = 0
  // While reads are under way: each path written or removed, with the stamp of its latest change. A
  // read or pass drops only what changed after it began, so an older write cannot shield a path.
  private readonly writtenDuringRead = new Map<string, number>()
  private writeStamp = 0
  // Notes whose stat after the app's write did not match what was written (another program wrote in
  // between): their records must not vouch for them, so the next warm start reads them again.
  private readonly doubted = new Set<string>()
  private state: IndexJournal | null = null
  private corpusFill: Promise<void> = Promise.resolve()
  private pendingCorpus: PendingFill | null = null
  /** The notes of the fill pending or running; notes that need a doc meanwhile join it. */
  private fillPaths: string[] | null = null
  /** Texts of notes read without making their search doc, kept for the corpus fill. */
  private readonly keptTexts = new Map<string, string>()
  /** Bumped by `clear` and `useStateStore` (a vault switch); work begun under another value stops. */
  private generation = 0
  private readonly passes = new TaskQueue()
  /** The fill running or last run; fills run one after another. */
  private fills: Promise<void> = Promise.resolve()
  private fillRunning = false
  /**
   * For each entry, the stored record text it came from or was saved as, when known: an entry whose
   * identity is the record it was restored from has that record's text unless this holds another.
   */
  private readonly recordTexts = new Map<string, StoredText>()
  private filingLinks = false
  /** Record writes and deletions started without waiting; warm starts wait for them to read records. */
  private readonly recordWrites = new Set<Promise<void>>()
  /** For each path with an update under way, the ticket of the latest one; `remove` drops it. */
  private readonly latestChange = new Map<string, number>()
  private changeCount = 0

  constructor(vault: IndexedVault) {
    this.vault = vault
  }

  /** Sets how paths map to projects; null means no projects. */
  setLinkScope(scope: LinkScope | null): void {
    this.scope = scope ?? NO_LINK_SCOPE
  }

  /** The project holding a path, as the scope says. */
  projectOf(path: string): LinkProject | null {
    return this.scope.projectOf(path)
  }

  /** Reads and writes records through this journal from now on; null works without records. */
  useStateStore(journal: IndexJournal | null): void {
    this.state = journal
    this.generation++
  }

  /**
   * Brings the index up to date with the vault: notes gone from the listing are forgotten, notes
   * whose record matches the listing's time and size come from the record, all others are read.
   * The records of what was read are saved before it resolves, except after reading many notes (a
   * first opening) or beside notes taken from records that still wait for their docs (an opening),
   * when they are written afterwards (`settled` waits for them) and the docs of the notes read come
   * with the fill. Rejects when listing, a batch read or the journal scan fails.
   */
  warmStart(): Promise<WarmStartResult> {
    return this.passes.enqueue(PASS, () => this.warmStartNow())
  }

  /** Reads every note again without using records. */
  rebuild(): Promise<void> {
    return this.passes.enqueue(PASS, () => this.rebuildNow())
  }

  /** Deletes every record, then rebuilds. Rejects when the records cannot be deleted. */
  reindex(): Promise<void> {
    return this.passes.enqueue(PASS, async () => {
      // Records a first opening still writes would land after these deletions.
      await this.recordsWritten()
      const journal = this.state
      if (journal) {
        const stored = await journal.scanStoredByRest(RECORD_KEY_PREFIX)
        if (stored.size > 0 && this.state === journal)
          await journal.batch([...stored.keys()].map((path) => ({ key: recordKey(path), value: null })))
      }
      await this.rebuildNow()
    })
  }

  /**
   * Resolves, never rejecting, once no pass runs or waits and every record write started so far is
   * done: after that the index writes nothing more into the journal until it is told of a change.
   */
  async settled(): Promise<void> {
    await this.passes.idle(() => true)
    await this.recordsWritten()
  }

  /**
   * Writes no records until `resumeRecords`, and gives the journal it wrote them to: while the
   * storage moves to another folder, a record written would land in that folder's journal. Notes
   * indexed meanwhile keep their older records, so the next warm start reads them again.
   */
  holdRecords(): IndexJournal | null {
    const journal = this.state
    this.state = null
    return journal
  }

  /** Writes records through `journal` again, unless another journal was set meanwhile. */
  resumeRecords(journal: IndexJournal | null): void {
    if (this.state === null) this.state = journal
  }

  /** Settles once every note has its search doc; starts a pending fill at once. Never rejects. */
  whenSearchable(): Promise<void> {
    this.pendingCorpus?.start()
    return this.corpusFill
  }

  /**
   * Empties the index and cancels a pending fill; the journal and the scope stay. Work under way
   * (a pass, a fill, an update) stops at its next wait, as after a vault switch.
   */
  clear(): void {
    this.generation++
    this.reset()
  }

  private reset(): void {
    this.cancelPendingFill()
    this.fillPaths = null
    this.corpusFill = Promise.resolve()
    this.notes.clear()
    this.searchIndex.clear()
    this.identities.clear()
    this.recordTexts.clear()
    this.keptTexts.clear()
    this.doubted.clear()
    this.tables.clear()
  }

  /**
   * Indexes a note from the given text, or from the file when there is none, and saves its record
   * without waiting. Rejects when the file cannot be read; a failed stat is replaced by the current
   * time and the text's length. `written`, given when the app has just written that text, is the
   * span the write took: a stat whose size is not the text's or whose time lies outside that span
   * describes someone else's write, so the record is kept from vouching for the note.
   */
  async update(path: string, text?: string, written?: WriteSpan): Promise<void> {
    const generation = this.generation
    // A later update or remove of the path is the newer version: this one's text may have been read
    // before it, so it must not land afterwards.
    const ticket = ++this.changeCount
    this.latestChange.set(path, ticket)
    try {
      // A file is read after its stat: when another program changes it in between, the identity names
      // the older version and the next warm start reads the note again. Read first, the newer time
      // and size would vouch for the older text from then on.
      let stat = text === undefined ? await this.statOrNull(path) : null
      const body = text ?? (await this.vault.readFile(path))
      this.noteWrittenDuringRead(path)
      if (text !== undefined) stat = await this.statOrNull(path)
      if (generation !== this.generation || this.latestChange.get(path) !== ticket) return
      this.put(path, body, {
        hash: hashText(body),
        mtime: stat?.mtime ?? Date.now(),
        size: stat?.size ?? body.length,
      })
      if (text !== undefined && !statMatchesWrite(stat, body, written)) this.doubted.add(path)
      this.writeInBackground(this.saveRecord(path))
    } finally {
      if (this.latestChange.get(path) === ticket) this.latestChange.delete(path)
    }
  }

  private async statOrNull(path: string): Promise<{ mtime: number; size: number } | null> {
    try {
      return await this.vault.stat(path)
    } catch {
      return null
    }
  }

  /** Forgets a note and deletes its record without waiting (a failed deletion changes nothing). */
  remove(path: string): void {
    this.latestChange.delete(path)
    this.noteWrittenDuringRead(path)
    this.forget(path)
    if (this.state) this.writeInBackground(this.state.delete(recordKey(path)))
  }

  /**
   * `remove` for many notes at once, as after a folder is deleted: their records go in one journal
   * batch, without waiting.
   */
  removeMany(paths: readonly string[]): void {
    const ops: JournalOp[] = []
    for (const path of paths) {
      this.latestChange.delete(path)
      this.noteWrittenDuringRead(path)
      this.forget(path)
      ops.push({ key: recordKey(path), value: null })
    }
    const journal = this.state
    if (journal && ops.length > 0) this.writeInBackground(this.trySave(journal, () => journal.batch(ops)))
  }

  /** Forgets the old path and indexes the new one from the file. */
  async rename(oldPath: string, newPath: string): Promise<void> {
    this.remove(oldPath)
    await this.update(newPath)
  }

  /**
   * Carries the index through a rename or move that the vault service has made, without listing the
   * vault: each moved note's entry, record and search doc go to its new path (its identity stays, as
   * a move keeps a file's time and size), and each note the change rewrote (`written`, by its path
   * after the change) is indexed from the text written, with its time and size as written
   * (`writtenStats`) or else from a stat. The records are saved in one journal batch, without
   * waiting. With `changes` (how the rewrite made each text from the one the index read), a note is
   * brought up to date from its entry and the edits, with the same result as indexing its text.
   */
  async applyMove(
    moved: readonly (readonly [string, string])[],
    written: ReadonlyMap<string, string>,
    changes?: ReadonlyMap<string, NoteRewriteChange>,
    writtenStats?: ReadonlyMap<string, { mtime: number; size: number }>,
  ): Promise<void> {
    const generation = this.generation
    const stats = await this.statMany([...written.keys()].filter((path) => !writtenStats?.has(path)))
    for (const [path, stat] of writtenStats ?? []) if (written.has(path)) stats.set(path, stat)
    if (generation !== this.generation) return
    const changed = new Set<string>()
    const gone: string[] = []
    const needDocs: string[] = []
    for (const [from, to] of moved) {
      if (from === to) continue
      const meta = this.notes.get(from)
      const identity = this.identities.get(from)
      this.latestChange.delete(from)
      this.noteWrittenDuringRead(from)
      this.noteWrittenDuringRead(to)
      if (!meta || !identity) continue
      gone.push(from)
      changed.add(to)
      // A rewritten note is indexed from its text below; its doc moves first all the same, so that
      // only the words the rewrite changed are indexed again.
      this.tables.unlink(meta)
      this.notes.delete(from)
      this.identities.delete(from)
      this.recordTexts.delete(from)
      const kept = this.keptTexts.get(from)
      this.keptTexts.delete(from)
      const doubted = this.doubted.delete(from)
      const title = noteTitle(to)
      const next =
        meta instanceof RestoredNote ? new RestoredNote(to, meta.record) : { ...meta, path: to, title }
      const old = this.notes.get(to)
      if (old) this.forget(to)
      this.notes.set(to, next)
      // The record a restored note came from is not the moved note's: only its identity moves.
      this.identities.set(to, identity instanceof RecordSummary ? plainIdentity(identity) : identity)
      if (doubted) this.doubted.add(to)
      // A rewritten note's links are filed once it is indexed from its new text.
      const rewritten = written.has(to)
      this.tables.link(next, rewritten || next instanceof RestoredNote)
      if (this.searchIndex.get(from)) this.searchIndex.move(from, to, title)
      else if (rewritten) continue
      else if (kept !== undefined) this.keptTexts.set(to, kept)
      else needDocs.push(to)
    }
    for (const [path, text] of written) {
      this.latestChange.delete(path)
      this.noteWrittenDuringRead(path)
      const stat = stats.get(path) ?? null
      const identity = {
        hash: hashText(text),
        mtime: stat?.mtime ?? Date.now(),
        size: stat?.size ?? text.length,
      }
      const change = changes?.get(path)
      if (!change || !this.putRewritten(path, text, change, identity)) this.put(path, text, identity)
      // A stat of another size describes someone else's write: the record must not vouch for it.
      if (!statMatchesWrite(stat, text, undefined)) this.doubted.add(path)
      changed.add(path)
    }
    this.wantDocs(needDocs)
    const journal = this.state
    if (!journal) return
    const ops: JournalOp[] = []
    const saved: { meta: NoteMetadata; text: string }[] = []
    for (const path of gone) if (!this.notes.has(path)) ops.push({ key: recordKey(path), value: null })
    for (const path of changed) {
      const meta = this.metaAt(path)
      const identity = this.identities.get(path)
      if (!meta || !identity) continue
      const text = serializeIndexRecord(this.recordIdentity(path, identity), meta)
      saved.push({ meta, text })
      ops.push({ key: recordKey(path), value: text })
    }
    this.writeInBackground(
      this.trySave(journal, async () => {
        await journal.batch(ops)
        for (const { meta, text } of saved) this.noteSaved(meta, text)
      }),
    )
  }

  /** Stats of the paths, a few at once; a path whose stat fails is left out. */
  private async statMany(paths: readonly string[]): Promise<Map<string, { mtime: number; size: number }>> {
    const stats = new Map<string, { mtime: number; size: number }>()
    let next = 0
    const worker = async () => {
      while (next < paths.length) {
        const path = paths[next++]
        const stat = await this.statOrNull(path)
        if (stat) stats.set(path, stat)
      }
    }
    await Promise.all(Array.from({ length: Math.min(STAT_CONCURRENCY, paths.length) }, worker))
    return stats
  }

  get(path: string): NoteMetadata | undefined {
    return this.metaAt(path)
  }

  /** Every note's metadata in index order (first insertion; a note indexed again after removal goes last). */
  all(): NoteMetadata[] {
    const out: NoteMetadata[] = []
    for (const entry of this.notes.values()) out.push(this.metaOf(entry))
    return out
  }

  identity(path: string): NoteIdentity | undefined {
    return this.identities.get(path)
  }

  /** Where a link target written in the note `from` (or in no note) leads. */
  resolveLink(target: string, from?: string, kind: LinkKind = 'wiki'): LinkResolution {
    return this.tables.resolve(target, from, kind, this.scope)
  }

  /** The path a link target leads to, or null unless it resolves to exactly one note. */
  resolveTarget(target: string, from?: string, kind: LinkKind = 'wiki'): string | null {
    const resolution = this.resolveLink(target, from, kind)
    return resolution.status === 'ok' ? resolution.path : null
  }

  /**
   * The notes linking to `path`, sorted by title: Markdown links that resolve to it, and wikilinks
   * that name it by path, name or alias (an ambiguous name counts for every note it names).
   */
  backlinks(path: string): Backlink[] {
    const wanted = this.wantedKeys(path, this.notes.get(path))
    return this.linkersOf(path, wanted).map(({ path: linker, title }) => {
      const doc = this.searchIndex.get(linker)
      let first: NoteLink | null = null
      let mention: Mention | null = null
      for (const link of this.metaAt(linker)!.links) {
        if (!this.linksTo(link, linker, path, wanted)) continue
        first ??= link
        mention = mentionOf(link, doc)
        if (mention) {
          first = link
          break
        }
      }
      const backlink: Backlink = { path: linker, title, snippet: snippetAround(first!, doc) }
      if (mention) backlink.mention = mention
      return backlink
    })
  }

  /** The notes `backlinks` gives, in its order, without their snippets. */
  linkingNotes(path: string): { path: string; title: string }[] {
    return this.linkersOf(path, this.wantedKeys(path, this.notes.get(path)))
  }

  /**
   * The notes `linkingNotes` gives for each of the paths, in the order of the paths, each once. A
   * note already found is not looked at again (a folder move asks this of hundreds of notes, which
   * share most of their linkers).
   */
  linkingAny(paths: readonly string[]): string[] {
    const out = new Set<string>()
    for (const path of paths)
      for (const { path: linker } of this.linkersOf(path, this.wantedKeys(path, this.notes.get(path)), out))
        out.add(linker)
    return [...out]
  }

  /** The notes with a link to `path`, sorted by title, then path; none of `skip`. */
  private linkersOf(
    path: string,
    wanted: ReadonlySet<string>,
    skip?: ReadonlySet<string>,
  ): { path: string; title: string }[] {
    const candidates = new Set<string>()
    for (const key of wanted)
      for (const linker of this.tables.incomingFor(key))
        if (linker !== path && this.notes.has(linker) && !skip?.has(linker)) candidates.add(linker)
    const out: { path: string; title: string }[] = []
    for (const linker of candidates) {
      const from = this.metaAt(linker)!
      if (from.links.some((link) => this.linksTo(link, linker, path, wanted)))
        out.push({ path: linker, title: from.title })
    }
    return out.sort(byTitle)
  }

  /** The note, the notes its links lead to and the notes linking to it, with the links among them. */
  graph(path: string): PluginGraph {
    const ids = [path]
    const seen = new Set(ids)
    const add = (id: string) => {
      if (!seen.has(id)) {
        seen.add(id)
        ids.push(id)
      }
    }
    for (const target of this.linkTargets(path)) add(target)
    for (const backlink of this.backlinks(path)) add(backlink.path)
    const edges: PluginGraph['edges'] = []
    const pairs = new Set<string>()
    for (const source of ids)
      for (const target of this.linkTargets(source)) {
        if (target === source || !seen.has(target)) continue
        const pair = `${source}\n${target}`
        if (pairs.has(pair)) continue
        pairs.add(pair)
        edges.push({ source, target })
      }
    const nodes = ids.map((id) => ({
      id,
      title: this.metaAt(id)?.title ?? noteTitle(id),
      current: id === path,
    }))
    return { nodes, edges }
  }

  /** Every note in index order and every distinct link between two different notes. */
  fullGraph(current?: string): PluginGraph {
    const nodes: PluginGraph['nodes'] = []
    const edges: PluginGraph['edges'] = []
    for (const meta of this.all()) {
      nodes.push({ id: meta.path, title: meta.title, current: meta.path === current })
      const targets = new Set<string>()
      for (const target of this.linkTargets(meta.path))
        if (target !== meta.path && !targets.has(target)) {
          targets.add(target)
          edges.push({ source: meta.path, target })
        }
    }
    return { nodes, edges }
  }

  /**
   * Every tag with the number of notes carrying it, tags compared in lower case and shown as spelt
   * in the first note in path order (not index order, which depends on how the notes were listed);
   * most used first, then by tag.
   */
  tags(): TagCount[] {
    const counts = new Map<string, TagCount & { from: string }>()
    for (const meta of this.all()) {
      const own = new Set<string>()
      for (const tag of meta.tags) {
        const key = tag.toLowerCase()
        if (own.has(key)) continue
        own.add(key)
        const entry = counts.get(key)
        if (!entry) counts.set(key, { tag, count: 1, from: meta.path })
        else {
          entry.count++
          if (comparePaths(meta.path, entry.from) < 0) {
            entry.tag = tag
            entry.from = meta.path
          }
        }
      }
    }
    return [...counts.values()]
      .map(({ tag, count }) => ({ tag, count }))
      .sort((a, b) => b.count - a.count || collator.compare(a.tag, b.tag) || (a.tag < b.tag ? -1 : 1))
  }

  /** The notes carrying the tag itself in any case (not its sub-tags), by title. */
  notesWithTag(tag: string): TaggedNote[] {
    const key = tag.toLowerCase()
    const out: TaggedNote[] = []
    for (const meta of this.all())
      if (meta.tags.some((t) => t.toLowerCase() === key))
        out.push({ path: meta.path, title: meta.title, snippet: '' })
    return out.sort(byTitle)
  }

  /** The best notes for a query, at most 50, over the docs that exist (await `whenSearchable` first). */
  search(query: string, options: SearchOptions = {}): SearchHit[] {
    return searchNotes(this.searchIndex, query, SEARCH_LIMIT, options)
  }

  // --- passes -------------------------------------------------------------------------------------

  private async warmStartNow(): Promise<WarmStartResult> {
    if (this.vault.path === null) {
      this.clear()
      return { read: 0, restored: 0 }
    }
    const generation = this.generation
    // The whole pass counts as a read: a note written while the listing is taken must not be
    // forgotten, restored from an older record or read over.
    const since = this.beginRead()
    const writtenSince = (path: string) => (this.writtenDuringRead.get(path) ?? -1) > since
    try {
      const listing = await this.vault.listNoteStats()
      // A record still being written would be read in its older version, which a listing with a
      // coarse clock can match, bringing back an old version of the note.
      await this.recordsWritten()
      const journal = this.state
      // The steps before the loop each take milliseconds in a large vault, and the journal and the
      // listing may have finished in this very task, after slices of their own that a new slice
      // cannot see: the first step starts a task of its own, and each step may end it.
      const slice = new TimeSlice()
      const stopped = async () => {
        if (slice.due()) await slice.pause()
        return generation !== this.generation
      }
      await slice.pause()
      if (await stopped()) return { read: 0, restored: 0 }
      // By path: the note paths are the index's own strings, quicker to look up than new keys.
      const records = journal
        ? await journal.scanStoredByRest(RECORD_KEY_PREFIX)
        : new Map<string, StoredText>()
      if (await stopped()) return { read: 0, restored: 0 }

      // Notes that may lack a record: kept unlisted, written meanwhile, or to be read.
      const unrecorded: string[] = []
      // An index opening its vault holds no notes yet, and none can be unlisted.
      if (this.notes.size > 0) {
        const listed = new Set<string>()
        for (let i = 0; i < listing.length; i++) {
          listed.add(listing[i].path)
          if ((i & 1023) === 1023 && (await stopped())) return { read: 0, restored: 0 }
        }
        for (const path of [...this.notes.keys()]) {
          if (listed.has(path)) continue
          if (writtenSince(path)) unrecorded.push(path)
          else this.forget(path)
        }
        if (await stopped()) return { read: 0, restored: 0 }
      }

      const toRead: NoteStat[] = []
      let withRecord = 0
      const corpus: string[] = []
      const recheck = new Set<string>()
      for (let i = 0; i < listing.length; i++) {
        const note = listing[i]
        const text = records.get(note.path)
        if (text !== undefined) withRecord++
        if (writtenSince(note.path)) {
          // Its writer indexed it and saves its record.
          if (text === undefined) unrecorded.push(note.path)
        } else if (text === undefined) {
          toRead.push(note)
          unrecorded.push(note.path)
        } else {
          const outcome = this.takeRecord(note, text)
          if (outcome === 'read') toRead.push(note)
          else {
            if (outcome === 'recheck') recheck.add(note.path)
            if (!this.searchIndex.get(note.path)) corpus.push(note.path)
          }
        }
        if ((i & 63) === 63 && slice.due()) {
          await slice.pause()
          if (generation !== this.generation) return { read: 0, restored: 0 }
        }
      }

      // When many are read (a first opening), or notes taken from records wait for the fill anyway (an
      // opening with a few notes changed), the docs of the notes read come with the fill: the word
      // index is most of the cost of indexing a note, and a search waits for the fill in any case.
      const withDocs = toRead.length <= INLINE_DOCS_LIMIT && corpus.length === 0
      const read = await this.readInto(toRead, generation, withDocs)
      if (generation !== this.generation)
        return { read: toRead.length, restored: listing.length - toRead.length }
      if (!withDocs) for (const path of read) corpus.push(path)
      for (const path of recheck) read.add(path)
      const scanned = { stored: records, unrecorded, stale: withRecord < records.size }
      // A first opening's records are a whole index to write, and an opening that leaves docs to the
      // fill has its notes usable without them: the open does not wait (`settled` and the next warm
      // start do; a crash before they land only makes the next warm start read those notes again).
      if (withDocs) await this.saveRecords(read, generation, scanned)
      // Nobody waits for these: the app's own start (the screen it draws next) goes first.
      else this.writeInBackground(this.saveRecords(read, generation, scanned, new BackgroundSlice()))
      if (generation === this.generation) {
        this.scheduleCorpusFill(corpus)
        this.fileLinksSoon()
      }
      return { read: toRead.length, restored: listing.length - toRead.length }
    } finally {
      this.endRead()
    }
  }

  /**
   * Takes a listed note from its stored record when the record matches the listing's time and size:
   * "kept" when the entry already is that version, "restored" when it is rebuilt from the record,
   * "recheck" when the entry is that version but names another time or size; else "read".
   */
  private takeRecord(note: NoteStat, text: StoredText): 'kept' | 'restored' | 'recheck' | 'read' {
    if (this.doubted.has(note.path)) return 'read'
    const held = this.identities.get(note.path)
    // The very record this entry came from or was saved as: nothing to parse.
    if (held && text === this.recordTextOf(note.path, held))
      return held.mtime === note.mtime && held.size === note.size ? 'kept' : 'read'
    const record = readIndexRecord(text)
    if (!record || record.mtime !== note.mtime || record.size !== note.size) return 'read'
    if (!held || held.hash !== record.hash) {
      this.restore(note.path, record, text)
      return 'restored'
    }
    if (held.mtime !== record.mtime || held.size !== record.size) return 'recheck'
    this.recordTexts.set(note.path, text)
    return 'kept'
  }

  /** The stored record text the entry at `path`, of identity `held`, came from or was saved as. */
  private recordTextOf(path: string, held: NoteIdentity): StoredText | undefined {
    const text = this.recordTexts.get(path)
    if (text !== undefined) return text
    return held instanceof RecordSummary ? (held.stored ?? undefined) : undefined
  }

  /**
   * Resolves once the links of every note are filed, filing the rest a slice per task meanwhile
   * (whatever else waits): asking for backlinks files them all at once, which takes seconds on a
   * phone after a warm start of a large vault.
   */
  whenLinksFiled(): Promise<void> {
    return inSlices(
      () => this.tables.filing,
      (stop) => this.tables.fileSome(stop),
    )
  }

  /**
   * `whenLinksFiled` for resolving links: resolves once every restored note is registered under its
   * path, name and aliases (a lookup registers every waiting note at once).
   */
  whenLinksRegistered(): Promise<void> {
    return inSlices(
      () => this.tables.registering,
      (stop) => this.tables.registerSome(stop),
    )
  }

  /** Files the links of restored notes in the background, a slice at a time. */
  private fileLinksSoon(): void {
    if (this.filingLinks || !this.tables.filing) return
    this.filingLinks = true
    const run = async () => {
      try {
        // Not in the task that ends the warm start: the open it belongs to would wait a slice for it.
        for (;;) {
          await yieldToBackground()
          // A search waits for the fill, not for backlinks: filing resumes once the fill is done,
          // so slices of the two never land in one turn (`incomingFor` files the rest if asked).
          if (this.fillRunning) {
            await this.fills
            continue
          }
          const slice = new BackgroundSlice()
          if (this.tables.fileSome(() => slice.due())) return
        }
      } finally {
        this.filingLinks = false
      }
    }
    void run()
  }

  private async rebuildNow(): Promise<void> {
    // Records a first opening still writes would see the emptied index and delete every record.
    await this.recordsWritten()
    // Not `clear`: an update made while the notes are read again must still land.
    this.reset()
    if (this.vault.path === null) return
    const generation = this.generation
    this.beginRead()
    try {
      const listing = await this.vault.listNoteStats()
      if (generation !== this.generation) return
      const read = await this.readInto(listing, generation)
      if (generation !== this.generation) return
      await this.saveRecords(read, generation)
    } finally {
      this.endRead()
    }
  }

  /**
   * Reads the notes in batches and indexes each text that came back. The next batch is asked for as
   * soon as one is read (where the storage tells, before its texts are taken in), else once it is
   * back, so a slow folder read and the indexing overlap with one read under way at a time; a note
   * written after its batch was read keeps what its writer indexed.
   */
  private async readInto(
    notes: readonly NoteStat[],
    generation: number,
    withDocs = true,
  ): Promise<Set<string>> {
    const indexed = new Set<string>()
    if (notes.length === 0) return indexed
    const slice = new TimeSlice()
    // The whole pass counts as a read, so writes between a batch's read and its indexing are seen.
    this.beginRead()
    try {
      type Asked = { since: number; texts: Promise<Map<string, string>> }
      const asked = new Map<number, Asked>()
      // The batch being awaited or indexed: only it asks for the one after, never more ahead.
      let current = 0
      const ask = (from: number) => {
        if (from >= notes.length || asked.has(from) || generation !== this.generation) return
        const since = this.writeStamp
        const paths = notes.slice(from, from + READ_BATCH_SIZE).map((note) => note.path)
        const texts = this.readBatch(paths, () => {
          if (from === current) ask(from + READ_BATCH_SIZE)
        })
        // A pass that stops before it gets there leaves the read unawaited.
        texts.catch(() => {})
        asked.set(from, { since, texts })
      }
      ask(0)
      for (let i = 0; i < notes.length; i += READ_BATCH_SIZE) {
        current = i
        const { since, texts: reading } = asked.get(i) as Asked
        asked.delete(i)
        const texts = await reading
        if (generation !== this.generation) return indexed
        ask(i + READ_BATCH_SIZE)
        for (let j = i; j < Math.min(i + READ_BATCH_SIZE, notes.length); j++) {
          const note = notes[j]
          const text = texts.get(note.path)
          if (text === undefined || (this.writtenDuringRead.get(note.path) ?? -1) > since) continue
          this.put(note.path, text, readIdentity(text, note.mtime, note.size), withDocs)
          indexed.add(note.path)
          if (slice.due()) {
            await slice.pause()
            if (generation !== this.generation) return indexed
          }
        }
      }
      return indexed
    } finally {
      this.endRead()
    }
  }

  // --- the read/write race ------------------------------------------------------------------------

  /** Counts a read as under way; gives the stamp after which changes are newer than it. */
  private beginRead(): number {
    this.readsInFlight++
    return this.writeStamp
  }

  private endRead(): void {
    this.readsInFlight--
    if (this.readsInFlight === 0) this.writtenDuringRead.clear()
  }

  private noteWrittenDuringRead(path: string): void {
    if (this.readsInFlight > 0) this.writtenDuringRead.set(path, ++this.writeStamp)
  }

  /** One `readMany`, without the paths written or removed while it was under way. */
  private async readBatch(paths: readonly string[], arrived?: () => void): Promise<Map<string, string>> {
    const since = this.beginRead()
    try {
      const texts = await this.vault.readMany(paths, arrived)
      const kept = new Map<string, string>()
      for (const [path, text] of texts)
        if ((this.writtenDuringRead.get(path) ?? -1) <= since) kept.set(path, text)
      return kept
    } finally {
      this.endRead()
    }
  }

  // --- entries ------------------------------------------------------------------------------------

  /**
   * Indexes a note from its text. Without `withDoc` (a pass over many notes) its search doc is left to
   * the corpus fill, which makes it from the text kept here (a doc of an older version is dropped at
   * once), and its links are filed for backlinks later.
   */
  private put(path: string, text: string, identity: NoteIdentity, withDoc = true): void {
    const old = this.notes.get(path)
    const { meta, frontmatter } = analyzeNote(path, text)
    this.notes.set(path, meta)
    if (withDoc) {
      this.searchIndex.add(makeSearchDoc(path, meta.title, meta.aliases, meta.tags, text, frontmatter))
      this.keptTexts.delete(path)
    } else {
      this.searchIndex.remove(path)
      this.keptTexts.set(path, text)
    }
    this.identities.set(path, identity)
    this.recordTexts.delete(path)
    this.doubted.delete(path)
    // Filing the links of a whole vault is left to slices after the pass, as for restored notes; so is
    // registering a new note, which would otherwise register every restored note waiting before it.
    if (old) this.tables.relink(old, meta, !withDoc)
    else if (withDoc) this.tables.link(meta)
    else this.tables.linkLater(meta)
  }

  /**
   * `put` for a note a link rewrite wrote, from its entry and the edits when the entry is of the text
   * the rewrite read; false, changing nothing, when the note must be indexed from its text.
   */
  private putRewritten(
    path: string,
    text: string,
    change: NoteRewriteChange,
    identity: NoteIdentity,
  ): boolean {
    if (!this.notes.has(path) || this.identities.get(path)?.hash !== change.beforeHash) return false
    const old = this.metaAt(path)!
    const derived = deriveRewrittenNote(old, this.searchIndex.get(path), change.before, change.edits, text)
    if (!derived) return false
    this.notes.set(path, derived.meta)
    this.searchIndex.add(derived.doc, derived.bodyEdits)
    this.keptTexts.delete(path)
    this.identities.set(path, identity)
    this.recordTexts.delete(path)
    this.doubted.delete(path)
    this.tables.relinkRewritten(old, derived.meta)
    return true
  }

  private restore(path: string, record: RecordSummary, text: StoredText): void {
    const old = this.notes.get(path)
    const meta = new RestoredNote(path, record)
    // A note without an entry has no doc, kept text or doubt either (a warm open restores thousands).
    if (old) {
      this.tables.unlink(old)
      // A doc of another version would give snippets and mentions at the wrong places.
      this.searchIndex.remove(path)
      this.keptTexts.delete(path)
      this.doubted.delete(path)
    }
    this.notes.set(path, meta)
    // The record is the identity, and tells its own text (a thousand warm-started notes make no entry here).
    this.identities.set(path, record)
    if (record.stored !== text) this.recordTexts.set(path, text)
    else if (this.recordTexts.size > 0) this.recordTexts.delete(path)
    this.tables.linkLater(meta)
  }

  /** The note's metadata, its record's lists parsed and kept in its entry when it has none yet. */
  private metaAt(path: string): NoteMetadata | undefined {
    const entry = this.notes.get(path)
    return entry === undefined ? undefined : this.metaOf(entry)
  }

  private metaOf(entry: NoteMetadata | RestoredNote): NoteMetadata {
    if (!(entry instanceof RestoredNote)) return entry
    const { path, aliases, record } = entry
    const { links, tags, headings } = record.body()
    // The members in the order a note read from its text has them.
    const meta: NoteMetadata = { path, title: noteTitle(path), links, tags, aliases, headings }
    if (this.notes.get(path) === entry) {
      this.notes.set(path, meta)
      this.tables.replaceWaiting(entry, meta)
    }
    return meta
  }

  /** The links of a note the tables hold: a restored one's from its record, parsed once. */
  private linksOf(note: TabledNote): readonly NoteLink[] {
    return note instanceof RestoredNote ? this.metaOf(note).links : (note.links ?? [])
  }

  private forget(path: string): void {
    const old = this.notes.get(path)
    if (old) this.tables.unlink(old)
    this.notes.delete(path)
    this.searchIndex.remove(path)
    this.identities.delete(path)
    this.recordTexts.delete(path)
    this.keptTexts.delete(path)
    this.doubted.delete(path)
  }

  // --- records ------------------------------------------------------------------------------------

  /**
   * Writes the records of the notes in `changed` and of indexed notes without one, where the text
   * differs, and deletes the records of notes no longer indexed; in journal batches of at most
   * `SAVE_BATCH` records. Other notes came from their records or kept an entry of the same version,
   * so their records are already right. `scanned`, what a warm start just found, spares a second
   * scan and a look at every note.
   */
  private async saveRecords(
    changed: ReadonlySet<string>,
    generation: number,
    scanned?: ScannedRecords,
    slice: TimeSlice = new TimeSlice(),
  ): Promise<void> {
    const journal = this.state
    if (!journal) return
    await this.trySave(journal, async () => {
      // By path: the note paths are the index's own strings, quicker to look up than new keys.
      const stored = scanned?.stored ?? (await journal.scanStoredByRest(RECORD_KEY_PREFIX))
      // Writing out a whole vault takes long, so it goes in slices; a note written meanwhile is
      // left to its writer, which saves its own record.
      const due: { meta: NoteMetadata; text: StoredText; op: JournalOp | null }[] = []
      const unsaved: [string, NoteMetadata][] = []
      if (scanned) {
        for (const path of new Set([...changed, ...scanned.unrecorded])) {
          const meta = this.metaAt(path)
          if (meta) unsaved.push([path, meta])
        }
      } else {
        for (const [path, entry] of this.notes) {
          if (!changed.has(path) && stored.has(path)) continue
          unsaved.push([path, this.metaOf(entry)])
        }
      }
      for (const [path, meta] of unsaved) {
        const identity = this.identities.get(path)
        if (!identity) continue
        const old = stored.get(path)
        const text = serializeIndexRecord(this.recordIdentity(path, identity), meta)
        if (old !== undefined && storedText(old) === text) due.push({ meta, text: old, op: null })
        else due.push({ meta, text, op: { key: recordKey(path), value: text } })
        if (slice.due()) {
          await slice.pause()
          if (generation !== this.generation || this.state !== journal) return
        }
      }
      // Each batch is handed over in the same task as the look at its notes: a note changed after
      // that saves its own record behind the batch.
      const writes: Promise<void>[] = []
      const saved: { meta: NoteMetadata; text: StoredText }[] = []
      for (let i = 0; i === 0 || i < due.length; i += SAVE_BATCH) {
        // After a vault switch these notes are not the journal's any more; while records are held
        // the storage may be on another folder.
        if (generation !== this.generation || this.state !== journal) break
        const ops: JournalOp[] = []
        for (const entry of due.slice(i, i + SAVE_BATCH)) {
          if (this.notes.get(entry.meta.path) !== entry.meta) continue
          saved.push(entry)
          if (entry.op) ops.push(entry.op)
        }
        if (i + SAVE_BATCH >= due.length && (!scanned || scanned.stale))
          for (const path of stored.keys())
            if (!this.notes.has(path) || !this.identities.has(path))
              ops.push({ key: recordKey(path), value: null })
        if (ops.length > 0) writes.push(journal.batch(ops))
        if (i + SAVE_BATCH < due.length) await slice.pause()
      }
      await Promise.all(writes)
      for (const { meta, text } of saved) {
        this.noteSaved(meta, text)
        if (slice.due()) await slice.pause()
      }
    })
  }

  private async saveRecord(path: string): Promise<void> {
    const journal = this.state
    const identity = this.identities.get(path)
    const meta = this.metaAt(path)
    if (!journal || !identity || !meta) return
    const text = serializeIndexRecord(this.recordIdentity(path, identity), meta)
    await this.trySave(journal, async () => {
      await journal.set(recordKey(path), text)
      this.noteSaved(meta, text)
    })
  }

  /** The identity a record is written with: a doubted note's never matches a listing. */
  private recordIdentity(path: string, identity: NoteIdentity): NoteIdentity {
    return this.doubted.has(path) ? { ...identity, size: -1 } : identity
  }

  /** Runs a record write without waiting for it; a failed one changes nothing. */
  private writeInBackground(write: Promise<unknown>): void {
    const done: Promise<void> = write.then(
      () => {},
      () => {},
    )
    this.recordWrites.add(done)
    void done.then(() => this.recordWrites.delete(done))
  }

  /** Resolves, never rejecting, once every record write started so far is done. */
  async recordsWritten(): Promise<void> {
    while (this.recordWrites.size > 0) await Promise.all(this.recordWrites)
  }

  /** Remembers the stored text of an entry's record, unless the entry has changed meanwhile. */
  private noteSaved(meta: NoteMetadata, text: StoredText): void {
    if (this.notes.get(meta.path) === meta) this.recordTexts.set(meta.path, text)
  }

  /** Runs a journal write; when it fails the journal is dropped for good and a warning logged. */
  private async trySave(journal: IndexJournal, write: () => Promise<void>): Promise<void> {
    try {
      await write()
    } catch (error) {
      if (this.state !== journal) return
      this.state = null
      console.warn(STATE_WARNING, error)
    }
  }

  // --- the corpus fill ----------------------------------------------------------------------------

  private cancelPendingFill(): void {
    const pending = this.pendingCorpus
    if (!pending) return
    this.pendingCorpus = null
    clearTimeout(pending.timer)
    pending.settle()
  }

  /** Reads the bodies of these notes for search after the delay, or when a search needs them. */
  private scheduleCorpusFill(list: readonly string[]): void {
    this.cancelPendingFill()
    if (list.length === 0) {
      this.corpusFill = Promise.resolve()
      return
    }
    const paths = [...list]
    this.fillPaths = paths
    let settle!: () => void
    this.corpusFill = new Promise<void>((resolve) => {
      settle = resolve
    })
    const generation = this.generation
    const pending: PendingFill = {
      start: () => {
        if (this.pendingCorpus !== pending) return
        this.pendingCorpus = null
        clearTimeout(pending.timer)
        const run = this.fills.then(() => this.fillCorpus(paths, generation))
        this.fills = run.catch((error) => console.warn('[zorel] search corpus fill failed:', error))
        void this.fills.then(settle)
      },
      settle: () => settle(),
      timer: setTimeout(() => pending.start(), CORPUS_FILL_DELAY_MS),
    }
    this.pendingCorpus = pending
  }

  /** Notes that lack a search doc: they join the fill pending or running, or a new one. */
  private wantDocs(paths: readonly string[]): void {
    if (paths.length === 0) return
    if (this.fillPaths) this.fillPaths.push(...paths)
    else this.scheduleCorpusFill(paths)
  }

  /** Makes the missing docs of the notes, from kept texts where there are some; `paths` may grow meanwhile. */
  private async fillCorpus(paths: string[], generation: number): Promise<void> {
    this.fillRunning = true
    try {
      await this.fillSlices(paths, generation)
    } finally {
      this.fillRunning = false
      if (this.fillPaths === paths) this.fillPaths = null
    }
  }

  private async fillSlices(paths: string[], generation: number): Promise<void> {
    // Only a search waits for the fill: a keystroke or a frame never queues behind a slice of it.
    const slice = new BackgroundSlice(FILL_SLICE_MS)
    // The next slice is read while this one is indexed, so a slow folder read and the indexing
    // overlap; it starts once this slice's read is back, so one read is under way at a time.
    let ahead: ReadAhead | null = null
    for (let i = 0; ; i += READ_BATCH_SIZE) {
      // The word array is sorted in slices here rather than at once by the first search.
      while (i >= paths.length && !this.searchIndex.sortSome(() => slice.due())) {
        await slice.pause()
        if (generation !== this.generation) return
      }
      // The list is let go in the same turn as the last look at its length, so no note joins too late.
      if (i >= paths.length) {
        if (this.fillPaths === paths) this.fillPaths = null
        return
      }
      if (generation !== this.generation) return
      const due: string[] = []
      for (const path of paths.slice(i, i + READ_BATCH_SIZE)) {
        if (!this.notes.has(path) || this.searchIndex.get(path)) continue
        const meta = this.metaAt(path)!
        const kept = this.keptTexts.get(path)
        if (kept === undefined) {
          due.push(path)
          continue
        }
        this.keptTexts.delete(path)
        this.searchIndex.add(makeSearchDoc(path, meta.title, meta.aliases, meta.tags, kept))
        if (slice.due()) {
          await slice.pause()
          if (generation !== this.generation) return
        }
      }
      const read = ahead
      ahead = null
      if (due.length === 0 && read === null) continue
      const texts = read === null ? new Map<string, string>() : await read.texts
      if (generation !== this.generation) return
      // Notes that joined this slice after its read began, or lost their kept text meanwhile.
      const rest = read === null ? due : due.filter((path) => !read.paths.has(path))
      if (rest.length > 0) for (const [path, text] of await this.readBatch(rest)) texts.set(path, text)
      if (generation !== this.generation) return
      ahead = this.readAhead(paths, i + READ_BATCH_SIZE)
      for (const [path, text] of texts) {
        const meta = this.metaAt(path)
        if (!meta || this.searchIndex.get(path)) continue
        const identity = this.identities.get(path)
        const hash = hashText(text)
        // The file changed since its record was made: index this text, so metadata and body agree.
        if (!identity || identity.hash !== hash)
          this.put(path, text, { hash, mtime: identity?.mtime ?? 0, size: identity?.size ?? 0 })
        else this.searchIndex.add(makeSearchDoc(path, meta.title, meta.aliases, meta.tags, text))
        if (slice.due()) {
          await slice.pause()
          if (generation !== this.generation) return
        }
      }
    }
  }

  /** Starts the read of the notes of the slice at `from` that will need one; null when none do. */
  private readAhead(paths: readonly string[], from: number): ReadAhead | null {
    const due = paths
      .slice(from, from + READ_BATCH_SIZE)
      .filter((path) => this.notes.has(path) && !this.searchIndex.get(path) && !this.keptTexts.has(path))
    if (due.length === 0) return null
    const texts = this.readBatch(due)
    // A fill that stops before it gets there leaves the read unawaited; its failure is the fill's
    // only when awaited.
    texts.catch(() => {})
    return { paths: new Set(due), texts }
  }

  // --- link queries -------------------------------------------------------------------------------

  /** The paths the note's links resolve to, in link order (repeats included). */
  private linkTargets(path: string): string[] {
    const meta = this.metaAt(path)
    if (!meta) return []
    const out: string[] = []
    for (const link of meta.links) {
      const resolution = this.tables.resolve(link.target, path, link.kind, this.scope)
      if (resolution.status === 'ok') out.push(resolution.path)
    }
    return out
  }

  /** The keys a link to the note may be filed under: path, name and aliases, with project forms. */
  private wantedKeys(path: string, meta: TabledNote | undefined): Set<string> {
    const wanted = new Set(targetKeys(path))
    const aliasKeys = (meta?.aliases ?? []).map(linkKey)
    for (const key of aliasKeys) wanted.add(key)
    const project = this.scope.projectOf(path)
    if (project) {
      const inner = path.startsWith(project.prefix) ? path.slice(project.prefix.length) : path
      const key = linkKey(inner)
      wanted.add(key)
      for (const k of [key, nameKeyOf(key), ...aliasKeys]) wanted.add(`${project.id}:${k}`)
    }
    return wanted
  }

  private linksTo(link: NoteLink, from: string, path: string, wanted: ReadonlySet<string>): boolean {
    if (link.kind === 'md') {
      const resolution = this.tables.resolveMd(link.target, from, this.scope)
      return resolution.status === 'ok' && resolution.path === path
    }
    return wanted.has(linkKey(link.target)) && this.tables.pointsInto(link.target, from, path, this.scope)
  }
}

/**
 * A note taken from its record whose lists are not parsed yet: its path and the record holding the
 * rest (its aliases, which the lookup tables take first, parsed apart from the other lists).
 */
class RestoredNote implements TabledNote {
  constructor(
    readonly path: string,
    readonly record: RecordSummary,
  ) {}

  get aliases(): string[] {
    return this.record.aliases
  }
}

/** Runs `step` a slice per task while `pending` holds. */
async function inSlices(pending: () => boolean, step: (stop: () => boolean) => unknown): Promise<void> {
  while (pending()) {
    await yieldToEventLoop()
    const slice = new TimeSlice()
    step(() => slice.due())
  }
}

function plainIdentity({ hash, mtime, size }: NoteIdentity): NoteIdentity {
  return { hash, mtime, size }
}

/**
 * The identity of a note read as `text`, its hash worked out when first asked for: hashing every
 * text of a first opening is a tenth of its work, and only the records, written after it, need them.
 */
function readIdentity(text: string, mtime: number, size: number): NoteIdentity {
  let source: string | null = text
  let hash = ''
  return {
    get hash() {
      if (source !== null) {
        hash = hashText(source)
        source = null
      }
      return hash
    },
    mtime,
    size,
  }
}

/** The link's stretch of the body; none in the front matter or without a doc. */
function mentionOf(link: NoteLink, doc: SearchDoc | undefined): Mention | null {
  if (!doc) return null
  const from = link.from - doc.bodyOffset
  const to = link.to - doc.bodyOffset
  if (from < 0 || to > doc.body.length) return null
  return { from: link.from, to: link.to, text: doc.body.slice(from, to) }
}

/** The body around the link, whitespace folded; empty when the link has no mention. */
function snippetAround(link: NoteLink, doc: SearchDoc | undefined): string {
  if (!doc || !mentionOf(link, doc)) return ''
  const from = link.from - doc.bodyOffset
  const to = link.to - doc.bodyOffset
  return makeSnippet(doc.body, 0, doc.body.length, from, to, []).text
}
