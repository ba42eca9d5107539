import { MemoryBridge, type MemoryFiles } from '../../native'
import { SafVaultStorage } from '../files/saf-vault-storage'

/** The root `openPhoneVault` opens. */
export const PHONE_VAULT_ROOT = 'memory://vault'

/** For tests: a `SafVaultStorage` opened on an in-memory vault holding the given files. */
export function openPhoneVault(vault: MemoryFiles = {}): { bridge: MemoryBridge; storage: SafVaultStorage } {
  const bridge = new MemoryBridge({ vault, root: PHONE_VAULT_ROOT })
  const storage = new SafVaultStorage(bridge.SafVault)
  storage.open(PHONE_VAULT_ROOT)
  return { bridge, storage }
}
