/*
 * Tests the helpers that map vault paths to projects, and the flows that create workspaces or
 * change their project lists. Each test starts with workspace `w` open on a fake host, and the
 * flows are judged by the calls that host received, the toasts and the stores. A flow that asks
 * the user something is started without awaiting it, answered through the dialog stores and only
 * then awaited, because awaiting it first would never finish.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { TreeNode } from '../../vault'
import { DialogStore } from '../dialogs/dialog-store'
import { GitDialogStore } from '../git/git-dialog-store'
import { GitStatusStore } from '../git/git-status-store'
import {
  addProjectToWorkspace,
  addScanFolder,
  askProjectFolder,
  newProject,
  newWorkspace,
  removeProjectFromWorkspace,
  rescanProjects,
} from '../operations/project-flows'
import { OverlayStore } from '../overlays/overlay-store'
import { answerPrompt, startFlows, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import {
  currentWorkspace,
  folderLabelOfPath,
  isWorkspaceOpen,
  type ProjectTreeNode,
  projectIdOfPath,
  projectOfPath,
  type WorkspaceRecord,
} from './workspace-projects'

/**
 * `treeOf` builds the plain folders, then names and project data are laid over them. The
 * unreadable project carries the same id 'q' as the readable one, so the id alone cannot tell the
 * two apart. `collapse` on 'p' is what lets its `wrap` folder drop out of labels.
 */
function workspaceTree(): TreeNode[] {
  const [p, q, bad] = treeOf([
    ['@p/', [['wrap/', [['docs/', ['d.md']]]]]],
    ['@q/', [['notes/', ['n.md']]]],
    ['@?q/', []],
  ])
  return [
    { ...p, name: 'Paper', project: { id: 'p', collapse: true } },
    { ...q, name: 'Quest', project: { id: 'q' } },
    { ...bad, name: 'q', project: { id: 'q', error: 'unreadable' } },
  ] as ProjectTreeNode[]
}

/**
 * The answer of `inspectProject` for a folder that already is a project. Tests that do not set it
 * get the fake's default, which the flows treat as a folder that is no project yet.
 */
const OK_PROJECT = {
  state: {
    kind: 'ok' as const,
    project: { id: 'x', name: 'X', paths: [''], ignore: [] },
    rejected: [],
    missing: [],
  },
  git: false,
  notes: null,
  dir: '',
  current: true as const,
}

/**
 * Not a constant, because a test that needs a plain vault starts the flows again and must look at
 * the new host.
 */
let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  fake = await startFlows(workspaceTree(), 'workspace:w')
  const work: WorkspaceRecord = {
    id: 'w',
    name: 'Work',
    projects: ['/d/one', '/d/two'],
    scan: [],
    hidden: [],
  }
  VaultStore.getState().setWorkspaces([work])
  // Without git there is no choice between folder and clone, so the flows go straight to the
  // folder picker and need no dialog answer.
  GitStatusStore.setState({ available: false })
  OverlayStore.setState({ projectDialog: null })
})

describe('paths and projects', () => {
  // A project's own folder counts as inside it, with or without a further path, while a bare '@'
  // names no project.
  test.each([
    ['notes/a.md', null],
    ['@p', 'p'],
    ['@p/a/b', 'p'],
    ['@', null],
  ])('projectIdOfPath(%j) is %j', (path, id) => {
    expect(projectIdOfPath(path)).toBe(id)
  })

  test('projectOfPath names the project by its folder and passes over an unreadable one', () => {
    expect(projectOfPath('@q/notes/n.md')).toMatchObject({ id: 'q', name: 'Quest' })
    // The path lies in the project whose record has an `error`, so the result is null even though
    // a readable project has the id 'q' too.
    expect(projectOfPath('@?q/n.md')).toBeNull()
    expect(projectOfPath('plain.md')).toBeNull()
  })

  test.each([
    ['top.md', '/'],
    ['a/b/n.md', '/a/b'],
    ['@q/notes/n.md', 'Quest/notes'],
    ['@p/wrap/docs/d.md', 'Paper/docs'],
  ])('folderLabelOfPath(%j) is %j', (path, label) => {
    expect(folderLabelOfPath(path)).toBe(label)
  })

  test('a workspace is open only for a workspace id, and its record is the one listed', async () => {
    expect(isWorkspaceOpen()).toBe(true)
    expect(currentWorkspace()?.name).toBe('Work')
    await startFlows([], 'memory://plain')
    expect(isWorkspaceOpen()).toBe(false)
    expect(currentWorkspace()).toBeNull()
  })
})

describe('workspace flows', () => {
  test('adding a project folder already in the list moves it to the end instead of doubling it', async () => {
    fake.host.pickProjectFolder.mockResolvedValue('/d/one')
    fake.host.inspectProject.mockResolvedValue(OK_PROJECT)
    await addProjectToWorkspace()
    // From ['/d/one', '/d/two'] the picked '/d/one' is removed and then appended.
    expect(fake.host.updateWorkspace.mock.calls).toEqual([['w', { projects: ['/d/two', '/d/one'] }]])
    expect(currentWorkspace()?.projects).toEqual(['/d/two', '/d/one'])
  })

  test('a folder that is no project yet goes to the project dialog, and joins once created', async () => {
    fake.host.pickProjectFolder.mockResolvedValue('/d/new')
    await addProjectToWorkspace()
    const request = OverlayStore.getState().projectDialog
    expect(request?.dir).toBe('/d/new')
    expect(fake.host.updateWorkspace).not.toHaveBeenCalled()
    request?.onCreated?.()
    // `onCreated` returns nothing to await, so the test polls until the update has reached the
    // host.
    await vi.waitFor(() =>
      expect(fake.host.updateWorkspace.mock.calls).toEqual([
        ['w', { projects: ['/d/one', '/d/two', '/d/new'] }],
      ]),
    )
  })

  test("a refused update is told with the error's text", async () => {
    fake.host.updateWorkspace.mockRejectedValueOnce(new Error('workspace is gone'))
    await removeProjectFromWorkspace({ dir: '/d/one', id: 'one', source: 'added' })
    expect(toasts()).toEqual([['error', 'workspace is gone']])
    // The refused update leaves the local record as it was, with both projects still listed.
    expect(currentWorkspace()?.projects).toEqual(['/d/one', '/d/two'])
  })

  // `source` decides the change: an added project is dropped from `projects` by its folder, while
  // a found one goes into `hidden` by its id.
  test('an added project leaves the list; a found one is hidden', async () => {
    await removeProjectFromWorkspace({ dir: '/d/one', id: 'one', source: 'added' })
    await removeProjectFromWorkspace({ dir: '/s/found', id: 'found', source: 'found' })
    expect(fake.host.updateWorkspace.mock.calls).toEqual([
      ['w', { projects: ['/d/two'] }],
      ['w', { hidden: ['found'] }],
    ])
  })

  test('a scan folder is added and announced by its last name; a rescan is announced', async () => {
    // A path with backslashes, so the toast's "code" shows that they too separate folder names.
    fake.host.pickProjectFolder.mockResolvedValue('C:\\Users\\me\\code')
    await addScanFolder()
    await rescanProjects()
    expect(fake.host.updateWorkspace.mock.calls).toEqual([['w', { scan: ['C:\\Users\\me\\code'] }]])
    expect(toasts()).toEqual([
      ['info', 'Looking for projects in "code"…'],
      ['info', 'Projects rescanned'],
    ])
  })

  test('with git the user picks between a folder and a clone; a cloned project joins at once', async () => {
    GitStatusStore.setState({ available: true })
    const asked = askProjectFolder()
    expect(DialogStore.getState().pick?.items.map((i) => i.id)).toEqual(['folder', 'clone'])
    DialogStore.getState().pick?.resolve('clone')
    await vi.waitFor(() => expect(GitDialogStore.getState().clone).not.toBeNull())
    // Closing the clone dialog with a folder is what hands the result back to the waiting flow.
    GitDialogStore.getState().closeClone('/d/cloned')
    expect(await asked).toEqual({ dir: '/d/cloned', cloned: true })

    // From here on the cloned folder counts as a project, so `newProject` adds it to the workspace
    // without opening the project dialog.
    fake.host.inspectProject.mockResolvedValue(OK_PROJECT)
    const made = newProject()
    DialogStore.getState().pick?.resolve('clone')
    await vi.waitFor(() => expect(GitDialogStore.getState().clone).not.toBeNull())
    GitDialogStore.getState().closeClone('/d/cloned')
    await made
    expect(fake.host.updateWorkspace.mock.calls).toEqual([
      ['w', { projects: ['/d/one', '/d/two', '/d/cloned'] }],
    ])
    expect(OverlayStore.getState().projectDialog).toBeNull()
  })

  test('outside a workspace a new project opens the project dialog for its folder', async () => {
    fake = await startFlows([], 'memory://plain')
    fake.host.pickProjectFolder.mockResolvedValue('/d/p')
    await newProject()
    // With no workspace open there is no list to join after creation, so the request carries no
    // callback.
    expect(OverlayStore.getState().projectDialog).toMatchObject({ dir: '/d/p', onCreated: undefined })
  })
})

describe('newWorkspace', () => {
  test('a name of blanks only is refused with "Enter a name"', async () => {
    const asked = newWorkspace()
    const prompt = DialogStore.getState().prompt
    // The validator is called directly, as the dialog would do with typed text; the prompt is then
    // cancelled with null, which must create nothing.
    expect(prompt?.validate?.('   ')).toBe('Enter a name')
    expect(prompt?.select?.initial).toBe('folder')
    await answerPrompt(null)
    await asked
    expect(fake.host.createWorkspace).not.toHaveBeenCalled()
  })

  // The same folder ends up under `projects` when it is a project itself, and under `scan` when
  // projects are to be looked for inside it.
  test.each([
    [true, { name: 'Lab', projects: ['/d/lab'] }],
    [false, { name: 'Lab', scan: ['/d/lab'] }],
  ])(
    'a folder that is a project (%j) is added, else searched; then the workspace opens',
    async (isProject, spec) => {
      fake.host.pickProjectFolder.mockResolvedValue('/d/lab')
      if (isProject) fake.host.inspectProject.mockResolvedValue(OK_PROJECT)
      const asked = newWorkspace(true)
      // The blanks around the name are trimmed, so the host receives 'Lab'.
      await answerPrompt({ value: ' Lab ', select: 'folder' })
      await asked
      expect(fake.host.createWorkspace.mock.calls).toEqual([[spec]])
      expect(fake.host.openVaultInNewWindow.mock.calls).toEqual([['workspace:new']])
    },
  )

  test('"No folder" creates an empty workspace; a failure is told', async () => {
    fake.host.createWorkspace.mockRejectedValueOnce(new Error('name in use'))
    const asked = newWorkspace(true)
    await answerPrompt({ value: 'Lab', select: 'none' })
    await asked
    expect(fake.host.pickProjectFolder).not.toHaveBeenCalled()
    // With 'none' the request holds the name alone, with neither `projects` nor `scan`.
    expect(fake.host.createWorkspace.mock.calls).toEqual([[{ name: 'Lab' }]])
    expect(toasts()).toEqual([['error', 'name in use']])
  })
})
