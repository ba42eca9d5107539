// The shipped app's start-up with a bare command list drawn over the phone root, standing in for the
// launcher's commands scope until that screen exists: each row is a palette command, titled in the
// interface language; a tap runs it.
import '../../src/styles.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import {
  AppRoot,
  commandRegistry,
  createAppHost,
  DEFAULT_SETTINGS,
  DialogStore,
  type FolderScreenProps,
  paletteCommands,
  registerBuiltIns,
  registerCoreCommands,
  setStartupScreens,
  useStore,
  useTranslate,
} from '../../src/app'
import { MobileRoot, setPhoneShell, WelcomeScreen } from '../../src/mobile'
import { openNativeBridge } from '../../src/native'
import { HOST_RELEASE_CHECKS, PluginFiles, PluginStore } from '../../src/plugins'

globalThis.__ZOREL_MOBILE__ = true
const bridge = openNativeBridge()
const hostApi = createAppHost({
  bridge,
  defaults: DEFAULT_SETTINGS,
  pluginStore: new PluginStore(new PluginFiles(bridge.Filesystem)),
  release: HOST_RELEASE_CHECKS,
})
registerBuiltIns({ registerCoreCommands })

function CommandList() {
  const t = useTranslate()
  // The root's layers stack inside it: the list steps aside while a dialog is up.
  const asking = useStore(DialogStore, (s) => s.prompt !== null || s.confirm !== null || s.pick !== null)
  if (asking) return null
  return (
    <ul id="commands" style={{ position: 'fixed', top: 80, left: 0, right: 0, zIndex: 35, margin: 0 }}>
      {paletteCommands(commandRegistry.list()).map((command) => (
        <li key={command.id}>
          <button type="button" data-command={command.id} onClick={() => void command.run()}>
            {t(command.title)}
          </button>
        </li>
      ))}
    </ul>
  )
}

function Ready() {
  return (
    <>
      <MobileRoot />
      <CommandList />
    </>
  )
}

function FolderScreen(props: FolderScreenProps) {
  return <WelcomeScreen {...props} host={hostApi} />
}
setPhoneShell(bridge)
setStartupScreens({ Ready, Welcome: FolderScreen })

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
)
