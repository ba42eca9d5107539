import {
  MobileNavStore,
  revealInFiles,
  useStore,
  useTranslate,
  VaultStore,
  vaultDisplayName,
} from '../../../app'
import { baseNameOf, parentOf } from '../../../vault'
import { Chip } from '../../controls/chip'
import { FolderIcon } from '../../icons/role-icons'

const CRUMB_ICON_PX = 16

/**
 * Where the note stands: the last folder of the note, else the vault's name ("Zorel" with no vault).
 * A tap shows that folder in the library, or opens the library on its files.
 */
export function FolderCrumb({ path }: { path: string | null }) {
  const t = useTranslate()
  const vaultPath = useStore(VaultStore, (s) => s.vaultPath)
  const folder = path ? parentOf(path) : ''
  const name = folder ? baseNameOf(folder) : vaultPath ? vaultDisplayName(vaultPath) : t('Zorel')
  const open = () => {
    if (folder) revealInFiles(folder)
    else MobileNavStore.getState().openLibrary('files')
  }
  return (
    <Chip onClick={open} className="zr-crumb">
      <FolderIcon size={CRUMB_ICON_PX} />
      <span className="zr-crumb-text">{name}</span>
    </Chip>
  )
}
