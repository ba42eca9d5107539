import {
  acceptCompletion,
  autocompletion,
  completionKeymap,
  completionStatus,
  startCompletion,
} from '@codemirror/autocomplete'
import { type EditorState, type Extension, Prec } from '@codemirror/state'
import { type EditorView, keymap, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import { fenceLanguageCompletion } from './fence-completion'
import { completeSlashCommand } from './slash-completion'
import { completeWikilink } from './wikilink-completion'
import './completion.css'

const BARE_FENCE = /^ {0,3}(?:`{3,}|~{3,})$/

/** Whether the text just typed should open the list by itself: "[[", "/", or a bare code fence. */
export function startsCompletion(state: EditorState, pos: number): boolean {
  if (state.sliceDoc(pos - 2, pos) === '[[' || state.sliceDoc(pos - 1, pos) === '/') return true
  const line = state.doc.lineAt(pos)
  return BARE_FENCE.test(state.sliceDoc(line.from, pos))
}

// Opens the list after an edit that calls for it. The view cannot be changed while it is being
// updated, so the start waits for the update to finish.
const autoStart = ViewPlugin.fromClass(
  class {
    private pending: ReturnType<typeof setTimeout> | undefined
    constructor(private readonly view: EditorView) {}
    update(update: ViewUpdate) {
      if (!update.docChanged || !startsCompletion(update.state, update.state.selection.main.head)) return
      clearTimeout(this.pending)
      this.pending = setTimeout(() => startCompletion(this.view))
    }
    destroy() {
      clearTimeout(this.pending)
    }
  },
)

/** The completion of the note editor: "[[" notes, the slash menu and code fence languages. */
export function noteCompletion(): Extension {
  return [
    autocompletion({
      override: [completeWikilink, completeSlashCommand, fenceLanguageCompletion],
      icons: true,
      defaultKeymap: false,
    }),
    keymap.of(completionKeymap),
    autoStart,
  ]
}

const acceptWhileActive = (view: EditorView) =>
  completionStatus(view.state) === 'active' ? acceptCompletion(view) : false

/** Enter and Tab accept the selected option while the list is open; otherwise they pass on. */
export const completionAcceptKeys: Extension = Prec.highest(
  keymap.of([
    { key: 'Enter', run: acceptWhileActive },
    { key: 'Tab', run: acceptWhileActive },
  ]),
)
