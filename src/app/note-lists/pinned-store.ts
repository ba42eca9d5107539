import { createPathListStore, type PathListState, vaultOpen } from './path-list-store'

export interface PinnedState extends PathListState {
  isFavorite(path: string): boolean
  /** Unpins a pinned path, pins another at the end of the list. */
  toggle(path: string): void
  remove(path: string): void
}

/** The vault's pinned notes in pinning order, kept as "favorites" in the vault state. */
export const PinnedStore = createPathListStore<PinnedState>('favorites', (write, get) => ({
  isFavorite: (path) => get().paths.includes(path),
  toggle: (path) => {
    if (!vaultOpen()) return
    const { paths } = get()
    write(paths.includes(path) ? paths.filter((p) => p !== path) : [...paths, path])
  },
  remove: (path) => {
    if (get().isFavorite(path)) get().toggle(path)
  },
}))
