// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  AppSettingsStore,
  DialogStore,
  EditorStatusStore,
  handleVaultChanges,
  LanguageStore,
  LayoutStore,
  MobileNavStore,
  setOperationsHost,
  ToastStore,
  VaultStore,
  type ViewMode,
} from '../../../app'
import { editor, tab } from '../../../app/testing/layout-fixtures'
import { phoneVault, resetVaultStore } from '../../../app/testing/phone-vault'
import { type EditorHandle, SAVE_DEBOUNCE_MS, setEditorHost } from '../../../editor'
import { appEvents, type Backlink, topEditor, type WriteConflictPayload } from '../../../vault'
import { click, pointer, type Rendered, render } from '../../testing/render'
import { EditorScreen } from './editor-screen'
import { setEditorScreenHost } from './editor-screen-host'
import { isNoteMissing } from './missing-file'
import { nextViewMode, VIEW_MODE_CYCLE } from './view-modes'

/**
 * The folder the phone vault is built on. The empty-state tests expect its last part, "Notes", as
 * the folder's name on the screen.
 */
const ROOT = 'content://tree/primary%3ANotes'
const layoutBefore = LayoutStore.getState()
/**
 * Undo steps gathered by the helpers and tests as they set things up, and run after each test even
 * when it failed halfway.
 */
const cleanups: (() => void)[] = []
let shown: Rendered | undefined
let backlinks: Backlink[]

// happy-dom fires "selectionchange" inside the editor's own DOM update, which no browser does.
const mute = (event: Event) => event.stopImmediatePropagation()

beforeEach(() => {
  // Fake timers come before anything is mounted, so the save debounce and the long press run on
  // the clock that `settle` moves.
  vi.useFakeTimers()
  // Added on the document in the capture phase and before an editor exists, so it stops the event
  // before listeners added later hear it.
  document.addEventListener('selectionchange', mute, true)
  backlinks = []
  // The function reads the variable when called, so a test can change `backlinks` after mounting
  // and the next request returns the new list.
  setEditorScreenHost({ getBacklinks: async () => backlinks })
  MobileNavStore.setState({ stack: [], dockHidden: false, selection: null, contextFull: false })
  ToastStore.setState({ toasts: [] })
  AppSettingsStore.setState({ defaultViewMode: 'live' })
  // Stubbed, so choosing a default is only recorded as a call and the setting itself keeps the
  // value the test gave it.
  vi.spyOn(AppSettingsStore.getState(), 'setDefaultViewMode').mockResolvedValue()
})

afterEach(() => {
  // The screen goes first, while the vault and hosts it works with are still in place.
  shown?.unmount()
  shown = undefined
  // Last in, first out: for a vault that means its change listener, then the hosts, then the vault
  // itself. `splice` also empties the list for the next test.
  for (const undo of cleanups.splice(0).reverse()) undo()
  setEditorScreenHost(undefined)
  LayoutStore.setState(layoutBefore)
  EditorStatusStore.setState({ activePath: null, dirty: {} })
  DialogStore.setState({ prompt: null })
  resetVaultStore()
  LanguageStore.getState().setLang('en')
  // The capture flag has to match the one used when adding, or the listener would stay on the
  // document.
  document.removeEventListener('selectionchange', mute, true)
  vi.restoreAllMocks()
  // Last, so everything above is still taken down on the fake clock.
  vi.useRealTimers()
})

/**
 * Moves the fake clock and lets pending promises finish, inside `act` so the resulting updates are
 * drawn. With 0 it waits only for work that is already due.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms))
const kinds = () => MobileNavStore.getState().stack.map((s) => s.kind)

/** A phone vault with these notes, the note shown in tab t1 (a second tab t2 beside it). */
async function openVault(files: Record<string, string>, path: string | null) {
  const vault = await phoneVault({ [ROOT]: files })
  cleanups.push(vault.dispose)
  // The editor and the file operations share one vault, so a restore and an autosave meet the same
  // files.
  setEditorHost(vault.api)
  setOperationsHost(vault.api)
  cleanups.push(() => {
    setEditorHost(undefined)
    setOperationsHost(undefined)
  })
  // Subscribed before the vault is loaded, so changes found by a later `rescan` reach the stores
  // as they do in the app.
  cleanups.push(vault.api.onVaultChange(handleVaultChanges))
  await VaultStore.getState().init()
  // No active tab is named, and the tests rely on it being t1, the last one. The second tab shows
  // that a change meant for one tab leaves the other alone.
  const tabs = path ? [tab('t2', ['Other.md']), tab('t1', [path])] : []
  // Empty `modes` means neither tab has a mode of its own, so the default from the settings
  // applies until a test stores one.
  LayoutStore.setState({ root: editor('e1', tabs), activeLeafId: 'e1', modes: {} })
  EditorStatusStore.setState({ activePath: path })
  return vault
}

/**
 * Kept in `shown` so the lookups below and the cleanup after the test reach the same rendering.
 */
function show(path: string | null, keyboardUp = false) {
  const props = { path, keyboardUp, onImage: () => {} }
  shown = render(<EditorScreen {...props} />)
  return shown
}

const chip = () => shown?.host.querySelector('.zr-mode-chip') as HTMLElement
const area = () => {
  const element = shown?.host.querySelector('.zr-editor-gesture') as HTMLElement
  // happy-dom does no layout, so the area is given a phone's size by hand; gestures that measure
  // the distance from an edge need a width to work with.
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 700 }) as DOMRect
  return element
}

/** The "write-conflict" events from now until the test ends. */
function watchConflicts(): WriteConflictPayload[] {
  // Returns the live array, which fills as events come in. Call it before the edits in question,
  // since earlier conflicts are not recorded.
  const conflicts: WriteConflictPayload[] = []
  cleanups.push(appEvents.on('write-conflict', (c) => conflicts.push(c)))
  return conflicts
}

/** The open note deleted by another app, and the screen told (a rescan, as on coming back). */
async function deleteOutside(vault: Awaited<ReturnType<typeof openVault>>, path: string): Promise<void> {
  // The file goes behind the vault's back, so nothing on the screen changes until the rescan finds
  // it missing.
  vault.bridge.deleteExternal(path)
  await act(() => vault.api.rescan())
  await settle()
}

/** A finger going down at (x, y) and moving by (dx, dy). */
function drag(x: number, y: number, dx: number, dy: number): void {
  // One move covers the whole distance and no time passes between the events, so a long press
  // cannot start in between.
  const element = area()
  pointer(element, 'pointerdown', x, y)
  pointer(element, 'pointermove', x + dx, y + dy)
  pointer(element, 'pointerup', x + dx, y + dy)
}

describe('view modes', () => {
  test.each([
    ['live', 'reading'],
    ['reading', 'source'],
    ['source', 'live'],
  ] as const)('a tap steps from %s to %s', (from, to) => {
    // The last row closes the circle: after source comes live again.
    expect(nextViewMode(from)).toBe(to)
  })

  test('the cycle holds each mode once', () => {
    // Sorted as a copy, since `sort` works in place and would reorder the shared cycle for later
    // tests. A mode missing or listed twice makes the lengths differ.
    expect([...VIEW_MODE_CYCLE].sort()).toEqual(['live', 'reading', 'source'])
  })

  test.each([
    ['en', ['Mode: Source', 'Mode: Live', 'Mode: Reading', 'Mode: Source']],
    ['ru', ['Режим: Исходный текст', 'Режим: Живой', 'Режим: Чтение', 'Режим: Исходный текст']],
  ])(
    'with "source" the default, a note opens in source; three taps pass live, reading and back (%s)',
    async (lang, names) => {
      LanguageStore.getState().setLang(lang)
      AppSettingsStore.setState({ defaultViewMode: 'source' })
      await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
      show('a.md')
      await settle()
      const seen: string[] = []
      const editors: string[] = []
      // Four readings but only three taps: the first reading is the untouched default, the last
      // shows the cycle back at its start.
      for (let i = 0; i < 4; i++) {
        seen.push(chip().getAttribute('aria-label') ?? '')
        // The label alone could be right over the wrong editor, so the mode is also read from the
        // editor's own markup: read-only first, then line numbers for source, else live.
        const ed = shown?.host.querySelector('.zr-ed')
        editors.push(
          ed?.classList.contains('zr-ro')
            ? 'read-only'
            : ed?.querySelector('.cm-lineNumbers')
              ? 'source'
              : 'live',
        )
        if (i < 3) {
          click(chip())
          await settle()
        }
      }
      expect(seen).toEqual(names)
      expect(editors).toEqual(['source', 'live', 'read-only', 'source'])
      // Stored for the tab; the other tab has none of its own.
      expect(LayoutStore.getState().modes).toEqual({ t1: 'source' })
    },
  )

  test('a long press opens the mode menu without stepping; "Default for new notes" in reading makes reading the default and leaves other tabs', async () => {
    await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
    // The tabs get different modes, so the check at the end can tell whether choosing the default
    // touched either of them.
    LayoutStore.setState({ modes: { t1: 'reading', t2: 'source' } })
    show('a.md')
    await settle()
    pointer(chip(), 'pointerdown', 300, 30)
    // 350 ms with the finger down is enough for the long press to open the menu.
    await settle(350)
    pointer(chip(), 'pointerup', 300, 30)
    // The click that ends the press must not step the mode, so the label below still says Reading.
    click(chip())
    expect(kinds()).toEqual(['mode-menu'])
    expect(chip().getAttribute('aria-label')).toBe('Mode: Reading')
    const items = [...(shown?.host.querySelectorAll('.zr-popover button') ?? [])]
    // The last item's text runs together because it holds the label and the current default,
    // "Live", as separate elements.
    expect(items.map((item) => item.textContent)).toEqual([
      'Live Preview',
      'Source',
      'Reading',
      'Default for new notesLive',
    ])
    expect(items[2].getAttribute('aria-checked')).toBe('true')

    // The default is taken from the mode the note is in, reading, and not from the old default of
    // live.
    click(items[3])
    expect(AppSettingsStore.getState().setDefaultViewMode).toHaveBeenCalledWith('reading')
    expect(LayoutStore.getState().modes).toEqual({ t1: 'reading', t2: 'source' })
    expect(kinds()).toEqual([])
  })

  test('a mode chosen in the menu is stored for the tab and closes the menu', async () => {
    await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
    show('a.md')
    act(() => MobileNavStore.getState().open({ kind: 'mode-menu' }))
    // Index 1 is Source, by the order of the items checked in the test above.
    const source = [...(shown?.host.querySelectorAll('.zr-popover button') ?? [])][1]
    click(source)
    expect([LayoutStore.getState().modes.t1, kinds()]).toEqual(['source', []])
  })
})

describe('the toolbar', () => {
  // Both conditions are needed: the keyboard is up and the note can be edited. Reading mode fails
  // the second even with the keyboard up.
  test.each([
    [true, 'live', true],
    [true, 'source', true],
    [true, 'reading', false],
    [false, 'live', false],
    [false, 'source', false],
  ] as const)('keyboard up %j, mode %s: shown %j', async (keyboardUp, mode: ViewMode, expected) => {
    await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
    LayoutStore.setState({ modes: { t1: mode } })
    show('a.md', keyboardUp)
    expect(shown?.host.querySelector('.zr-editor-toolbar') !== null).toBe(expected)
  })

  test('no toolbar without a note, even with the keyboard up', async () => {
    await openVault({ 'a.md': 'text' }, null)
    // The keyboard can be up with no note open, for instance for another field, so the toolbar
    // must check for the note itself.
    show(null, true)
    expect(shown?.host.querySelector('.zr-editor-toolbar')).toBeNull()
  })
})

describe('swipes and the dock', () => {
  // Each refusal changes one thing about a swipe that works: the note is gone, the keyboard is up,
  // or the start moves from x = 100 to x = 21 with the same 60 px of travel.
  test.each([
    ['a swipe right opens the library', 'a.md', false, [100, 300, 60, 10], ['library']],
    ['a swipe left opens the context sheet', 'a.md', false, [300, 300, -60, 10], ['context']],
    ['a swipe left without a note does nothing', null, false, [300, 300, -60, 10], []],
    ['a swipe right with the keyboard up does nothing', 'a.md', true, [100, 300, 60, 10], []],
    ['a swipe starting 21 px from the edge does nothing', 'a.md', false, [21, 300, 60, 10], []],
  ] as const)('%s', async (_name, path, keyboardUp, [x, y, dx, dy], expected) => {
    await openVault({ 'a.md': 'text', 'Other.md': '' }, path)
    show(path, keyboardUp)
    await settle()
    drag(x, y, dx, dy)
    expect(kinds()).toEqual(expected)
  })

  // The two rows sit on either side of the limit: 3 px still counts as the top of the note, 4 px
  // does not.
  test.each([
    [3, ['launcher']],
    [4, []],
  ])(
    'a pull-down with the note scrolled %i px from its top opens the launcher: %j',
    async (scrolled, expected) => {
      await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
      // Leaves an old query behind, so the empty one checked below shows that the pull-down reset
      // it.
      MobileNavStore.getState().setLauncherQuery('old')
      show('a.md')
      await settle()
      const scroller = shown?.host.querySelector('.zr-ed') as HTMLElement
      // The scroll position is set on the editor's own scroller before the drag, because the
      // gesture depends on where the note stands.
      scroller.scrollTop = scrolled
      drag(200, 200, 10, 80)
      expect(kinds()).toEqual(expected)
      // The scope and query are compared only when the launcher opened; in the other row the old
      // query rightly stays.
      if (expected.length) {
        const { launcherScope, launcherQuery } = MobileNavStore.getState()
        expect([launcherScope, launcherQuery]).toEqual(['notes', ''])
      }
    },
  )

  test('the note scrolling down hides the dock and up shows it; with the keyboard up the dock stays hidden', async () => {
    await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
    show('a.md')
    await settle()
    const scroller = shown?.host.querySelector('.zr-ed') as HTMLElement
    const scrollTo = (top: number) => {
      // A scroll event carries no position, so the new one has to be in place before the event
      // goes out. `void` drops the result of `dispatchEvent`, leaving `act` a callback that
      // returns nothing.
      scroller.scrollTop = top
      act(() => void scroller.dispatchEvent(new Event('scroll')))
    }
    scrollTo(100)
    expect(MobileNavStore.getState().dockHidden).toBe(true)
    // From 100 back to 40 is upward travel, and the dock returns although the note is not at its
    // top yet.
    scrollTo(40)
    expect(MobileNavStore.getState().dockHidden).toBe(false)

    // The same screen is drawn again with only the keyboard changed, which must hide the dock
    // without any scrolling.
    shown?.rerender(<EditorScreen path="a.md" keyboardUp onImage={() => {}} />)
    expect(MobileNavStore.getState().dockHidden).toBe(true)
    // Scrolling up brought the dock back before; with the keyboard up it must not.
    scrollTo(0)
    expect(MobileNavStore.getState().dockHidden).toBe(true)
  })
})

describe('the top bar and the empty state', () => {
  test('Note actions opens the note’s node actions', async () => {
    await openVault({ 'Work/a.md': 'text', 'Other.md': '' }, 'Work/a.md')
    show('Work/a.md')
    click(shown?.host.querySelector('button[aria-label="Note actions"]') as Element)
    // The whole vault path is passed, folder included, since the actions work on the node and not
    // on its title.
    expect(MobileNavStore.getState().stack).toEqual([
      { kind: 'node-actions', path: 'Work/a.md', isFolder: false },
    ])
  })

  // The second language also checks that the folder's name is filled into the translated sentence,
  // with that language's own quotation marks.
  test.each([
    [
      'en',
      'No note open',
      '"Notes" is your folder — every note here is a plain .md file you can open in any other app.',
      ['New note', 'Library'],
    ],
    [
      'ru',
      'Заметка не открыта',
      '«Notes» — ваша папка: каждая заметка здесь — обычный файл .md, который можно открыть в любом другом приложении.',
      ['Новая заметка', 'Библиотека'],
    ],
  ])(
    'with no note: the empty state, no mode chip, no note actions (%s)',
    async (lang, title, body, buttons) => {
      LanguageStore.getState().setLang(lang)
      await openVault({ 'a.md': 'text' }, null)
      show(null)
      const host = shown?.host as HTMLElement
      expect(host.querySelector('.zr-empty-title')?.textContent).toBe(title)
      expect(host.querySelector('.zr-empty-body')?.textContent).toBe(body)
      const actions = [...host.querySelectorAll('.zr-empty-actions button')]
      expect(actions.map((b) => b.textContent)).toEqual(buttons)
      expect(host.querySelector('.zr-mode-chip')).toBeNull()
      expect(host.querySelector('.zr-note-actions')).toBeNull()

      // Library is tapped first, while the stack is still empty; New note ends in a dialog, which
      // is tracked in a different store.
      click(actions[1])
      expect([kinds(), MobileNavStore.getState().libraryTab]).toEqual([['library'], 'files'])
      click(actions[0])
      await settle()
      // The dialog bears the same translated words as the button that opened it.
      expect(DialogStore.getState().prompt?.title).toBe(buttons[0])
    },
  )

  test('names from the vault are drawn as text, never as markup', async () => {
    // If this name were parsed as HTML, it would leave an image element and no text in the crumb.
    const folder = '<img src=x onerror=alert(1)>'
    backlinks = [{ path: 'b.md', title: '<b>bold</b> & <i>it</i>', snippet: '' }]
    await openVault({ [`${folder}/a.md`]: 'text', 'Other.md': '' }, `${folder}/a.md`)
    // Reading mode is needed for the pill, which shows the second hostile-looking name, the
    // linking note's title.
    LayoutStore.setState({ modes: { t1: 'reading' } })
    show(`${folder}/a.md`)
    await settle()
    const host = shown?.host as HTMLElement
    expect(host.querySelector('.zr-crumb')?.textContent).toBe(folder)
    expect(host.querySelector('.zr-backlinks-pill-titles')?.textContent).toBe('<b>bold</b> & <i>it</i>')
    // Text that merely looks like tags creates no elements, so a single match here means some name
    // was parsed as markup.
    expect(host.querySelectorAll('img, b, i')).toHaveLength(0)
  })
})

describe('the backlinks pill', () => {
  test('in reading mode it counts the linking notes (also one) and asks again on each metadata update; a tap opens the links', async () => {
    backlinks = [{ path: 'b.md', title: 'Bee', snippet: '' }]
    await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
    LayoutStore.setState({ modes: { t1: 'reading' } })
    show('a.md')
    await settle()
    const pill = () => shown?.host.querySelector('.zr-backlinks-pill') as HTMLElement | null
    // The sentence has one form for every count, so a single note also reads "1 notes".
    expect(pill()?.querySelector('.zr-backlinks-pill-count')?.textContent).toBe('1 notes link here')

    // Changing the list alone alters nothing on the screen; the event below makes the pill ask
    // again.
    backlinks = [...backlinks, { path: 'c.md', title: 'Sea', snippet: '' }]
    act(() => appEvents.emit('metadata-updated', {}))
    await settle()
    expect(pill()?.textContent).toBe('2 notes link hereBee · Sea')

    // The pill makes room for the dock, so it sits lower while the dock is hidden.
    act(() => MobileNavStore.getState().setDockHidden(true))
    expect(pill()?.classList.contains('zr-backlinks-pill-low')).toBe(true)
    act(() => MobileNavStore.getState().setDockHidden(false))
    // Another tab is chosen first, so ending on "links" can only come from the tap.
    MobileNavStore.getState().setContextTab('outline')
    click(pill() as Element)
    expect([kinds(), MobileNavStore.getState().contextTab]).toEqual([['context'], 'links'])
  })

  test('outside reading mode, or without backlinks, there is no pill', async () => {
    backlinks = [{ path: 'b.md', title: 'Bee', snippet: '' }]
    await openVault({ 'a.md': 'text', 'Other.md': '' }, 'a.md')
    show('a.md')
    await settle()
    // The note has a backlink, so only the live mode can be the reason the pill is absent.
    expect(shown?.host.querySelector('.zr-backlinks-pill')).toBeNull()
    backlinks = []
    // Now the mode is right but the answer is empty, which checks the other half of the rule.
    act(() => LayoutStore.getState().setMode('t1', 'reading'))
    await settle()
    expect(shown?.host.querySelector('.zr-backlinks-pill')).toBeNull()
  })
})

describe('the missing-file banner', () => {
  // A note counts as missing only when the tree holds something and the note is not in it. With an
  // empty tree the last row reports nothing, though the path is not found there either.
  test.each([
    [null, ['a.md'], false],
    ['a.md', ['a.md'], false],
    ['gone.md', ['a.md'], true],
    ['gone.md', [], false],
  ])('open note %j with the tree holding %j: shown %j', (path, notes, expected) => {
    // Just enough of a tree node for the lookup; the cast below lets these partial nodes stand in
    // for full ones.
    const tree = notes.map((note) => ({ type: 'file' as const, name: note, path: note }))
    expect(isNoteMissing(path, tree as never)).toBe(expected)
  })

  test('after the file is deleted by another app, "Save it back" writes the editor’s text again, and the next saves meet no conflict', async () => {
    // Listening starts before the vault opens, so the empty list at the end covers the whole test.
    const conflicts = watchConflicts()
    const vault = await openVault({ 'Work/a.md': 'first', 'Other.md': '' }, 'Work/a.md')
    const { bridge } = vault
    show('Work/a.md')
    await settle()
    const banner = () => shown?.host.querySelector('.zr-missing-file') as HTMLElement | null
    expect(banner()).toBeNull()

    // Typed just before another app deleted the file: not saved yet when the text is put back.
    topEditor<EditorHandle>('Work/a.md')?.insert('typed ')
    // No time has passed since the typing, so its debounced save is still waiting when the file
    // disappears.
    await deleteOutside(vault, 'Work/a.md')
    expect(banner()?.textContent).toContain(
      'This file is no longer in the folder. Your text is still here, unsaved.',
    )
    const [saveBack, closeNote] = [...(banner()?.querySelectorAll('button') ?? [])]
    expect([saveBack.textContent, closeNote.textContent]).toEqual(['Save it back', 'Close note'])

    click(saveBack)
    await settle()
    // What is written is the editor's current text with the unsaved typing at its start, not the
    // "first" that was last on disk.
    expect(bridge.files()['Work/a.md']).toBe('typed first')
    expect(banner()).toBeNull()
    // Goes past the debounce, so a save still waiting from the typing has its chance to run and
    // must leave the same text without a conflict.
    await settle(SAVE_DEBOUNCE_MS + 50)
    expect(bridge.files()['Work/a.md']).toBe('typed first')

    // A switch of mode re-creates the editor, then an edit is saved.
    act(() => LayoutStore.getState().setMode('t1', 'source'))
    await settle()
    // Looked up again because the mode switch replaced the editor, and a handle taken earlier
    // would belong to the old one.
    const handle = topEditor<EditorHandle>('Work/a.md')
    handle?.set(`${handle.get()} and more`)
    await settle(SAVE_DEBOUNCE_MS + 50)
    expect(bridge.files()['Work/a.md']).toBe('typed first and more')
    expect(conflicts).toEqual([])
    expect(ToastStore.getState().toasts).toEqual([])
  })

  test('a note put back is guarded as before: another app’s later change meets an unsaved edit as a conflict, not overwritten', async () => {
    const conflicts = watchConflicts()
    const vault = await openVault({ 'a.md': 'first', 'Other.md': '' }, 'a.md')
    const { bridge, api } = vault
    show('a.md')
    await settle()
    await deleteOutside(vault, 'a.md')
    // The first button in the banner is "Save it back".
    click(shown?.host.querySelector('.zr-missing-file button') as Element)
    await settle()
    expect(bridge.files()['a.md']).toBe('first')

    const handle = topEditor<EditorHandle>('a.md')
    // The edit is only in the editor so far. No time passes before the other app writes, so both
    // sides now differ from the restored "first".
    handle?.set(`${handle.get()} mine`)
    bridge.writeExternal('a.md', 'theirs')
    // The vault learns of the other app's text here, before the clock moves on and the waiting
    // save comes due.
    await act(() => api.rescan())
    await settle(SAVE_DEBOUNCE_MS + 50)
    expect(bridge.files()['a.md']).toBe('theirs')
    // The conflict carries both texts, so neither is lost: the file keeps "theirs" and the event
    // holds the user's version.
    expect(conflicts.map((c) => [c.mine, c.theirs])).toEqual([['first mine', 'theirs']])
  })

  test('a failed "Save it back" keeps the banner and says why; "Close note" closes the tab', async () => {
    const vault = await openVault({ 'a.md': 'first', 'Other.md': '' }, 'a.md')
    const { bridge } = vault
    show('a.md')
    await settle()
    await deleteOutside(vault, 'a.md')
    // The failure is set up after the deletion, so it hits the restoring write and nothing before
    // it.
    const undo = bridge.failCall('SafVault.writeFile', { message: 'the card is full' })
    cleanups.push(undo)
    // Queried afresh on each call, since the banner may be redrawn between the clicks.
    const buttons = () => [...(shown?.host.querySelectorAll('.zr-missing-file button') ?? [])]
    click(buttons()[0])
    await settle()
    expect(ToastStore.getState().toasts.map((t) => t.message)).toEqual([
      expect.stringMatching(/^Failed to restore: .*the card is full$/),
    ])
    // Both buttons are still there, so after a failed write the user can try again or give up.
    expect(buttons()).toHaveLength(2)

    click(buttons()[1])
    // Only t2 is left, so the button closed the missing note's tab and not its neighbour.
    expect(LayoutStore.getState().root).toMatchObject({ tabs: [{ id: 't2' }] })
  })
})
