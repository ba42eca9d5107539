import { appEvents } from '../../vault'
import { createStore, type Store } from '../store/create-store'
import { VaultStore } from '../vault-store/vault-store'
import { remapPaths } from './note-paths'
import { notesHost } from './notes-host'

/** The vault-state keys that hold a list of vault paths. */
export type PathListKey = 'favorites' | 'recents'

/** What both path lists share: the list and its reload from the vault state. */
export interface PathListState {
  paths: readonly string[]
  reload(): Promise<void>
}

/** Stores the list in the vault state without waiting; a failed write is not reported. */
function writeList(key: PathListKey, paths: readonly string[]): void {
  notesHost()
    .setWorkspaceState({ [key]: [...paths] })
    .catch(() => {})
}

function pathsPatch<T>(paths: readonly string[]): Partial<T> {
  return { paths } as unknown as Partial<T>
}

/** Whether a vault is open: the lists change only then. */
export function vaultOpen(): boolean {
  return VaultStore.getState().vaultPath !== null
}

/**
 * A store keeping one path list of the vault state under `key`: `reload` reads it (empty with no
 * vault open; a failed read keeps the list); `write` sets a new list at once and stores it without
 * waiting; `extend` adds the store's own actions. The list follows vault switches and renames.
 */
export function createPathListStore<T extends PathListState>(
  key: PathListKey,
  extend: (write: (paths: readonly string[]) => void, get: () => T) => Omit<T, keyof PathListState>,
): Store<T> {
  let reads = 0
  const store = createStore<T>((set, get) => {
    const write = (paths: readonly string[]) => {
      set(pathsPatch<T>(paths))
      writeList(key, paths)
    }
    const reload = async () => {
      const read = ++reads
      if (!vaultOpen()) {
        set(pathsPatch<T>([]))
        return
      }
      try {
        const state = await notesHost().getWorkspaceState()
        // Only the latest read stores what it found: an older one may belong to another vault.
        if (read === reads) set(pathsPatch<T>(state[key] ?? []))
      } catch {
        // Unreadable: the list stays as it is.
      }
    }
    return { paths: [], reload, ...extend(write, get) } as unknown as T
  })

  let vaultPath = VaultStore.getState().vaultPath
  VaultStore.subscribe((state) => {
    if (state.vaultPath === vaultPath) return
    vaultPath = state.vaultPath
    void store.getState().reload()
  })
  // A renamed or moved note (or a folder above it) keeps its place in the list under its new path.
  appEvents.on('file-renamed', ({ oldPath, path }) => {
    if (!vaultOpen()) return
    const { paths } = store.getState()
    const moved = remapPaths(paths, oldPath, path)
    if (moved === paths) return
    store.setState(pathsPatch<T>(moved))
    writeList(key, moved)
  })
  return store
}
