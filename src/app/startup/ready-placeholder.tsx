import { useStore } from '../store/use-store'
import { ToastStack } from '../toasts/toast-stack'
import { vaultDisplayName } from '../vault-store/vault-display'
import { VaultStore } from '../vault-store/vault-store'

/** Stands in for the phone's ready app until that is built: the open vault's name and the toasts. */
export function ReadyPlaceholder() {
  const vaultPath = useStore(VaultStore, (s) => s.vaultPath)
  return (
    <div className="zr-mobile zr-ready">
      <h1 className="zr-ready-vault">{vaultPath ? vaultDisplayName(vaultPath) : ''}</h1>
      <ToastStack />
    </div>
  )
}
