// The shipped app's start-up and phone root, with the note editor of the active note drawn in the
// editor area (the phone's editor screen that mounts it comes later). Notes and screens are opened
// through `window.zorelApp`, as no screen here opens them yet (the library, the editor's note
// actions); everything after that goes through real touches and keys.
import '../../src/styles.css'
import { StrictMode, useLayoutEffect, useState } from 'react'
import { createPortal } from 'react-dom'
import { createRoot } from 'react-dom/client'
import {
  AppRoot,
  createAppHost,
  DEFAULT_SETTINGS,
  EditorStatusStore,
  type FolderScreenProps,
  LayoutStore,
  MobileNavStore,
  type MobileScreen,
  registerBuiltIns,
  setStartupScreens,
  useStore,
  VaultStore,
} from '../../src/app'
import { NoteEditor } from '../../src/editor'
import { MobileRoot, setConflictDraftFiles, setPhoneShell, WelcomeScreen } from '../../src/mobile'
import { openNativeBridge } from '../../src/native'
import { HOST_RELEASE_CHECKS, PluginFiles, PluginStore } from '../../src/plugins'
import { flushOnUnload, topEditor } from '../../src/vault'

globalThis.__ZOREL_MOBILE__ = true

const bridge = openNativeBridge()
const hostApi = createAppHost({
  bridge,
  defaults: DEFAULT_SETTINGS,
  pluginStore: new PluginStore(new PluginFiles(bridge.Filesystem)),
  release: HOST_RELEASE_CHECKS,
})
registerBuiltIns({})

function FolderScreen(props: FolderScreenProps) {
  return <WelcomeScreen {...props} host={hostApi} />
}

/** The active note's editor, drawn into the root's editor area. */
function ActiveNoteEditor() {
  const path = useStore(EditorStatusStore, (s) => s.activePath)
  const [area, setArea] = useState<Element | null>(null)
  useLayoutEffect(() => {
    setArea(document.querySelector('[data-slot="EditorScreen"]'))
  }, [])
  if (!area || !path) return null
  return createPortal(
    <div className="zr-conflict-page-editor" style={{ position: 'absolute', inset: '56px 0 90px' }}>
      <NoteEditor key={path} path={path} mode="live" readOnly={false} />
    </div>,
    area,
  )
}

function Ready() {
  return (
    <>
      <MobileRoot />
      <ActiveNoteEditor />
    </>
  )
}

setPhoneShell(bridge)
setConflictDraftFiles(bridge.Filesystem)
setStartupScreens({ Ready, Welcome: FolderScreen })
flushOnUnload(window)

Object.assign(window, {
  zorelApp: {
    open: (path: string) => LayoutStore.getState().openTab(path),
    text: (path: string) => topEditor(path)?.get() ?? null,
    active: () => EditorStatusStore.getState().activePath,
    screen: (entry: MobileScreen) => MobileNavStore.getState().open(entry),
    vault: () => VaultStore.getState().vaultPath,
  },
})

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
)
