// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  AppSettingsStore,
  askConfirm,
  EditorStatusStore,
  FolderSettingsStore,
  LanguageStore,
  LayoutStore,
  MobileNavStore,
  OverlayStore,
  ToastStore,
  VaultStore,
} from '../../app'
import { editor, tab } from '../../app/testing/layout-fixtures'
import type { StatusBarStyle } from '../../native'
import { appEvents, hashText, saveNote, setBaseHash, setNoteHost, VaultError } from '../../vault'
import { click, type Rendered, render } from '../testing/render'
import { MobileRoot } from './mobile-root'
import { type PhoneShell, setPhoneShell } from './phone-shell'

/**
 * The full window height; the keyboard cases are measured as a shortfall from it.
 */
const INNER = 844
// A real clock reading: the exit window counts from 0 meaning no press yet.
const T0 = Date.UTC(2024, 4, 1, 9, 0)

/** A visual viewport the test moves by hand. */
class FakeViewport extends EventTarget {
  height = INNER
  offsetTop = 0
  move(height: number, offsetTop = 0): void {
    this.height = height
    this.offsetTop = offsetTop
    // The event goes out inside `act`, so React has drawn the new size by the time `move` returns
    // and a test can assert straight away.
    act(() => {
      this.dispatchEvent(new Event('resize'))
    })
  }
}

/** The phone's shell as the root sees it, recording what the root asked of it. */
function fakeShell() {
  const calls: string[] = []
  const back = new Set<(payload: Record<string, never>) => void>()
  const shell = {
    calls,
    listeners: back,
    press: () =>
      act(() => {
        // The set is copied first, so a listener that adds or removes one while running does not
        // alter this round.
        for (const listener of [...back]) listener({})
      }),
    App: {
      addListener: async (_event, listener) => {
        const onBack = listener as (payload: Record<string, never>) => void
        back.add(onBack)
        // Removal is asynchronous as in the real plugin, so a test that unmounts has to let
        // pending promises run before it counts the listeners.
        return { remove: async () => void back.delete(onBack) }
      },
      minimizeApp: async () => void calls.push('minimizeApp'),
    } satisfies PhoneShell['App'],
    StatusBar: {
      setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => void calls.push(`overlay ${overlay}`),
      setStyle: async ({ style }: { style: StatusBarStyle }) => void calls.push(`style ${style}`),
    },
  }
  return shell
}

let viewport: FakeViewport
let shell: ReturnType<typeof fakeShell>
let shown: Rendered | undefined
/**
 * Taken when the module loads, before a test has touched the layout, so `afterEach` can put it
 * back.
 */
const layoutBefore = LayoutStore.getState()

async function mount(): Promise<Rendered> {
  shown = render(<MobileRoot />)
  // The back-button registration and the status-bar calls complete asynchronously.
  await act(async () => {})
  return shown
}

const toastTexts = () => ToastStore.getState().toasts.map((t) => t.message)
const kinds = () => MobileNavStore.getState().stack.map((s) => s.kind)
const dock = (host: HTMLElement) => host.querySelector('.zr-dock') as HTMLElement

// The stores are shared by all tests in this module, so whatever a test may leave on the stack or
// among the toasts is reset here. The viewport and the shell must be in place before `mount`,
// because the root looks them up while it mounts.
beforeEach(() => {
  viewport = new FakeViewport()
  // Both properties are defined as configurable because they are defined again before the next
  // test; otherwise the second definition would throw.
  Object.defineProperty(window, 'innerHeight', { value: INNER, configurable: true })
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
  shell = fakeShell()
  setPhoneShell(shell)
  MobileNavStore.setState({ stack: [], selection: null, dockHidden: false, contextFull: false })
  ToastStore.setState({ toasts: [] })
  document.documentElement.classList.remove('light')
})

afterEach(() => {
  // Unmounting comes first, so the root removes its listeners while the shell and stores it used
  // are still there. Tests that unmount by themselves set `shown` to undefined, which keeps this
  // from unmounting a second time.
  shown?.unmount()
  shown = undefined
  setPhoneShell(null)
  LayoutStore.setState(layoutBefore)
  LanguageStore.getState().setLang('en')
  vi.useRealTimers()
})

describe('the layers', () => {
  test('are mounted in their stacking order inside one frame that follows the visible viewport', async () => {
    const { host } = await mount()
    const slots = [...host.querySelectorAll('[data-slot]')].map((el) => el.getAttribute('data-slot'))
    expect(slots).toEqual([
      'EditorScreen',
      'Dock',
      'LibrarySheet',
      'ContextSheet',
      'InsertSheet',
      'NodeActionsSheet',
      'MoveSheet',
      'VaultSwitcher',
      'PluginSheet',
      'PluginPage',
      'FileEditorPage',
      'TemplatesSheet',
      'ConflictSheet',
      'Launcher',
      'TabsPage',
      'SettingsScreen',
      'ConsentDialog',
    ])
    const frame = host.querySelector('.zr-root') as HTMLElement
    expect(frame.classList.contains('zr-mobile')).toBe(true)
    // Height and top are both asserted: a viewport of 500 px that starts 40 px down must move the
    // frame as well as shorten it.
    viewport.move(500, 40)
    expect([frame.style.height, frame.style.top]).toEqual(['500px', '40px'])
  })

  test('a layer draws itself while its entry is on the stack, and the dock slides out for it', async () => {
    const { host } = await mount()
    expect(host.querySelector('[data-slot="ContextSheet"] .zr-sheet')).toBeNull()
    // The context sheet describes the active note: without one it draws nothing.
    act(() => EditorStatusStore.getState().setActivePath('Welcome.md'))
    act(() => MobileNavStore.getState().openContext())
    expect(host.querySelector('[data-slot="ContextSheet"] .zr-sheet')).not.toBeNull()
    expect(dock(host).classList.contains('zr-dock-hidden')).toBe(true)
    act(() => MobileNavStore.getState().close('context'))
    // The dock menu belongs to the dock, so it is the one kind of entry that leaves the dock in
    // view.
    act(() => MobileNavStore.getState().open({ kind: 'dock-menu' }))
    expect(dock(host).classList.contains('zr-dock-hidden')).toBe(false)
    act(() => EditorStatusStore.getState().setActivePath(null))
  })
})

describe('the folder crumb', () => {
  afterEach(() => {
    VaultStore.setState({ vaultPath: null })
    EditorStatusStore.setState({ activePath: null })
  })

  // The crumb shows the innermost folder holding the note: Work/Ideas/Plan.md gives Ideas. A note
  // at the top level, or no note at all, falls back to the last part of the vault's path, and
  // without a vault the app's name stands there.
  test.each([
    [null, null, 'Zorel'],
    ['/home/me/My notes', null, 'My notes'],
    ['/home/me/My notes', 'Plan.md', 'My notes'],
    ['/home/me/My notes', 'Work/Ideas/Plan.md', 'Ideas'],
  ])('vault %j, active note %j: %j', async (vaultPath, activePath, shownName) => {
    VaultStore.setState({ vaultPath })
    EditorStatusStore.setState({ activePath })
    const { host } = await mount()
    expect(host.querySelector('.zr-crumb')?.textContent).toBe(shownName)
  })

  test('a tap with no note in a folder opens the library on its files, and the library drawer draws', async () => {
    const { host } = await mount()
    // The library is set to another tab beforehand, so ending on `files` proves that the tap
    // switched it.
    act(() => MobileNavStore.getState().setLibraryTab('tags'))
    click(host.querySelector('.zr-crumb') as Element)
    expect([kinds(), MobileNavStore.getState().libraryTab]).toEqual([['library'], 'files'])
    expect(host.querySelector('[data-slot="LibrarySheet"] .zr-drawer')).not.toBeNull()
  })
})

describe('the keyboard', () => {
  // The limit lies between 120 and 121 px: a viewport of 723 px (844 - 121) counts as keyboard up,
  // one of 724 px does not. Small shortfalls therefore leave the dock in place.
  test.each([
    [300, true],
    [121, true],
    [120, false],
    [0, false],
  ])('the visible viewport %i px shorter than the window: dock hidden %j', async (shrink, hidden) => {
    const { host } = await mount()
    viewport.move(INNER - shrink)
    expect(dock(host).classList.contains('zr-dock-hidden')).toBe(hidden)
    expect(
      host.querySelector('[data-slot="EditorScreen"] .zr-editor-screen')?.getAttribute('data-keyboard'),
    ).toBe(hidden ? 'up' : 'down')
  })

  test('going down gives the dock back even when a screen hid it meanwhile', async () => {
    const { host } = await mount()
    viewport.move(INNER - 300)
    // The dock is now hidden for two reasons, the keyboard and the stored flag. The flag would
    // outlive the keyboard, so the root has to reset it when the keyboard goes from up to down.
    act(() => MobileNavStore.getState().setDockHidden(true))
    viewport.move(INNER)
    expect(MobileNavStore.getState().dockHidden).toBe(false)
    expect(dock(host).classList.contains('zr-dock-hidden')).toBe(false)
  })
})

describe('the status bar', () => {
  test('the page is drawn under it, in the style of the page, again when the theme changes', async () => {
    await mount()
    expect(shell.calls).toEqual(['overlay true', 'style DARK'])
    document.documentElement.classList.add('light')
    // The class is changed before the store because the theme change is what makes the root apply
    // the style again.
    await act(async () => AppSettingsStore.setState({ theme: 'light' }))
    // The first two calls came from mounting, so only what followed the theme change is compared.
    expect(shell.calls.slice(2)).toEqual(['overlay true', 'style LIGHT'])
  })

  test('failing calls are ignored', async () => {
    // The root was handed this same object, so replacing the method here affects the coming mount.
    // The replacement records nothing, which is why only the style call is expected: the failed
    // overlay call must not stop it.
    shell.StatusBar.setOverlaysWebView = async () => {
      throw new Error('no status bar')
    }
    await mount()
    expect(shell.calls).toEqual(['style DARK'])
  })
})

describe('the back button', () => {
  test('closes a dialog, then the sheet under it, then asks for a second press, which leaves the app', async () => {
    // Only `Date` is faked, as the exit window is measured with `Date.now()`. Timers and promises
    // stay real, so the awaited `act` calls still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    const { host } = await mount()
    act(() => MobileNavStore.getState().openContext())
    let answer: boolean | undefined
    // The callback returns undefined through `void`, which keeps this `act` synchronous; awaiting
    // the dialog's promise here would wait for an answer that only the later press gives.
    act(() => void askConfirm({ title: 'Delete?' }).then((v) => (answer = v)))
    expect(host.querySelector('.zr-confirm-layer')).not.toBeNull()

    shell.press()
    // The dialog's promise resolves after the press, so `answer` is filled only once pending
    // callbacks have run.
    await act(async () => {})
    expect([answer, kinds()]).toEqual([false, ['context']])
    shell.press()
    expect(kinds()).toEqual([])
    // The two presses so far each closed something, so neither may have asked for another press.
    expect(toastTexts()).toEqual([])
    shell.press()
    expect(toastTexts()).toEqual(['Press back again to exit'])
    // 1500 ms is inside the 2000 ms window, so the next press leaves the app without a second
    // toast.
    vi.setSystemTime(T0 + 1500)
    shell.press()
    expect(shell.calls.filter((c) => c === 'minimizeApp')).toHaveLength(1)
    expect(toastTexts()).toHaveLength(1)
  })

  // The window includes its end: the handler asks again only when the gap is greater than 2000. At
  // 2000 ms the second press leaves with one toast shown; at 2001 ms it counts as a new first
  // press and a second toast appears.
  test.each([
    [2000, 'leaves'],
    [2001, 'asks again'],
  ])('a second press %i ms after the first %s', async (gap, outcome) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await mount()
    shell.press()
    vi.setSystemTime(T0 + gap)
    shell.press()
    const left = shell.calls.includes('minimizeApp')
    expect(left ? 'leaves' : 'asks again').toBe(outcome)
    expect(toastTexts()).toHaveLength(left ? 1 : 2)
  })

  test('a press that closes something starts the exit window afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
    await mount()
    shell.press()
    act(() => MobileNavStore.getState().openTabs())
    // The clock stands still throughout, so time alone would let the third press leave. This press
    // closes the tabs page and sets the remembered time back to 0, so the next one is measured as
    // T0 - 0, far over 2000 ms, and asks again.
    shell.press()
    shell.press()
    expect(shell.calls).not.toContain('minimizeApp')
    expect(toastTexts()).toHaveLength(2)
  })

  test('with the library selecting notes it clears the selection first, then closes the library', async () => {
    await mount()
    act(() => {
      MobileNavStore.getState().openLibrary()
      MobileNavStore.getState().setSelection(['a.md', 'b.md'])
    })
    shell.press()
    // The first press is used up by the selection, and the library has to stay on the stack.
    expect([kinds(), MobileNavStore.getState().selection]).toEqual([['library'], null])
    shell.press()
    expect(kinds()).toEqual([])
  })

  test('steps back in the active tab’s history before asking to leave', async () => {
    await mount()
    // The tab has two history entries and starts on the later one, so exactly one step back is
    // possible before the handler reaches the exit question.
    LayoutStore.setState({ root: editor('e1', [tab('t1', ['a.md', 'b.md'])]), activeLeafId: 'e1' })
    shell.press()
    // The state is read again after the press, since the `root` passed in above need not be the
    // object the store holds now.
    const leaf = LayoutStore.getState().root as ReturnType<typeof editor>
    expect(leaf.tabs[0].idx).toBe(0)
    expect(toastTexts()).toEqual([])
    shell.press()
    expect(toastTexts()).toEqual(['Press back again to exit'])
  })

  test('the exit text is in Russian with the Russian interface', async () => {
    LanguageStore.getState().setLang('ru')
    await mount()
    shell.press()
    expect(toastTexts()).toEqual(['Нажмите «Назад» ещё раз, чтобы выйти'])
  })
})

describe('overlay requests become screens', () => {
  test('a search with a pending text opens the launcher on the text scope with that query', async () => {
    await mount()
    // Leaves an old scope and query behind in the store, so the expectation below fails if the
    // search request does not overwrite them.
    act(() => MobileNavStore.getState().openLauncher('notes', 'old'))
    act(() => MobileNavStore.getState().close('launcher'))
    act(() => OverlayStore.getState().searchFor('meeting'))
    const nav = MobileNavStore.getState()
    expect([kinds(), nav.launcherScope, nav.launcherQuery]).toEqual([['launcher'], 'text', 'meeting'])
    // The request must be taken back once it has become a screen; left set, it would still count
    // as open in the overlay store.
    expect([OverlayStore.getState().searchOpen, OverlayStore.getState().pendingSearch]).toEqual([false, null])
  })

  test.each([
    ['the quick switcher', () => OverlayStore.getState().openSwitcher(), 'notes'],
    ['the command palette', () => OverlayStore.getState().openPalette(), 'commands'],
  ])('%s opens the launcher with an empty query', async (_, request, scope) => {
    await mount()
    // Here the launcher is still open with a query, so the request has to change the scope and
    // empty the text of a launcher already on the stack.
    act(() => MobileNavStore.getState().openLauncher('text', 'left over'))
    act(request)
    const nav = MobileNavStore.getState()
    expect([nav.launcherScope, nav.launcherQuery]).toEqual([scope, ''])
    const o = OverlayStore.getState()
    expect([o.switcherOpen, o.paletteOpen]).toEqual([false, false])
  })

  test('settings naming a section open the settings and the section above them, and leave nothing open', async () => {
    await mount()
    act(() => OverlayStore.getState().openSettings('editor'))
    // The order matters: the section lies above the settings, so the settings are still there when
    // the section is closed.
    expect(MobileNavStore.getState().stack).toEqual([
      { kind: 'settings' },
      { kind: 'settings-section', id: 'editor' },
    ])
    const o = OverlayStore.getState()
    expect([o.settingsOpen, o.settingsSection]).toEqual([false, null])
  })

  test('the template picker opens the templates sheet', async () => {
    await mount()
    act(() => OverlayStore.getState().openTemplates())
    expect([kinds(), OverlayStore.getState().templatesOpen]).toEqual([['templates'], false])
  })
})

describe('app events', () => {
  test('two write conflicts in a row leave one conflict entry, the later one', async () => {
    await mount()
    // Both events come in one `act`, so the second arrives before React redraws. The stack must
    // hold B.md's conflict alone, with the event's `at` stored as `theirsAt`.
    act(() => {
      appEvents.emit('write-conflict', { path: 'A.md', mine: 'm1', theirs: 't1', at: 1 })
      appEvents.emit('write-conflict', { path: 'B.md', mine: 'm2', theirs: 't2', at: 2 })
    })
    expect(MobileNavStore.getState().stack).toEqual([
      { kind: 'conflict', path: 'B.md', mine: 'm2', theirs: 't2', theirsAt: 2 },
    ])
  })

  test('opening a note closes every layer and the library selection', async () => {
    await mount()
    // The library, its selection and a second layer are all set up before the note opens, so
    // closing only the top layer would not pass.
    act(() => {
      MobileNavStore.getState().openLibrary()
      MobileNavStore.getState().setSelection(['a.md'])
      MobileNavStore.getState().openContext()
      appEvents.emit('file-open', { path: 'a.md' })
    })
    expect([kinds(), MobileNavStore.getState().selection]).toEqual([[], null])
  })

  test('the active note becomes the library’s selected one', async () => {
    await mount()
    appEvents.emit('active-note-change', { path: 'Ideas/Plan.md' })
    expect(VaultStore.getState().selectedPath).toBe('Ideas/Plan.md')
    // A null path has to pass through as well, otherwise the library would go on highlighting a
    // note that is no longer active.
    appEvents.emit('active-note-change', { path: null })
    expect(VaultStore.getState().selectedPath).toBeNull()
  })

  test('after unmounting, no event, request or press reaches the screens', async () => {
    const rendered = await mount()
    rendered.unmount()
    shown = undefined
    // The back listener is removed in a promise callback after its registration, so pending
    // callbacks must run before the listeners are counted.
    await act(async () => {})
    appEvents.emit('write-conflict', { path: 'A.md', mine: '', theirs: '', at: 1 })
    OverlayStore.getState().openTemplates()
    expect(kinds()).toEqual([])
    expect(shell.listeners.size).toBe(0)
    // With the root gone nothing takes the template request back, so the test does it itself; the
    // overlay store is not reset between tests.
    OverlayStore.getState().closeTemplates()
  })
})

describe('mounting', () => {
  test('reads the open vault’s folder settings again (a folder picked again may hold others by now)', async () => {
    const before = FolderSettingsStore.getState().reload
    const reload = vi.fn(async () => {})
    // The root calls `reload` through the store's current state, so a replacement put there before
    // mounting is the one it finds. It has to return a promise because the root attaches a `catch`
    // to it.
    FolderSettingsStore.setState({ reload })
    await mount()
    expect(reload).toHaveBeenCalledTimes(1)
    // The real function goes back by hand, since `afterEach` does not restore this store.
    FolderSettingsStore.setState({ reload: before })
  })
})

describe('unmounting', () => {
  test('removes the colour-scheme and visual-viewport listeners too', async () => {
    // `matchMedia` is made to return this one target for any query, so all colour-scheme listeners
    // meet in a single place where they can be counted.
    const scheme = new EventTarget()
    const media = vi
      .spyOn(window, 'matchMedia')
      .mockReturnValue(Object.assign(scheme, { matches: true }) as unknown as MediaQueryList)
    const listening = new Map<EventTarget, number>()
    for (const target of [scheme, viewport]) {
      // The original methods are kept, bound to their target, before being replaced below. The
      // wrappers can then count a call and still perform it, so dispatched events reach the
      // listeners as usual.
      const add = target.addEventListener.bind(target)
      const remove = target.removeEventListener.bind(target)
      target.addEventListener = (...args: Parameters<typeof add>) => {
        // The map holds additions minus removals per target, so a balance of 0 after unmounting
        // means that as many listeners went as came.
        listening.set(target, (listening.get(target) ?? 0) + 1)
        add(...args)
      }
      target.removeEventListener = (...args: Parameters<typeof remove>) => {
        listening.set(target, (listening.get(target) ?? 0) - 1)
        remove(...args)
      }
    }
    const rendered = await mount()
    // One listener on the scheme and two on the viewport show that mounting did register them;
    // without this check the zeros below could also mean that nothing was ever added.
    expect(listening.get(scheme)).toBe(1)
    expect(listening.get(viewport)).toBe(2)
    rendered.unmount()
    shown = undefined
    await act(async () => {})
    expect([listening.get(scheme), listening.get(viewport)]).toEqual([0, 0])
    const calls = shell.calls.length
    // Counting covers the number of calls only, so a real change event also checks that the
    // remaining page no longer applies a status bar style.
    scheme.dispatchEvent(new Event('change'))
    await act(async () => {})
    expect(shell.calls).toHaveLength(calls)
    media.mockRestore()
  })
})

describe('a conflict closed with Back', () => {
  test('is reported again by the next save that meets the same disk version', async () => {
    const disk = 'their text'
    setNoteHost({
      readFile: async () => disk,
      writeFile: async (path, _text, hash) => {
        // Acts as a disk whose text stays the same: a write that brings a base hash is refused
        // unless the hash matches that text. No write is stored, so a later save meets the same
        // version again.
        if (hash !== undefined && hash !== hashText(disk))
          throw new VaultError('write-conflict', { params: { path }, onDisk: disk })
      },
    })
    await mount()
    // The base is the hash of another text than the one on disk, which makes the coming save a
    // conflict.
    setBaseHash('Plan.md', hashText('what I loaded'))
    await act(async () => void (await saveNote('Plan.md', 'my text')))
    expect(kinds()).toEqual(['conflict'])
    // Back pops the conflict entry, and the root's watcher clears the note's mark in the same
    // step. If the mark stayed, the next save would meet a known disk version and no sheet would
    // open.
    shell.press()
    expect(kinds()).toEqual([])
    await act(async () => void (await saveNote('Plan.md', 'my text, typed on')))
    // The new entry must carry the text of the second save, not the first. `theirsAt` is left out
    // of the comparison because the test does not set that time.
    expect(MobileNavStore.getState().stack).toEqual([
      expect.objectContaining({ kind: 'conflict', path: 'Plan.md', mine: 'my text, typed on', theirs: disk }),
    ])
    // The host is shared module state that `afterEach` leaves alone, so it is removed here.
    setNoteHost(undefined)
  })
})
