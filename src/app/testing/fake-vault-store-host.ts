import { vi } from 'vitest'
import { defaultWorkspaceState } from '../../vault'
import type { VaultStoreHost } from '../hosts/vault-store-host'

/** What a fake host holds: the stored layout texts and which files exist. */
export interface FakeHostState {
  layout: string | null
  deviceTabs: Record<string, string>
  files: Set<string>
}

/** A vault store host in memory, every call a spy; the layout texts it is given are stored in `state`. */
export function fakeVaultStoreHost(initial: Partial<FakeHostState> = {}) {
  const state: FakeHostState = { layout: null, deviceTabs: {}, files: new Set(), ...initial }
  const host = {
    getVault: vi.fn(async () => null),
    listVaults: vi.fn(async () => []),
    listWorkspaces: vi.fn(async () => []),
    openVault: vi.fn(async () => null),
    switchVault: vi.fn(async () => null),
    removeVault: vi.fn(async () => []),
    readTree: vi.fn(async () => []),
    exists: vi.fn(async (path: string) => state.files.has(path)),
    projectsInsideVault: vi.fn(async () => 0),
    createWorkspace: vi.fn(async () => 'workspace:new'),
    getWorkspaceState: vi.fn(async () => ({ ...defaultWorkspaceState(), layout: state.layout })),
    getDeviceTabs: vi.fn(async (vault: string) => state.deviceTabs[vault] ?? null),
    saveDeviceTabs: vi.fn(async (vault: string, text: string) => {
      state.deviceTabs[vault] = text
    }),
    saveLayout: vi.fn(async (_vault: string, text: string) => {
      state.layout = text
    }),
  } satisfies VaultStoreHost
  return { host, state }
}
