/*
 * Defines the built-in commands and their default key combos and hands both to the app's
 * registries. The table is built in one go, but its actions look up the stores and the active
 * editor only when they run, so they act on the state of that moment. Editor actions get from the
 * active note's path to its top editor handle and do nothing when either is missing. Keys refer to
 * commands by id alone, so an id changed in the table must be changed in the key list too.
 */
import { type OpenEditorHandle, topEditor } from '../../vault'
import type { AppApi } from '../app-api/app-api'
import { activeNotePath } from '../editor-status/editor-status-store'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { activeTabOf, findLeaf, isEditorLeaf } from '../layout/tree-lookup'
import { newNote, newNoteDialog } from '../operations/create-note'
import { newTemplate } from '../operations/new-template'
import {
  addProjectToWorkspace,
  addScanFolder,
  newProject,
  newWorkspace,
  rescanProjects,
} from '../operations/project-flows'
import { revealInFiles } from '../operations/vault-flows'
import { OverlayStore } from '../overlays/overlay-store'
import { isMobile } from '../platform/platform'
import { isWorkspaceOpen, projectOfPath } from '../projects/workspace-projects'
import type { Command } from '../registries/command-registry'
import { AppSettingsStore } from '../settings/app-settings-store'
import { appHost } from '../startup/app-host'
import {
  activeNoteEditable,
  activeTabCount,
  canStepHistory,
  hasActiveNote,
  shortcutAllowed,
} from './availability'
import { checkedSortOptions, type TaskSortDirection } from './checked-sort-options'
import { toggleMarkerInCell } from './text-marker'

/** What the commands use of a note editor's handle. */
export interface CommandEditorHandle extends OpenEditorHandle {
  get(): string
  readonly readOnly: boolean
  toggleMark(kind: string): void
  sortTasks(direction: TaskSortDirection): void
  find(): void
  /**
   * The anchor may lie after the head, so callers order the two before using them as a range.
   */
  selection(): { anchor: number; head: number }
  replace(from: number, to: number, text: string, selection?: { anchor: number; head: number }): void
}

/** The active note's top editor handle, if there is one. */
function activeEditor(): CommandEditorHandle | undefined {
  const path = activeNotePath()
  return path === null ? undefined : topEditor<CommandEditorHandle>(path)
}

/**
 * Turns an action on the handle into a `run` without arguments. The handle is looked up at each
 * call, so a row built once follows the active note; with no editor the call does nothing.
 */
function withEditor(act: (handle: CommandEditorHandle) => void): () => void {
  return () => {
    const handle = activeEditor()
    if (handle) act(handle)
  }
}

/** Bold or italic: inside a table cell the cell's own text, else the note through the handle. */
function markCommand(marker: string, kind: string): () => void {
  // The two arguments name one format in two ways: `marker` is the text put around the selection
  // in a cell, `kind` is the name the note's handle takes. With '**' and 'bold', a focused cell
  // gets asterisks in its text, while the note gets toggleMark('bold').
  return () => {
    // True means a table cell had the focus, even if its text did not change, so the note must not
    // be marked as well.
    if (toggleMarkerInCell(marker)) return
    // This is asked when the command runs, apart from the row's own `when`; a false answer drops
    // the command silently.
    if (shortcutAllowed()) activeEditor()?.toggleMark(kind)
  }
}

/** A link around the selection (or a placeholder text), its address selected to be typed over. */
function insertLink(): void {
  const handle = activeEditor()
  if (!handle || handle.readOnly || !shortcutAllowed()) return
  const { anchor, head } = handle.selection()
  // A selection made backwards has its head before its anchor. Without this ordering, slice would
  // give an empty label and the range to replace would be reversed.
  const from = Math.min(anchor, head)
  const to = Math.max(anchor, head)
  // An empty selection has no text to use as the label, so a translated word stands in. The
  // address stays the literal `url` in every language.
  const label = from === to ? translate('text') : handle.get().slice(from, to)
  // The address starts after `[`, the label and `](`, which is three characters more than the
  // label. With `site` selected from 10 to 14 this gives 10 + 4 + 3 = 17, and the new selection 17
  // to 20 covers `url`.
  const url = from + label.length + 3
  // The range counts in the old text, the selection in the text after the change.
  handle.replace(from, to, `[${label}](url)`, { anchor: url, head: url + 3 })
}

function cycleActiveMode(): void {
  const { root, activeLeafId } = LayoutStore.getState()
  // The command stops at a leaf that is not an editor leaf. An editor leaf without an active tab
  // changes nothing either, since the mode is cycled by tab id, not by leaf.
  if (!isEditorLeaf(findLeaf(root, activeLeafId))) return
  const tab = activeTabOf(root, activeLeafId)
  if (tab) LayoutStore.getState().cycleMode(tab.id)
}

function openProjectProperties(): void {
  const overlays = OverlayStore.getState()
  // Without a workspace the dialog opens with null whatever note is active. With one, the active
  // note decides which project is meant.
  if (!isWorkspaceOpen()) {
    overlays.openProjectDialog(null)
    return
  }
  const project = projectOfPath(activeNotePath())
  // A project without a `dir` also opens the dialog with null. If the active path belongs to no
  // project, nothing opens.
  if (project) overlays.openProjectDialog(project.dir ?? null)
}

/** A command that exists only off the phone. */
type Row = Command & { desktop?: true }

/**
 * Builds new row objects at each call. A row without `when` may run at any time, and the rows with
 * `palette: false` all have a default key, which is how they stay reachable.
 */
function commandRows(): Row[] {
  // These are getters, not captured states, so an action reads the current `activeLeafId` and not
  // the one from when the table was built.
  const layout = () => LayoutStore.getState()
  const overlays = () => OverlayStore.getState()
  // The rows are taken by position, but each id comes from its own direction. Reordering the
  // options would swap the places of the two rows, never which id sorts which way; a third option
  // would be dropped.
  const [sortDown, sortUp] = checkedSortOptions.map(
    ({ label, direction }): Row => ({
      id: direction === 'checked-down' ? 'task.sortCheckedDown' : 'task.sortCheckedUp',
      title: label,
      section: 'Editor',
      when: activeNoteEditable,
      run: withEditor((handle) => handle.sortTasks(direction)),
    }),
  )
  // Ids and titles count from 1, indexes from 0: i = 0 gives `tab.select1` and selects index 0, i
  // = 7 gives `tab.select8`. The key list builds the same ids with the same length, so the two
  // must change together.
  const tabSelects = Array.from(
    { length: 8 },
    (_, i): Row => ({
      id: `tab.select${i + 1}`,
      title: `Go to tab ${i + 1}`,
      section: 'Tabs',
      palette: false,
      run: () => layout().selectTabIndex(i),
    }),
  )
  return [
    { id: 'note.new', title: 'New note', section: 'File', run: () => newNote('') },
    {
      id: 'note.newWithOptions',
      title: 'New note with options…',
      section: 'File',
      desktop: true,
      run: () => newNoteDialog(''),
    },
    { id: 'template.new', title: 'New template', section: 'File', run: () => newTemplate() },
    {
      id: 'template.insert',
      title: 'Insert template…',
      section: 'File',
      when: activeNoteEditable,
      run: () => overlays().openTemplates(),
    },
    {
      id: 'vault.open',
      title: 'Open vault…',
      section: 'Vault',
      // `void` drops the result, so `run` neither waits for the host nor reports how the call
      // ended.
      run: () => void appHost().openVaultInNewWindow(null),
    },
    { id: 'project.new', title: 'New project…', section: 'Vault', desktop: true, run: () => newProject() },
    {
      id: 'project.properties',
      title: 'Project properties…',
      section: 'Vault',
      desktop: true,
      // These are the same two cases openProjectProperties tells apart, so the command is offered
      // just when it would open a dialog.
      when: () => !isWorkspaceOpen() || projectOfPath(activeNotePath()) !== null,
      run: openProjectProperties,
    },
    {
      id: 'workspace.new',
      title: 'New workspace…',
      section: 'Vault',
      desktop: true,
      run: () => newWorkspace(),
    },
    {
      id: 'workspace.addProject',
      title: 'Add project to workspace…',
      section: 'Vault',
      desktop: true,
      when: isWorkspaceOpen,
      run: () => addProjectToWorkspace(),
    },
    {
      id: 'workspace.addScanFolder',
      title: 'Add folder to scan for projects…',
      section: 'Vault',
      desktop: true,
      when: isWorkspaceOpen,
      run: () => addScanFolder(),
    },
    {
      id: 'workspace.rescan',
      title: 'Rescan workspace for projects',
      section: 'Vault',
      desktop: true,
      when: isWorkspaceOpen,
      run: () => rescanProjects(),
    },
    {
      id: 'vault.reindex',
      title: 'Reindex vault',
      section: 'Vault',
      run: () => void appHost().reindexVault(),
    },
    {
      id: 'format.bold',
      title: 'Bold',
      section: 'Editor',
      when: activeNoteEditable,
      run: markCommand('**', 'bold'),
    },
    {
      id: 'format.italic',
      title: 'Italic',
      section: 'Editor',
      when: activeNoteEditable,
      run: markCommand('*', 'italic'),
    },
    { id: 'format.link', title: 'Link', section: 'Editor', when: activeNoteEditable, run: insertLink },
    {
      id: 'format.highlight',
      title: 'Highlight',
      section: 'Editor',
      when: activeNoteEditable,
      run: withEditor((handle) => handle.toggleMark('highlight')),
    },
    {
      id: 'format.comment',
      title: 'Comment (shown on GitLab)',
      section: 'Editor',
      when: activeNoteEditable,
      run: withEditor((handle) => handle.toggleMark('comment')),
    },
    {
      id: 'note.find',
      title: 'Find in note',
      section: 'Editor',
      when: hasActiveNote,
      run: withEditor((handle) => handle.find()),
    },
    {
      id: 'note.cycleMode',
      title: 'Switch mode (Live Preview → Source → Reading)',
      section: 'Editor',
      desktop: true,
      when: hasActiveNote,
      run: cycleActiveMode,
    },
    {
      id: 'theme.toggle',
      title: 'Toggle theme (light/dark)',
      section: 'Appearance',
      run: () => AppSettingsStore.getState().toggleTheme(),
    },
    { id: 'settings.open', title: 'Settings', section: 'Appearance', run: () => overlays().openSettings() },
    {
      id: 'palette.toggle',
      title: 'Command palette',
      section: 'Navigation',
      palette: false,
      run: () => overlays().togglePalette(),
    },
    {
      id: 'search.open',
      title: 'Search in notes',
      section: 'Navigation',
      run: () => overlays().toggleSearch(),
    },
    {
      id: 'switcher.open',
      title: 'Quick switcher',
      section: 'Navigation',
      run: () => overlays().toggleSwitcher(),
    },
    sortDown,
    sortUp,
    {
      id: 'tree.reveal',
      title: 'Reveal in file tree',
      section: 'Navigation',
      when: hasActiveNote,
      run: () => {
        // The path is read again here, since `when` was judged earlier and says nothing about the
        // moment of the run.
        const path = activeNotePath()
        if (path !== null) revealInFiles(path)
      },
    },
    {
      id: 'tab.next',
      title: 'Next tab',
      section: 'Tabs',
      // With a single tab there is nothing to step to, so two are needed.
      when: () => activeTabCount() > 1,
      run: () => layout().nextTab(),
    },
    {
      id: 'tab.prev',
      title: 'Previous tab',
      section: 'Tabs',
      when: () => activeTabCount() > 1,
      run: () => layout().prevTab(),
    },
    ...tabSelects,
    {
      id: 'tab.selectLast',
      title: 'Go to last tab',
      section: 'Tabs',
      palette: false,
      // The index -1 asks for the last tab, so its key Mod+9 means the end of the row and not a
      // ninth tab.
      run: () => layout().selectTabIndex(-1),
    },
    {
      id: 'tab.close',
      title: 'Close tab',
      section: 'Tabs',
      when: () => activeTabCount() > 0,
      run: () => layout().closeActiveTab(),
    },
    {
      id: 'view.toggleLeftSidebar',
      title: 'Toggle left sidebar',
      section: 'View',
      run: () => layout().toggleSidebar('left'),
    },
    {
      id: 'view.toggleRightSidebar',
      title: 'Toggle right sidebar',
      section: 'View',
      run: () => layout().toggleSidebar('right'),
    },
    {
      id: 'nav.back',
      title: 'Back',
      section: 'Navigation',
      // -1 asks about a step back, 1 about a step forward.
      when: () => canStepHistory(-1),
      // History is stepped per leaf, so the id of the leaf active at this moment goes along.
      run: () => layout().navBack(layout().activeLeafId),
    },
    {
      id: 'nav.forward',
      title: 'Forward',
      section: 'Navigation',
      when: () => canStepHistory(1),
      run: () => layout().navForward(layout().activeLeafId),
    },
  ]
}

/**
 * The default keys, in binding order. They are bound on every platform, the desktop commands' too, so
 * those combos stay reserved on the phone.
 */
export const CORE_DEFAULT_KEYS: readonly (readonly [string, readonly string[]])[] = [
  ['palette.toggle', ['Mod+P']],
  ['format.link', ['Mod+K']],
  ['search.open', ['Mod+Shift+F']],
  ['note.find', ['Mod+F']],
  ['switcher.open', ['Mod+O']],
  ['settings.open', ['Mod+,']],
  ['note.new', ['Mod+N']],
  ['note.newWithOptions', ['Mod+Shift+N']],
  ['tab.next', ['Ctrl+Tab', 'Mod+Alt+ArrowRight']],
  ['tab.prev', ['Ctrl+Shift+Tab', 'Mod+Alt+ArrowLeft']],
  ...Array.from({ length: 8 }, (_, i) => [`tab.select${i + 1}`, [`Mod+${i + 1}`]] as const),
  ['tab.selectLast', ['Mod+9']],
  ['tab.close', ['Mod+W']],
  ['nav.back', ['Mod+[']],
  ['nav.forward', ['Mod+]']],
  ['format.bold', ['Mod+B']],
  ['format.italic', ['Mod+I']],
  ['note.cycleMode', ['Mod+E']],
  ['view.toggleLeftSidebar', ['Mod+Alt+[']],
  ['view.toggleRightSidebar', ['Mod+Alt+]']],
]

/**
 * Registers the app's own commands, in the order the palette lists them (the desktop-only ones only
 * off the phone), then their default keys. The disposers go into the handle's bag.
 */
export function registerCoreCommands(handle: AppApi): void {
  // The platform is asked once, before the loop, so one answer holds for all rows.
  const desktop = !isMobile()
  // Taking `desktop` out here leaves a plain command, so the row's own flag does not reach the
  // registry.
  for (const { desktop: desktopOnly, ...command } of commandRows()) {
    // On a phone `project.new` is skipped, while `template.new` has no flag and is registered
    // everywhere.
    if (desktopOnly && !desktop) continue
    handle.registerCommand(command)
  }
  // The filter above does not apply here: on a phone Mod+E is still bound to `note.cycleMode`,
  // though this function registered no such command.
  for (const [id, combos] of CORE_DEFAULT_KEYS) handle.bindKeys(id, combos)
}
