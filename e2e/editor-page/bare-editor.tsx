// The editor kit alone, for the benchmark's comparison: the note's Markdown language, line wrapping,
// history, the default keys and the highlight style, over the same note, without any of the note
// editor's own layers.
import { defaultKeymap, history, historyKeymap } from '@codemirror/commands'
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { syntaxHighlighting } from '@codemirror/language'
import { languages } from '@codemirror/language-data'
import { EditorView, keymap } from '@codemirror/view'
import { useEffect, useRef } from 'react'
import { editorHighlightStyle, noteMarkdownExtensions } from '../../src/editor'

const bareKit = () => [
  markdown({ base: markdownLanguage, codeLanguages: languages, extensions: [...noteMarkdownExtensions] }),
  EditorView.lineWrapping,
  history(),
  keymap.of([...historyKeymap, ...defaultKeymap]),
  syntaxHighlighting(editorHighlightStyle),
]

/** The bare editors' views by note path, from when each is drawn until it goes. */
export const bareViews = new Map<string, EditorView>()

export function BareEditor({ path, read }: { path: string; read: (path: string) => Promise<string> }) {
  const container = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let view: EditorView | null = null
    let gone = false
    void read(path).then((doc) => {
      if (gone || !container.current) return
      view = new EditorView({ parent: container.current, doc, extensions: bareKit() })
      bareViews.set(path, view)
    })
    return () => {
      gone = true
      bareViews.delete(path)
      view?.destroy()
    }
  }, [path, read])
  return <div className="zr-ed" ref={container} />
}
