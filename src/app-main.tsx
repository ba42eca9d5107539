import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import {
  AppRoot,
  createAppHost,
  DEFAULT_SETTINGS,
  type FolderScreenProps,
  registerBuiltIns,
  registerCoreCommands,
  setStartupScreens,
} from './app'
import { setImageInserters } from './editor'
import { MobileRoot, setConflictDraftFiles, setPhoneShell, setPictureInserter, WelcomeScreen } from './mobile'
import type { NativeBridge } from './native'
import { insertImageFromDevice, insertImageFromVault, registerImageView } from './panels'
import { HOST_RELEASE_CHECKS, PluginFiles, PluginStore } from './plugins'
import { flushOnUnload } from './vault'

/** The one host, made by `mountApp`. */
let hostApi: ReturnType<typeof createAppHost>

function FolderScreen(props: FolderScreenProps) {
  return <WelcomeScreen {...props} host={hostApi} />
}

/**
 * The app's start on the page's bridge, once its modules have loaded (the stores and registries came
 * into being as they loaded): the phone flag, the host, the built-ins, then the root mounted.
 */
export function mountApp(bridge: NativeBridge): void {
  // Before anything registers: the built-ins leave out what the phone does not offer by this flag.
  globalThis.__ZOREL_MOBILE__ = true

  hostApi = createAppHost({
    bridge,
    defaults: DEFAULT_SETTINGS,
    pluginStore: new PluginStore(new PluginFiles(bridge.Filesystem)),
    release: HOST_RELEASE_CHECKS,
  })

  registerBuiltIns({ registerCoreCommands, registerImageView })

  // The phone's own calls outside the host API: the back button, leaving the app, the status bar.
  setPhoneShell(bridge)
  // Unanswered write conflicts are kept in the app's private data until they are answered.
  setConflictDraftFiles(bridge.Filesystem)
  // The toolbar's Image button stores a picture from the device and links it in the note.
  setPictureInserter(insertImageFromDevice)
  // The slash menu's and the insert sheet's picture actions do the same, or link a picture of the vault.
  setImageInserters({ fromDevice: insertImageFromDevice, fromVault: insertImageFromVault })
  setStartupScreens({ Ready: MobileRoot, Welcome: FolderScreen })

  flushOnUnload(window)

  const container = document.getElementById('root')
  if (!container) throw new Error('the host page has no #root element')
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  )
}
