// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  DialogStore,
  deleteNotes,
  handleVaultChanges,
  LayoutStore,
  MobileNavStore,
  type NotesHost,
  PinnedStore,
  revealInFiles,
  setNotesHost,
  VaultStore,
  viewRegistry,
} from '../../../app'
import { startFlows, tabTargets } from '../../../app/testing/operations-fixture'
import { asPhone } from '../../../app/testing/phone-vault'
import { treeOf } from '../../../app/testing/tree-fixtures'
import type { TagCount, TaggedNote } from '../../../vault'
import { LONG_PRESS_MS } from '../../gestures/gesture-rules'
import { click, pointer, type Rendered, render } from '../../testing/render'
import { LibrarySheet } from './library-sheet'

// Vitest hoists this call above the imports, so the deleteNotes imported at the top is this spy,
// and the Delete test can check the paths it receives while no note is deleted.
vi.mock('../../../app/note-deletion/delete-note', () => ({ deleteNotes: vi.fn(async () => {}) }))

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when an assertion throws
 * halfway.
 */
let shown: Rendered | undefined
const Icon = () => null
const Panel = () => null

/** A promise the test settles by hand. */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void }
/**
 * The promise's executor runs synchronously, so the real resolve has replaced the empty
 * placeholder before the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * Installs a host that has just these four calls, hence the cast; a component that needs another
 * one needs it added here. The host is returned so that a test can change a mock afterwards, as
 * the tag list test does with getTags.
 */
function tagsHost(tags: TagCount[], notes: (tag: string) => Promise<TaggedNote[]>) {
  const host = {
    getTags: vi.fn(async () => tags),
    getNotesWithTag: vi.fn(notes),
    getWorkspaceState: vi.fn(async () => ({})),
    setWorkspaceState: vi.fn(async () => ({})),
  }
  setNotesHost(host as unknown as NotesHost)
  return host
}

/**
 * Renders the sheet before asking the store to open it, so the sheet has to react to the store's
 * change. The empty async act then lets answers that are already settled, such as the tag list,
 * reach the screen before a test reads it.
 */
async function openLibrary(tab: 'files' | 'tags' | 'pinned' = 'files'): Promise<HTMLElement> {
  shown = render(<LibrarySheet />)
  act(() => MobileNavStore.getState().openLibrary(tab))
  await act(async () => {})
  return shown.host
}

/**
 * The text of nested elements is joined without a space, so a folder row "a" with count 3 reads
 * "a3".
 */
const texts = (host: HTMLElement, selector: string) =>
  [...host.querySelectorAll(selector)].map((element) => element.textContent)
/**
 * Matches the whole primary text and returns the first such row in document order. Throwing names
 * the absent row, where a click on undefined would give a less telling error.
 */
const rowNamed = (host: HTMLElement, name: string) => {
  const row = [...host.querySelectorAll('.zr-row')].find(
    (r) => r.querySelector('.zr-row-primary')?.textContent === name,
  )
  if (!row) throw new Error(`no row "${name}"`)
  return row
}
/**
 * The label is put into the selector as it is, so it must not contain a double quote.
 */
const button = (host: HTMLElement, label: string) => {
  const found = host.querySelector(`button[aria-label="${label}"]`)
  if (!found) throw new Error(`no button "${label}"`)
  return found as HTMLButtonElement
}

// Gives each test a host without tags; a test that needs some calls tagsHost again.
beforeEach(() => {
  tagsHost([], async () => [])
})

// The stores outlive a test, so what it left in them is reset here. The sheet is unmounted first,
// so these resets do not redraw it.
afterEach(() => {
  shown?.unmount()
  shown = undefined
  setNotesHost(undefined)
  MobileNavStore.getState().closeAll()
  PinnedStore.setState({ paths: [] })
})

describe('the header and the files', () => {
  test('the vault name and its file count, notes and other files at every depth; each folder its own count', async () => {
    await startFlows(
      treeOf([['a/', ['n.md', 'pic.png', ['b/', ['m.md']]]], 'top.md', ['empty/', []]]),
      'memory://My notes',
    )
    const host = await openLibrary()
    // Folder a holds n.md, pic.png and b/m.md, which makes 3, and top.md brings the vault to 4.
    // The folders start closed, so b has no row of its own.
    expect(texts(host, '.zr-lib-vault-name, .zr-lib-vault-count')).toEqual(['My notes', '4 notes'])
    expect(texts(host, '.zr-lib-rows .zr-row')).toEqual(['a3', 'empty0', 'top'])
    // A folder row is named by the folder alone, its count left out of what a screen reader says.
    expect(
      [...host.querySelectorAll('.zr-lib-rows button.zr-row')].map((row) => row.getAttribute('aria-label')),
    ).toEqual(['a', 'empty', null])
  })

  test('one button per view offered as a sheet, kept up to date; Settings and the vault name open their screens', async () => {
    await startFlows([])
    // One view is offered as a sheet and the other as a page, so the header must show a button for
    // Graph and none for "Pages only".
    const disposers = [
      viewRegistry.register(
        { id: 'graph', title: 'Graph', icon: Icon, panel: Panel, mobileSheet: true },
        'demo',
      ),
      viewRegistry.register(
        { id: 'outline-page', title: 'Pages only', icon: Icon, panel: Panel, mobilePage: true },
        'demo',
      ),
    ]
    try {
      const host = await openLibrary()
      const labels = () =>
        [...host.querySelectorAll('.zr-lib-header .zr-icon-btn')].map((b) => b.getAttribute('aria-label'))
      expect(labels()).toEqual(['Graph', 'Settings'])
      click(button(host, 'Graph'))
      // The registered id "graph" comes back with its owner in front, as "demo:graph".
      expect(MobileNavStore.getState().top()).toEqual({ kind: 'plugin-sheet', viewId: 'demo:graph' })
      click(button(host, 'Settings'))
      expect(MobileNavStore.getState().top()).toEqual({ kind: 'settings' })
      click(host.querySelector('.zr-lib-vault') as Element)
      expect(MobileNavStore.getState().top()).toEqual({ kind: 'vaults' })
      act(() => disposers[0]())
      expect(labels()).toEqual(['Settings'])
    } finally {
      // The registry is shared with later tests, so both views are removed even after a failure.
      // In a passing run the first disposer is called a second time here, which it has to
      // tolerate.
      for (const dispose of disposers) dispose()
    }
  })

  test('with no vault open the header reads "Zorel" and 0 notes', async () => {
    await startFlows([])
    VaultStore.setState({ vaultPath: null })
    const host = await openLibrary()
    expect(texts(host, '.zr-lib-vault-name, .zr-lib-vault-count')).toEqual(['Zorel', '0 notes'])
  })

  test('vault names and tags are drawn as text, never as markup', async () => {
    // The name has no slash, which would split it into a folder and a file.
    const name = '<img src=x onerror="window.hit=1">'
    await startFlows(treeOf([`${name}.md`]))
    tagsHost([{ tag: '<b>bold</b>', count: 1 }], async () => [
      { path: 'x.md', title: '<i>x</i>', snippet: '' },
    ])
    const host = await openLibrary()
    expect(texts(host, '.zr-lib-rows .zr-row-primary')).toEqual([name])
    act(() => MobileNavStore.getState().setLibraryTab('tags'))
    await act(async () => {})
    click(rowNamed(host, '#<b>bold</b>'))
    await act(async () => {})
    expect(texts(host, '.zr-row-primary')).toContain('<i>x</i>')
    // Had one of the strings been parsed as markup, an img, b or i element would now exist in the
    // sheet.
    expect(host.querySelector('img, b, i')).toBeNull()
  })

  test('a revealed folder is scrolled into view once; reopening the drawer leaves the scroll alone', async () => {
    // The numbers are padded to two digits so that sorting by name gives the numeric order and f50
    // lands at index 50.
    const folders = Array.from(
      { length: 60 },
      (_, i) => [`f${String(i).padStart(2, '0')}/`, ['n.md']] as const,
    )
    await startFlows(treeOf(folders))
    shown = render(<LibrarySheet />)
    // The phone platform is needed just for the reveal call and is put back right after it.
    const restorePlatform = asPhone()
    act(() => revealInFiles('f50'))
    restorePlatform()
    await act(async () => {})
    const scroller = shown.host.querySelector('.zr-lib-scroll') as HTMLElement
    // Folder rows are 48 high, so row 50 starts at 2400. happy-dom does no layout and reports a
    // view height of 0, so the half view subtracted to centre the row is 0 and the scroll ends at
    // exactly 2400.
    expect(scroller.scrollTop).toBe(50 * 48)
    expect(MobileNavStore.getState().top()?.kind).toBe('library')
    scroller.scrollTop = 0
    act(() => MobileNavStore.getState().closeAll())
    await new Promise((resolve) => setTimeout(resolve, 250))
    act(() => MobileNavStore.getState().openLibrary())
    await act(async () => {})
    // The reveal target still carries the nonce already scrolled to, so the effect returns early
    // and the scroll stays at 0. The scroller is looked up again because reopening may have
    // mounted a new one.
    expect((shown.host.querySelector('.zr-lib-scroll') as HTMLElement).scrollTop).toBe(0)
  })

  test('a tap on a note opens it in a tab', async () => {
    await startFlows(treeOf(['a.md']))
    const host = await openLibrary()
    click(rowNamed(host, 'a'))
    expect(tabTargets()).toEqual(['a.md'])
  })

  test('the current folder follows a rename of its parent: New note then proposes the new place', async () => {
    await startFlows(treeOf([['a/', [['b/', ['n.md']]]], 'top.md']))
    const host = await openLibrary()
    // The row of b exists once a is open, so the taps must come in this order; the second makes
    // a/b the current folder.
    click(rowNamed(host, 'a'))
    click(rowNamed(host, 'b'))
    act(() =>
      handleVaultChanges([{ kind: 'rename', oldPath: 'a', path: 'c', dir: true, origin: 'external' }]),
    )
    await act(async () => {})
    click([...host.querySelectorAll('.zr-lib-bar button')][0])
    // The prompt opens some time after the tap, so its proposed place is polled for. With a
    // renamed to c, the current folder a/b has become c/b.
    await vi.waitFor(() => expect(DialogStore.getState().prompt?.location?.initial).toBe('c/b'))
  })
})

describe('selection mode', () => {
  // Runs after the outer beforeEach, so the host is already installed when the three notes are
  // loaded.
  beforeEach(async () => {
    await startFlows(treeOf(['a.md', 'b.md', 'c.md']))
  })

  test('deselecting every row keeps the bar, titled "0 selected", its actions disabled', async () => {
    act(() => MobileNavStore.getState().setSelection(['b.md']))
    const host = await openLibrary()
    click(rowNamed(host, 'b'))
    // An empty array means selection mode with nothing chosen, while null means the mode is off;
    // the rows and the bar depend on that difference.
    expect(MobileNavStore.getState().selection).toEqual([])
    expect(host.querySelector('.zr-lib-selection-title')?.textContent).toBe('0 selected')
    expect(['Pin', 'Move to…', 'Delete'].map((label) => button(host, label).disabled)).toEqual([
      true,
      true,
      true,
    ])
    expect(host.querySelector('.zr-lib-bar')).toBeNull()
  })

  test('Pin flips each chosen path in the order chosen and ends selection mode', async () => {
    PinnedStore.setState({ paths: ['b.md'] })
    act(() => MobileNavStore.getState().setSelection(['c.md']))
    const host = await openLibrary()
    click(rowNamed(host, 'b'))
    click(rowNamed(host, 'a'))
    click(button(host, 'Pin'))
    // The choice is c, b, a in that order. Flipping c appends it to the pinned b, flipping b
    // removes it, and flipping a appends it, which leaves c and a.
    expect(PinnedStore.getState().paths).toEqual(['c.md', 'a.md'])
    expect(MobileNavStore.getState().selection).toBeNull()
  })

  test('Delete ends selection mode and deletes the chosen paths at once', async () => {
    act(() => MobileNavStore.getState().setSelection(['c.md', 'a.md']))
    const host = await openLibrary()
    click(button(host, 'Delete'))
    expect(MobileNavStore.getState().selection).toBeNull()
    // The paths arrive in the order chosen, c before a, and not in the order of the rows.
    expect(deleteNotes).toHaveBeenCalledWith(['c.md', 'a.md'])
    expect(DialogStore.getState().confirm).toBeNull()
  })

  test('Move to… opens the move sheet for the chosen paths and keeps selection mode', async () => {
    act(() => MobileNavStore.getState().setSelection(['a.md', 'b.md']))
    const host = await openLibrary()
    click(button(host, 'Move to…'))
    expect(MobileNavStore.getState().top()).toEqual({ kind: 'move', paths: ['a.md', 'b.md'] })
    // The selection is still there beneath the move sheet, so going back from it would find the
    // same notes chosen.
    expect(MobileNavStore.getState().selection).toEqual(['a.md', 'b.md'])
  })

  test('Cancel ends selection mode and brings the header back', async () => {
    act(() => MobileNavStore.getState().setSelection(['a.md']))
    const host = await openLibrary()
    click(button(host, 'Cancel'))
    expect(MobileNavStore.getState().selection).toBeNull()
    expect(host.querySelector('.zr-lib-vault')).not.toBeNull()
  })
})

describe('a long press', () => {
  // The columns are the case's name, the tab, the selection, the row to press and the expected
  // entry. The empty selection turns selection mode on with nothing chosen, and gone.md is pinned
  // but absent from the tree, so its row comes from the pins alone.
  test.each([
    ['a folder', 'files', null, 'a', { kind: 'node-actions', path: 'a', isFolder: true }],
    ['a note', 'files', null, 'n', { kind: 'node-actions', path: 'n.md', isFolder: false }],
    ['a note in selection mode', 'files', [], 'n', { kind: 'node-actions', path: 'n.md', isFolder: false }],
    ['a pinned note', 'pinned', null, 'gone', { kind: 'node-actions', path: 'gone.md', isFolder: false }],
  ] as const)('on %s opens its actions', async (_, tab, selection, name, entry) => {
    await startFlows(treeOf([['a/', []], 'n.md']))
    PinnedStore.setState({ paths: ['gone.md'] })
    act(() => MobileNavStore.getState().setSelection(selection))
    const host = await openLibrary(tab)
    // Faked after the library has opened with real timers, yet before the press, so that the timer
    // the press starts is a fake one the test can advance.
    vi.useFakeTimers()
    try {
      pointer(rowNamed(host, name), 'pointerdown')
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
      // The lift, and the click the platform may send with it, which lands on the sheet's scrim.
      pointer(rowNamed(host, name), 'pointerup')
      click(document.body)
    } finally {
      // Real timers come back even after a failure; otherwise a later test that waits on a timeout
      // would hang.
      vi.useRealTimers()
    }
    // The actions are still on top, so neither the lift nor the click that followed closed them or
    // set off the row's own tap.
    expect(MobileNavStore.getState().top()).toEqual(entry)
  })
})

describe('the tags', () => {
  beforeEach(async () => {
    await startFlows([])
  })

  // A Deferred has no reject, so the failing case resolves it with a rejected promise, whose
  // rejection it takes over. The rejection is created inside the callback, when something is
  // already waiting for it.
  test.each([
    ['answers with none', (list: Deferred<TagCount[]>) => list.resolve([])],
    ['fails', (list: Deferred<TagCount[]>) => list.resolve(Promise.reject(new Error('down')) as never)],
  ])('says "No tags yet" once the tag list %s, never while it is on its way', async (_, settle) => {
    const list = deferred<TagCount[]>()
    // The pending answer has to be in place before the library opens and asks for the tags.
    tagsHost([], async () => []).getTags.mockImplementation(() => list.promise)
    const host = await openLibrary('tags')
    expect(host.textContent).not.toContain('No tags yet')
    await act(async () => settle(list))
    expect(host.textContent).toContain('No tags yet')
  })

  test('an answer for a tag no longer open is dropped, whatever order the answers come in', async () => {
    // One promise per tag lets the test answer the requests in the opposite order to the taps.
    const answers = { a: deferred<TaggedNote[]>(), b: deferred<TaggedNote[]>() }
    tagsHost(
      [
        { tag: 'a', count: 1 },
        { tag: 'b', count: 1 },
      ],
      (tag) => answers[tag as 'a' | 'b'].promise,
    )
    const host = await openLibrary('tags')
    click(rowNamed(host, '#a'))
    click(rowNamed(host, '#b'))
    await act(async () => answers.b.resolve([{ path: 'b.md', title: 'Note B', snippet: '' }]))
    // The answer for a arrives last, so code that kept whatever came latest would show Note A
    // under #b. The exact list below rules that out.
    await act(async () => answers.a.resolve([{ path: 'a.md', title: 'Note A', snippet: '' }]))
    expect(texts(host, '.zr-row-primary')).toEqual(['#a', '#b', 'Note B', 'Search #b'])
  })

  test('a tag handed over while the tab is open opens at once; its search row opens the launcher', async () => {
    tagsHost([{ tag: 'x', count: 2 }], async () => [{ path: 'n.md', title: 'N', snippet: '' }])
    const host = await openLibrary('tags')
    act(() => MobileNavStore.getState().openTagInLibrary('x'))
    await act(async () => {})
    expect(texts(host, '.zr-row-primary')).toEqual(['#x', 'N', 'Search #x'])
    click(rowNamed(host, 'N'))
    expect(tabTargets()).toEqual(['n.md'])
    act(() => MobileNavStore.getState().openLibrary('tags'))
    await act(async () => {})
    // The tag is still open when the library is asked for again, so its search row is there
    // without another tap on #x.
    click(rowNamed(host, 'Search #x'))
    const nav = MobileNavStore.getState()
    expect([nav.top()?.kind, nav.launcherScope, nav.launcherQuery]).toEqual(['launcher', 'text', '#x'])
  })

  test('a tag handed over before the library opens is open at once and taken out of the store', async () => {
    tagsHost([{ tag: 'x', count: 1 }], async () => [{ path: 'n.md', title: 'N', snippet: '' }])
    // The tag is handed over before anything is rendered, which is why openLibrary is not used
    // here: it renders first.
    act(() => MobileNavStore.getState().openTagInLibrary('x'))
    shown = render(<LibrarySheet />)
    await act(async () => {})
    expect(texts(shown.host, '.zr-row-primary')).toEqual(['#x', 'N', 'Search #x'])
    // Were the tag left in the store, a later opening could take it for a new request.
    expect(MobileNavStore.getState().pendingTag).toBeNull()
  })

  test('tapping the open tag closes it', async () => {
    tagsHost([{ tag: 'x', count: 1 }], async () => [{ path: 'n.md', title: 'N', snippet: '' }])
    const host = await openLibrary('tags')
    click(rowNamed(host, '#x'))
    await act(async () => {})
    click(rowNamed(host, '#x'))
    // Closing needs no answer from the host, so the rows can be read right after the tap.
    expect(texts(host, '.zr-row-primary')).toEqual(['#x'])
  })
})

describe('the pinned notes', () => {
  test('in pinning order with their folders, shown even when gone; a tap opens one', async () => {
    await startFlows([])
    PinnedStore.setState({ paths: ['z/Deep/Plan.md', 'Top.md'] })
    const host = await openLibrary('pinned')
    // Title and folder are joined in the text, "Plan" and "z/Deep" giving "Planz/Deep"; Top.md
    // lies at the root and shows no folder. The vault is empty, so both rows come from the pinned
    // paths alone.
    expect(texts(host, '.zr-row-texts')).toEqual(['Planz/Deep', 'Top'])
    click(rowNamed(host, 'Top'))
    expect(LayoutStore.getState().root).toBeDefined()
    expect(tabTargets()).toEqual(['Top.md'])
  })
})
