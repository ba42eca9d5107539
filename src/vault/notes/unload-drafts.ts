/**
 * Unsaved note texts kept through the page going away. A save is a read (the conflict check) and
 * then a write: once the page unloads, the answer of the read never comes back, so the write is never
 * sent. As the page is hidden or unloads, every open editor's unsaved text is put, synchronously, in
 * the page's session storage (which a reload keeps); the next page's editor of that note takes it
 * back and saves it against the disk text its edits began on, so another program's change meanwhile
 * still comes up as a conflict.
 */

/** One editor's unsaved text and the disk text its edits began on. */
export interface UnloadDraft {
  vault: string | null
  path: string
  text: string
  diskText: string
}

/** The part of the page's session storage the drafts need. */
export interface DraftStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const DRAFTS_KEY = 'zorel.unload-drafts'

const sources = new Set<() => UnloadDraft | null>()
let storage: DraftStorage | null = null
// The drafts the last page left, read once.
let left: UnloadDraft[] | null = null

/** Where drafts are kept; null keeps none. */
export function setDraftStorage(next: DraftStorage | null): void {
  storage = next
  left = null
}

/** Adds an editor's source of its unsaved text (null when it has none). Returns the remover. */
export function registerUnloadDraft(source: () => UnloadDraft | null): () => void {
  sources.add(source)
  return () => {
    sources.delete(source)
  }
}

/** Puts every editor's unsaved text in the storage, synchronously; the drafts of the last page stay. */
export function keepUnloadDrafts(): void {
  if (!storage) return
  const drafts = [...readLeft()]
  for (const source of sources) {
    let draft: UnloadDraft | null = null
    try {
      draft = source()
    } catch (error) {
      console.warn('[zorel] an unsaved text could not be kept:', error)
    }
    if (!draft) continue
    const at = drafts.findIndex((d) => d.vault === draft.vault && d.path === draft.path)
    if (at >= 0) drafts.splice(at, 1)
    drafts.push(draft)
  }
  store(drafts)
}

/** Forgets the kept texts of this page: it is shown again, and its editors still hold them. */
export function forgetUnloadDrafts(): void {
  store(readLeft())
}

/** The draft the last page left for the note, handed out once. */
export function takeUnloadDraft(vault: string | null, path: string): UnloadDraft | undefined {
  const drafts = readLeft()
  const at = drafts.findIndex((d) => d.vault === vault && d.path === path)
  if (at < 0) return undefined
  const [draft] = drafts.splice(at, 1)
  store(drafts)
  return draft
}

function readLeft(): UnloadDraft[] {
  if (left) return left
  left = []
  if (!storage) return left
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DRAFTS_KEY) ?? '[]')
    if (Array.isArray(parsed)) left = parsed.filter(isDraft)
  } catch {
    left = []
  }
  return left
}

function isDraft(value: unknown): value is UnloadDraft {
  const d = value as Partial<UnloadDraft> | null
  return (
    typeof d === 'object' &&
    d !== null &&
    (d.vault === null || typeof d.vault === 'string') &&
    typeof d.path === 'string' &&
    typeof d.text === 'string' &&
    typeof d.diskText === 'string'
  )
}

function store(drafts: readonly UnloadDraft[]): void {
  if (!storage) return
  try {
    if (drafts.length === 0) storage.removeItem(DRAFTS_KEY)
    else storage.setItem(DRAFTS_KEY, JSON.stringify(drafts))
  } catch (error) {
    // A full storage keeps nothing: the saves under way are all there is.
    console.warn('[zorel] the unsaved texts could not be kept:', error)
  }
}
