// A page that mounts one note editor over the local host's vault, for the browser suite (the phone's
// editor screen mounts it later). The note and view mode come from the query: ?note=Welcome.md&mode=live.
import '../../src/styles.css'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import {
  EditorStatusStore,
  LanguageStore,
  MobileNavStore,
  toggleMarkerInCell,
  useStore,
  VaultStore,
} from '../../src/app'
import {
  NoteEditor,
  NoteTitleInput,
  type PendingAnchor,
  revealAnchor,
  setCompletionHost,
  setEditorHost,
  setLinkCheckHost,
} from '../../src/editor'
import { InsertSheet } from '../../src/mobile'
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
import { BareEditor, bareViews } from './bare-editor'

// "bare" shows the editor kit alone over the note, for the benchmark.
type ViewMode = 'live' | 'source' | 'reading' | 'bare'

const params = new URLSearchParams(location.search)
const firstNote = params.get('note') ?? 'Welcome.md'
// With ?sheet=insert the page also mounts the insert sheet, opened by a button of its own that, like
// the toolbar's, leaves the editor its selection.
const withInsertSheet = params.get('sheet') === 'insert'
LanguageStore.getState().setLang(params.get('lang') ?? 'en')

const found = hostBridgeFromPage(window)
if (!found) throw new Error('this page runs only on the local host')
const bridge = found
const service = new VaultService(new SafVaultStorage(bridge.SafVault))
setNoteHost(service)
setEditorHost(service)
setLinkCheckHost({
  checkLinks: async (targets, from, kind) => service.checkLinks(targets, from, kind),
  resolveLink: async (target, from, kind) => service.resolveLink(target, from, kind),
  readFile: (path) => service.readFile(path),
})
setCompletionHost({ getNoteDetails: (path) => service.noteDetails(path) })
// The app's vault-change fan-out, reduced to the event the editor listens to.
service.subscribe((batch) => appEvents.emit('vault-change', batch))
flushOnUnload(window)

// The note operations' rename, reduced: pending edits written first, then the file renamed.
async function rename(path: string, name: string): Promise<string | null> {
  await settleNoteWork(path, 'flush')
  return service.renameFile(path, name)
}

const readNote = (path: string) => service.readFile(path)

let switchMode: (mode: ViewMode) => void = () => {}
let switchNote: (note: string) => void = () => {}

function EditorPage() {
  const [mode, setMode] = useState<ViewMode>((params.get('mode') as ViewMode | null) ?? 'live')
  const [note, setNote] = useState(firstNote)
  switchMode = setMode
  switchNote = setNote
  const dirty = useStore(EditorStatusStore, (s) => s.dirty[note] === true)
  const words = useStore(EditorStatusStore, (s) => s.wordCount)
  useEffect(() => EditorStatusStore.getState().setActivePath(note), [note])
  return (
    <div className="zr-mobile" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div id="status">
        {mode} {dirty ? 'dirty' : 'saved'} {words}
      </div>
      <NoteTitleInput path={note} rename={rename} />
      {withInsertSheet ? (
        <button
          type="button"
          id="open-insert"
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => MobileNavStore.getState().open({ kind: 'insert' })}
        >
          Insert
        </button>
      ) : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        {mode === 'bare' ? (
          <BareEditor key={`${note}:bare`} path={note} read={readNote} />
        ) : (
          <NoteEditor
            key={`${note}:${mode}`}
            path={note}
            mode={mode === 'source' ? 'source' : 'live'}
            readOnly={mode === 'reading'}
          />
        )}
      </div>
      {withInsertSheet ? <InsertSheet /> : null}
    </div>
  )
}

async function start(): Promise<void> {
  const granted = await bridge.SafVault.hasVault()
  const root = granted.has && granted.root ? granted.root : (await bridge.SafVault.pickVaultTree()).root
  await service.open(root)
  // The "[[" list offers the files of the vault store's tree.
  VaultStore.setState({ tree: await service.readTree() })
  createRoot(document.getElementById('root') as HTMLElement).render(<EditorPage />)
}

/** Resolves after the frame that follows the editor's view of the note appearing. */
function whenShown(note: string, mode: ViewMode): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (mode === 'bare' ? bareViews.has(note) : topEditor(note))
        requestAnimationFrame(() => setTimeout(resolve, 0))
      else setTimeout(check, 1)
    }
    check()
  })
}

// Keystroke to the end of the next frame, for the benchmark: from the key's arrival to a task run
// after the frame that follows it.
const keyLatencies: number[] = []
window.addEventListener(
  'keydown',
  () => {
    const start = performance.now()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => keyLatencies.push(performance.now() - start)
      channel.port2.postMessage(null)
    })
  },
  true,
)

Object.assign(window, {
  zorelEditor: {
    text: (note = firstNote) => topEditor(note)?.get() ?? null,
    setMode: (mode: ViewMode) => switchMode(mode),
    /** Shows another note; resolves with the milliseconds until it was drawn. */
    async open(note: string, mode: ViewMode): Promise<number> {
      const start = performance.now()
      switchMode(mode)
      switchNote(note)
      await whenShown(note, mode)
      return performance.now() - start
    },
    /** Puts the cursor at the start of the line and focuses the note. */
    cursorTo(note: string, line: number): void {
      const bare = bareViews.get(note)
      if (bare) {
        bare.dispatch({ selection: { anchor: bare.state.doc.line(line).from } })
        bare.focus()
        return
      }
      const handle = topEditor(note) as { select(a: number, h: number): void; get(): string } | undefined
      if (!handle) return
      const text = handle.get()
      let pos = 0
      for (let i = 1; i < line && pos >= 0; i++) pos = text.indexOf('\n', pos) + 1
      handle.select(pos, pos)
      ;(document.querySelector('.cm-content') as HTMLElement).focus()
    },
    /** Asks the note to show a heading or a search hit, as the search panel does. */
    reveal: (note: string, anchor: PendingAnchor) => revealAnchor(note, anchor),
    /** Bold or italic in the focused table cell, as the format commands run it. */
    toggleInCell: (marker: string) => toggleMarkerInCell(marker),
    /** The note's editor handle, as the phone's toolbar reaches it. */
    handle: (note: string) => topEditor(note),
    /** Reads the vault again, as the app does when it comes back to the foreground. */
    rescan: () => service.rescan(),
    keyLatencies,
  },
})

void start()
