import { ensureSyntaxTree } from '@codemirror/language'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { notePathFacet } from '../links/note-path'
import { editorExtensions } from '../note-editor/editor-extensions'
import { extractHeadings } from '../note-editor/extract-headings'
import { countWords } from '../note-editor/note-text'

/**
 * A little of every kind of line the editor reads, so that its code has run once before a note opens.
 * In parts: the sample view takes one part per task, as a whole sample drawn at once holds the page
 * too long on a phone. The links come last, so the view's first look for its links finds none to ask
 * the host about, and the view is gone before its next look.
 */
const SAMPLE_PARTS = [
  `---
tags: [sample]
---
# Heading

Some *text* with **marks**, \`code\` and a #tag.
`,
  `
- [ ] a task
- an item
  1. a numbered item
`,
  `
> [!note] A callout
> quoted
`,
  `
| a | b |
|---|---|
| 1 | 2 |
`,
  `
\`\`\`js
const x = 1
\`\`\`
`,
  `
A [[Note|wikilink]], a [link](Other.md) and https://example.org.
`,
]
const SAMPLE = SAMPLE_PARTS.join('')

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
  const extensions = () => [editorExtensions('live', false), notePathFacet.of('')]
  const append = (part: string) => {
    if (view) view.dispatch({ changes: { from: view.state.doc.length, insert: part } })
  }
  const steps: Step[] = [
    () => EditorState.create({ extensions: extensions() }),
    () => {
      state = EditorState.create({ doc: SAMPLE_PARTS[0], extensions: extensions() })
      ensureSyntaxTree(state, state.doc.length, 20)
      extractHeadings(SAMPLE)
      countWords(SAMPLE)
    },
    // A view outside the page draws the first part, then takes each other part as an edit, one a
    // task, and is gone again before anything sees it. Its first look for its links runs between two
    // of those steps and finds none yet; its end cancels the looks its edits set.
    () => {
      if (state) view = new EditorView({ state })
    },
    ...SAMPLE_PARTS.slice(1, -1).map((part) => () => append(part)),
    () => {
      append(SAMPLE_PARTS[SAMPLE_PARTS.length - 1])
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
