import type { Filesystem } from '../../../native'
import { readAppDataText, TMP_SUFFIX } from '../../../vault'

/** An unanswered conflict as kept across restarts: the editor's text and what was on disk. */
export interface ConflictDraft {
  /** The vault the note belongs to. */
  vault: string
  path: string
  mine: string
  theirs: string
  theirsAt: number
  mineAt: number
}

/** The data-directory calls the drafts need. */
export type DraftFiles = Pick<Filesystem, 'readFile' | 'writeFile' | 'rename'>

/** The app data file holding the unanswered conflicts. */
export const CONFLICT_DRAFTS_FILE = 'conflict-drafts.json'

function isDraft(value: unknown): value is ConflictDraft {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.vault === 'string' &&
    typeof v.path === 'string' &&
    typeof v.mine === 'string' &&
    typeof v.theirs === 'string' &&
    Number.isFinite(v.theirsAt) &&
    Number.isFinite(v.mineAt)
  )
}

/** Where a drafts file that cannot be read is moved, so that the next change does not overwrite it. */
export const UNREADABLE_DRAFTS_FILE = 'conflict-drafts.unreadable.json'

/** The drafts in a file's text, records that are not drafts left out; null for text that is not a drafts file. */
export function parseConflictDrafts(text: string): ConflictDraft[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const drafts = (parsed as { drafts?: unknown } | null)?.drafts
  return Array.isArray(drafts) ? drafts.filter(isDraft) : null
}

/**
 * The unanswered conflicts in the app's private data, so that a text that could not be saved
 * outlives a reload or the system ending the app. One draft per vault and note, the latest last;
 * changes are written one after another (to a temporary sibling, then moved into place).
 */
export class ConflictDrafts {
  private drafts: ConflictDraft[] | null = null
  private chain: Promise<unknown> = Promise.resolve()

  constructor(private readonly files: DraftFiles) {}

  /** Every kept draft, oldest first. */
  list(): Promise<ConflictDraft[]> {
    return this.run(async () => [...(await this.loaded())])
  }

  /** Keeps the draft in place of any earlier one of its note. */
  keep(draft: ConflictDraft): Promise<void> {
    return this.change((drafts) => [...drafts.filter((d) => !sameNote(d, draft)), draft])
  }

  /** Forgets the draft of the note. */
  drop(vault: string, path: string): Promise<void> {
    return this.change((drafts) => drafts.filter((d) => !sameNote(d, { vault, path })))
  }

  private async loaded(): Promise<ConflictDraft[]> {
    if (this.drafts === null) {
      const text =
        (await readAppDataText(this.files, CONFLICT_DRAFTS_FILE)) ??
        (await readAppDataText(this.files, CONFLICT_DRAFTS_FILE + TMP_SUFFIX))
      const drafts = text === null ? [] : parseConflictDrafts(text)
      if (drafts === null) {
        console.warn(
          `[zorel] the kept conflicts could not be read; the file is set aside as ${UNREADABLE_DRAFTS_FILE}`,
        )
        await this.files
          .rename({ from: CONFLICT_DRAFTS_FILE, to: UNREADABLE_DRAFTS_FILE, directory: 'DATA' })
          .catch(() => {})
      }
      this.drafts = drafts ?? []
    }
    return this.drafts
  }

  private change(edit: (drafts: readonly ConflictDraft[]) => ConflictDraft[]): Promise<void> {
    return this.run(async () => {
      const before = await this.loaded()
      const after = edit(before)
      if (after.length === 0 && before.length === 0) return
      this.drafts = after
      const temporary = CONFLICT_DRAFTS_FILE + TMP_SUFFIX
      await this.files.writeFile({
        path: temporary,
        data: JSON.stringify({ drafts: after }),
        directory: 'DATA',
        encoding: 'utf8',
        recursive: true,
      })
      await this.files.rename({ from: temporary, to: CONFLICT_DRAFTS_FILE, directory: 'DATA' })
    })
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.chain.then(task, task)
    this.chain = next.catch(() => {})
    return next
  }
}

function sameNote(
  a: Pick<ConflictDraft, 'vault' | 'path'>,
  b: Pick<ConflictDraft, 'vault' | 'path'>,
): boolean {
  return a.vault === b.vault && a.path === b.path
}

let current: ConflictDrafts | null = null

/** Hands the conflict sheet the app's private data (the entry module does); null keeps nothing. */
export function setConflictDraftFiles(files: DraftFiles | null): void {
  current = files ? new ConflictDrafts(files) : null
}

/** The drafts handed in, or null when the app has no private data to keep them in. */
export function conflictDrafts(): ConflictDrafts | null {
  return current
}
