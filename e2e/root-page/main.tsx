// A page that mounts the phone root over the local host's bridge, for the browser suite of its layers.
// Until the screens that open sheets and dialogs exist, the test opens them through `window.zorelRoot`;
// everything it then checks (back presses from the host, the keyboard, taps) goes through real events.
import '../../src/styles.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import {
  askConfirm,
  EditorStatusStore,
  LanguageStore,
  MobileNavStore,
  type MobileScreenKind,
} from '../../src/app'
import { MobileRoot, setPhoneShell } from '../../src/mobile'
import { hostBridgeFromPage } from '../../src/native'

const bridge = hostBridgeFromPage(window)
if (!bridge) throw new Error('the page is not served by the local host')
setPhoneShell(bridge)

const lang = new URLSearchParams(window.location.search).get('lang')
if (lang) LanguageStore.getState().setLang(lang)

// The context sheet describes the active note and draws nothing without one.
EditorStatusStore.getState().setActivePath('Welcome.md')

const answers: unknown[] = []
Object.assign(window, {
  zorelRoot: {
    answers,
    open: (kind: MobileScreenKind) => MobileNavStore.getState().open({ kind } as never),
    confirm: (title: string) => void askConfirm({ title, message: '' }).then((v) => answers.push(v)),
    stack: () => MobileNavStore.getState().stack.map((screen) => screen.kind),
  },
})

const container = document.getElementById('root') as HTMLElement
createRoot(container).render(
  <StrictMode>
    <MobileRoot />
  </StrictMode>,
)
