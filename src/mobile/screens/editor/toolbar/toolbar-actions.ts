import type { BlockRole, EditorHandle } from '../../../../editor'
import { topEditor } from '../../../../vault'

/** Runs `act` on the note's editor as it is at the tap; nothing when none is open (a remount). */
export function onEditor(path: string, act: (handle: EditorHandle) => void): void {
  const handle = topEditor<EditorHandle>(path)
  if (handle) act(handle)
}

/** The format buttons of the toolbar's scrolling group, after "Link to note" and "Heading". */
export type FormatKey = 'task' | 'bullet' | 'bold' | 'italic' | 'quote' | 'code'

/** What each format button does to the editor. */
export const FORMAT_ACTIONS: Readonly<Record<FormatKey | 'wikilink', (handle: EditorHandle) => void>> = {
  wikilink: (h) => h.insertSnippet('[[]]', 2),
  task: (h) => h.turnInto({ kind: 'task' }),
  bullet: (h) => h.turnInto({ kind: 'bullet' }),
  bold: (h) => h.wrap('**', '**'),
  italic: (h) => h.wrap('*', '*'),
  quote: (h) => h.toggleQuote(),
  code: (h) => h.wrap('`', '`'),
}

/** The role the Heading button's tap, or a heading menu row, gives the line. */
export function headingRole(level: number): BlockRole {
  return { kind: 'heading', level }
}

/** Takes the focus from whatever holds it, so the keyboard goes down. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
