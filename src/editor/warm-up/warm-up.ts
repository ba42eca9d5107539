import { ensureSyntaxTree } from '@codemirror/language'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { notePathFacet } from '../links/note-path'
import { editorExtensions } from '../note-editor/editor-extensions'
import { extractHeadings } from '../note-editor/extract-headings'
import { countWords } from '../note-editor/note-text'

/** A little of every kind of line the editor reads, so that its code has run once before a note opens. */
const SAMPLE = `---
tags: [sample]
---
# Heading

Some *text* with **marks**, \`code\`, a [[Note|wikilink]], a [link](Other.md), a #tag and https://example.org.

- [ ] a task
- an item
  1. a numbered item

> [!note] A callout
> quoted

| a | b |
|---|---|
| 1 | 2 |

\`\`\`js
const x = 1
\`\`\`
`

/** How long the page may stay busy before the warm-up runs anyway. */
const IDLE_TIMEOUT_MS = 200

type Step = () => void

let warmed = false

/**
 * Runs the editor's state code once on a sample note, in the page's idle time and one step per task:
 * the first note opened then does not compile that code inside the task that draws it. Once per page;
 * gives a function that cancels what has not run yet.
 */
export function warmUpEditor(): () => void {
  if (warmed) return () => {}
  warmed = true
  let state: EditorState | null = null
  let view: EditorView | null = null
  const steps: Step[] = [
    () => EditorState.create({ extensions: [editorExtensions('live', false), notePathFacet.of('')] }),
    () => {
      state = EditorState.create({
        doc: SAMPLE,
        extensions: [editorExtensions('live', false), notePathFacet.of('')],
      })
      ensureSyntaxTree(state, state.doc.length, 20)
      extractHeadings(SAMPLE)
      countWords(SAMPLE)
    },
    // A view outside the page draws the sample's lines, then takes an edit and is gone again before
    // anything sees it: two tasks, as together they hold the page too long. The second comes before
    // any task the view itself sets off (a look for its links), which its end cancels.
    () => {
      if (state) view = new EditorView({ state })
    },
    () => {
      view?.dispatch({ changes: { from: view.state.doc.length, insert: 'More text.' } })
      view?.destroy()
      view = null
    },
  ]
  // The first step waits for a quiet moment; the others follow in the next tasks, since a note may
  // be opened soon and each step is short. Each step's task is set before the step before it runs,
  // so that it comes first among the tasks that step sets.
  let cancel = () => {}
  const next = (first: boolean) => {
    const step = steps.shift()
    if (!step) return
    const run = () => {
      next(false)
      step()
    }
    if (first) cancel = whenIdle(run)
    else {
      const timer = setTimeout(run, 0)
      cancel = () => clearTimeout(timer)
    }
  }
  next(true)
  return () => {
    steps.length = 0
    cancel()
    view?.destroy()
    view = null
  }
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}
