import { gitProjectKey, type ProjectKey } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { GitStatusStore } from './git-status-store'

/**
 * The repository the git views work on: the selection while it is one of the keys, else the active
 * note's repository (even without a status), else the first key in sorted order, else null.
 */
export function chooseGitProject(
  selected: ProjectKey | null,
  activePath: string | null,
  keys: readonly ProjectKey[],
): ProjectKey | null {
  if (selected !== null && keys.includes(selected)) return selected
  if (activePath) return gitProjectKey(activePath)
  if (keys.length > 0) return [...keys].sort()[0]
  return null
}

/** `chooseGitProject` over the stores as they are now. */
export function currentGitProject(): ProjectKey | null {
  const { selected, statuses } = GitStatusStore.getState()
  return chooseGitProject(selected, EditorStatusStore.getState().activePath, Object.keys(statuses))
}
