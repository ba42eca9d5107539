import type { ProjectKey } from '../../vault'
import { createStore } from '../store/create-store'

/** A git identity as a dialog shows and answers it. */
export interface GitIdentity {
  name: string | null
  email: string | null
}

/** The clone and identity requests the git feature raises and a dialog answers; none draw on the phone. */
export interface GitDialogState {
  clone: { resolve(folder: string | null): void } | null
  identity: {
    project: ProjectKey
    initial: GitIdentity
    resolve(answer: GitIdentity | null): void
  } | null
  /** Asks for a folder to clone into; gives the chosen folder, or null when cancelled. */
  askClone(): Promise<string | null>
  /** Answers the open clone request and clears it; nothing without one. */
  closeClone(folder: string | null): void
  /** Asks for the name and e-mail of a repository; gives the answer, or null when cancelled. */
  askIdentity(project: ProjectKey, initial: GitIdentity): Promise<GitIdentity | null>
  /** Answers the open identity request and clears it; nothing without one. */
  closeIdentity(answer: GitIdentity | null): void
}

export const GitDialogStore = createStore<GitDialogState>((set, get) => ({
  clone: null,
  identity: null,
  askClone: () =>
    new Promise((resolve) => {
      // A request left open by a newer one is answered as cancelled, so its caller does not wait forever.
      get().clone?.resolve(null)
      set({ clone: { resolve } })
    }),
  closeClone: (folder) => {
    const request = get().clone
    if (!request) return
    set({ clone: null })
    request.resolve(folder)
  },
  askIdentity: (project, initial) =>
    new Promise((resolve) => {
      get().identity?.resolve(null)
      set({ identity: { project, initial, resolve } })
    }),
  closeIdentity: (answer) => {
    const request = get().identity
    if (!request) return
    set({ identity: null })
    request.resolve(answer)
  },
}))
