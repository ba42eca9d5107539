import { ensureSyntaxTree, foldedRanges, unfoldEffect } from '@codemirror/language'
import { type EditorState, RangeSetBuilder, StateEffect, StateField } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView } from '@codemirror/view'
import type { TextMention } from '../../vault'
import { clampPosition } from '../positions/clamp-position'

/** How long a revealed place stays highlighted. */
export const FLASH_MS = 1600

/** How long a reveal waits for the syntax tree before it settles for the line alone. */
const TREE_WAIT_MS = 50

/** Nodes whose lines a flash covers: a paragraph, a heading or one table row. */
const FLASH_TARGET = /^(Paragraph|ATXHeading\d|SetextHeading\d|TableRow|TableHeader)$/

export interface TextRange {
  from: number
  to: number
}

/** Highlights the lines of a range, or (null) takes the highlight away. */
export const setFlash = StateEffect.define<TextRange | null>({
  map: (range, changes) => range && { from: changes.mapPos(range.from), to: changes.mapPos(range.to) },
})

const flashLine = (first: boolean, last: boolean) =>
  Decoration.line({
    class: ['zr-flash', first ? 'zr-flash-first' : '', last ? 'zr-flash-last' : ''].filter(Boolean).join(' '),
  })

function flashLines(state: EditorState, range: TextRange): DecorationSet {
  const { doc } = state
  const first = doc.lineAt(clampPosition(range.from, doc.length)).number
  const last = Math.max(first, doc.lineAt(clampPosition(range.to, doc.length)).number)
  const builder = new RangeSetBuilder<Decoration>()
  for (let n = first; n <= last; n++)
    builder.add(doc.line(n).from, doc.line(n).from, flashLine(n === first, n === last))
  return builder.finish()
}

const flashField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(lines, tr) {
    let next = lines.map(tr.changes)
    for (const effect of tr.effects)
      if (effect.is(setFlash)) next = effect.value ? flashLines(tr.state, effect.value) : Decoration.none
    return next
  },
  provide: (field) => EditorView.decorations.from(field),
})

/** The flash highlight of the note editor. */
export function flashHighlight() {
  return flashField
}

// One clearing timer per editor: a second reveal moves the highlight and starts the time again.
const clearTimers = new WeakMap<EditorView, ReturnType<typeof setTimeout>>()

/** The lines to highlight for a place: its paragraph, heading or table row, else its own line. */
function flashTarget(state: EditorState, pos: number): TextRange {
  const { doc } = state
  const at = clampPosition(pos, doc.length)
  const tree = ensureSyntaxTree(state, doc.length, TREE_WAIT_MS)
  if (tree) {
    for (
      let node: ReturnType<typeof tree.resolveInner> | null = tree.resolveInner(at, 1);
      node;
      node = node.parent
    ) {
      if (!FLASH_TARGET.test(node.name)) continue
      return { from: doc.lineAt(node.from).from, to: doc.lineAt(Math.max(node.from, node.to - 1)).to }
    }
  }
  const line = doc.lineAt(at)
  return { from: line.from, to: line.to }
}

/** Highlights the block at the position for `FLASH_MS`. */
export function flashRange(view: EditorView, pos: number): void {
  view.dispatch({ effects: setFlash.of(flashTarget(view.state, pos)) })
  clearTimeout(clearTimers.get(view))
  clearTimers.set(
    view,
    setTimeout(() => {
      clearTimers.delete(view)
      if (view.dom.isConnected) view.dispatch({ effects: setFlash.of(null) })
    }, FLASH_MS),
  )
}

/**
 * Where a mention stands now: its own range when the text there is still the mention's, else the
 * occurrence of its text that starts nearest to where it was (the earlier one on a tie).
 */
export function findTextNear(text: string, mention: TextMention): TextRange | undefined {
  const wanted = mention.text
  if (wanted === '') return undefined
  if (text.slice(mention.from, mention.to) === wanted) return { from: mention.from, to: mention.to }
  let best = -1
  for (let at = text.indexOf(wanted); at >= 0; at = text.indexOf(wanted, at + 1)) {
    if (best < 0 || Math.abs(at - mention.from) < Math.abs(best - mention.from)) best = at
    // Past the old start every later occurrence is only farther away.
    if (at >= mention.from) break
  }
  return best < 0 ? undefined : { from: best, to: best + wanted.length }
}

/** Unfold effects for every folded range that holds the position. */
export function unfoldEffectsAt(state: EditorState, pos: number): StateEffect<TextRange>[] {
  const effects: StateEffect<TextRange>[] = []
  foldedRanges(state).between(0, state.doc.length, (from, to) => {
    if (from <= pos && pos <= to) effects.push(unfoldEffect.of({ from, to }))
  })
  return effects
}

/** Shows a mention: unfolded, its start centred, its block flashed; a mention no longer found does nothing. */
export function revealMention(view: EditorView, mention: TextMention): void {
  const range = findTextNear(view.state.doc.toString(), mention)
  if (!range) return
  view.dispatch({
    effects: [
      ...unfoldEffectsAt(view.state, range.from),
      EditorView.scrollIntoView(range.from, { y: 'center' }),
    ],
  })
  flashRange(view, range.from)
}
