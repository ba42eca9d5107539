import { syntaxTree } from '@codemirror/language'
import { type EditorState, type Extension, RangeSetBuilder, StateField } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView } from '@codemirror/view'
import {
  activeLines,
  editorFocusField,
  editorFocusTracking,
  setEditorFocus,
} from '../live-preview/editor-focus'
import { tableDelimiterPattern } from './table-model'
import { TableWidget } from './table-widget'

/**
 * The last line of a table node that the table model reads: a body line without "|" ends the table
 * there (the parser may count it as a row). Null when the text does not read as a table at all.
 */
function modelledLastLine(state: EditorState, first: number, last: number): number | null {
  const { doc } = state
  if (last < first + 1 || !tableDelimiterPattern.test(doc.line(first + 1).text)) return null
  for (let n = first + 2; n <= last; n++) if (!doc.line(n).text.includes('|')) return n - 1
  return last
}

function touches(lines: ReadonlySet<number>, first: number, last: number): boolean {
  for (const line of lines) if (line >= first && line <= last) return true
  return false
}

/**
 * A grid for every table none of whose lines is being edited. In reading mode, or while the editor
 * does not have the focus, no line counts as edited.
 */
export function buildTableDecorations(state: EditorState, readOnly: boolean): DecorationSet {
  const active = readOnly || !state.field(editorFocusField, false) ? new Set<number>() : activeLines(state)
  const builder = new RangeSetBuilder<Decoration>()
  const { doc } = state
  // Only the note's own blocks: a table inside a quote or a list item carries their marks on its
  // lines, which the grid would write away; it stays text. So the walk never goes deeper.
  const cursor = syntaxTree(state).cursor()
  if (cursor.name !== 'Document' || !cursor.firstChild()) return builder.finish()
  do {
    if ((cursor.name as string) !== 'Table') continue
    const first = doc.lineAt(cursor.from).number
    const last = modelledLastLine(state, first, doc.lineAt(Math.max(cursor.from, cursor.to - 1)).number)
    if (last === null || touches(active, first, last)) continue
    const from = doc.line(first).from
    const to = doc.line(last).to
    builder.add(
      from,
      to,
      Decoration.replace({ widget: new TableWidget(doc.sliceString(from, to), readOnly), block: true }),
    )
  } while (cursor.nextSibling())
  return builder.finish()
}

/** The field of table grids, rebuilt on a change of text, selection or focus. */
export function tableExtension(readOnly: boolean): Extension {
  return StateField.define<DecorationSet>({
    create: (state) => buildTableDecorations(state, readOnly),
    update(tables, tr) {
      if (tr.docChanged || tr.selection || tr.effects.some((e) => e.is(setEditorFocus)))
        return buildTableDecorations(tr.state, readOnly)
      return tables
    },
    provide: (field) => EditorView.decorations.from(field),
  })
}

/** Tables as grids in the live editor, with the focus field they read. */
export function liveTables(readOnly: boolean): Extension {
  return [editorFocusTracking(), tableExtension(readOnly)]
}
