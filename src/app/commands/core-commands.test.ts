// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { registerOpenEditor } from '../../vault'
import type { AppApi } from '../app-api/app-api'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { GENERAL_CATALOGUE } from '../i18n/catalogue'
import { LanguageStore } from '../i18n/translate'
import { Keymap } from '../keymap'
import { LayoutStore } from '../layout/layout-store'
import { newNote, newNoteDialog } from '../operations/create-note'
import { newTemplate } from '../operations/new-template'
import {
  addProjectToWorkspace,
  addScanFolder,
  newProject,
  newWorkspace,
  rescanProjects,
} from '../operations/project-flows'
import { OverlayStore } from '../overlays/overlay-store'
import { isWorkspaceOpen, projectOfPath } from '../projects/workspace-projects'
import type { Command } from '../registries/command-registry'
import { AppSettingsStore } from '../settings/app-settings-store'
import { appHost } from '../startup/app-host'
import { editor, split, tab } from '../testing/layout-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { registerCoreCommands } from './core-commands'
import { paletteCommands } from './palette-commands'

// The flows are replaced by empty async functions, so running a command shows only which flow it
// calls and with what, without creating anything.
vi.mock('../operations/create-note', () => ({
  newNote: vi.fn(async () => {}),
  newNoteDialog: vi.fn(async () => {}),
}))
vi.mock('../operations/new-template', () => ({ newTemplate: vi.fn(async () => {}) }))
vi.mock('../operations/project-flows', () => ({
  addProjectToWorkspace: vi.fn(async () => {}),
  addScanFolder: vi.fn(async () => {}),
  newProject: vi.fn(async () => {}),
  newWorkspace: vi.fn(async () => {}),
  rescanProjects: vi.fn(async () => {}),
}))
// The defaults describe no open workspace and a note in no project. Tests that need otherwise
// change the return values, and afterEach sets them back.
vi.mock('../projects/workspace-projects', () => ({
  isWorkspaceOpen: vi.fn(() => false),
  projectOfPath: vi.fn(() => null),
}))
/**
 * Made with vi.hoisted because vi.mock is moved to the top of the module, ahead of ordinary
 * constants. appHost() hands out this same object each time, so the spies a command calls are the
 * ones the tests inspect.
 */
const host = vi.hoisted(() => ({
  openVaultInNewWindow: vi.fn(async () => null),
  reindexVault: vi.fn(async () => {}),
}))
vi.mock('../startup/app-host', () => ({ appHost: () => host }))

/** A registration handle that records what it is given, binding keys into its own keymap. */
function recordingHandle(isMac = false) {
  // Keeps the order of registration, which the palette tests compare as well as the ids.
  const commands: Command[] = []
  // A keymap of its own for each registration, so bindings from an earlier call cannot show up as
  // holders or conflicts.
  const keys = new Keymap(isMac)
  // Has just the two members registration uses here; the cast hides the rest of the interface. If
  // the core commands come to need another member, it has to be added.
  const handle = {
    registerCommand: (command: Command) => {
      commands.push(command)
      return () => {}
    },
    bindKeys: (id: string, combos: string | readonly string[]) => keys.bind(id, combos),
  } as unknown as AppApi
  return { handle, commands, keys }
}

function registered(mobile: boolean, isMac = false) {
  // Set before registering and left set, so code that reads the flag later in the test sees the
  // same platform. afterEach clears it.
  globalThis.__ZOREL_MOBILE__ = mobile
  const made = recordingHandle(isMac)
  registerCoreCommands(made.handle)
  return made
}

/**
 * Registers everything afresh as on the desktop, which also sets the platform flag to false. An
 * unknown id throws with its name, so a misspelt table row is easy to find.
 */
const command = (id: string) => {
  const found = registered(false).commands.find((c) => c.id === id)
  if (!found) throw new Error(`no command ${id}`)
  return found
}

const layoutBefore = LayoutStore.getState()
const undo: (() => void)[] = []

// Everything reset here outlives a test. The two return values are set back by hand because
// clearing mocks forgets only their calls. restoreAllMocks takes the spies off the stores, and
// clearAllMocks empties the call records of the module mocks, so a later toHaveBeenCalled cannot
// pass on an earlier test's call.
afterEach(() => {
  for (const u of undo.splice(0)) u()
  globalThis.__ZOREL_MOBILE__ = undefined
  EditorStatusStore.getState().setActivePath(null)
  LayoutStore.setState(layoutBefore)
  vi.mocked(isWorkspaceOpen).mockReturnValue(false)
  vi.mocked(projectOfPath).mockReturnValue(null)
  vi.restoreAllMocks()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/**
 * Order counts, since the lists are compared whole. The desktop test reuses the part from
 * theme.toggle onwards, so a row added there appears in both expectations, while one added above
 * it must also be written into the desktop list.
 */
const PHONE_PALETTE = [
  'note.new',
  'template.new',
  'template.insert',
  'vault.open',
  'vault.reindex',
  'format.bold',
  'format.italic',
  'format.link',
  'format.highlight',
  'format.comment',
  'note.find',
  'theme.toggle',
  'settings.open',
  'search.open',
  'switcher.open',
  'task.sortCheckedDown',
  'task.sortCheckedUp',
  'tree.reveal',
  'tab.next',
  'tab.prev',
  'tab.close',
  'view.toggleLeftSidebar',
  'view.toggleRightSidebar',
  'nav.back',
  'nav.forward',
]

describe('the commands registered', () => {
  test('on the phone: 35 commands, the palette listing its rows in order without the desktop ones', () => {
    const { commands } = registered(true)
    // Ten more than the 25 palette rows: those commands are registered but marked palette: false.
    // A command that leaves the field out counts as listed.
    expect(commands).toHaveLength(35)
    const listed = commands.filter((c) => c.palette !== false).map((c) => c.id)
    expect(listed).toEqual(PHONE_PALETTE)
  })

  test('on the desktop the desktop rows stand in their places', () => {
    const listed = registered(false)
      .commands.filter((c) => c.palette !== false)
      .map((c) => c.id)
    // Eight desktop rows are mixed in among the phone's before theme.toggle; from there on the two
    // lists are the same.
    expect(listed).toEqual([
      'note.new',
      'note.newWithOptions',
      'template.new',
      'template.insert',
      'vault.open',
      'project.new',
      'project.properties',
      'workspace.new',
      'workspace.addProject',
      'workspace.addScanFolder',
      'workspace.rescan',
      'vault.reindex',
      'format.bold',
      'format.italic',
      'format.link',
      'format.highlight',
      'format.comment',
      'note.find',
      'note.cycleMode',
      ...PHONE_PALETTE.slice(PHONE_PALETTE.indexOf('theme.toggle')),
    ])
  })

  // Goes through paletteCommands, so the commands' own conditions apply: 15 of the phone's 25 rows
  // drop out, leaving 10. It relies on no active note and no open tab being left by an earlier
  // test.
  test('the palette with nothing open offers only what needs no note, tab or history', () => {
    globalThis.__ZOREL_MOBILE__ = true
    const { commands } = registered(true)
    expect(paletteCommands(commands).map((c) => c.id)).toEqual([
      'note.new',
      'template.new',
      'vault.open',
      'vault.reindex',
      'theme.toggle',
      'settings.open',
      'search.open',
      'switcher.open',
      'view.toggleLeftSidebar',
      'view.toggleRightSidebar',
    ])
  })

  test('every title and section has its Russian', () => {
    const { commands } = registered(false)
    // The set drops repeats, as many commands share a section.
    const texts = new Set([...commands.map((c) => c.title), ...commands.map((c) => c.section ?? '')])
    // Collecting the missing texts, and not just a yes or no, makes a failure name the ones to
    // translate.
    const missing = [...texts].filter((text) => GENERAL_CATALOGUE[text] === undefined)
    expect(missing).toEqual([])
  })
})

describe('the default keys', () => {
  // Each combo has one holder, but a command may have several combos: tab.next and tab.prev appear
  // twice. The names are those of key positions, such as KeyP, not of typed letters.
  const others = [
    ['Ctrl+KeyP', 'palette.toggle'],
    ['Ctrl+KeyK', 'format.link'],
    ['Ctrl+Shift+KeyF', 'search.open'],
    ['Ctrl+KeyF', 'note.find'],
    ['Ctrl+KeyO', 'switcher.open'],
    ['Ctrl+Comma', 'settings.open'],
    ['Ctrl+KeyN', 'note.new'],
    ['Ctrl+Shift+KeyN', 'note.newWithOptions'],
    ['Ctrl+Tab', 'tab.next'],
    ['Ctrl+Alt+ArrowRight', 'tab.next'],
    ['Ctrl+Shift+Tab', 'tab.prev'],
    ['Ctrl+Alt+ArrowLeft', 'tab.prev'],
    ['Ctrl+Digit1', 'tab.select1'],
    ['Ctrl+Digit8', 'tab.select8'],
    ['Ctrl+Digit9', 'tab.selectLast'],
    ['Ctrl+KeyW', 'tab.close'],
    ['Ctrl+BracketLeft', 'nav.back'],
    ['Ctrl+BracketRight', 'nav.forward'],
    ['Ctrl+KeyB', 'format.bold'],
    ['Ctrl+KeyI', 'format.italic'],
    ['Ctrl+KeyE', 'note.cycleMode'],
    ['Ctrl+Alt+BracketLeft', 'view.toggleLeftSidebar'],
    ['Ctrl+Alt+BracketRight', 'view.toggleRightSidebar'],
  ] as const
  // "Mod" is the command key on a Mac; "Ctrl+Tab" names the control key on every platform.
  const mac = others.map(
    ([combo, id]) =>
      [
        combo.startsWith('Ctrl+') && !combo.includes('Tab') ? combo.replace('Ctrl', 'Meta') : combo,
        id,
      ] as const,
  )

  // For the Mac table Ctrl+Shift+KeyF becomes Meta+Shift+KeyF, while Ctrl+Shift+Tab stays as it
  // is.
  test.each([
    ['elsewhere', false, others],
    ['on a Mac', true, mac],
  ] as const)('%s each combo is held by its command', (_, isMac, table) => {
    const { keys } = registered(false, isMac)
    // The keymap reports holders with an "app:" prefix, whereas the commands themselves carry the
    // bare id.
    expect(table.map(([combo]) => keys.holder(combo))).toEqual(table.map(([, id]) => `app:${id}`))
  })

  test('on the phone the desktop commands still hold their combos, and no two defaults share one', () => {
    // Has to be in place before registered() runs, because the keys are bound during registration
    // and a warning given then would be missed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { keys } = registered(true)
    expect([keys.holder('Ctrl+Shift+KeyN'), keys.holder('Ctrl+KeyE')]).toEqual([
      'app:note.newWithOptions',
      'app:note.cycleMode',
    ])
    expect(warn).not.toHaveBeenCalled()
  })
})

/** An editor handle whose members are spies, over a text and a selection. */
function fakeEditor(text = '', selection = { anchor: 0, head: 0 }, readOnly = false) {
  // get and selection are plain functions since commands read their answers; the members that
  // would change or search the note are spies, so a test can tell which was used.
  return {
    readOnly,
    get: () => text,
    set: vi.fn(),
    toggleMark: vi.fn(),
    sortTasks: vi.fn(),
    find: vi.fn(),
    selection: () => selection,
    replace: vi.fn(),
  }
}

/**
 * Both steps are needed: commands look up the editor by the active path, so a handle registered
 * under a path that is not active is never reached.
 */
function openNote(handle: ReturnType<typeof fakeEditor>, path = 'a.md'): void {
  undo.push(registerOpenEditor(path, handle))
  EditorStatusStore.getState().setActivePath(path)
}

describe('when a command is offered', () => {
  // The commands whose offer depends on the state. An id missing here is filtered out of offered()
  // and so goes unchecked by the table below.
  const conditional = [
    'template.insert',
    'project.properties',
    'workspace.addProject',
    'workspace.addScanFolder',
    'workspace.rescan',
    'format.bold',
    'format.italic',
    'format.link',
    'format.highlight',
    'format.comment',
    'note.find',
    'note.cycleMode',
    'task.sortCheckedDown',
    'task.sortCheckedUp',
    'tree.reveal',
    'tab.next',
    'tab.prev',
    'tab.close',
    'nav.back',
    'nav.forward',
  ]
  // These change the text, so they need an open editor that is not read-only.
  const editing = [
    'template.insert',
    'format.bold',
    'format.italic',
    'format.link',
    'format.highlight',
    'format.comment',
    'task.sortCheckedDown',
    'task.sortCheckedUp',
  ]
  // These only look at the note or switch its view, so reading mode keeps them.
  const noted = ['note.find', 'note.cycleMode', 'tree.reveal']

  function offered(): string[] {
    // Registered as on the desktop, because the project and workspace rows are among those
    // checked. A command without a when gives undefined here and is not counted as offered.
    return registered(false)
      .commands.filter((c) => conditional.includes(c.id) && c.when?.() === true)
      .map((c) => c.id)
  }
  // Sorts a copy, so the comparison is about which commands are offered and not their order.
  const sorted = (ids: string[]) => [...ids].sort()

  // project.properties has two rules: with no workspace it is offered even with nothing open, and
  // in a workspace only when the note belongs to a project. In the row with two tabs no note is
  // made active, so only tab and history commands join it; index 1 of 3 allows both steps.
  test.each([
    ['nothing open', () => {}, ['project.properties']],
    [
      'an editable note in its only tab',
      () => {
        openNote(fakeEditor())
        // One tab with one entry: it can be closed, but there is no other tab and no step in its
        // history.
        LayoutStore.setState({ root: editor('e1', [tab('t1', ['a.md'])]), activeLeafId: 'e1' })
      },
      ['project.properties', ...editing, ...noted, 'tab.close'],
    ],
    [
      'a note shown for reading',
      () => openNote(fakeEditor('', { anchor: 0, head: 0 }, true)),
      ['project.properties', ...noted],
    ],
    [
      'two tabs, the active one a step into its history',
      () =>
        LayoutStore.setState({
          root: split('r', 'row', [
            editor('e1', [tab('t1', ['x.md']), tab('t2', ['a.md', 'b.md', 'c.md'], 1)]),
          ]),
          activeLeafId: 'e1',
        }),
      ['project.properties', 'tab.next', 'tab.prev', 'tab.close', 'nav.back', 'nav.forward'],
    ],
    [
      'a workspace open, the note outside every project',
      () => {
        // projectOfPath keeps its default null, which is what puts the note outside every project
        // and takes project.properties away.
        vi.mocked(isWorkspaceOpen).mockReturnValue(true)
        openNote(fakeEditor('', { anchor: 0, head: 0 }, true))
      },
      ['workspace.addProject', 'workspace.addScanFolder', 'workspace.rescan', ...noted],
    ],
    [
      'a workspace open, the note in a project',
      () => {
        vi.mocked(isWorkspaceOpen).mockReturnValue(true)
        vi.mocked(projectOfPath).mockReturnValue({ id: 'p', dir: '/p', name: 'P' } as never)
      },
      ['project.properties', 'workspace.addProject', 'workspace.addScanFolder', 'workspace.rescan'],
    ],
  ])('%s', (_, arrange, expected) => {
    // Must come first: the conditions are evaluated inside offered(), against whatever state is
    // set at that moment.
    arrange()
    expect(sorted(offered())).toEqual(sorted(expected))
  })
})

describe('what each command runs', () => {
  test.each<[string, () => unknown]>([
    ['note.new', () => expect(newNote).toHaveBeenCalledWith('')],
    ['note.newWithOptions', () => expect(newNoteDialog).toHaveBeenCalledWith('')],
    ['template.new', () => expect(newTemplate).toHaveBeenCalled()],
    ['vault.open', () => expect(appHost().openVaultInNewWindow).toHaveBeenCalledWith(null)],
    ['project.new', () => expect(newProject).toHaveBeenCalled()],
    ['workspace.new', () => expect(newWorkspace).toHaveBeenCalled()],
    ['workspace.addProject', () => expect(addProjectToWorkspace).toHaveBeenCalled()],
    ['workspace.addScanFolder', () => expect(addScanFolder).toHaveBeenCalled()],
    ['workspace.rescan', () => expect(rescanProjects).toHaveBeenCalled()],
    ['vault.reindex', () => expect(appHost().reindexVault).toHaveBeenCalled()],
  ])('%s calls its flow', async (id, check) => {
    // Awaited because run may return a promise, so the check looks only once the command has
    // finished.
    await command(id).run()
    check()
  })

  test.each<[string, string, unknown[]]>([
    ['template.insert', 'openTemplates', []],
    ['settings.open', 'openSettings', []],
    ['palette.toggle', 'togglePalette', []],
    ['search.open', 'toggleSearch', []],
    ['switcher.open', 'toggleSwitcher', []],
  ])('%s asks the overlay store to %s', (id, action, args) => {
    // The spy sits on the store's state object, through which the command calls the action. The
    // cast just satisfies the type checker; the row's own name decides which action is watched.
    const spy = vi.spyOn(OverlayStore.getState(), action as 'openTemplates')
    void command(id).run()
    expect(spy).toHaveBeenCalledWith(...args)
  })

  // The tab numbers count from 1 and the indexes from 0, so tab.select8 asks for 7, and -1 stands
  // for the last tab. The history actions take the leaf's id, whereas cycleMode takes the id of
  // the active tab.
  test.each<[string, string, unknown[]]>([
    ['tab.next', 'nextTab', []],
    ['tab.prev', 'prevTab', []],
    ['tab.select1', 'selectTabIndex', [0]],
    ['tab.select8', 'selectTabIndex', [7]],
    ['tab.selectLast', 'selectTabIndex', [-1]],
    ['tab.close', 'closeActiveTab', []],
    ['view.toggleLeftSidebar', 'toggleSidebar', ['left']],
    ['view.toggleRightSidebar', 'toggleSidebar', ['right']],
    ['nav.back', 'navBack', ['e1']],
    ['nav.forward', 'navForward', ['e1']],
    ['note.cycleMode', 'cycleMode', ['t2']],
  ])('%s runs the layout store’s %s', (id, action, args) => {
    // t2 is made active on purpose: being second, it shows that cycleMode gets the active tab and
    // not simply the first. The layout is set before spying so that the spy goes on the state the
    // command will read.
    LayoutStore.setState({
      root: editor('e1', [tab('t1', ['x.md']), tab('t2', ['a.md'])], 't2'),
      activeLeafId: 'e1',
    })
    const spy = vi.spyOn(LayoutStore.getState(), action as 'nextTab')
    void command(id).run()
    expect(spy).toHaveBeenCalledWith(...args)
  })

  test('theme.toggle toggles the theme; tree.reveal reveals the active note', () => {
    // Given a resolved result in place of the real action, so the test changes no settings.
    const toggle = vi.spyOn(AppSettingsStore.getState(), 'toggleTheme').mockResolvedValue()
    void command('theme.toggle').run()
    expect(toggle).toHaveBeenCalled()
    openNote(fakeEditor(), 'Plans/a.md')
    const reveal = vi.spyOn(VaultStore.getState(), 'reveal')
    void command('tree.reveal').run()
    expect(reveal).toHaveBeenCalledWith('Plans/a.md')
  })

  test('project.properties: without a workspace the dialog chooses; in one, the note’s project', () => {
    const open = vi.spyOn(OverlayStore.getState(), 'openProjectDialog')
    void command('project.properties').run()
    vi.mocked(isWorkspaceOpen).mockReturnValue(true)
    vi.mocked(projectOfPath).mockReturnValue({ id: 'p', dir: '/work/p', name: 'P' } as never)
    void command('project.properties').run()
    // Null leaves the choice of project to the dialog. In a workspace the project's folder is
    // passed, not its id.
    expect(open.mock.calls).toEqual([[null], ['/work/p']])
  })

  // The two sort commands share one member and differ only in the direction they pass.
  test.each<[string, string, unknown[]]>([
    ['format.bold', 'toggleMark', ['bold']],
    ['format.italic', 'toggleMark', ['italic']],
    ['format.highlight', 'toggleMark', ['highlight']],
    ['format.comment', 'toggleMark', ['comment']],
    ['note.find', 'find', []],
    ['task.sortCheckedDown', 'sortTasks', ['checked-down']],
    ['task.sortCheckedUp', 'sortTasks', ['checked-up']],
  ])('%s calls the editor handle’s %s', (id, member, args) => {
    const handle = fakeEditor()
    openNote(handle)
    void command(id).run()
    expect(handle[member as 'find']).toHaveBeenCalledWith(...args)
  })

  test('editor commands without an open editor do nothing and do not throw', () => {
    // Makes a note active without registering an editor for it, so looking up its handle finds
    // nothing. The commands are run directly here, without asking their conditions first.
    EditorStatusStore.getState().setActivePath('a.md')
    for (const id of ['format.bold', 'format.link', 'note.find', 'task.sortCheckedUp']) {
      expect(() => command(id).run()).not.toThrow()
    }
  })

  test('bold in a text field outside the editor leaves the note alone', () => {
    const handle = fakeEditor()
    openNote(handle)
    document.body.innerHTML = '<input id="f">'
    ;(document.getElementById('f') as HTMLElement).focus()
    // The note is still active and editable; the command holds back only because the focus is in a
    // text field that is not the editor's content.
    void command('format.bold').run()
    expect(handle.toggleMark).not.toHaveBeenCalled()
  })
})

describe('the link command', () => {
  // The language is shared by the whole app and decides the placeholder word. Setting it before
  // and after keeps the Russian row from affecting other tests.
  beforeEach(() => LanguageStore.getState().setLang('en'))
  afterEach(() => LanguageStore.getState().setLang('en'))

  // The last number is where "url" starts: from, plus the bracket, the label and "](". At 4 with
  // "text" that is 4 + 1 + 4 + 2 = 11; the Russian word has five letters, so 12; with "abc" it is
  // 4 + 1 + 3 + 2 = 10. The backwards selection, anchor 7 and head 4, still has to be replaced
  // from 4 to 7.
  test.each([
    ['an empty selection, in English', 'en', 'say  now', { anchor: 4, head: 4 }, [4, 4, '[text](url)', 11]],
    ['an empty selection, in Russian', 'ru', 'say  now', { anchor: 4, head: 4 }, [4, 4, '[текст](url)', 12]],
    ['abc selected backwards', 'en', 'say abc now', { anchor: 7, head: 4 }, [4, 7, '[abc](url)', 10]],
  ] as const)('%s', (_, lang, text, selection, [from, to, inserted, url]) => {
    LanguageStore.getState().setLang(lang)
    const handle = fakeEditor(text, selection)
    openNote(handle)
    void command('format.link').run()
    // The new selection covers the three letters of "url", so typing or pasting an address
    // replaces them.
    expect(handle.replace).toHaveBeenCalledWith(from, to, inserted, { anchor: url, head: url + 3 })
  })

  test('a read-only note is left alone', () => {
    // Text is selected here, so it is the read-only flag and not an empty selection that stops the
    // command.
    const handle = fakeEditor('abc', { anchor: 0, head: 3 }, true)
    openNote(handle)
    void command('format.link').run()
    expect(handle.replace).not.toHaveBeenCalled()
  })
})
