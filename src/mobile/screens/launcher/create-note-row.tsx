import { createNoteNamed, describeError, LayoutStore, showToast, translate, useTranslate } from '../../../app'
import { EmptyState } from '../../controls/empty-state'
import { ListRow } from '../../controls/list-row'
import { PlusIcon } from '../../icons/role-icons'

/**
 * Makes the note the create row names and opens it; a name the engine refuses, or any other
 * failure, is told in an error toast.
 */
export async function createFromLauncher(name: string): Promise<void> {
  try {
    const path = await createNoteNamed(name)
    if (path !== null) LayoutStore.getState().openTab(path)
  } catch (error) {
    showToast(translate('Failed to create note: {err}', { err: describeError(error) }), 'error')
  }
}

/** 'Create "{name}"' where nothing matched; "Nothing found" without a name. */
export function CreateNoteRow({ name, onDone }: { name: string; onDone: () => void }) {
  const t = useTranslate()
  if (name === '') return <EmptyState title={t('Nothing found')} />
  return (
    <div className="zr-launcher-create">
      <ListRow
        minHeight={52}
        leading={<PlusIcon />}
        primary={t('Create "{name}"', { name })}
        onClick={() => {
          onDone()
          void createFromLauncher(name)
        }}
      />
    </div>
  )
}
