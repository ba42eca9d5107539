// A page that starts the app over the local host as the shipped app does, and shows the active tab's
// note in a live note editor (the phone's editor screen that will show it is built later), so that
// following links runs through the app's own host, layout and note operations.
import '../../src/styles.css'
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import {
  AppRoot,
  createAppHost,
  DEFAULT_SETTINGS,
  EditorStatusStore,
  LayoutStore,
  setStartupScreens,
  ToastStack,
  ToastStore,
  useStore,
} from '../../src/app'
import { NoteEditor } from '../../src/editor'
import { openNativeBridge } from '../../src/native'
import { HOST_RELEASE_CHECKS, PluginFiles, PluginStore } from '../../src/plugins'
import { flushOnUnload } from '../../src/vault'

const params = new URLSearchParams(location.search)
const firstNote = params.get('note') ?? 'Welcome.md'

const bridge = openNativeBridge()
const host = createAppHost({
  bridge,
  defaults: { ...DEFAULT_SETTINGS, lang: params.get('lang') ?? 'en' },
  pluginStore: new PluginStore(new PluginFiles(bridge.Filesystem)),
  release: HOST_RELEASE_CHECKS,
})
flushOnUnload(window)

let opened = false

function NoteScreen() {
  const path = useStore(EditorStatusStore, (s) => s.activePath)
  useEffect(() => {
    // The vault's layout is restored by now: the note of the address opens in a tab of its own.
    if (opened) return
    opened = true
    LayoutStore.getState().openTab(firstNote)
  }, [])
  return (
    <div className="zr-mobile" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div id="shown">{path}</div>
      <div style={{ flex: 1, minHeight: 0 }}>{path && <NoteEditor key={path} path={path} mode="live" />}</div>
      <ToastStack />
    </div>
  )
}

function NoFolder() {
  return <div id="no-folder" />
}

setStartupScreens({ Ready: NoteScreen, Welcome: NoFolder })

Object.assign(window, {
  zorelLinks: {
    toasts: () => ToastStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`),
    tabs: () => JSON.stringify(LayoutStore.getState().root),
    cursorLine: () => EditorStatusStore.getState().cursor.line,
  },
})

async function start(): Promise<void> {
  // The offered folder is granted and saved first, so the start restores it as the app's would.
  await host.openVault()
  createRoot(document.getElementById('root') as HTMLElement).render(<AppRoot />)
}

void start()
