import { gitProjectKey, type ProjectKey } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { useStore } from '../store/use-store'
import { chooseGitProject } from './git-project'
import { GitStatusStore } from './git-status-store'

/**
 * The repository the git views work on, drawn again when the active note, the selection or the set
 * of repositories changes; new statuses for the same repositories draw nothing.
 */
export function useGitProject(): ProjectKey | null {
  const activePath = useStore(EditorStatusStore, (s) => s.activePath)
  const selected = useStore(GitStatusStore, (s) => s.selected)
  // One text for the key set, so the selector gives a primitive that stays equal for the same keys.
  const keys = useStore(GitStatusStore, (s) => JSON.stringify(Object.keys(s.statuses)))
  return chooseGitProject(selected, activePath, JSON.parse(keys) as string[])
}

/** The state letter of the file in its repository's status, or undefined. */
export function useGitFileState(path: string): string | undefined {
  return useStore(GitStatusStore, (s) => s.statuses[gitProjectKey(path)]?.files[path])
}
