/*
 * Draws the library drawer, with either the vault header or the selection bar on top, a tab
 * switch, the chosen tab's body and, on the files tab, two create buttons. Whether it is open,
 * which tab shows and whether files are being selected come from MobileNavStore, and taps write
 * back there. Only the target folder is local state: FilesTab reports it through `onDirChange`,
 * and the buttons hand it to the dialogs.
 */
import { useEffect, useState } from 'react'
import {
  type LibraryTab,
  MobileNavStore,
  newFolderDialog,
  newNoteDialog,
  remapPaths,
  translate,
  useStore,
  useTranslate,
  VaultStore,
  vaultDisplayName,
} from '../../../app'
import { appEvents } from '../../../vault'
import { Button } from '../../controls/button'
import { IconButton } from '../../controls/icon-button'
import { SegmentedControl } from '../../controls/segmented-control'
import { NewFolderIcon, PlusIcon, SettingsIcon } from '../../icons/role-icons'
import { SideDrawer } from '../../layers/side-drawer'
import { FilesTab } from './files-tab'
import { PinnedTab } from './pinned-tab'
import { SelectionBar } from './selection-bar'
import { TagsTab } from './tags-tab'
import { countFiles } from './tree-order'
import { useSheetViews } from './use-sheet-views'
import './library.css'

/** The vault's name and size (a tap opens the vault switcher), the sheet views and Settings. */
function LibraryHeader() {
  const t = useTranslate()
  const vaultPath = useStore(VaultStore, (s) => s.vaultPath)
  // The selector returns a number, so a new tree with the same total gives the same value. Every
  // file counts, not only notes, and folders do not.
  const count = useStore(VaultStore, (s) => countFiles(s.tree))
  const views = useSheetViews()
  // Kept as a function and called inside each handler, so a tap acts on the store as it is at that
  // moment.
  const nav = MobileNavStore.getState
  return (
    <div className="zr-lib-header">
      <button type="button" className="zr-press zr-lib-vault" onClick={() => nav().open({ kind: 'vaults' })}>
        <span className="zr-lib-vault-name">{vaultPath ? vaultDisplayName(vaultPath) : t('Zorel')}</span>
        <span className="zr-lib-vault-count">{t('{n} notes', { n: count })}</span>
      </button>
      {views.map(({ id, title, icon: Icon }) => (
        <IconButton
          key={id}
          label={t(title)}
          onClick={() => nav().open({ kind: 'plugin-sheet', viewId: id })}
        >
          <Icon />
        </IconButton>
      ))}
      <IconButton label={t('Settings')} onClick={() => nav().open({ kind: 'settings' })}>
        <SettingsIcon />
      </IconButton>
    </div>
  )
}

/**
 * The order here is the order of the segments on screen.
 */
const TABS: readonly LibraryTab[] = ['files', 'tags', 'pinned']
const TAB_LABELS: Record<LibraryTab, string> = { files: 'Files', tags: 'Tags', pinned: 'Pinned' }

/**
 * The library drawer: the vault's files, tags and pinned notes. The folder last tapped is where New
 * note and Folder create; it stays while the drawer is mounted and follows its own renames.
 */
export function LibrarySheet() {
  const t = useTranslate()
  // True wherever the library sits in the stack, so a screen opened above it leaves the drawer
  // open beneath.
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'library'))
  const tab = useStore(MobileNavStore, (s) => s.libraryTab)
  // An empty selection still counts as selecting; only null brings back the header and the create
  // buttons.
  const selecting = useStore(MobileNavStore, (s) => s.selection !== null)
  // The empty path is the vault root. The folder is held here because FilesTab unmounts on a tab
  // switch, while this component stays.
  const [folder, setFolder] = useState('')

  useEffect(
    () =>
      appEvents.on('file-renamed', ({ oldPath, path }) => {
        // The effect subscribes once per mount, so its closure would keep the first `folder` for
        // good; the updater form reads the current one. The root is left alone, as a rename cannot
        // move it.
        setFolder((current) => (current === '' ? current : remapPaths([current], oldPath, path)[0]))
      }),
    [],
  )

  return (
    <div className="zr-slot" data-slot="LibrarySheet">
      <SideDrawer open={open} onClose={() => MobileNavStore.getState().close('library')}>
        <div className="zr-lib">
          {selecting ? <SelectionBar /> : <LibraryHeader />}
          <div className="zr-lib-tabs">
            <SegmentedControl
              value={tab}
              options={TABS.map((id) => ({ id, label: translate(TAB_LABELS[id]) }))}
              onChange={(id) => MobileNavStore.getState().setLibraryTab(id as LibraryTab)}
            />
          </div>
          <div className="zr-lib-body">
            {tab === 'files' && <FilesTab onDirChange={setFolder} />}
            {tab === 'tags' && <TagsTab />}
            {tab === 'pinned' && <PinnedTab />}
          </div>
          {tab === 'files' && !selecting && (
            <div className="zr-lib-bar">
              <Button variant="filled" icon={<PlusIcon />} full onClick={() => void newNoteDialog(folder)}>
                {t('New note')}
              </Button>
              <Button icon={<NewFolderIcon />} onClick={() => void newFolderDialog(folder)}>
                {t('Folder')}
              </Button>
            </div>
          )}
        </div>
      </SideDrawer>
    </div>
  )
}
