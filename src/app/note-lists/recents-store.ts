import { appEvents } from '../../vault'
import { targetKind } from '../layout/targets'
import { createPathListStore, type PathListState, vaultOpen } from './path-list-store'

/** How many recently opened notes are kept. */
export const RECENTS_MAX = 30

export interface RecentsState extends PathListState {
  /** Puts the note first. */
  touch(path: string): void
  /** Keeps only the paths `keep` holds to; writes only when that removed something. */
  prune(keep: (path: string) => boolean): void
}

/** The vault's recently opened notes, newest first, kept as "recents" in the vault state. */
export const RecentsStore = createPathListStore<RecentsState>('recents', (write, get) => ({
  touch: (path) => {
    if (!vaultOpen()) return
    write([path, ...get().paths.filter((p) => p !== path)].slice(0, RECENTS_MAX))
  },
  prune: (keep) => {
    if (!vaultOpen()) return
    const { paths } = get()
    const kept = paths.filter((p) => keep(p))
    if (kept.length !== paths.length) write(kept)
  },
}))

appEvents.on('file-open', ({ path }) => {
  // Other tab targets (a file editor, a diff) are not notes.
  if (targetKind(path) === 'note') RecentsStore.getState().touch(path)
})
