import { MobileNavStore, VaultStore } from '../../app'
import { appEvents } from '../../vault'

/**
 * The app events the phone's screens answer: opening a note closes every layer (and the library's
 * selection); the active note is the library's highlighted one; a write conflict opens the conflict
 * sheet, a newer one replacing the older. Returns the remover of every handler.
 */
export function watchAppEvents(): () => void {
  const removers = [
    appEvents.on('file-open', () => MobileNavStore.getState().closeAll()),
    appEvents.on('active-note-change', ({ path }) => VaultStore.getState().select(path)),
    appEvents.on('write-conflict', ({ path, mine, theirs, at }) =>
      MobileNavStore.getState().open({ kind: 'conflict', path, mine, theirs, theirsAt: at }),
    ),
  ]
  return () => {
    for (const remove of removers) remove()
  }
}
