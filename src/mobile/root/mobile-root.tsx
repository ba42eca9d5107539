import { useEffect, useRef } from 'react'
import {
  AppSettingsStore,
  DARK_SCHEME_QUERY,
  DialogHosts,
  dismissDialog,
  EditorStatusStore,
  FolderSettingsStore,
  MobileNavStore,
  newNoteDialog,
  ToastStack,
  useStore,
  watchNoteLists,
} from '../../app'
import { closeImageViewer } from '../../editor'
import { ConflictSheet } from '../screens/conflict/conflict-sheet'
import { ContextSheet } from '../screens/context/context-sheet'
import { Dock } from '../screens/dock/dock'
import { EditorScreen } from '../screens/editor/editor-screen'
import { InsertSheet } from '../screens/insert/insert-sheet'
import { Launcher } from '../screens/launcher/launcher'
import { LibrarySheet } from '../screens/library/library-sheet'
import { MoveSheet } from '../screens/node-actions/move-sheet'
import { NodeActionsSheet } from '../screens/node-actions/node-actions-sheet'
import { VaultSwitcher } from '../screens/node-actions/vault-switcher'
import { TabsPage } from '../screens/tabs/tabs-page'
import { watchAppEvents } from './app-event-wiring'
import { createBackHandler } from './back-button'
import { watchConflictMarks } from './conflict-marks'
import { isDockHidden } from './dock-hidden'
import { ConsentDialogSlot, PageSlot, SheetSlot } from './layer-slots'
import { watchOverlayRequests } from './overlay-requests'
import { phoneShell } from './phone-shell'
import { applyStatusBarStyle } from './status-bar-style'
import { useVisualViewport } from './use-visual-viewport'
import './mobile-root.css'

/** The dock's New note: the new-note dialog in the default folder for new notes. */
const openNewNote = () => void newNoteDialog('')

/** Re-applies the status bar style whenever the system's colour scheme changes; returns the remover. */
function watchColorScheme(): () => void {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME_QUERY) : null
  if (!query) return () => {}
  const apply = () => void applyStatusBarStyle()
  query.addEventListener('change', apply)
  return () => query.removeEventListener('change', apply)
}

/** Listens to the back button; the listener goes as soon as its registration completed after `remove`. */
function watchBackButton(): () => void {
  const shell = phoneShell()
  if (!shell) return () => {}
  const press = createBackHandler({
    closeImageViewer,
    dismissDialog,
    minimizeApp: () => void shell.App.minimizeApp().catch(() => {}),
    now: () => Date.now(),
  })
  const registered = shell.App.addListener('backButton', press)
  return () => {
    void registered.then((handle) => handle.remove()).catch(() => {})
  }
}

/** Puts a picture from the device into a note; the entry module hands it in (it lives in the panels). */
let pictureInserter: ((notePath: string) => unknown) | undefined

export function setPictureInserter(insert: ((notePath: string) => unknown) | undefined): void {
  pictureInserter = insert
}

/** The toolbar's Image: a picture from the device into the note being edited. */
function insertImage(): void {
  const path = EditorStatusStore.getState().activePath
  if (path !== null && pictureInserter) void pictureInserter(path)
}

/**
 * The dock, out of the way while a layer is open. It reads the screen stack itself, so opening or
 * closing a layer draws the dock again, not the whole phone.
 */
function PhoneDock({ keyboardUp }: { keyboardUp: boolean }) {
  const hidden = useStore(MobileNavStore, (s) => isDockHidden(s.dockHidden, keyboardUp, s.stack))
  return <Dock hidden={hidden} onNew={openNewNote} />
}

/**
 * The ready app on the phone: the editor area with the dock, and above them every layer in its fixed
 * order, inside a frame that follows the visible viewport (the part above the keyboard). Here the
 * app's events, overlay requests, the back button and the keyboard meet the screen stack.
 */
export function MobileRoot() {
  const viewport = useVisualViewport()
  const theme = useStore(AppSettingsStore, (s) => s.theme)
  const activePath = useStore(EditorStatusStore, (s) => s.activePath)
  const keyboardWasUp = useRef(false)

  // Again on every theme change. The appearance code listens to the same colour-scheme query and
  // registered first, so the page's class is already the new one when the style is applied.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme is what triggers it
  useEffect(() => {
    void applyStatusBarStyle()
    return watchColorScheme()
  }, [theme])

  useEffect(() => {
    // The vault-path watch misses a folder picked again under the same path, whose settings may differ now.
    FolderSettingsStore.getState()
      .reload()
      .catch((error: unknown) => console.warn('[zorel] the folder settings could not be read:', error))
    const removers = [
      watchNoteLists(),
      watchAppEvents(),
      watchOverlayRequests(),
      watchConflictMarks(),
      watchBackButton(),
    ]
    return () => {
      for (const remove of removers) remove()
    }
  }, [])

  useEffect(() => {
    // The editor screen hides the dock while the keyboard is up; it comes back when the keyboard goes.
    if (keyboardWasUp.current && !viewport.keyboardUp) MobileNavStore.getState().setDockHidden(false)
    keyboardWasUp.current = viewport.keyboardUp
  }, [viewport.keyboardUp])

  return (
    <div className="zr-mobile zr-root" style={{ height: viewport.height, top: viewport.offsetTop }}>
      <div className="zr-slot" data-slot="EditorScreen">
        <EditorScreen path={activePath} keyboardUp={viewport.keyboardUp} onImage={insertImage} />
      </div>
      <PhoneDock keyboardUp={viewport.keyboardUp} />
      <LibrarySheet />
      <ContextSheet />
      <InsertSheet />
      <NodeActionsSheet />
      <MoveSheet />
      <VaultSwitcher />
      <SheetSlot name="PluginSheet" kind="plugin-sheet" />
      <PageSlot name="PluginPage" kind="plugin-page" />
      <PageSlot name="FileEditorPage" kind="file-editor" />
      <SheetSlot name="TemplatesSheet" kind="templates" />
      <ConflictSheet />
      <Launcher />
      <TabsPage />
      <PageSlot name="SettingsScreen" kind="settings" />
      <DialogHosts />
      <ConsentDialogSlot />
      <ToastStack />
    </div>
  )
}
