import { useEffect, useState } from 'react'
import { appHost, useStore, VaultStore } from '../../../app'

/** The vault's recent and pinned note paths, newest recent first. */
export interface RecentAndPinned {
  recents: readonly string[]
  pinned: readonly string[]
}

const NONE: RecentAndPinned = { recents: [], pinned: [] }

/**
 * The recent and pinned notes as the vault state keeps them ("recents" and "favorites"), read when
 * the empty notes scope is shown and again when the vault changes. A failed read shows none.
 */
export function useRecentAndPinned(): RecentAndPinned {
  const vaultPath = useStore(VaultStore, (s) => s.vaultPath)
  const [lists, setLists] = useState(NONE)
  useEffect(() => {
    if (vaultPath === null) return
    let current = true
    appHost()
      .getWorkspaceState()
      .then(
        (state) => {
          if (current) setLists({ recents: state.recents ?? [], pinned: state.favorites ?? [] })
        },
        () => {},
      )
    return () => {
      current = false
    }
  }, [vaultPath])
  return vaultPath === null ? NONE : lists
}
