// A page that mounts one note editor over the local host's vault, for the browser suite (the phone's
// editor screen mounts it later). The note and view mode come from the query: ?note=Welcome.md&mode=live.
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { EditorStatusStore, LanguageStore, useStore } from '../../src/app'
import { NoteEditor, NoteTitleInput, setEditorHost } from '../../src/editor'
import { hostBridgeFromPage } from '../../src/native'
import {
  appEvents,
  flushOnUnload,
  SafVaultStorage,
  setNoteHost,
  settleNoteWork,
  topEditor,
  VaultService,
} from '../../src/vault'

type ViewMode = 'live' | 'source' | 'reading'

const params = new URLSearchParams(location.search)
const note = params.get('note') ?? 'Welcome.md'
LanguageStore.getState().setLang(params.get('lang') ?? 'en')

const found = hostBridgeFromPage(window)
if (!found) throw new Error('this page runs only on the local host')
const bridge = found
const service = new VaultService(new SafVaultStorage(bridge.SafVault))
setNoteHost(service)
setEditorHost(service)
// The app's vault-change fan-out, reduced to the event the editor listens to.
service.subscribe((batch) => appEvents.emit('vault-change', batch))
flushOnUnload(window)

// The note operations' rename, reduced: pending edits written first, then the file renamed.
async function rename(path: string, name: string): Promise<string | null> {
  await settleNoteWork(path, 'flush')
  return service.renameFile(path, name)
}

let switchMode: (mode: ViewMode) => void = () => {}

function EditorPage() {
  const [mode, setMode] = useState<ViewMode>((params.get('mode') as ViewMode | null) ?? 'live')
  switchMode = setMode
  const dirty = useStore(EditorStatusStore, (s) => s.dirty[note] === true)
  const words = useStore(EditorStatusStore, (s) => s.wordCount)
  return (
    <div className="zr-mobile" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div id="status">
        {mode} {dirty ? 'dirty' : 'saved'} {words}
      </div>
      <NoteTitleInput path={note} rename={rename} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoteEditor
          key={`${note}:${mode}`}
          path={note}
          mode={mode === 'source' ? 'source' : 'live'}
          readOnly={mode === 'reading'}
        />
      </div>
    </div>
  )
}

async function start(): Promise<void> {
  const granted = await bridge.SafVault.hasVault()
  const root = granted.has && granted.root ? granted.root : (await bridge.SafVault.pickVaultTree()).root
  await service.open(root)
  createRoot(document.getElementById('root') as HTMLElement).render(<EditorPage />)
}

Object.assign(window, {
  zorelEditor: {
    text: () => topEditor(note)?.get() ?? null,
    setMode: (mode: ViewMode) => switchMode(mode),
  },
})

void start()
