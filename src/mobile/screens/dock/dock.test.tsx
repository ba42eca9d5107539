// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { EditorStatusStore, LayoutStore, MobileNavStore, viewRegistry } from '../../../app'
import { editor, tab } from '../../../app/testing/layout-fixtures'
import { click, pointer, type Rendered, render } from '../../testing/render'
import { Dock } from './dock'

/**
 * Taken once at load, before a test touches the layout, and put back after each one because the
 * store is shared by the whole module.
 */
const layoutBefore = LayoutStore.getState()
let shown: Rendered | undefined
let onNew: ReturnType<typeof vi.fn<() => void>>

/**
 * Each mount gets a fresh `onNew` spy, so call counts start from zero. The store state a test
 * needs is usually set before this runs.
 */
function mount(hidden = false): HTMLElement {
  onNew = vi.fn<() => void>()
  shown = render(<Dock hidden={hidden} onNew={onNew} />)
  return shown.host
}

/** The editor leaf "e1" holding these tabs, the given one active. */
function withTabs(tabs: ReturnType<typeof tab>[], active?: string) {
  // The root and the active leaf id are set together, because the dock looks up its tab history
  // from the pair.
  act(() => LayoutStore.setState({ root: editor('e1', tabs, active), activeLeafId: 'e1' }))
}

const button = (host: HTMLElement, label: string) =>
  host.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement
const bar = (host: HTMLElement) => host.querySelector('.zr-dock') as HTMLElement
const activeTab = () => {
  // Null also covers a root that is split or is not an editor leaf, so a wrong layout fails the
  // comparison instead of throwing.
  const root = LayoutStore.getState().root
  return root.type === 'leaf' && root.kind === 'editor' ? root.activeTab : null
}
const kinds = () => MobileNavStore.getState().stack.map((s) => s.kind)

/** A touch along the bar from one point to another, ending on `on` (a button, say). */
function swipe(host: HTMLElement, from: [number, number], to: [number, number], on?: Element) {
  // The events bubble from the target to the bar, whose handlers do the swipe work. The closing
  // click is sent by hand because pointer events made in a test do not produce one.
  const target = on ?? bar(host)
  pointer(target, 'pointerdown', ...from)
  pointer(target, 'pointerup', ...to)
  click(target)
}

beforeEach(() => {
  // The old query is a marker: a test that later finds it empty knows the launcher was opened with
  // a reset query.
  MobileNavStore.setState({ stack: [], launcherScope: 'text', launcherQuery: 'old' })
})

afterEach(() => {
  // A long press leaves its release swallowed until the next touch begins.
  pointer(document.body, 'pointerdown')
  // The dock is unmounted before the stores are put back, so the resets below have no mounted dock
  // to redraw.
  shown?.unmount()
  shown = undefined
  act(() => {
    LayoutStore.setState(layoutBefore)
    EditorStatusStore.setState({ activePath: null })
  })
  // Harmless for the tests that kept real timers, and needed after those that did not, or the next
  // test would wait on a stopped clock.
  vi.useRealTimers()
})

describe('Back and Forward follow the active tab history', () => {
  // Without a third argument the tab stands at its last entry. Of three entries, index 2 can only
  // go back, index 1 can go both ways, and index 0 can only go forward.
  test.each([
    ['no tab', null, true, true],
    ['one entry', tab('t1', ['a.md']), true, true],
    ['at the end of three', tab('t1', ['a.md', 'b.md', 'c.md']), false, true],
    ['in the middle', tab('t1', ['a.md', 'b.md', 'c.md'], 1), false, false],
    ['at the start', tab('t1', ['a.md', 'b.md'], 0), true, false],
  ])('%s: back disabled %j, forward disabled %j', (_, current, backOff, forwardOff) => {
    // A null row still leaves an editor leaf in place, only with no tabs in it.
    withTabs(current ? [current] : [])
    const host = mount()
    expect([button(host, 'Back').disabled, button(host, 'Forward').disabled]).toEqual([backOff, forwardOff])
  })

  test('Back steps the active tab back in its own history', () => {
    withTabs([tab('t1', ['a.md', 'b.md'])])
    const host = mount()
    click(button(host, 'Back'))
    // The history holds two entries and starts on the second, so one step lands on a.md at index
    // 0, where Back has nowhere left to go.
    expect(EditorStatusStore.getState().activePath).toBe('a.md')
    expect(button(host, 'Back').disabled).toBe(true)
    expect(button(host, 'Forward').disabled).toBe(false)
  })
})

describe('a swipe along the bar', () => {
  const three = () => withTabs([tab('t1', ['a.md']), tab('t2', ['b.md']), tab('t3', ['c.md'])], 't3')

  // The limit is inclusive: 200 to 152 is 48 px and switches, 200 to 153 is 47 px and does not. In
  // the last row 60 px passes the limit but loses to the 70 px of vertical travel.
  test.each([
    ['48 px to the left from the last tab wraps to the first', 't3', [200, 20], [152, 20], 't1'],
    ['48 px to the right from the first wraps to the last', 't1', [100, 20], [148, 20], 't3'],
    ['47 px does nothing', 't3', [200, 20], [153, 20], 't3'],
    ['60 px left with 70 px vertical travel does nothing', 't3', [200, 80], [140, 10], 't3'],
  ] as const)('%s', (_, start, from, to, after) => {
    withTabs([tab('t1', ['a.md']), tab('t2', ['b.md']), tab('t3', ['c.md'])], start)
    const host = mount()
    swipe(host, [...from], [...to])
    expect(activeTab()).toBe(after)
  })

  test('that ends on New note switches the tab and does not press the button; the next tap does', () => {
    three()
    const host = mount()
    // Both pointer events and the click hit the button itself, so only the bar catching the click
    // on its way down keeps `onNew` from running.
    swipe(host, [300, 20], [100, 20], button(host, 'New note'))
    expect(activeTab()).toBe('t1')
    expect(onNew).not.toHaveBeenCalled()
    // A press with no travel: the pointer going down clears the swipe mark, so this click reaches
    // the button.
    pointer(button(host, 'New note'), 'pointerdown', 100, 20)
    pointer(button(host, 'New note'), 'pointerup', 100, 20)
    click(button(host, 'New note'))
    expect(onNew).toHaveBeenCalledTimes(1)
  })

  test('with one tab is an ordinary press of the button under the finger', () => {
    withTabs([tab('t1', ['a.md'])])
    const host = mount()
    // The 200 px of travel would be a swipe with two tabs. With one there is no step, the click is
    // not swallowed, and Search opens the launcher.
    swipe(host, [300, 20], [100, 20], button(host, 'Search'))
    expect(activeTab()).toBe('t1')
    expect(kinds()).toEqual(['launcher'])
  })

  test('switching tabs emits no file-open, so open layers stay', () => {
    three()
    // An open layer is put on the stack first. If switching tabs counted as opening a file, this
    // entry would be gone at the end.
    MobileNavStore.getState().open({ kind: 'dock-menu' })
    const host = mount()
    swipe(host, [300, 20], [100, 20])
    expect(kinds()).toEqual(['dock-menu'])
  })
})

describe('the buttons', () => {
  test('Search opens the launcher on the text with an empty query; Tabs opens the tabs page', () => {
    const host = mount()
    click(button(host, 'Search'))
    expect(MobileNavStore.getState()).toMatchObject({ launcherScope: 'text', launcherQuery: '' })
    click(button(host, 'Tabs'))
    expect(kinds()).toEqual(['launcher', 'tabs'])
  })

  // 99 is the last count shown exactly; above it the badge stops growing, so 120 reads "99+".
  test.each([
    [0, '0'],
    [3, '3'],
    [99, '99'],
    [120, '99+'],
  ])('%i tabs show %j on the Tabs button', (n, text) => {
    withTabs(Array.from({ length: n }, (_, i) => tab(`t${i}`, [`n${i}.md`])))
    const host = mount()
    expect(button(host, 'Tabs').textContent).toBe(text)
  })

  test('a tap on New note runs it; a long press opens the launcher on notes instead', () => {
    vi.useFakeTimers()
    const host = mount()
    const plus = button(host, 'New note')
    pointer(plus, 'pointerdown', 10, 10)
    pointer(plus, 'pointerup', 10, 10)
    click(plus)
    // The tap acts once here, and the same count after the long press shows that the second
    // gesture added no call.
    expect(onNew).toHaveBeenCalledTimes(1)

    pointer(plus, 'pointerdown', 10, 10)
    // The clock is moved by hand while the finger is still down, which fires the long press before
    // the release.
    act(() => vi.advanceTimersByTime(350))
    pointer(plus, 'pointerup', 10, 10)
    click(plus)
    expect(onNew).toHaveBeenCalledTimes(1)
    expect(kinds()).toEqual(['launcher'])
    expect(MobileNavStore.getState().launcherScope).toBe('notes')
  })

  test('a hidden dock stays mounted, slid out', () => {
    // The bar is looked up after mounting hidden, so this fails if hiding ever becomes unmounting.
    const host = mount(true)
    expect(bar(host).classList.contains('zr-dock-hidden')).toBe(true)
    expect(bar(host).getAttribute('aria-hidden')).toBe('true')
  })
})

describe('the More menu', () => {
  const items = (host: HTMLElement) =>
    [...host.querySelectorAll('.zr-menu-item')].map((el) => [
      el.textContent,
      (el as HTMLButtonElement).disabled,
    ])

  // No note is active here, as `activePath` is put back to null after each test, and no view is
  // registered, so the list holds just the fixed items.
  test('without an active note the context items are disabled; plugin pages and Settings are not', () => {
    const host = mount()
    click(button(host, 'More'))
    expect(kinds()).toEqual(['dock-menu'])
    expect(items(host)).toEqual([
      ['Backlinks', true],
      ['Outline', true],
      ['Properties', true],
      ['Settings', false],
    ])
    expect(host.querySelector('.zr-dock-layer')?.classList.contains('zr-dock-layer-menu')).toBe(true)
  })

  test.each([
    ['Backlinks', 'links'],
    ['Outline', 'outline'],
    ['Properties', 'properties'],
  ] as const)('%s closes the menu and opens the context sheet on %s', (label, contextTab) => {
    // An active note is what enables the three context items; without it the click below would
    // land on a disabled button.
    act(() => EditorStatusStore.setState({ activePath: 'a.md' }))
    const host = mount()
    click(button(host, 'More'))
    const item = [...host.querySelectorAll('.zr-menu-item')].find((el) => el.textContent === label)
    click(item as Element)
    // The stack holds the context sheet alone, so the menu was closed rather than left underneath
    // it.
    expect(kinds()).toEqual(['context'])
    expect(MobileNavStore.getState().contextTab).toBe(contextTab)
  })

  test('lists a view with a phone page while it is registered, and opens its page', () => {
    const host = mount()
    act(() => MobileNavStore.getState().open({ kind: 'dock-menu' }))
    const panel = () => null
    let dispose = () => {}
    let disposeSheet = () => {}
    // Registering notifies the menu that is already open, so it runs inside `act` to have the new
    // item drawn before the list is read.
    act(() => {
      dispose = viewRegistry.register(
        { id: 'graph', title: 'Graph', icon: () => <svg />, panel, mobilePage: true },
        'tester',
      )
      disposeSheet = viewRegistry.register(
        { id: 'sheet-only', title: 'Sheet', icon: () => <svg />, panel, mobileSheet: true },
        'tester',
      )
    })
    // The view with only `mobileSheet` set is left out, and the one with a phone page stands
    // between the context items and Settings.
    expect(items(host).map(([text]) => text)).toEqual([
      'Backlinks',
      'Outline',
      'Properties',
      'Graph',
      'Settings',
    ])
    // Index 3 is Graph, after the three context items. The opened page carries the registry's id,
    // "tester:graph", not the bare "graph".
    click([...host.querySelectorAll('.zr-menu-item')][3] as Element)
    expect(MobileNavStore.getState().stack).toEqual([{ kind: 'plugin-page', viewId: 'tester:graph' }])
    act(() => MobileNavStore.getState().open({ kind: 'dock-menu' }))
    act(() => dispose())
    expect(items(host).map(([text]) => text)).toEqual(['Backlinks', 'Outline', 'Properties', 'Settings'])
    // The registry outlives the test, so this view has to be taken out here as well.
    disposeSheet()
  })

  test('Settings closes the menu and opens the settings screen', () => {
    const host = mount()
    click(button(host, 'More'))
    // Settings is found by its place as the last item, so moving another item below it breaks this
    // test.
    click(host.querySelector('.zr-menu-item:last-child') as Element)
    expect(kinds()).toEqual(['settings'])
  })
})

describe('the end of the long press on New note', () => {
  test('its mouse press and click are swallowed, up to the next touch', () => {
    vi.useFakeTimers()
    const host = mount()
    // The button stands for whatever lies under the finger once the launcher has opened. It sits
    // outside the dock, so the dock's own click handler plays no part.
    const below = document.createElement('button')
    const clicked = vi.fn()
    below.addEventListener('click', clicked)
    document.body.appendChild(below)
    const plus = button(host, 'New note')
    pointer(plus, 'pointerdown', 10, 10)
    act(() => vi.advanceTimersByTime(350))
    // It has to be cancelable, or `defaultPrevented` would stay false even when the press is
    // swallowed.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    below.dispatchEvent(press)
    click(below)
    expect([press.defaultPrevented, clicked.mock.calls.length]).toEqual([true, 0])
    // A new touch going down ends the swallowing, so the click after it counts.
    pointer(below, 'pointerdown', 10, 10)
    click(below)
    expect(clicked).toHaveBeenCalledTimes(1)
    below.remove()
  })
})
