import type { ReactNode } from 'react'
import {
  EditorStatusStore,
  MobileNavStore,
  type MobileScreenKind,
  useStore,
  useTranslate,
  VaultStore,
  vaultDisplayName,
} from '../../app'
import { Chip } from '../controls/chip'
import { useSwipe } from '../gestures/use-swipe'
import { FolderIcon } from '../icons/role-icons'
import { BottomSheet } from '../layers/bottom-sheet'
import { FullScreenPage } from '../layers/full-screen-page'
import { SideDrawer } from '../layers/side-drawer'

// The places of the root's layers whose screens are still to come. Each is named for the screen that
// fills it and draws the bare layer while its entry is on the screen stack, at its level, so the
// stacking and the back button already work; the screens replace them one by one.

function useOnStack(kind: MobileScreenKind): boolean {
  return useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === kind))
}

function Slot({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="zr-slot" data-slot={name}>
      {children}
    </div>
  )
}

const CRUMB_ICON_PX = 16

/**
 * Where the note stands: the last folder of the active note, else the vault's name ("Zorel" with no
 * vault). A tap shows that folder in the library, or opens the library on its files.
 */
function FolderCrumb() {
  const t = useTranslate()
  const activePath = useStore(EditorStatusStore, (s) => s.activePath)
  const vaultPath = useStore(VaultStore, (s) => s.vaultPath)
  const folder = activePath?.includes('/') ? activePath.slice(0, activePath.lastIndexOf('/')) : ''
  const vaultName = vaultPath ? vaultDisplayName(vaultPath) : t('Zorel')
  const name = folder ? (folder.split('/').at(-1) ?? folder) : vaultName
  const open = () => {
    if (folder) VaultStore.getState().reveal(folder)
    else MobileNavStore.getState().openLibrary('files')
  }
  return (
    <Chip onClick={open} className="zr-crumb">
      <FolderIcon size={CRUMB_ICON_PX} />
      <span className="zr-crumb-text">{name}</span>
    </Chip>
  )
}

/**
 * The editor area under every layer; for now its top bar holds only the folder crumb, and a swipe to
 * the right opens the library (not while the keyboard is up).
 */
export function EditorScreenSlot({ keyboardUp }: { keyboardUp: boolean }) {
  const swipe = useSwipe({ enabled: !keyboardUp, onRight: () => MobileNavStore.getState().openLibrary() })
  return (
    <div
      ref={swipe}
      className="zr-editor-slot"
      data-slot="EditorScreen"
      data-keyboard={keyboardUp ? 'up' : 'down'}
    >
      <div className="zr-editor-top">
        <FolderCrumb />
      </div>
    </div>
  )
}

/** The dock's bar: slides down and fades out while hidden, staying mounted. */
export function DockSlot({ hidden }: { hidden: boolean }) {
  return (
    <Slot name="Dock">
      <div className="zr-dock-layer">
        <div className={`zr-dock${hidden ? ' zr-dock-hidden' : ''}`} aria-hidden={hidden || undefined} />
      </div>
    </Slot>
  )
}

/** A bottom sheet's place: open while `kind` is on the stack; the scrim or a drag down closes it. */
export function SheetSlot({ name, kind }: { name: string; kind: MobileScreenKind }) {
  const open = useOnStack(kind)
  return (
    <Slot name={name}>
      <BottomSheet open={open} onClose={() => MobileNavStore.getState().close(kind)} />
    </Slot>
  )
}

/** The side drawer's place (the library). */
export function DrawerSlot({ name, kind }: { name: string; kind: MobileScreenKind }) {
  const open = useOnStack(kind)
  return (
    <Slot name={name}>
      <SideDrawer open={open} onClose={() => MobileNavStore.getState().close(kind)} />
    </Slot>
  )
}

/** A full-screen page's place; it is left with the back button. */
export function PageSlot({ name, kind }: { name: string; kind: MobileScreenKind }) {
  const open = useOnStack(kind)
  return (
    <Slot name={name}>
      <FullScreenPage open={open} />
    </Slot>
  )
}

/** The consent dialog's place (level 90), above everything else. */
export function ConsentDialogSlot() {
  return <Slot name="ConsentDialog" />
}
