import type { HostWorkspacePatch } from '../../vault'
import { askPick, askPrompt } from '../dialogs/dialog-store'
import { GitDialogStore } from '../git/git-dialog-store'
import { GitStatusStore } from '../git/git-status-store'
import { operationsHost } from '../hosts/operations-host'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { OverlayStore } from '../overlays/overlay-store'
import { currentWorkspace, type WorkspaceRecord } from '../projects/workspace-projects'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { switchVault } from './vault-flows'

/** A folder chosen for a project, and whether it was just cloned. */
export interface ProjectFolderChoice {
  dir: string
  cloned: boolean
}

/** The list with the item at its end, moved there when it was in the list already. */
export function withLast(list: readonly string[] | undefined, item: string): string[] {
  return [...(list ?? []).filter((entry) => entry !== item), item]
}

/**
 * Sends the patch the function makes from the open workspace's record to the host, then keeps the
 * record in the vault store in step, so that the next change starts from it. Nothing without an open
 * workspace; a refusal of the host shows an error toast.
 */
export async function updateCurrentWorkspace(
  patchOf: (workspace: WorkspaceRecord) => HostWorkspacePatch,
): Promise<void> {
  const workspace = currentWorkspace()
  if (!workspace) return
  const patch = patchOf(workspace)
  try {
    await operationsHost().updateWorkspace(workspace.id, patch)
  } catch (error) {
    showToast(describeError(error), 'error')
    return
  }
  const { workspaces, setWorkspaces } = VaultStore.getState()
  setWorkspaces(workspaces.map((w) => (w.id === workspace.id ? { ...w, ...patch } : w)))
}

/** Whether the host reads the folder as a project; a failure counts as no. */
async function isProjectFolder(dir: string): Promise<boolean> {
  try {
    return (await operationsHost().inspectProject(dir)).state.kind === 'ok'
  } catch {
    return false
  }
}

function addProjectFolder(dir: string): Promise<void> {
  return updateCurrentWorkspace((workspace) => ({ projects: withLast(workspace.projects, dir) }))
}

/**
 * Asks where a project is: with git available, a folder on disk or a clone of a repository; without
 * it, straight away a folder. Null when the user chose nothing.
 */
export async function askProjectFolder(): Promise<ProjectFolderChoice | null> {
  if (GitStatusStore.getState().available) {
    const choice = await askPick({
      placeholder: translate('Where is the project?'),
      items: [
        {
          id: 'folder',
          label: translate('Folder on disk'),
          detail: translate('Choose a folder you already have'),
        },
        {
          id: 'clone',
          label: translate('Clone a repository'),
          detail: translate('Copy a git repository into a new folder'),
        },
      ],
    })
    if (choice === null) return null
    if (choice === 'clone') {
      const dir = await GitDialogStore.getState().askClone()
      return dir ? { dir, cloned: true } : null
    }
  }
  const dir = await operationsHost().pickProjectFolder()
  return dir ? { dir, cloned: false } : null
}

/**
 * Makes a project: a cloned folder that is one already joins the open workspace (or opens in a new
 * window); any other folder goes to the project dialog, and inside a workspace joins it once created.
 */
export async function newProject(): Promise<void> {
  const chosen = await askProjectFolder()
  if (!chosen) return
  const { dir } = chosen
  const inWorkspace = currentWorkspace() !== null
  if (chosen.cloned && (await isProjectFolder(dir))) {
    if (inWorkspace) await addProjectFolder(dir)
    else await operationsHost().openVaultInNewWindow(dir)
    return
  }
  if (inWorkspace) OverlayStore.getState().openProjectDialog(dir, () => void addProjectFolder(dir))
  else OverlayStore.getState().openProjectDialog(dir)
}

/** Adds a project folder to the open workspace; a folder that is no project yet goes to the project dialog first. */
export async function addProjectToWorkspace(): Promise<void> {
  const chosen = await askProjectFolder()
  if (!chosen) return
  const { dir } = chosen
  if (await isProjectFolder(dir)) await addProjectFolder(dir)
  else OverlayStore.getState().openProjectDialog(dir, () => void addProjectFolder(dir))
}

/** Adds a folder the open workspace searches for projects. */
export async function addScanFolder(): Promise<void> {
  const dir = await operationsHost().pickProjectFolder('scan')
  if (!dir) return
  await updateCurrentWorkspace((workspace) => ({ scan: withLast(workspace.scan, dir) }))
  const name = dir.slice(Math.max(dir.lastIndexOf('/'), dir.lastIndexOf('\\')) + 1)
  showToast(translate('Looking for projects in "{dir}"…', { dir: name }))
}

/** A project added by hand leaves the workspace's list; a found one is hidden. */
export function removeProjectFromWorkspace(project: { dir: string; id: string; source: 'found' | 'added' }) {
  if (project.source === 'added') {
    return updateCurrentWorkspace((workspace) => ({
      projects: (workspace.projects ?? []).filter((dir) => dir !== project.dir),
    }))
  }
  return updateCurrentWorkspace((workspace) => ({ hidden: withLast(workspace.hidden, project.id) }))
}

/** Asks the host to look for the workspace's projects again. */
export async function rescanProjects(): Promise<void> {
  try {
    await operationsHost().rescanWorkspace()
  } catch (error) {
    showToast(describeError(error), 'error')
    return
  }
  showToast(translate('Projects rescanned'))
}

/**
 * Asks for a new workspace's name and where its projects are, creates it, and opens it here or in a
 * new window. A failure shows an error toast.
 */
export async function newWorkspace(newWindow = false): Promise<void> {
  const answer = await askPrompt({
    title: translate('New workspace'),
    placeholder: translate('Workspace name'),
    confirmLabel: translate('Create'),
    validate: (value) => (value.trim() === '' ? 'Enter a name' : null),
    select: {
      label: translate('Projects'),
      options: [
        { value: 'folder', label: translate('Choose a folder to look for projects in…') },
        { value: 'none', label: translate('No folder — add projects later') },
      ],
      initial: 'folder',
    },
  })
  const name = answer?.value.trim()
  if (!answer || !name) return
  const host = operationsHost()
  try {
    let spec: { scan?: string[]; projects?: string[] } = {}
    if (answer.select === 'folder') {
      const folder = await host.pickProjectFolder('scan')
      if (!folder) return
      spec = (await isProjectFolder(folder)) ? { projects: [folder] } : { scan: [folder] }
    }
    const id = await host.createWorkspace({ name, ...spec })
    if (newWindow) await host.openVaultInNewWindow(id)
    else await switchVault(id)
  } catch (error) {
    showToast(describeError(error), 'error')
  }
}
