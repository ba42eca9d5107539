import { activeNotePath, MobileNavStore } from '../../../app'
import {
  type BlockRole,
  type EditorHandle,
  runContained,
  type SlashAction,
  type SlashFormatItem,
  slashItemInsert,
  type TaskSortDirection,
} from '../../../editor'
import { topEditor } from '../../../vault'

// What the sheet's tiles do. Each closes the sheet; those acting on the note's editor do nothing more
// when the active note has none open.

function closeSheet(): void {
  MobileNavStore.getState().close('insert')
}

function activeHandle(): EditorHandle | undefined {
  const path = activeNotePath()
  return path === null ? undefined : topEditor<EditorHandle>(path)
}

/** Puts the item's text in place of the editor's selection, the caret at its position. */
export function insertFormatItem(item: SlashFormatItem): void {
  closeSheet()
  activeHandle()?.insertSnippet(slashItemInsert(item), item.cursor)
}

/** Runs a media action for the active note. */
export function runMediaAction(action: SlashAction): void {
  closeSheet()
  const path = activeNotePath()
  if (path === null) return
  runContained(action.id, () => action.run(path))
}

/** Runs a plugin's slash entry; what it throws stays with it. */
export function runPluginEntry(id: string, run: () => void | Promise<void>): void {
  closeSheet()
  runContained(id, run)
}

/** Turns the current lines of the active note's editor into the block type. */
export function turnActiveInto(type: BlockRole): void {
  closeSheet()
  activeHandle()?.turnInto(type)
}

/** Quotes the current lines of the active note's editor, or unquotes them. */
export function toggleActiveQuote(): void {
  closeSheet()
  activeHandle()?.toggleQuote()
}

/** Moves the checked tasks of the active note's current list down or up. */
export function sortActiveTasks(direction: TaskSortDirection): void {
  closeSheet()
  activeHandle()?.sortTasks(direction)
}

/** Whether the active note's editor has checked tasks to sort. */
export function activeCanSortTasks(): boolean {
  return activeHandle()?.canSortTasks() ?? false
}
