/*
 * Replaces the library header while MobileNavStore holds a selection, and acts on the selected
 * paths. Cancel, pin and delete end the mode by setting the selection to null; Move only opens the
 * move screen, which ends it once a folder is chosen.
 */
import { deleteNotes, MobileNavStore, PinnedStore, useStore, useTranslate } from '../../../app'
import { IconButton } from '../../controls/icon-button'
import { PinIcon } from '../../icons/pin-icon'
import { CloseIcon, MoveIcon, TrashIcon } from '../../icons/role-icons'

/** The library's header in selection mode: leave it, or pin, move or delete the chosen files. */
export function SelectionBar() {
  const t = useTranslate()
  // The fallback stands outside the selector, because a new array made inside it would differ on
  // every read and look like a change.
  const selection = useStore(MobileNavStore, (s) => s.selection) ?? []
  const none = selection.length === 0
  const nav = MobileNavStore.getState
  const pin = () => {
    for (const path of selection) PinnedStore.getState().toggle(path)
    nav().setSelection(null)
  }
  const remove = () => {
    // The paths are copied before the selection is cleared, so the deletion works on a list of its
    // own.
    const paths = [...selection]
    nav().setSelection(null)
    void deleteNotes(paths)
  }
  return (
    <div className="zr-lib-header zr-lib-selection">
      <IconButton label={t('Cancel')} onClick={() => nav().setSelection(null)}>
        <CloseIcon />
      </IconButton>
      <span className="zr-lib-selection-title">{t('{n} selected', { n: selection.length })}</span>
      <IconButton label={t('Pin')} disabled={none} onClick={pin}>
        <PinIcon />
      </IconButton>
      <IconButton
        label={t('Move to…')}
        disabled={none}
        onClick={() => nav().open({ kind: 'move', paths: [...selection] })}
      >
        <MoveIcon />
      </IconButton>
      <IconButton label={t('Delete')} disabled={none} onClick={remove} className="zr-lib-danger">
        <TrashIcon />
      </IconButton>
    </div>
  )
}
