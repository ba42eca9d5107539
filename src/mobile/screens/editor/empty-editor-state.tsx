import { useEffect } from 'react'
import {
  MobileNavStore,
  newNoteDialog,
  useStore,
  useTranslate,
  VaultStore,
  vaultDisplayName,
} from '../../../app'
import { warmUpEditor } from '../../../editor'
import { Button } from '../../controls/button'
import { EmptyState } from '../../controls/empty-state'
import { FolderIcon, NoteIcon, PlusIcon } from '../../icons/role-icons'

const EMPTY_ICON_PX = 32
const BUTTON_ICON_PX = 18

/** What the editor screen shows with no note open: where the notes live, a new note, the library. */
export function EmptyEditorState() {
  const t = useTranslate()
  const vaultPath = useStore(VaultStore, (s) => s.vaultPath)
  const name = vaultPath ? vaultDisplayName(vaultPath) : ''
  // A note is likely opened next: the editor's code runs once while the page waits for that.
  useEffect(() => warmUpEditor(), [])
  return (
    <EmptyState
      icon={<NoteIcon size={EMPTY_ICON_PX} />}
      title={t('No note open')}
      body={t(
        '"{name}" is your folder — every note here is a plain .md file you can open in any other app.',
        { name },
      )}
      actions={
        <>
          <Button
            variant="filled"
            icon={<PlusIcon size={BUTTON_ICON_PX} />}
            onClick={() => void newNoteDialog('')}
          >
            {t('New note')}
          </Button>
          <Button
            icon={<FolderIcon size={BUTTON_ICON_PX} />}
            onClick={() => MobileNavStore.getState().openLibrary('files')}
          >
            {t('Library')}
          </Button>
        </>
      }
    />
  )
}
