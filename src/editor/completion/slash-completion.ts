/*
 * Turns a "/" typed in a note into a CodeMirror completion list. The line up to the cursor yields
 * the query and the position of the slash, and both are then used to score three sources of
 * options: format items, actions and plugin entries. Choosing a format item swaps slash and query
 * for its insert; choosing an action or a plugin entry first deletes them and then runs it.
 */
import type { Completion, CompletionContext, CompletionResult } from '@codemirror/autocomplete'
import type { EditorView } from '@codemirror/view'
import { EditorStatusStore, menuRegistry, translate } from '../../app'
import { notePathFacet } from '../links/note-path'
import { applyCompletionEdit } from './apply-edit'
import { availableSlashActions, runContained } from './slash-actions'
import {
  scoreSlashAction,
  scoreSlashItem,
  slashFormatItems,
  slashItemDetail,
  slashItemInsert,
} from './slash-items'

// A "/" at the start of the text or after white space, then letters or digits of any script.
const SLASH_QUERY = /(?:^|\s)\/([\p{L}\p{N}]*)$/u

function removeQuery(view: EditorView, completion: Completion, slash: number, to: number): void {
  applyCompletionEdit(view, completion, { from: slash, to, insert: '', cursor: slash })
  view.focus()
}

/**
 * The slash menu: format items best match first, then the available actions, then the plugins'
 * slash entries. Nothing when the "/" follows other text than white space.
 */
export function completeSlashCommand(context: CompletionContext): CompletionResult | null {
  // Only this line up to the cursor is matched, so "^" in the pattern stands for the line start
  // and text after the cursor has no influence.
  const line = context.state.doc.lineAt(context.pos)
  const match = SLASH_QUERY.exec(context.state.sliceDoc(line.from, context.pos))
  if (!match) return null
  const query = match[1].toLowerCase()
  // Counted back from the cursor because the match may begin with the white space before the
  // slash: "a /tab" at document start with the cursor at 6 gives 6 - 3 - 1 = 2.
  const slash = context.pos - match[1].length - 1
  const notePath = context.state.facet(notePathFacet) || EditorStatusStore.getState().activePath || ''

  // An empty query gives every item 0, and the sort is stable, so a bare "/" shows the table's own
  // order. A score of -1 drops the item.
  const items = slashFormatItems
    .map((item) => {
      const label = translate(item.label)
      return { item, label, score: query === '' ? 0 : scoreSlashItem(item, label, query) }
    })
    .filter((entry) => entry.score >= 0)
    .sort((a, b) => b.score - a.score)
  const options: Completion[] = items.map(({ item, label }) => ({
    label,
    detail: slashItemDetail(item),
    type: `zr-${item.icon}`,
    // The range CodeMirror passes starts after the slash, as the result's "from" does, so its
    // start is ignored and the slash goes too.
    apply: (view, completion, _from, to) => {
      const insert = slashItemInsert(item)
      applyCompletionEdit(view, completion, {
        from: slash,
        to,
        insert,
        cursor: slash + (item.cursor ?? insert.length),
        restart: item.label === 'Link to note',
      })
    },
  }))

  for (const action of availableSlashActions()) {
    const label = translate(action.label)
    if (query !== '' && scoreSlashAction(label, action.keywords, query) < 0) continue
    options.push({
      label,
      detail: action.detail,
      type: `zr-${action.icon}`,
      boost: -10,
      apply: (view, completion, _from, to) => {
        // The query must be gone before the action runs, so that whatever it inserts lands where
        // the slash stood.
        removeQuery(view, completion, slash, to)
        runContained(action.id, () => action.run(notePath))
      },
    })
  }

  // An empty range at the slash: once the query is removed, this is where the cursor is when the
  // entry runs.
  const entryContext = { path: notePath, from: slash, to: slash, text: '' as const }
  for (const entry of menuRegistry.for('slash', entryContext)) {
    if (query !== '' && scoreSlashAction(entry.title, entry.keywords, query) < 0) continue
    options.push({
      label: entry.title,
      type: 'zr-plugin',
      boost: -20,
      apply: (view, completion, _from, to) => {
        removeQuery(view, completion, slash, to)
        runContained(entry.id, () => entry.run(entryContext))
      },
    })
  }
  // The options are already filtered and ordered for this query, so CodeMirror must not match them
  // again; without "validFor" it asks anew as the query changes.
  return { from: slash + 1, options, filter: false }
}
