/*
 * Lists the tabs of one editor leaf as cards and lets the user open one, close one or close them
 * all. The leaf is worked out on each draw from the layout store, and the navigation store decides
 * whether the page is open, so the page keeps no state of its own. Handlers write to those stores,
 * and the result comes back through the subscriptions. Opening a tab focuses it and then takes the
 * page off the screen stack, while closing one leaves the page up.
 */
import {
  type EditorLeaf,
  findLeaf,
  firstEditorLeaf,
  isEditorLeaf,
  type LayoutNode,
  LayoutStore,
  MobileNavStore,
  newNoteDialog,
  useStore,
  useTranslate,
} from '../../../app'
import { EmptyState } from '../../controls/empty-state'
import { IconButton } from '../../controls/icon-button'
import { PageHeader } from '../../controls/page-header'
import { hapticTick } from '../../gestures/haptic-tick'
import { CloseIcon, NoteIcon, PlusIcon } from '../../icons/role-icons'
import { FullScreenPage } from '../../layers/full-screen-page'
import { closeAllTabs } from './close-all-tabs'
import { TabCard } from './tab-card'
import './tabs-page.css'

const EMPTY_ICON_PX = 32

/** The editor leaf the phone shows: the active leaf when it is one, else the first editor leaf. */
export function shownEditorLeaf(root: LayoutNode, activeLeafId: string): EditorLeaf | null {
  // When the active leaf is of another kind, the first editor leaf stands in, so the returned
  // leaf's id can differ from `activeLeafId`.
  const active = findLeaf(root, activeLeafId)
  return isEditorLeaf(active) ? active : firstEditorLeaf(root)
}

/** The open tabs as a grid of cards; open while the `tabs` entry is on the screen stack. */
export function TabsPage() {
  const t = useTranslate()
  // Looks through the whole stack and not just its top, so the page stays open beneath a screen
  // pushed over it.
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'tabs'))
  const root = useStore(LayoutStore, (s) => s.root)
  const activeLeafId = useStore(LayoutStore, (s) => s.activeLeafId)
  const leaf = shownEditorLeaf(root, activeLeafId)
  // Without an editor leaf the list is empty, which disables "Close all tabs" and shows the empty
  // state.
  const tabs = leaf?.tabs ?? []
  const close = () => MobileNavStore.getState().close('tabs')

  const header = (
    <PageHeader
      title={t('Tabs')}
      onBack={close}
      trailing={
        <>
          <IconButton
            label={t('New note')}
            onClick={() => {
              close()
              void newNoteDialog('')
            }}
          >
            <PlusIcon size={20} />
          </IconButton>
          <IconButton
            label={t('Close all tabs')}
            disabled={tabs.length === 0}
            onClick={() => {
              // The check narrows `leaf` from null for the call and repeats the condition that
              // disables the button.
              if (leaf && leaf.tabs.length > 0) closeAllTabs(leaf)
            }}
          >
            <CloseIcon size={20} />
          </IconButton>
        </>
      }
    />
  )

  return (
    <div className="zr-slot" data-slot="TabsPage">
      <FullScreenPage open={open}>
        {header}
        {leaf === null || tabs.length === 0 ? (
          <EmptyState
            icon={<NoteIcon size={EMPTY_ICON_PX} />}
            title={t('No open tabs')}
            body={t('Notes you open show up here, so you can jump between them.')}
          />
        ) : (
          <div className="zr-tabs-scroll">
            <div className="zr-tabs-grid">
              {tabs.map((tab) => (
                <TabCard
                  key={tab.id}
                  tab={tab}
                  current={tab.id === leaf.activeTab}
                  onOpen={() => {
                    // Names the leaf whose cards are drawn, since that need not be the active one.
                    LayoutStore.getState().focusTab(leaf.id, tab.id)
                    close()
                  }}
                  onClose={() => {
                    // The page stays open so that several tabs can be closed in a row; after the
                    // last one the empty state takes over.
                    LayoutStore.getState().closeTab(leaf.id, tab.id)
                    hapticTick()
                  }}
                />
              ))}
            </div>
          </div>
        )}
      </FullScreenPage>
    </div>
  )
}
