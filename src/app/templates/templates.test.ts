/*
 * Checks finding, listing, creating and inserting note templates against an in-memory host.
 * Functions that take a tree are called on it directly; those in the templates module read the
 * stores, so a test sets the folder setting and the active note before calling them. A fresh host
 * and reset stores precede each test, and the workspace group then starts over with a tree of
 * projects. Results are read from return values, from the host's spies and from the toasts shown.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { type OpenEditorHandle, registerOpenEditor, type TreeNode } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import type { ProjectTreeNode } from '../projects/workspace-projects'
import { AppSettingsStore } from '../settings/app-settings-store'
import { startFlows, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { FolderSettingsStore } from './folder-settings-store'
import { listProjectTemplates, templateFoldersByProject, treeHasFolder } from './template-folders'
import {
  ensureTemplatesFolder,
  hasTemplatesFolder,
  insertTemplate,
  listTemplates,
  templateProjectLabel,
  templatesFolderExists,
} from './templates'

/**
 * "tplx" begins with the same letters as "tpl", so matching by bare text prefix would wrongly take
 * in other.md. The capital in Zeta.md shows that sorting ignores case, and pic.png that only notes
 * are listed.
 */
const PLAIN = treeOf([
  ['tpl/', [['sub/', ['beta.md', 'pic.png']], 'Zeta.md', 'alpha.md']],
  ['tplx/', ['other.md']],
  'top.md',
])

/** Projects p (manifest folder t), q (a wrapper folder) and r, and one the host could not read. */
function workspaceTree(): TreeNode[] {
  // The nodes come back in the order given, so this destructuring must keep the order of the
  // entries below.
  const [p, q, r, bad] = treeOf([
    ['@p/', [['t/', ['Daily.md']], 'p.md']],
    ['@q/', [['repo/', [['tpl/', ['Q2.md', 'Q1.md']]]]]],
    ['@r/', [['docs/', [['tpl/', ['R.md']]]]]],
    ['@?x/', []],
  ])
  return [
    { ...p, name: 'Paper', project: { id: 'p', templates: 't' } },
    { ...q, name: 'Quest', project: { id: 'q', collapse: true } },
    { ...r, name: 'Rover', project: { id: 'r' } },
    { ...bad, project: { id: 'x' } },
  ] as ProjectTreeNode[]
}

let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  // Settings a test changes must be set after this call, because it puts the folder settings back
  // to their defaults, marked as loaded.
  fake = await startFlows(PLAIN)
})

describe('outside a workspace', () => {
  test('the setting "/tpl/" lists the notes under tpl/ with sub-folders, sorted by name', () => {
    FolderSettingsStore.setState({ templatesFolder: '/tpl/' })
    expect(listTemplates().map((t) => [t.path, t.name])).toEqual([
      ['tpl/alpha.md', 'alpha'],
      ['tpl/sub/beta.md', 'beta'],
      ['tpl/Zeta.md', 'Zeta'],
    ])
    expect(templatesFolderExists()).toBe(true)
    expect(hasTemplatesFolder()).toBe(true)
  })

  test("the project manifest's folder wins over the vault's setting", () => {
    // The vault's setting counts only while projectTemplates is null, the value the fixture starts
    // with.
    FolderSettingsStore.setState({ templatesFolder: 'tpl', projectTemplates: 'tplx' })
    expect(listTemplates().map((t) => t.path)).toEqual(['tplx/other.md'])
  })

  test('an empty setting lists none, and the templates folder is made at the top as "templates"', async () => {
    FolderSettingsStore.setState({ templatesFolder: '' })
    expect(listTemplates()).toEqual([])
    expect(hasTemplatesFolder()).toBe(false)
    // The fallback "templates" has no parent, so the host is asked for it in "", the top of the
    // vault.
    expect(await ensureTemplatesFolder()).toBe('templates')
    expect(fake.host.createFolder.mock.calls).toEqual([['', 'templates']])
  })

  test('a "templates" folder already there is taken, not made again under a new name', async () => {
    await startFlows(treeOf([['templates/', []]]))
    FolderSettingsStore.setState({ templatesFolder: '' })
    expect(await ensureTemplatesFolder()).toBe('templates')
  })

  test('a nested setting is made in its parent; a failed creation still gives the wanted folder', async () => {
    FolderSettingsStore.setState({ templatesFolder: 'notes/tpl' })
    // The spy records the call even though it rejects, so the split into parent "notes" and name
    // "tpl" can still be checked below.
    fake.host.createFolder.mockRejectedValueOnce(new Error('read-only'))
    expect(await ensureTemplatesFolder()).toBe('notes/tpl')
    expect(fake.host.createFolder.mock.calls).toEqual([['notes', 'tpl']])
  })

  test('before the folder settings are loaded it refuses', async () => {
    FolderSettingsStore.setState({ loaded: false })
    expect(await ensureTemplatesFolder()).toBeNull()
    expect(toasts()).toEqual([['error', 'The vault is still opening']])
  })
})

describe('in a workspace', () => {
  beforeEach(async () => {
    // The outer hook has already run with the plain vault; this second start replaces its host, so
    // `fake` must be reassigned for the spies to be the ones in use.
    fake = await startFlows(workspaceTree(), 'workspace:w')
  })

  test('each readable project gets its folder: its own, one found by name, or a null one', () => {
    const tree = workspaceTree()
    expect(templateFoldersByProject(tree, 'tpl')).toEqual([
      { id: 'p', name: 'Paper', folder: '@p/t', exists: true, own: true },
      { id: 'q', name: 'Quest', folder: '@q/repo/tpl', exists: true, own: false },
      { id: 'r', name: 'Rover', folder: '@r/docs/tpl', exists: true, own: false },
    ])
    // A setting that is a full path into project q gives r nothing, while p keeps the folder it
    // names itself.
    expect(templateFoldersByProject(tree, '@q/repo/tpl').map((p) => p.folder)).toEqual([
      '@p/t',
      '@q/repo/tpl',
      null,
    ])
    expect(templateFoldersByProject(tree, '').map((p) => p.folder)).toEqual(['@p/t', null, null])
  })

  test('a name found nowhere is proposed below a wrapper folder, or in the project folder', () => {
    expect(templateFoldersByProject(workspaceTree(), 'none').map((p) => [p.folder, p.exists])).toEqual([
      ['@p/t', true],
      ['@q/repo/none', false],
      ['@r/none', false],
    ])
  })

  test("the current project's templates come first, the others in tree order, each sorted", () => {
    FolderSettingsStore.setState({ templatesFolder: 'tpl' })
    const listed = listProjectTemplates(workspaceTree(), 'tpl', 'r')
    expect(listed.map((t) => [t.path, t.project?.name])).toEqual([
      ['@r/docs/tpl/R.md', 'Rover'],
      ['@p/t/Daily.md', 'Paper'],
      ['@q/repo/tpl/Q1.md', 'Quest'],
      ['@q/repo/tpl/Q2.md', 'Quest'],
    ])
    // Here the current project is derived from the active note's path instead of being passed in,
    // so q's templates move ahead of r's.
    EditorStatusStore.setState({ activePath: '@q/repo/x.md' })
    expect(listTemplates()[0].path).toBe('@q/repo/tpl/Q1.md')
    expect(templateProjectLabel(listed[0], '@r/a.md')).toBe('')
    expect(templateProjectLabel(listed[0], '@q/a.md')).toBe('Rover')
  })

  test('the templates folder needs a note of the project open, and a project that names one', async () => {
    // With no setting, only p can offer a folder. The default "templates" used outside a workspace
    // does not apply here: q gets null and a toast.
    FolderSettingsStore.setState({ templatesFolder: '' })
    expect(await ensureTemplatesFolder()).toBeNull()
    EditorStatusStore.setState({ activePath: '@q/repo/x.md' })
    expect(await ensureTemplatesFolder()).toBeNull()
    expect(toasts()).toEqual([
      ['info', 'Open a note of the project first'],
      ['info', 'This project has no templates folder. Name one in the project properties.'],
    ])
    // The folder p names is already in the tree, so it is returned before the host is asked to
    // create anything.
    EditorStatusStore.setState({ activePath: '@p/p.md' })
    expect(await ensureTemplatesFolder()).toBe('@p/t')
    expect(fake.host.createFolder).not.toHaveBeenCalled()
  })
})

// A file's path is not a folder, "tp" is only the start of a name, and the empty path counts as no
// folder.
test.each([
  ['tpl', true],
  ['tpl/sub', true],
  ['tpl/sub/pic.png', false],
  ['tp', false],
  ['', false],
])('treeHasFolder(%j) is %j', (path, found) => {
  expect(treeHasFolder(PLAIN, path)).toBe(found)
})

describe('insertTemplate', () => {
  test('without an active note, or without its editor, it says "Open a note first"', async () => {
    // No note is active yet; the second call has an active note but no registered editor. Both end
    // at the same check, before the template is read, and one toast is expected for the two.
    await insertTemplate('tpl/alpha.md')
    EditorStatusStore.setState({ activePath: 'top.md' })
    await insertTemplate('tpl/alpha.md')
    expect(toasts()).toEqual([['error', 'Open a note first']])
    expect(fake.host.readFile).not.toHaveBeenCalled()
  })

  test("fills the template for the active note, in the user's date format, and inserts it", async () => {
    // A year-only format keeps the expected text independent of the day and month.
    AppSettingsStore.setState({ dateFormat: 'YYYY' })
    fake.host.readFile.mockResolvedValue('{{title}} in {{date}}')
    const inserted: string[] = []
    // The handle is cast because `insert` is an addition of the note editor, not part of the
    // general handle type.
    const unregister = registerOpenEditor('a/Plan.md', {
      get: () => '',
      set: () => {},
      insert: (t: string) => inserted.push(t),
    } as OpenEditorHandle)
    EditorStatusStore.setState({ activePath: 'a/Plan.md' })
    await insertTemplate('tpl/alpha.md')
    unregister()
    expect(inserted).toEqual([`Plan in ${new Date().getFullYear()}`])
    // The single rejection takes precedence over the text set above, for the next read only.
    fake.host.readFile.mockRejectedValueOnce(new Error('gone'))
    // An editor must be registered again, or the call would stop at "Open a note first" and never
    // reach the failing read.
    const again = registerOpenEditor('a/Plan.md', {
      get: () => '',
      set: () => {},
      insert: () => {},
    } as OpenEditorHandle)
    await insertTemplate('tpl/alpha.md')
    again()
    expect(toasts()).toEqual([['error', 'Failed to insert template: gone']])
  })
})
