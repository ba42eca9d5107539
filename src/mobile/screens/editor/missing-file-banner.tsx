import { useState } from 'react'
import {
  EditorStatusStore,
  LayoutStore,
  saveNoteBack,
  useStore,
  useTranslate,
  VaultStore,
} from '../../../app'
import { Button } from '../../controls/button'
import { WarningIcon } from '../../icons/role-icons'
import { isNoteMissing } from './missing-file'

const WARNING_ICON_PX = 18

/**
 * Shown while the open note's file is no longer in the folder: the text is still in the editor, and
 * can be saved back under the same name or the note closed.
 */
export function MissingFileBanner() {
  const t = useTranslate()
  const path = useStore(EditorStatusStore, (s) => s.activePath)
  const tree = useStore(VaultStore, (s) => s.tree)
  // One restore at a time: a second tap would make a second file beside the first.
  const [busy, setBusy] = useState(false)
  if (path === null || !isNoteMissing(path, tree)) return null

  const saveBack = async () => {
    setBusy(true)
    try {
      await saveNoteBack(path)
    } finally {
      setBusy(false)
    }
  }
  return (
    <div className="zr-missing-file" role="status">
      <div className="zr-missing-file-text">
        <WarningIcon size={WARNING_ICON_PX} />
        <span>{t('This file is no longer in the folder. Your text is still here, unsaved.')}</span>
      </div>
      <div className="zr-missing-file-actions">
        <Button variant="filled" onClick={() => void saveBack()} disabled={busy}>
          {t('Save it back')}
        </Button>
        <Button onClick={() => LayoutStore.getState().closeTabEverywhere(path)} disabled={busy}>
          {t('Close note')}
        </Button>
      </div>
    </div>
  )
}
