// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import {
  AppSettingsStore,
  EditorStatusStore,
  FolderSettingsStore,
  LanguageStore,
  MobileNavStore,
  menuRegistry,
} from '../../../app'
import { type EditorHandle, setImageInserters } from '../../../editor'
import { registerOpenEditor } from '../../../vault'
import { click, pointer, type Rendered, render } from '../../testing/render'
import { InsertSheet } from './insert-sheet'

/**
 * Serves as both the active path set in beforeEach and the key withHandle registers its editor
 * under. The actions look the editor up by the active path, so the two have to match.
 */
const NOTE = 'Plans/Week.md'

/** An editor handle that records the calls the sheet makes on it. */
function fakeHandle(canSort = false) {
  // One entry per call, the method name followed by its arguments: a quote toggle is recorded as
  // ['toggleQuote'], a sort as ['sortTasks', 'checked-up'].
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  const handle = {
    readOnly: false,
    get: () => '',
    set: record('set'),
    insert: record('insert'),
    wrap: record('wrap'),
    toggleMark: record('toggleMark'),
    turnInto: record('turnInto'),
    toggleQuote: record('toggleQuote'),
    sortTasks: record('sortTasks'),
    selection: () => ({ anchor: 0, head: 0 }),
    replace: record('replace'),
    select: record('select'),
    // Not recorded, because drawing the "Turn into" tab asks this too and the tests compare the
    // whole list of calls.
    canSortTasks: () => canSort,
    undo: record('undo'),
    redo: record('redo'),
    find: record('find'),
    // Always records three elements, so an item without a cursor gives ['insertSnippet', '# ',
    // undefined], as the table of cases expects.
    insertSnippet: (text: string, cursor?: number) => void calls.push(['insertSnippet', text, cursor]),
  } satisfies EditorHandle
  return { handle, calls }
}

let rendered: Rendered | null = null
const disposers: (() => void)[] = []
/**
 * Taken when the module loads, before beforeEach overwrites the folder settings, so afterEach can
 * put them back.
 */
const folderSettings = FolderSettingsStore.getState()

/**
 * Opens the sheet through the navigation store and mounts the component only on the first call in
 * a test. A later call reopens the same mounted sheet, which keeps its component state and redraws
 * with the current stores.
 */
function openSheet(): HTMLElement {
  act(() => MobileNavStore.getState().open({ kind: 'insert' }))
  rendered ??= render(<InsertSheet />)
  return rendered.host
}

const isOpen = () => MobileNavStore.getState().stack.some((s) => s.kind === 'insert')

/**
 * Finds a tile by the exact text of its label and throws when there is none, so a missing tile
 * fails with its name instead of as a click on nothing.
 */
function tile(host: HTMLElement, label: string): HTMLElement {
  const found = [...host.querySelectorAll<HTMLElement>('.zr-insert-tile')].find(
    (el) => el.querySelector('.zr-insert-tile-label')?.textContent === label,
  )
  if (!found) throw new Error(`no tile ${label}`)
  return found
}

const tab = (host: HTMLElement, label: string) =>
  [...host.querySelectorAll<HTMLElement>('.zr-segment')].find((el) => el.textContent === label) as HTMLElement

const headings = (host: HTMLElement) =>
  [...host.querySelectorAll('.zr-insert-group-heading')].map((el) => el.textContent)

// Every test starts with an active note but no editor for it; those that need one call withHandle.
beforeEach(() => {
  EditorStatusStore.setState({ activePath: NOTE })
  FolderSettingsStore.setState({ templatesFolder: '', projectTemplates: null })
})
afterEach(() => {
  // Unmounting comes first, so the store resets below do not redraw a sheet that is still mounted.
  rendered?.unmount()
  rendered = null
  // splice(0) empties the list as it hands the functions over, so no disposer is left to run again
  // after the next test.
  for (const dispose of disposers.splice(0)) dispose()
  act(() => MobileNavStore.getState().close('insert'))
  EditorStatusStore.setState({ activePath: null })
  FolderSettingsStore.setState(folderSettings)
  setImageInserters(null)
  LanguageStore.getState().setLang('en')
})

/**
 * Registers a fresh fake editor for the note and leaves its removal to afterEach, unless a test
 * disposes of it earlier.
 */
function withHandle(canSort = false) {
  const fake = fakeHandle(canSort)
  disposers.push(registerOpenEditor(NOTE, fake.handle))
  return fake
}

describe('insert tab', () => {
  // Each row holds the label, the hint and the expected call. The last number is the caret's
  // offset in the snippet: 2 in '****' falls between the two pairs of asterisks, 3 in the code
  // block right after the opening fence.
  test.each([
    ['Bold', '**text**', ['insertSnippet', '****', 2]],
    ['Heading 1', '# ', ['insertSnippet', '# ', undefined]],
    ['Code block', '``` ```', ['insertSnippet', '```\n\n```', 3]],
    ['Table', '| … | … |', ['insertSnippet', '| Column | Column |\n| --- | --- |\n|  |  |\n', 2]],
    ['Callout (tip)', '> [!tip]', ['insertSnippet', '> [!tip]\n> ', undefined]],
  ])('%s shows %j and inserts its snippet into the note’s editor, then closes', (label, hint, call) => {
    const { calls } = withHandle()
    const host = openSheet()
    const target = tile(host, label)
    expect(target.querySelector('.zr-insert-tile-hint')?.textContent).toBe(hint)
    click(target)
    expect(calls).toEqual([call])
    expect(isOpen()).toBe(false)
  })

  test('the date tile shows today in the date format and inserts the same text', () => {
    // afterEach does not restore this setting, so the test saves it and puts it back in finally,
    // even when an expectation fails.
    const format = AppSettingsStore.getState().dateFormat
    AppSettingsStore.setState({ dateFormat: 'YYYY/MM/DD' })
    try {
      const { calls } = withHandle()
      const host = openSheet()
      const now = new Date()
      // getMonth counts from 0, hence the + 1, and padStart keeps two digits: 5 March 2025 gives
      // 2025/03/05.
      const today = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}`
      expect(tile(host, 'Date (today)').querySelector('.zr-insert-tile-hint')?.textContent).toBe(today)
      click(tile(host, 'Date (today)'))
      expect(calls).toEqual([['insertSnippet', today, undefined]])
    } finally {
      AppSettingsStore.setState({ dateFormat: format })
    }
  })

  test('groups come in order, each with its items; media and plugin groups follow', () => {
    disposers.push(menuRegistry.register('slash', { id: 'stamp', title: 'Stamp', run: () => {} }, 'stamper'))
    const host = openSheet()
    expect(headings(host)).toEqual(['Text', 'Blocks', 'Links & data', 'Media', 'From plugins'])
    const counts = [...host.querySelectorAll('.zr-insert-grid')].map((grid) => grid.children.length)
    // 8, 11 and 3 are the lengths of the label lists in INSERT_GROUPS. groupItems skips a label
    // that matches no item, so a misspelt one would lower its count here. Media draws its heading
    // even with no tiles, which gives the 0.
    expect(counts).toEqual([8, 11, 3, 0, 1])
  })

  test('media: the picture actions run for the active note; "Template…" needs a templates folder', () => {
    const ran: string[] = []
    // Set before the sheet is drawn, since the media tiles are built from the actions available at
    // that moment.
    setImageInserters({ fromDevice: (path) => void ran.push(`device ${path}`), fromVault: () => {} })
    const host = openSheet()
    expect(host.textContent).not.toContain('Template…')
    click(tile(host, 'Image from a file…'))
    expect(ran).toEqual([`device ${NOTE}`])
    expect(isOpen()).toBe(false)
    FolderSettingsStore.setState({ templatesFolder: 'Templates' })
    const again = openSheet()
    expect(tile(again, 'Template…')).toBeTruthy()
  })

  test('a plugin entry runs with the active note as its context', () => {
    const contexts: unknown[] = []
    disposers.push(
      menuRegistry.register('slash', { id: 'stamp', title: 'Stamp', run: (c) => void contexts.push(c) }, 'p'),
    )
    click(tile(openSheet(), 'Stamp'))
    // The sheet passes no selection to a plugin: the range is empty at 0, whatever the editor has
    // selected.
    expect(contexts).toEqual([{ path: NOTE, from: 0, to: 0, text: '' }])
  })

  test('without an active note there is no plugin group; without an editor a tile only closes', () => {
    disposers.push(menuRegistry.register('slash', { id: 'stamp', title: 'Stamp', run: () => {} }, 'p'))
    EditorStatusStore.setState({ activePath: null })
    const host = openSheet()
    expect(headings(host)).not.toContain('From plugins')
    // The built-in tiles are drawn even with no active note; the action closes the sheet, finds no
    // editor and does nothing more.
    click(tile(host, 'Bold'))
    expect(isOpen()).toBe(false)
  })

  test('a press on a tile does not take the focus from the editor', () => {
    const target = tile(openSheet(), 'Bold')
    let prevented = false
    // Heard after the app's own handlers, which listen at the root.
    const listen = (event: Event) => {
      prevented = event.defaultPrevented
    }
    document.addEventListener('pointerdown', listen)
    pointer(target, 'pointerdown')
    document.removeEventListener('pointerdown', listen)
    expect(prevented).toBe(true)
  })

  test('texts are shown in Russian', () => {
    LanguageStore.getState().setLang('ru')
    const host = openSheet()
    expect(host.querySelector('.zr-sheet-title-text')?.textContent).toBe('Вставить')
    expect(headings(host).slice(0, 4)).toEqual(['Текст', 'Блоки', 'Ссылки и данные', 'Медиа'])
    expect(tile(host, 'Жирный')).toBeTruthy()
  })
})

describe('turn into tab', () => {
  // Quote is the one case that does not go through turnInto: it toggles, so the same tile also
  // removes a quote.
  test.each([
    ['Paragraph', ['turnInto', { kind: 'paragraph' }]],
    ['Heading 2', ['turnInto', { kind: 'heading', level: 2 }]],
    ['Task list', ['turnInto', { kind: 'task' }]],
    ['Quote', ['toggleQuote']],
  ])('%s reaches the note’s editor and closes', (label, call) => {
    const { calls } = withHandle()
    const host = openSheet()
    // A newly mounted sheet starts on the insert tab, so the other one has to be chosen first.
    click(tab(host, 'Turn into'))
    click(tile(host, label))
    expect(calls).toEqual([call])
    expect(isOpen()).toBe(false)
  })

  test('the task sorting tiles show only while the editor has checked tasks to sort', () => {
    const { calls } = withHandle(true)
    const host = openSheet()
    click(tab(host, 'Turn into'))
    click(tile(host, 'Move checked up'))
    expect(calls).toEqual([['sortTasks', 'checked-up']])
    // Removes the first editor before another is registered for the same path, and takes its
    // disposer off the list so afterEach does not run it again.
    disposers.pop()?.()
    withHandle(false)
    // The sheet is still on "Turn into" here, so the missing tile comes from canSortTasks being
    // false and not from a different tab being shown.
    const again = openSheet()
    expect(again.textContent).not.toContain('Move checked up')
  })

  test('the sheet opens again on the tab last used', () => {
    withHandle()
    const host = openSheet()
    click(tab(host, 'Turn into'))
    click(tile(host, 'Task list'))
    // Nothing is mounted anew here, so the tab chosen before the close is still in the component's
    // state.
    const again = openSheet()
    expect(tab(again, 'Turn into').getAttribute('aria-pressed')).toBe('true')
    expect(tile(again, 'Bulleted list')).toBeTruthy()
  })
})
