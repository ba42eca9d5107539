import { defaultWorkspaceState, type WorkspaceState } from '../project/workspace-state'
import type { HostVaultService, VaultChangeListener } from '../service/host-vault-service'
import type { VaultChangeEvent } from '../service/vault-change-event'

/** Members of the vault service that answer synchronously. */
const SYNC_MEMBERS: ReadonlySet<string> = new Set([
  'listFiles',
  'resolveLink',
  'checkLinks',
  'backlinks',
  'graph',
  'fullGraph',
  'tags',
  'notesWithTag',
  'workspaceState',
])

/** A recorded call of a forwarded member. */
export interface FakeCall {
  member: string
  args: unknown[]
}

/** The life-cycle part the fake keeps as state; every other member is recorded. */
interface FakeState {
  path: string | null
  opened: string[]
  patches: Partial<WorkspaceState>[]
  calls: FakeCall[]
  /** What a recorded member answers (resolves with, for an asynchronous one); by member name. */
  answers: Map<string, unknown>
  /** What a recorded member fails with (throws, or rejects with); by member name. */
  failures: Map<string, unknown>
  /** When set, `open` rejects with it. */
  openFailure: unknown
  emit(batch: VaultChangeEvent[]): void
}

/** A vault service stand-in for host tests: state for opening, a record of every other call. */
export type FakeVaultService = HostVaultService & FakeState

/** Makes a fake vault service; `open` records the root and makes it the open vault. */
export function fakeVaultService(): FakeVaultService {
  const listeners = new Set<VaultChangeListener>()
  let state = defaultWorkspaceState()
  const own = {
    path: null as string | null,
    opened: [] as string[],
    patches: [] as Partial<WorkspaceState>[],
    calls: [] as FakeCall[],
    answers: new Map<string, unknown>(),
    failures: new Map<string, unknown>(),
    openFailure: undefined as unknown,
    emit(batch: VaultChangeEvent[]) {
      for (const listener of listeners) listener(batch)
    },
    subscribe(listener: VaultChangeListener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    async open(root: string) {
      own.opened.push(root)
      if (own.openFailure !== undefined) throw own.openFailure
      own.path = root
    },
    async settled() {},
    changeFolder<T>(work: () => Promise<T>) {
      return work()
    },
    async patchWorkspaceState(patch: Partial<WorkspaceState>) {
      own.patches.push(patch)
      if (own.path === null) return state
      state = { ...state, ...patch }
      return state
    },
  }
  return new Proxy(own, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name in target) return Reflect.get(target, name, receiver)
      return (...args: unknown[]) => {
        target.calls.push({ member: name, args })
        const sync = SYNC_MEMBERS.has(name)
        if (target.failures.has(name)) {
          const failure = target.failures.get(name)
          if (sync) throw failure
          return Promise.reject(failure)
        }
        const answer = target.answers.get(name)
        return sync ? answer : Promise.resolve(answer)
      }
    },
  }) as unknown as FakeVaultService
}
