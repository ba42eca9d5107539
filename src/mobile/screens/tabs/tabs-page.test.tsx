// @vitest-environment happy-dom
import { act } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { LayoutStore, MobileNavStore, ToastStore } from '../../../app'
import { editor, tab } from '../../../app/testing/layout-fixtures'
import { appVault } from '../../testing/app-vault'
import { click, pointer, type Rendered, render } from '../../testing/render'
import { TabsPage } from './tabs-page'
import { useNoteExcerpt } from './use-note-excerpt'

/**
 * Each file covers one excerpt rule. Plan.md has front matter, a heading that repeats its title,
 * bold text and an aliased link, and must come out as "Ship the first cut with the ideas."; Odd.md
 * holds markup that must survive as plain characters.
 */
const FILES = {
  'Plan.md': '---\ntags: [x]\n---\n# Plan\nShip the **first** cut with [[Ideas|the ideas]].',
  'Work/Ideas.md': 'Loose thoughts',
  'Odd.md': '<img src=x onerror="alert(1)"> <b>bold?</b>',
}

/**
 * Captured at module load, before a test touches the layout, so that afterEach can put it back.
 */
const layoutBefore = LayoutStore.getState()
let vault: Awaited<ReturnType<typeof appVault>>
let shown: Rendered | undefined

beforeAll(async () => {
  vault = await appVault(FILES)
})
afterAll(() => vault.dispose())

// The page is open only while a `tabs` entry is on the stack, so each test starts with one. Toasts
// are emptied because the tests below count them and read the first.
beforeEach(() => {
  MobileNavStore.setState({ stack: [{ kind: 'tabs' }] })
  ToastStore.setState({ toasts: [] })
})

// The page is unmounted before the layout is put back, so the restore does not redraw it.
afterEach(() => {
  shown?.unmount()
  shown = undefined
  act(() => LayoutStore.setState(layoutBefore))
  vi.useRealTimers()
})

/**
 * The layout becomes one editor leaf that is also the active one, so `shownEditorLeaf` picks it
 * without its fallback.
 */
function withTabs(tabs: ReturnType<typeof tab>[], active?: string) {
  act(() => LayoutStore.setState({ root: editor('e1', tabs, active), activeLeafId: 'e1' }))
}

async function mount(): Promise<HTMLElement> {
  shown = render(<TabsPage />)
  // The page enters on the next frame and the cards read their notes.
  await act(async () => {
    // This waits on the real clock. A test that needs fake timers must install them after `mount`,
    // or this promise would not resolve.
    await new Promise((resolve) => setTimeout(resolve, 20))
  })
  return shown.host
}

/**
 * Reads the store anew on each call, so an assertion after a click sees the changed leaf. The
 * throw also narrows the node type for the callers.
 */
const leaf = () => {
  const root = LayoutStore.getState().root
  if (root.type !== 'leaf' || root.kind !== 'editor') throw new Error('no editor leaf')
  return root
}
const cards = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.zr-tab-card')]
const headerButton = (host: HTMLElement, label: string) =>
  host.querySelector(`.zr-page-header button[aria-label="${label}"]`) as HTMLButtonElement

describe('the cards', () => {
  test('show title, folder and the excerpt of the saved file, the active one marked current', async () => {
    withTabs([tab('t1', ['Plan.md']), tab('t2', ['Work/Ideas.md'])], 't1')
    const host = await mount()
    // The folder is null when the card draws no folder element, as for Plan.md, which lies at the
    // root; Work/Ideas.md gives "Work".
    const seen = cards(host).map((card) => [
      card.querySelector('.zr-tab-card-title')?.textContent,
      card.querySelector('.zr-tab-card-folder')?.textContent ?? null,
      card.querySelector('.zr-tab-card-excerpt')?.textContent,
      card.classList.contains('zr-tab-card-current'),
    ])
    expect(seen).toEqual([
      ['Plan', null, 'Ship the first cut with the ideas.', true],
      ['Ideas', 'Work', 'Loose thoughts', false],
    ])
  })

  test('an excerpt that looks like HTML is drawn as text', async () => {
    withTabs([tab('t1', ['Odd.md'])])
    const host = await mount()
    const excerpt = host.querySelector('.zr-tab-card-excerpt') as HTMLElement
    expect(excerpt.textContent).toBe('<img src=x onerror="alert(1)"> <b>bold?</b>')
    // An `img` or `b` element here would mean that the note's text had been parsed as markup.
    expect(excerpt.querySelector('img, b')).toBeNull()
  })

  test('a tap focuses the tab and closes the page; the close button closes the tab and keeps the page', async () => {
    withTabs([tab('t1', ['Plan.md']), tab('t2', ['Work/Ideas.md'])], 't2')
    const host = await mount()
    click(cards(host)[1]?.querySelector('.zr-tab-card-close') as Element)
    expect(leaf().tabs.map((t) => t.id)).toEqual(['t1'])
    // The close button lies inside the card, so a click that bubbled up would also open the tab
    // and take the page off the stack. The unchanged stack shows that it is stopped.
    expect(MobileNavStore.getState().stack).toEqual([{ kind: 'tabs' }])
    // Both tabs come back with t2 active, so focusing t1 below is a visible change.
    withTabs([tab('t1', ['Plan.md']), tab('t2', ['Work/Ideas.md'])], 't2')
    click(cards(host)[0] as Element)
    expect(leaf().activeTab).toBe('t1')
    expect(MobileNavStore.getState().stack).toEqual([])
  })

  // A row holds the name, the travel, the tabs left and the active tab. The limit is 96 px: 90
  // stays and 100 closes. The dragged card is t1 while t2 is active, so a tab opened by mistake
  // would show up as a changed active tab.
  test.each([
    ['90 px sideways springs back and does not open', [90, 0], ['t1', 't2'], 't2'],
    ['100 px sideways closes the tab', [100, 0], ['t2'], 't2'],
    ['100 px to the left closes it too', [-100, 5], ['t2'], 't2'],
    ['a vertical scroll never drags the card', [60, 120], ['t1', 't2'], 't2'],
  ] as const)('a drag of %s', async (_, [dx, dy], left, active) => {
    withTabs([tab('t1', ['Plan.md']), tab('t2', ['Work/Ideas.md'])], 't2')
    const host = await mount()
    const card = cards(host)[0] as HTMLElement
    pointer(card, 'pointerdown', 150, 200)
    // The halfway move already decides the drag: the 90 px row gives 45 - 0, over the slack of 8,
    // while the scroll row gives 30 - 60 and then 60 - 120, both below it.
    pointer(card, 'pointermove', 150 + dx / 2, 200 + dy / 2)
    pointer(card, 'pointermove', 150 + dx, 200 + dy)
    const dragged = card.style.transform !== ''
    expect(dragged).toBe(Math.abs(dy) < Math.abs(dx))
    // For 90 px the opacity is 1 - 90 / 192, about 0.53, still above the floor of 0.35.
    if (dy === 0 && Math.abs(dx) < 96) expect(Number(card.style.opacity)).toBeCloseTo(1 - Math.abs(dx) / 192)
    pointer(card, 'pointerup', 150 + dx, 200 + dy)
    // A mouse sends a click at the end of a drag; a finger that scrolled sends none.
    if (dragged) click(card)
    // In the 90 px row the card itself swallows the click that follows the drag. In the closing
    // rows the card has already left the page, so the click reaches no handler.
    expect(leaf().tabs.map((t) => t.id)).toEqual(left)
    expect(leaf().activeTab).toBe(active)
    expect(MobileNavStore.getState().stack).toEqual([{ kind: 'tabs' }])
    if (left.length === 2) expect(card.style.transform).toBe('')
  })
})

describe('close all', () => {
  test('is disabled on an empty page, which says so', async () => {
    withTabs([])
    const host = await mount()
    expect(headerButton(host, 'Close all tabs').disabled).toBe(true)
    expect(host.querySelector('.zr-empty-title')?.textContent).toBe('No open tabs')
  })

  test('empties the leaf; Undo brings back every tab with its history and the same active tab', async () => {
    // t1 and t3 carry several paths, so an undo that brought back a single file per tab would fail
    // the comparison below.
    const tabs = [
      tab('t1', ['a.md', 'b.md'], 0),
      tab('t2', ['c.md']),
      tab('t3', ['d.md', 'e.md', 'f.md'], 1),
      tab('t4', ['g.md']),
      tab('t5', ['h.md']),
    ]
    withTabs(tabs, 't3')
    const host = await mount()
    click(headerButton(host, 'Close all tabs'))
    // The emptied leaf stays in the layout; had it been removed, `leaf` could throw here.
    expect([leaf().tabs, leaf().activeTab]).toEqual([[], null])
    const [toast] = ToastStore.getState().toasts
    expect([toast?.message, toast?.action?.label]).toEqual(['Closed 5 tabs', 'Undo'])
    // `void` discards what the action returns, which keeps this a synchronous `act`.
    act(() => void toast?.action?.run())
    expect(leaf().tabs).toEqual(tabs)
    expect(leaf().activeTab).toBe('t3')
  })

  test('the way back lasts 7 s', async () => {
    withTabs([tab('t1', ['a.md'])])
    const host = await mount()
    // Installed after `mount`, which needs the real clock, and before the click, so that the
    // toast's timer is a fake one.
    vi.useFakeTimers()
    click(headerButton(host, 'Close all tabs'))
    act(() => vi.advanceTimersByTime(6999))
    expect(ToastStore.getState().toasts).toHaveLength(1)
    act(() => vi.advanceTimersByTime(1))
    expect(ToastStore.getState().toasts).toHaveLength(0)
  })
})

function Probe({ path, read }: { path: string | null; read: (p: string) => Promise<string> }) {
  return <output>{useNoteExcerpt(path, read)}</output>
}

describe('the excerpt of a card', () => {
  test('an answer for an earlier path is dropped; a failed read leaves it empty', async () => {
    // Holds the resolver of each read by its path, which lets the test answer the reads in the
    // reverse order.
    const pending = new Map<string, (text: string) => void>()
    const read = (path: string) => new Promise<string>((resolve) => pending.set(path, resolve))
    shown = render(<Probe path="a.md" read={read} />)
    shown.rerender(<Probe path="b.md" read={read} />)
    const text = () => shown?.host.textContent
    expect(text()).toBe('')
    await act(async () => pending.get('b.md')?.('Text of b'))
    expect(text()).toBe('Text of b')
    // The change to b.md ran the cleanup of the effect for a.md, so this late answer no longer
    // sets the state.
    await act(async () => pending.get('a.md')?.('Text of a'))
    expect(text()).toBe('Text of b')

    shown.rerender(<Probe path="gone.md" read={() => Promise.reject(new Error('missing'))} />)
    // The empty async `act` lets the rejected read settle before the check.
    await act(async () => {})
    expect(text()).toBe('')
  })
})
