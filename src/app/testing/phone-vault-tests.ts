import { afterEach, beforeEach, vi } from 'vitest'
import { LayoutStore } from '../layout/layout-store'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { VaultStore } from '../vault-store/vault-store'
import { asPhone, phoneVault, resetVaultStore } from './phone-vault'

/**
 * Hooks for tests of the phone over memory vaults: each test runs as the phone build with the store's
 * info lines muted; after it, everything on `cleanups` is undone (last first), timers are real again
 * and the vault store, the layout and the phone's screens are as the app loaded them.
 */
export function phoneVaultTests() {
  const cleanups: (() => void)[] = []
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    cleanups.push(asPhone())
  })
  afterEach(() => {
    for (const cleanup of cleanups.splice(0).reverse()) cleanup()
    vi.useRealTimers()
    resetVaultStore()
    LayoutStore.getState().resetLayout()
    MobileNavStore.getState().closeAll()
    vi.restoreAllMocks()
  })
  return {
    cleanups,
    /** The phone over `folders` with the vault store started on it; taken back after the test. */
    async opened(folders: Parameters<typeof phoneVault>[0]) {
      const phone = await phoneVault(folders)
      cleanups.push(phone.dispose)
      await VaultStore.getState().init()
      return phone
    },
  }
}
