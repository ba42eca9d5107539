/*
 * Lists the paths held in PinnedStore, or an empty state when there are none. Each row is built
 * from its path alone: a tap opens the note in a tab, and a long press opens the node actions for
 * it.
 */
import { LayoutStore, MobileNavStore, PinnedStore, useStore, useTranslate } from '../../../app'
import { noteTitle, parentOf } from '../../../vault'
import { ListRow } from '../../controls/list-row'
import { PinIcon } from '../../icons/pin-icon'
import { TabEmptyState } from './tab-empty-state'

const EMPTY_ICON_PX = 32

/** The pinned notes in pinning order, shown whether or not their files are still there. */
export function PinnedTab() {
  const t = useTranslate()
  const paths = useStore(PinnedStore, (s) => s.paths)
  if (paths.length === 0) {
    return (
      <TabEmptyState
        icon={<PinIcon size={EMPTY_ICON_PX} />}
        title={t('Nothing pinned')}
        body={t('Long-press a note and choose Pin to keep it one tap away.')}
      />
    )
  }
  return (
    <div className="zr-lib-scroll">
      {paths.map((path) => {
        // A note at the top level has an empty parent, which is passed on as undefined, so the row
        // gets no second line rather than a blank one.
        const folder = parentOf(path)
        return (
          <ListRow
            key={path}
            leading={<PinIcon filled />}
            primary={noteTitle(path)}
            secondary={folder === '' ? undefined : folder}
            onClick={() => LayoutStore.getState().openTab(path)}
            onLongPress={() =>
              MobileNavStore.getState().open({ kind: 'node-actions', path, isFolder: false })
            }
          />
        )
      })}
    </div>
  )
}
