import { type Completion, pickedCompletion, startCompletion } from '@codemirror/autocomplete'
import type { EditorView } from '@codemirror/view'

/**
 * Replaces [from, to) by the text with the cursor at `cursor`, as the applying of a completion
 * option (the list then closes); `restart` opens the list again at the new cursor.
 */
export function applyCompletionEdit(
  view: EditorView,
  completion: Completion | null,
  edit: { from: number; to: number; insert: string; cursor: number; restart?: boolean },
): void {
  view.dispatch({
    changes: { from: edit.from, to: edit.to, insert: edit.insert },
    selection: { anchor: edit.cursor },
    scrollIntoView: true,
    userEvent: 'input.complete',
    ...(completion ? { annotations: pickedCompletion.of(completion) } : {}),
  })
  if (edit.restart) startCompletion(view)
}
