import { vaultDisplayName } from '../vault-store/vault-display'

/** What the app root shows: the blank loading surface, the ready app, or the first-run screen in one of its forms. */
export type StartupStateName = 'loading' | 'ready' | 'welcome' | 'unreachable'

/** The app root's one piece of state. */
export interface StartupState {
  name: StartupStateName
  /** Only with "unreachable": the display name of the folder that was lost, when one is known. */
  folder?: string
  /** Why the folder screen shows although the start could not even ask (the host refused the page), to be read there. */
  problem?: string
}

/** Sets the root's state, to a value or from the state it replaces (as React's state setter does). */
export type SetStartupState = (next: StartupState | ((previous: StartupState) => StartupState)) => void

/**
 * The unreachable state for a lost vault root. The root is shown by its display name: on the phone it
 * is a folder-tree address whose last segment is a percent-encoded document id.
 */
export function unreachableState(root: string | null | undefined): StartupState {
  const folder = root ? vaultDisplayName(root) : ''
  return folder ? { name: 'unreachable', folder } : { name: 'unreachable' }
}
