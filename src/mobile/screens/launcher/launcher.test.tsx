// @vitest-environment happy-dom
import { act } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  commandRegistry,
  firstEditorLeaf,
  LanguageStore,
  LayoutStore,
  MobileNavStore,
  ToastStore,
  VaultStore,
} from '../../../app'
import { appEvents, type SearchHit } from '../../../vault'
import { appVault } from '../../testing/app-vault'
import { click, type Rendered, render, shownAll } from '../../testing/render'
import { Launcher } from './launcher'

/**
 * The workspace file names a recent note that is not among the files, so the recent list has a
 * dead entry to leave out.
 */
const FILES = {
  'Welcome.md': '# Welcome\nHello there',
  'Ideas.md': 'Some ideas',
  'Work/Plan.md': 'The plan',
  '.zorel/workspace.json': JSON.stringify({ recents: ['Ideas.md', 'gone.md'], favorites: ['Work/Plan.md'] }),
}

/**
 * Taken before any test opens a tab, and put back after each one so that tabs do not carry over.
 */
const layoutBefore = LayoutStore.getState()
/**
 * One vault serves all the tests and is not reset between them: a note created by one test is
 * still there for those after it.
 */
let vault: Awaited<ReturnType<typeof appVault>>
let shown: Rendered | undefined
/**
 * Undo functions for event listeners and registered commands; splice(0) empties the array as it is
 * drained, so none runs twice.
 */
const disposers: (() => void)[] = []

beforeAll(async () => {
  vault = await appVault(FILES)
})
afterAll(() => vault.dispose())

beforeEach(() => {
  // These stores outlive a rendered page, so the toasts, the open pages, the scope and the query
  // are cleared before each test.
  ToastStore.setState({ toasts: [] })
  MobileNavStore.setState({ stack: [], launcherScope: 'notes', launcherQuery: '' })
})

afterEach(() => {
  // The page is unmounted first, so it no longer reacts while listeners, commands and the layout
  // are taken back.
  shown?.unmount()
  shown = undefined
  for (const dispose of disposers.splice(0)) dispose()
  act(() => LayoutStore.setState(layoutBefore))
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The launcher opened in the scope with the query, drawn and settled. */
async function openLauncher(scope: 'notes' | 'text' | 'commands', query = ''): Promise<HTMLElement> {
  // The store is set before the page is drawn, so the first drawing already has the wanted scope
  // and query.
  MobileNavStore.getState().openLauncher(scope, query)
  shown = render(<Launcher />)
  await settle()
  return shown.host
}

/** Lets pending answers and effects run (without a timer, so fake timers do not stop it). */
async function settle(): Promise<void> {
  await act(async () => {
    // Twenty turns of the microtask queue let chains of promises finish one link after another.
    // Work waiting on a timer is not reached.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  })
}

function type(query: string): void {
  // The query is set through the store rather than by an input event, wrapped in act so that the
  // page has redrawn when this returns.
  act(() => MobileNavStore.getState().setLauncherQuery(query))
}

const rows = (host: HTMLElement) => shownAll(host, '.zr-row-primary').map((el) => el.textContent)
const results = (host: HTMLElement) => host.querySelector('.zr-launcher-results') as HTMLElement
/**
 * A tab holds a stack of places, and idx picks the one it shows now. Without an editor leaf the
 * result is an empty list.
 */
const openTabs = () => (firstEditorLeaf(LayoutStore.getState().root)?.tabs ?? []).map((t) => t.stack[t.idx])
const toasts = () => ToastStore.getState().toasts.map((t) => [t.kind, t.message])

describe('the notes scope', () => {
  // "gone.md" is listed as recent but has no file, so only Ideas remains under Recent.
  test('with an empty query lists the recent notes that exist, then the pinned ones', async () => {
    const host = await openLauncher('notes')
    expect(
      shownAll(results(host), '.zr-launcher-section, .zr-row-primary').map((el) => el.textContent),
    ).toEqual(['Recent', 'Ideas', 'Pinned', 'Plan'])
  })

  test('a query of blanks keeps the empty state and offers no create row', async () => {
    // Three blanks must behave like no query at all, giving the same two rows as the test above.
    const host = await openLauncher('notes', '   ')
    expect(host.querySelector('.zr-launcher-create')).toBeNull()
    expect(rows(host)).toEqual(['Ideas', 'Plan'])
  })

  test('part of a title lists it; a tap closes the launcher and opens the note', async () => {
    // Neither Welcome nor Ideas has a "p", so Plan is the only match, even by letters in order.
    const host = await openLauncher('notes', 'pla')
    expect(rows(host)).toEqual(['Plan'])
    expect(shownAll(host, '.zr-row-secondary')[0]?.textContent).toBe('Work')
    click(host.querySelector('.zr-row') as Element)
    expect(MobileNavStore.getState().stack).toEqual([])
    expect(openTabs()).toEqual(['Work/Plan.md'])
  })

  test('a row drawn again for another note shows that note and opens it', async () => {
    // The pinned Plan, in Work, has the first row; then Welcome, at the top and not pinned, takes it.
    const host = await openLauncher('notes', 'pl')
    expect(rows(host)).toEqual(['Plan'])
    type('w')
    await settle()
    // Welcome starts with "w" and scores 4, while Plan has it only in its folder Work and scores
    // 2, so Plan moves down to the second row.
    expect(rows(host)).toEqual(['Welcome', 'Plan'])
    expect(
      shownAll(host, '.zr-row').map((row) => row.querySelector('.zr-row-secondary')?.textContent),
    ).toEqual([undefined, 'Work'])
    // The leading icon counts as filled when the svg or a shape in it is painted in the current
    // colour; an outline gives false.
    const filled = shownAll(host, '.zr-row-leading svg').map(
      (svg) =>
        svg.querySelector('[fill="currentColor"]') !== null || svg.getAttribute('fill') === 'currentColor',
    )
    // The first row must have dropped the filled icon it had for Plan, just as it dropped the
    // folder text.
    expect(filled).toEqual([false, true])
    click(host.querySelector('.zr-row') as Element)
    expect(openTabs()).toEqual(['Welcome.md'])
  })

  test('a name that matches nothing is created on disk and opened', async () => {
    const host = await openLauncher('notes', 'Fresh idea')
    expect(rows(host)).toEqual(['Create "Fresh idea"'])
    click(host.querySelector('.zr-launcher-create .zr-row') as Element)
    await settle()
    // The read goes to the vault itself, proving that an empty file exists and not merely a tab.
    // This file stays, and a later test counts it in the tree.
    expect(await vault.api.readFile('Fresh idea.md')).toBe('')
    expect(openTabs()).toEqual(['Fresh idea.md'])
    expect(toasts()).toEqual([])
  })

  test.each([
    ['../Outside', 'That path leads outside the vault'],
    ['/tmp/Outside', 'That path leads outside the vault'],
    ['.git/Inside', 'This cannot be changed from Zorel: it is git’s own folder or the root of the vault'],
  ])('a create named %j is refused with the error toast', async (name, reason) => {
    const host = await openLauncher('notes', name)
    click(host.querySelector('.zr-launcher-create .zr-row') as Element)
    await settle()
    // The engine's reason arrives inside the create message, and since the failure comes before
    // openTab, no tab may appear.
    expect(toasts()).toEqual([['error', `Failed to create note: ${reason}`]])
    expect(openTabs()).toEqual([])
    // The tree's top level must be unchanged by the refused name. "Fresh idea.md" is in it from
    // the earlier create test, so this expectation depends on that test having run first.
    expect(
      VaultStore.getState()
        .tree.map((node) => node.path)
        .sort(),
    ).toEqual(['Fresh idea.md', 'Ideas.md', 'Welcome.md', 'Work'])
  })

  test('the engine itself refuses a climbing, drive-absolute or protected place for a new note', async () => {
    // These go straight to the engine, without the launcher in between. "a/../.." enters one
    // folder and leaves two, ending above the root; the last two cases put the climb in the name
    // and the protected folder at the top.
    const places = [
      ['..', 'x'],
      ['a/../..', 'x'],
      ['C:/Windows', 'x'],
      ['/C:/Windows', 'x'],
      ['', '../x'],
      ['.git', 'x'],
    ]
    // Both endings become words, so one refusal does not end Promise.all early, and a place
    // wrongly accepted is named in the comparison.
    const outcomes = await Promise.all(
      places.map(([folder, name]) =>
        vault.api.createFile(folder as string, name as string).then(
          () => 'created',
          () => 'refused',
        ),
      ),
    )
    expect(places.map((place, i) => [...place, outcomes[i]])).toEqual(
      places.map((place) => [...place, 'refused']),
    )
  })

  test('">" switches to commands, and the scope stays there when the ">" goes', async () => {
    const host = await openLauncher('notes')
    type('>')
    expect(MobileNavStore.getState().launcherScope).toBe('commands')
    type('')
    // Only the typed ">" switches the scope; removing it must not throw the user back to notes.
    expect(MobileNavStore.getState().launcherScope).toBe('commands')
    expect((host.querySelector('.zr-launcher-input') as HTMLInputElement).placeholder).toBe('Run a command…')
  })
})

describe('the text scope', () => {
  const hit = (path: string, snippet = ''): SearchHit => ({
    path,
    title: path.replace(/^.*\//, '').replace(/\.md$/, ''),
    snippet,
  })

  /** `search` answered by hand: each call waits until the test resolves or rejects it. */
  function heldSearch() {
    // The calls are kept in the order they were made, so a test can answer the second before the
    // first. The spy is removed by restoreAllMocks after each test.
    const calls: { query: string; resolve: (hits: SearchHit[]) => void; reject: (e: unknown) => void }[] = []
    vi.spyOn(vault.api, 'search').mockImplementation(
      (query: string) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
    )
    return calls
  }

  async function afterDebounce(): Promise<void> {
    await act(async () => {
      // This needs fake timers switched on by the test. The async act also lets the search started
      // by the timer reach the page's state.
      vi.advanceTimersByTime(180)
    })
  }

  test('searches 180 ms after the last keystroke, with the query as typed', async () => {
    // Just these two functions are faked; promises keep running normally, which settle relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = heldSearch()
    const host = await openLauncher('text')
    expect(host.querySelector('.zr-empty-title')?.textContent).toBe('Search the whole vault')
    type('he')
    await act(async () => vi.advanceTimersByTime(100))
    type('hel ')
    await act(async () => vi.advanceTimersByTime(179))
    // By now 279 ms have passed since "he" but only 179 since "hel ", so a timer that was not
    // restarted would already have searched.
    expect(calls).toEqual([])
    expect(results(host).textContent).toBe('Searching…')
    await act(async () => vi.advanceTimersByTime(1))
    // The blank at the end goes to the search as typed, while the name offered for creation below
    // is trimmed.
    expect(calls.map((c) => c.query)).toEqual(['hel '])
    await act(async () => calls[0]?.resolve([]))
    expect(rows(host)).toEqual(['Create "hel"'])
  })

  test('a keystroke draws "Searching…" straight away, and a query searched again waits again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = heldSearch()
    const host = await openLauncher('text')
    // Every node drawn into the results, also one a second drawing of the keystroke took away.
    const seen: string[] = []
    // The final page cannot show a row that was drawn and replaced at once, so the text of every
    // added node is collected instead.
    const watch = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '')
    })
    watch.observe(results(host), { childList: true, subtree: true, characterData: true })
    type('p')
    await settle()
    // No answer has come yet, so offering to create the note, even for one drawing, would claim
    // that nothing was found.
    expect(seen.filter((text) => text.includes('Create'))).toEqual([])
    expect(results(host).textContent).toBe('Searching…')
    await afterDebounce()
    await act(async () => calls[0]?.resolve([hit('Work/Plan.md')]))
    type('pl')
    type('p')
    // No time has passed since the retyping, so the hits of the first answer are still on show
    // while the new search waits.
    expect(host.querySelector('.zr-launcher-section')?.textContent).toBe('1 results')
    await afterDebounce()
    // "pl" was replaced before its 180 ms were over and is never searched, whereas "p" is searched
    // a second time although it was the last query answered.
    expect(calls.map((c) => c.query)).toEqual(['p', 'p'])
    await act(async () => calls[1]?.resolve([]))
    expect(rows(host)).toEqual(['Create "p"'])
    watch.disconnect()
  })

  test('a late answer for an earlier query is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = heldSearch()
    const host = await openLauncher('text', 'pla')
    await afterDebounce()
    type('plan')
    await afterDebounce()
    expect(calls.map((c) => c.query)).toEqual(['pla', 'plan'])
    await act(async () => calls[1]?.resolve([hit('Work/Plan.md', 'The plan')]))
    // The answer to "pla" arrives after the one to "plan" and has two hits, so a count of 1 below
    // proves it was ignored.
    await act(async () => calls[0]?.resolve([hit('Ideas.md'), hit('Welcome.md')]))
    expect(host.querySelector('.zr-launcher-section')?.textContent).toBe('1 results')
    expect(host.querySelector('.zr-launcher-hit-title')?.textContent).toBe('Plan')
  })

  test('an earlier run of the same query answering last is dropped too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = heldSearch()
    const host = await openLauncher('text', 'plan')
    await afterDebounce()
    // A metadata change repeats the search at once: the second call is there without the clock
    // being moved.
    act(() => appEvents.emit('metadata-updated', {}))
    expect(calls).toHaveLength(2)
    await act(async () => calls[1]?.resolve([hit('Work/Plan.md')]))
    // Both runs have the same query, so comparing query texts could not tell this stale empty
    // answer from the current one.
    await act(async () => calls[0]?.resolve([]))
    expect(host.querySelectorAll('.zr-launcher-hit')).toHaveLength(1)
  })

  test('a failed search ends "Searching…" and shows the error; the next answer clears it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const calls = heldSearch()
    const host = await openLauncher('text', 'plan')
    await afterDebounce()
    await act(async () => calls[0]?.reject(new Error('index unavailable')))
    expect(results(host).textContent).toBe('Search failed: index unavailable')
    // The repeated search is what gives the page a second answer; the query itself has not
    // changed.
    act(() => appEvents.emit('metadata-updated', {}))
    await act(async () => calls[1]?.resolve([hit('Work/Plan.md')]))
    expect(host.querySelector('[role="alert"]')).toBeNull()
    expect(host.querySelectorAll('.zr-launcher-hit')).toHaveLength(1)
  })

  test('hits are marked as text; a tap opens the note and asks to reveal the matched place', async () => {
    const mention = { from: 11, to: 16, text: 'there' }
    // The ranges count characters of the raw snippet: [6, 11) of "Hello <b>there</b>" is "<b>th".
    // Were the snippet read as HTML, a real b element would appear and the marks would fall
    // elsewhere.
    vi.spyOn(vault.api, 'search').mockResolvedValue([
      {
        path: 'Welcome.md',
        title: 'Welcome',
        snippet: 'Hello <b>there</b>',
        ranges: [[6, 11]],
        titleRanges: [[0, 3]],
        mention,
      },
    ])
    const revealed: unknown[] = []
    // The listener has to be in place before the tap, since the event is sent during it.
    disposers.push(appEvents.on('reveal-anchor', (payload) => revealed.push(payload)))
    const host = await openLauncher('text', 'there')
    // The timers are real in this test, so it waits 200 ms to get past the 180 ms delay.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)))
    const card = host.querySelector('.zr-launcher-hit') as HTMLElement
    expect([...card.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Wel', '<b>th'])
    expect(card.querySelector('b')).toBeNull()
    expect(card.querySelector('.zr-launcher-pill')).toBeNull()
    click(card)
    expect(MobileNavStore.getState().stack).toEqual([])
    expect(openTabs()).toEqual(['Welcome.md'])
    expect(revealed).toEqual([{ path: 'Welcome.md', anchor: mention }])
  })

  test('an operator chip goes in at the caret, replacing a selection', async () => {
    const host = await openLauncher('text', 'one two')
    const input = host.querySelector('.zr-launcher-input') as HTMLInputElement
    input.setSelectionRange(4, 7)
    // The chips follow the order of SEARCH_OPERATORS, so index 1 is the pair of quotes; the
    // selection [4, 7) is the word "two".
    const phrase = [...host.querySelectorAll('.zr-launcher-operators button')][1] as Element
    click(phrase)
    expect(MobileNavStore.getState().launcherQuery).toBe('one ""')
  })
})

describe('the commands scope', () => {
  function register(
    id: string,
    title: string,
    extra: Partial<Parameters<typeof commandRegistry.register>[0]> = {},
  ) {
    const run = vi.fn()
    // The extra fields are spread last, so a run given there replaces the spy, and the returned
    // spy is then never called. Registering returns the function that removes the command.
    disposers.push(commandRegistry.register({ id, title, section: 'Test', run, ...extra }, 'tester'))
    return run
  }

  test('lists the palette commands, filtered by the words after ">"', async () => {
    register('one', 'Toggle the lamp')
    register('two', 'Open the door')
    register('hidden', 'Lamp maintenance', { palette: false })
    // The filter drops ">" and the blanks and lower-cases the rest to "lamp". The hidden command's
    // title holds it too, so only its palette flag keeps it out.
    const host = await openLauncher('commands', '>  LAMP')
    expect(rows(host)).toEqual(['Toggle the lamp'])
    type('> nothing like it')
    expect(host.querySelector('.zr-empty-title')?.textContent).toBe('No command matches')
  })

  test('in Russian the titles and sections read and match as translated; a title without one as registered', async () => {
    register('close', 'Close tab', { section: 'Tabs' })
    register('plugin', 'Feed the cat', { section: 'Cats' })
    // The language is changed before the page is drawn, so the first list is already translated.
    LanguageStore.getState().setLang('ru')
    try {
      const host = await openLauncher('commands', '>')
      expect(rows(host)).toEqual(['Закрыть вкладку', 'Feed the cat'])
      expect([...host.querySelectorAll('.zr-launcher-pill')].map((el) => el.textContent)).toEqual([
        'Вкладки',
        'Cats',
      ])
      type('>вкладк')
      expect(rows(host)).toEqual(['Закрыть вкладку'])
      // The English source title holds "close", but the user sees the Russian one, and matching
      // goes by what is seen.
      type('>close')
      expect(host.querySelector('.zr-empty-title')?.textContent).toBe('Нет подходящих команд')
    } finally {
      // The shared hooks do not reset the language, so it is put back here even when an
      // expectation fails; otherwise later tests would read Russian texts.
      act(() => LanguageStore.getState().setLang('en'))
    }
  })

  test('a tap closes the launcher and runs the command, if it may still run', async () => {
    let allowed = true
    const lamp = register('lamp', 'Toggle the lamp')
    // The condition reads the variable each time it is asked, so the test can change the answer
    // after the row is drawn.
    const door = register('door', 'Open the door', { when: () => allowed })
    const host = await openLauncher('commands')
    const row = (title: string) =>
      [...host.querySelectorAll('.zr-row')].find((el) => el.textContent?.includes(title))
    click(row('Toggle the lamp') as Element)
    await settle()
    expect(lamp).toHaveBeenCalledTimes(1)
    expect(MobileNavStore.getState().stack).toEqual([])

    // The test renders the page directly, so its rows stay mounted after closing, and only the
    // store needs opening again.
    act(() => MobileNavStore.getState().openLauncher('commands'))
    // Forbidden only once its row is on screen, so the check made at the tap has to stop the
    // command.
    allowed = false
    click(row('Open the door') as Element)
    await settle()
    expect(door).not.toHaveBeenCalled()
  })

  test('a command that fails tells so in an error toast', async () => {
    register('bad', 'Break things', {
      run: () => {
        // Thrown synchronously, before any promise exists; the call sits inside the launcher's
        // try, so this ends in the toast just like a rejection.
        throw new Error('broken')
      },
    })
    const host = await openLauncher('commands')
    click(host.querySelector('.zr-row') as Element)
    await settle()
    expect(toasts()).toEqual([['error', 'broken']])
  })
})

describe('the page', () => {
  test('Clear empties the query; Close closes the launcher and keeps its scope', async () => {
    const host = await openLauncher('text', 'word')
    // Looked up anew on each use, because the same place holds Clear while there is a query and
    // Close once it is empty.
    const button = () => host.querySelector('.zr-launcher-field button') as HTMLButtonElement
    expect(button().getAttribute('aria-label')).toBe('Clear')
    click(button())
    expect(MobileNavStore.getState().launcherQuery).toBe('')
    expect(button().getAttribute('aria-label')).toBe('Close')
    click(button())
    expect(MobileNavStore.getState()).toMatchObject({ stack: [], launcherScope: 'text' })
  })

  test('the scope chips choose the scope', async () => {
    const host = await openLauncher('notes')
    // The operator chips share the class of the scope chips, so they are excluded to leave the
    // three scopes.
    const chips = [...host.querySelectorAll('.zr-launcher-chips:not(.zr-launcher-operators) button')]
    expect(chips.map((c) => c.textContent)).toEqual(['Notes', 'In text', 'Commands'])
    const input = host.querySelector('.zr-launcher-input') as HTMLInputElement
    ;(chips[1] as HTMLElement).focus()
    click(chips[1] as Element)
    expect(MobileNavStore.getState().launcherScope).toBe('text')
    expect(host.querySelectorAll('.zr-launcher-operators button')).toHaveLength(4)
    // The field takes the focus back, so the keyboard stays up.
    await act(async () => {
      // Waits for one animation frame before looking at the focus, which had been moved to the
      // chip on purpose.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    })
    expect(document.activeElement).toBe(input)
  })
})
