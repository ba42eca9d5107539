import {
  currentTabTarget,
  type EditorTab,
  fileTargetPath,
  isFileTarget,
  notePathOfTarget,
} from '../../../app'
import { baseNameOf, parentOf } from '../../../vault'
import { noteItemOf } from '../launcher/launcher-rules'

/** What a tab card shows of its tab's current target; `notePath` is null for a target that is no note. */
export interface TabCardFields {
  title: string
  folder: string
  notePath: string | null
}

/** The card's title and folder: the last path segment without ".md", and the path before it. */
export function tabCardFields(tab: EditorTab): TabCardFields {
  const target = currentTabTarget(tab)
  const notePath = notePathOfTarget(target)
  const path = notePath ?? (isFileTarget(target) ? fileTargetPath(target) : null)
  if (path === null) return { title: String(target), folder: '', notePath: null }
  const title = notePath === null ? baseNameOf(path) : noteItemOf(path).title
  return { title, folder: parentOf(path), notePath }
}
