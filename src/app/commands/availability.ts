import { type OpenEditorHandle, topEditor } from '../../vault'
import { activeNotePath } from '../editor-status/editor-status-store'
import type { LayoutWithActive } from '../layout/layout-model'
import { LayoutStore } from '../layout/layout-store'
import { activeTabOf, findLeaf, isEditorLeaf } from '../layout/tree-lookup'

/** The part of a note editor's handle these tests read. */
interface ReadOnlyHandle extends OpenEditorHandle {
  readOnly?: boolean
}

/** Whether a note is active. */
export function hasActiveNote(): boolean {
  return activeNotePath() !== null
}

/** Whether the active note has an open editor that is not read-only (reading mode is). */
export function activeNoteEditable(): boolean {
  const path = activeNotePath()
  if (path === null) return false
  const handle = topEditor<ReadOnlyHandle>(path)
  return handle !== undefined && handle.readOnly !== true
}

/** The active editor leaf's tab count and its active tab's place in its own history. */
export interface TabHistory {
  count: number
  idx: number
  length: number
}

/** The tab history of the layout's active leaf when it is an editor leaf, else null. */
export function tabHistoryOf(layout: LayoutWithActive): TabHistory | null {
  const leaf = findLeaf(layout.root, layout.activeLeafId)
  if (!isEditorLeaf(leaf)) return null
  const tab = activeTabOf(layout.root, leaf.id)
  return { count: leaf.tabs.length, idx: tab?.idx ?? 0, length: tab?.stack.length ?? 0 }
}

/** The tab history of the active leaf of `LayoutStore` when it is an editor leaf, else null. */
export function activeTabHistory(): TabHistory | null {
  return tabHistoryOf(LayoutStore.getState())
}

/** How many tabs the active editor leaf holds; 0 when the active leaf is no editor leaf. */
export function activeTabCount(): number {
  return activeTabHistory()?.count ?? 0
}

/** Whether the active tab can go back (-1) or forward (1) in its history. */
export function canStepHistory(direction: -1 | 1): boolean {
  return canStepIn(activeTabHistory(), direction)
}

/** Whether a step back (-1) or forward (1) is possible in the given history. */
export function canStepIn(history: TabHistory | null, direction: -1 | 1): boolean {
  if (!history) return false
  return direction < 0 ? history.idx > 0 : history.idx < history.length - 1
}

const EDITOR_CONTENT = '.zr-ed .cm-content'

function focusedElement(): Element | null {
  const el = typeof document === 'undefined' ? null : document.activeElement
  return el === null || el === document.body ? null : el
}

function isEditable(el: Element): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el as HTMLElement).isContentEditable
  )
}

/**
 * Whether an editor shortcut may act on what has the focus: yes with no focus or inside the command
 * palette; in a text field or another editable element only when it is the note editor's own content.
 */
export function shortcutAllowed(): boolean {
  const el = focusedElement()
  if (el === null || el.closest('[data-command-palette]')) return true
  if (isEditable(el)) return el.matches(EDITOR_CONTENT)
  return true
}

/** The focused editable cell of a table drawn in the note editor, or null. */
export function focusedTableCell(): HTMLElement | null {
  const el = focusedElement()
  if (el === null || !isEditable(el) || !el.closest('.zr-cm-table')) return null
  return el as HTMLElement
}
