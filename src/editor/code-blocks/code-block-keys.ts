import { type ChangeSpec, type EditorState, Prec, type TransactionSpec } from '@codemirror/state'
import { type Command, keymap } from '@codemirror/view'
import { enclosingFencedBlock, fencedBlockBounds, fenceQuoteDepth } from './fences'

const blank = (text: string) => /^\s*$/.test(text)

/**
 * Leaves the fenced block around the cursor: to the blank line after a closed block's fence (a new
 * line there when none is blank), or past a closing fence added to an unclosed block. `removeRange`
 * is deleted first; an unclosed block's fence takes its place. Null when no block is around.
 */
export function exitCodeBlock(
  state: EditorState,
  removeRange?: { from: number; to: number },
): TransactionSpec | null {
  const { doc } = state
  const block = enclosingFencedBlock(state, state.selection.main.head)
  if (!block) return null
  const bounds = fencedBlockBounds(doc, block.from, block.to)
  const removed = removeRange ? removeRange.to - removeRange.from : 0
  const changes: ChangeSpec[] = []
  let cursor: number
  if (bounds.closed) {
    if (removeRange) changes.push({ from: removeRange.from, to: removeRange.to })
    const fence = doc.line(bounds.last)
    if (bounds.last < doc.lines && blank(doc.line(bounds.last + 1).text))
      cursor = doc.line(bounds.last + 1).from - removed
    else {
      changes.push({ from: fence.to, insert: '\n' })
      cursor = fence.to + 1 - removed
    }
  } else {
    // Inside a quote the closing fence carries the quote's marks.
    const insert = `\n${'> '.repeat(fenceQuoteDepth(doc, block.from))}${bounds.open}\n`
    const at = removeRange ?? { from: doc.line(bounds.last).to, to: doc.line(bounds.last).to }
    changes.push({ from: at.from, to: at.to, insert })
    cursor = at.from + insert.length
  }
  return { changes, selection: { anchor: cursor }, scrollIntoView: true, userEvent: 'input' }
}

/**
 * Enter on the second of two blank lines that end a fenced block: both go and the cursor leaves the
 * block (closing it when it is unclosed). Null in every other case, so Enter breaks the line.
 */
export function exitCodeBlockOnBlankLines(state: EditorState): TransactionSpec | null {
  const { main } = state.selection
  if (!main.empty) return null
  const { doc } = state
  const line = doc.lineAt(main.head)
  if (!blank(line.text)) return null
  const block = enclosingFencedBlock(state, main.head)
  if (!block) return null
  const bounds = fencedBlockBounds(doc, block.from, block.to)
  const lastCode = bounds.closed ? bounds.last - 1 : bounds.last
  if (line.number !== lastCode || line.number - bounds.first < 2) return null
  const previous = doc.line(line.number - 1)
  if (!blank(previous.text)) return null
  return exitCodeBlock(state, { from: previous.from - 1, to: line.to })
}

function bind(build: (state: EditorState) => TransactionSpec | null): Command {
  return (view) => {
    if (view.state.readOnly) return false
    const spec = build(view.state)
    if (!spec) return false
    view.dispatch(spec)
    return true
  }
}

/** The fenced-code keys, ahead of the Markdown keys: Shift-Enter and Mod-Enter leave a block, Enter leaves it on two blank lines. */
export function codeBlockKeymap() {
  const exit = bind((state) => exitCodeBlock(state))
  return Prec.high(
    keymap.of([
      { key: 'Shift-Enter', run: exit },
      { key: 'Mod-Enter', run: exit },
      { key: 'Enter', run: bind(exitCodeBlockOnBlankLines) },
    ]),
  )
}
