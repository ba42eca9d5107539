import {
  currentTabTarget,
  type EditorTab,
  fileTargetPath,
  isFileTarget,
  notePathOfTarget,
} from '../../../app'

/** What a tab card shows of its tab's current target; `notePath` is null for a target that is no note. */
export interface TabCardFields {
  title: string
  folder: string
  notePath: string | null
}

const NOTE_ENDING = /\.md$/i

/** The card's title and folder: the last path segment without ".md", and the path before it. */
export function tabCardFields(tab: EditorTab): TabCardFields {
  const target = currentTabTarget(tab)
  const notePath = notePathOfTarget(target)
  const path = notePath ?? (isFileTarget(target) ? fileTargetPath(target) : null)
  if (path === null) return { title: String(target), folder: '', notePath: null }
  const slash = path.lastIndexOf('/')
  const name = path.slice(slash + 1)
  return {
    title: notePath === null ? name : name.replace(NOTE_ENDING, ''),
    folder: slash < 0 ? '' : path.slice(0, slash),
    notePath,
  }
}
