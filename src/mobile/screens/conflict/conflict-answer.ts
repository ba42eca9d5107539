import { type MobileNavState, MobileNavStore, type MobileScreen, type Store, VaultStore } from '../../../app'
import { clearConflictMark, type HostApi, lastSaveTime } from '../../../vault'
import { conflictDrafts } from './conflict-drafts'
import {
  type ConflictHost,
  keepBothVersions,
  loadDiskVersion,
  overwriteWithMine,
} from './conflict-resolutions'

/** The conflict entry of the screen stack. */
export type ConflictEntry = Extract<MobileScreen, { kind: 'conflict' }>

/** The three ways out of a conflict. */
export type ConflictChoiceKind = 'keep-both' | 'keep-mine' | 'keep-file'

/** The conflict entry on the stack, or undefined. */
export function conflictOf(stack: readonly MobileScreen[]): ConflictEntry | undefined {
  return stack.find((screen): screen is ConflictEntry => screen.kind === 'conflict')
}

/** When the editor's text of the conflict was last saved. */
export function mineTimeOf(entry: ConflictEntry): number {
  return entry.mineAt ?? lastSaveTime(entry.path)
}

/** Leaving through the sheet itself: the entry goes and the mark with it, so the same disk version is told again. */
export function leaveConflict(entry: ConflictEntry): void {
  MobileNavStore.getState().close('conflict')
  clearConflictMark(entry.path)
}

function dropDraft(vault: string | null, path: string): void {
  if (vault === null) return
  conflictDrafts()
    ?.drop(vault, path)
    .catch((error: unknown) => console.warn('[zorel] a kept conflict could not be forgotten:', error))
}

/**
 * Answers the conflict: the sheet closes, then the choice runs. The kept draft goes once the
 * editor's text is safe (written over the file or as the copy) or given up (keep the file). A copy
 * that could not be saved leaves the conflict open again, the editor's text untouched.
 */
export async function answerConflict(
  entry: ConflictEntry,
  choice: ConflictChoiceKind,
  host?: ConflictHost,
): Promise<void> {
  const vault = VaultStore.getState().vaultPath
  leaveConflict(entry)
  const { path, mine, theirs } = entry
  if (choice === 'keep-file') {
    await loadDiskVersion(path, theirs)
    dropDraft(vault, path)
  } else if (choice === 'keep-mine') {
    if (await overwriteWithMine(path, theirs, mine, entry.restored === true)) dropDraft(vault, path)
  } else if ((await keepBothVersions(path, theirs, mine, host)) !== null) {
    dropDraft(vault, path)
  } else if (VaultStore.getState().vaultPath === vault && !conflictOf(MobileNavStore.getState().stack)) {
    MobileNavStore.getState().open(entry)
  }
}

/**
 * Keeps every conflict the stack shows in the app's private data until it is answered, so that a
 * restart can offer it again. Returns the remover.
 */
export function keepConflictDrafts(store: Store<MobileNavState> = MobileNavStore): () => void {
  return store.subscribe((next, previous) => {
    if (next.stack === previous.stack) return
    const entry = conflictOf(next.stack)
    if (!entry || entry === conflictOf(previous.stack)) return
    const vault = VaultStore.getState().vaultPath
    const drafts = conflictDrafts()
    if (vault === null || !drafts) return
    const { path, mine, theirs, theirsAt } = entry
    drafts
      .keep({ vault, path, mine, theirs, theirsAt, mineAt: mineTimeOf(entry) })
      .catch((error: unknown) => console.warn('[zorel] the conflict could not be kept:', error))
  })
}

/**
 * Offers again the latest unanswered conflict of the open vault, read against the file as it is now:
 * a draft whose text is on disk by now is forgotten. `stillWanted` is asked before the sheet opens.
 */
export async function offerKeptConflict(
  host: Pick<HostApi, 'readFile'>,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const drafts = conflictDrafts()
  const vault = VaultStore.getState().vaultPath
  if (!drafts || vault === null) return
  const mineFirst = (await drafts.list()).filter((d) => d.vault === vault).reverse()
  for (const draft of mineFirst) {
    let onDisk: string | null
    try {
      onDisk = await host.readFile(draft.path)
    } catch {
      onDisk = null
    }
    if (onDisk === draft.mine) {
      await drafts.drop(vault, draft.path)
      continue
    }
    if (!stillWanted() || VaultStore.getState().vaultPath !== vault) return
    const theirs = onDisk ?? draft.theirs
    MobileNavStore.getState().open({
      kind: 'conflict',
      path: draft.path,
      mine: draft.mine,
      theirs,
      theirsAt: theirs === draft.theirs ? draft.theirsAt : Date.now(),
      mineAt: draft.mineAt,
      restored: true,
    })
    return
  }
}
