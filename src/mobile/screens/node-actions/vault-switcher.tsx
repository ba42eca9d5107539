import {
  MobileNavStore,
  openVault,
  switchVault,
  useStore,
  useTranslate,
  VaultStore,
  vaultDisplayName,
  vaultDisplayPath,
} from '../../../app'
import { ListRow } from '../../controls/list-row'
import { SheetTitle } from '../../controls/sheet-title'
import { FolderIcon, PlusIcon, SelectedIcon } from '../../icons/role-icons'
import { BottomSheet } from '../../layers/bottom-sheet'

const VAULT_ROW_MIN_PX = 56

/** Closes the switcher, then opens the vault; the switch lands every pending edit in the vault it was made in first. */
export async function chooseVault(id: string): Promise<void> {
  MobileNavStore.getState().close('vaults')
  if (id === VaultStore.getState().vaultPath) return
  await switchVault(id)
}

/** Closes the switcher, then asks the system for another folder and opens it. */
export async function openAnotherFolder(): Promise<void> {
  MobileNavStore.getState().close('vaults')
  await openVault()
}

function warnFailure(error: unknown): void {
  console.warn('[zorel] the vault could not be opened:', error)
}

/** The known vaults, the open one marked, and a way to open another folder. */
export function VaultSwitcher() {
  const t = useTranslate()
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'vaults'))
  const vaults = useStore(VaultStore, (s) => s.vaults)
  const current = useStore(VaultStore, (s) => s.vaultPath)
  return (
    <div className="zr-slot" data-slot="VaultSwitcher">
      <BottomSheet
        open={open}
        onClose={() => MobileNavStore.getState().close('vaults')}
        header={<SheetTitle>{t('Vaults')}</SheetTitle>}
      >
        {vaults.map((id) => (
          <ListRow
            key={id}
            minHeight={VAULT_ROW_MIN_PX}
            leading={<FolderIcon />}
            primary={vaultDisplayName(id)}
            secondary={vaultDisplayPath(id)}
            selected={id === current}
            trailing={id === current ? <SelectedIcon /> : undefined}
            onClick={() => void chooseVault(id).catch(warnFailure)}
          />
        ))}
        <ListRow
          leading={<PlusIcon />}
          primary={<span className="zr-vault-open-other">{t('Open another folder…')}</span>}
          onClick={() => void openAnotherFolder().catch(warnFailure)}
        />
      </BottomSheet>
    </div>
  )
}
