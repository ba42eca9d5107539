// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { firstEditorLeaf, LayoutStore, VaultStore } from '../../../app'
import { resetVaultStore } from '../../../app/testing/phone-vault'
import type { TreeNode } from '../../../vault'
import { click, type Rendered, render, shownAll } from '../../testing/render'
import { NOTE_ROWS_MAX } from './launcher-rules'
import { SORT_AT_ONCE_MAX } from './note-list-cache'
import { NotesScope } from './notes-scope'
import { firstScreenRows, REST_OF_ROWS_AFTER_MS } from './use-shown-count'

/**
 * Taken before any test runs and put back after each, so tabs opened by one test are not seen by
 * the next.
 */
const layoutBefore = LayoutStore.getState()
let shown: Rendered | undefined

/** A vault of `n` notes "Note 00000.md"…, in two folders, as the vault store holds it. */
function vaultOf(n: number): TreeNode[] {
  const folders: TreeNode[] = ['A', 'B'].map(
    (name) => ({ type: 'folder', name, path: name, children: [] }) as TreeNode,
  )
  for (let i = 0; i < n; i++) {
    const folder = folders[i % 2] as TreeNode & { children: TreeNode[] }
    // Padding to five digits makes the order of titles the order of numbers. Even numbers go to
    // folder A and odd ones to B, which later tests rely on when they name a path.
    const name = `Note ${String(i).padStart(5, '0')}.md`
    folder.children.push({ type: 'file', name, path: `${folder.name}/${name}` } as TreeNode)
  }
  return folders
}

beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
})

afterEach(() => {
  // Unmounted before the stores are reset, so the component does not draw again for the reset
  // state.
  shown?.unmount()
  shown = undefined
  act(() => LayoutStore.setState(layoutBefore))
  resetVaultStore()
  vi.useRealTimers()
})

/**
 * Counts shown rows only; the spare rows that stay made but hidden are left out.
 */
const titles = () => shownAll((shown as Rendered).host, '.zr-row-primary').map((el) => el.textContent)
/**
 * The current entry of each tab in the first editor leaf, or an empty list when there is no leaf.
 */
const openTabs = () => (firstEditorLeaf(LayoutStore.getState().root)?.tabs ?? []).map((t) => t.stack[t.idx])

/**
 * Lets chains of resolved promises run out inside act. It needs no timer, so it also works while
 * the timers are faked and does not itself bring on the remaining rows.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  })
}

describe('the notes scope over many notes', () => {
  const all = Array.from({ length: NOTE_ROWS_MAX }, (_, i) => `Note ${String(i).padStart(5, '0')}`)

  test.each([
    ['once the list stays', () => act(() => vi.advanceTimersByTime(REST_OF_ROWS_AFTER_MS))],
    ['at once on a touch', () => act(() => document.dispatchEvent(new Event('touchstart')))],
    ['at once on a scroll', () => act(() => document.dispatchEvent(new Event('scroll')))],
  ])('draws the screenful first and the rest %s, in order; a lower row opens its note', async (_, rest) => {
    // Faked before the render, so that the timer which brings the remaining rows is under the
    // test's control from the start.
    vi.useFakeTimers()
    act(() => VaultStore.setState({ tree: vaultOf(300) }))
    const onDone = vi.fn()
    shown = render(<NotesScope query="note" onDone={onDone} />)
    await settle()
    expect(titles()).toEqual(all.slice(0, firstScreenRows()))
    // Were the screenful as long as the whole list, the step after it would have nothing left to
    // add.
    expect(firstScreenRows()).toBeLessThan(NOTE_ROWS_MAX)
    rest()
    await settle()
    expect(titles()).toEqual(all)
    const rows = shown.host.querySelectorAll('.zr-row')
    // The last row drawn has an odd number, hence folder B.
    expect(rows[NOTE_ROWS_MAX - 1]?.querySelector('.zr-row-secondary')?.textContent).toBe('B')
    click(rows[NOTE_ROWS_MAX - 1] as Element)
    expect(onDone).toHaveBeenCalledOnce()
    expect(openTabs()).toEqual([`B/${all.at(-1)}.md`])
  })

  test('a keystroke starts again from the screenful of its own rows', async () => {
    vi.useFakeTimers()
    act(() => VaultStore.setState({ tree: vaultOf(300) }))
    shown = render(<NotesScope query="note" onDone={() => {}} />)
    await settle()
    act(() => vi.advanceTimersByTime(REST_OF_ROWS_AFTER_MS))
    expect(titles()).toHaveLength(NOTE_ROWS_MAX)
    shown.rerender(<NotesScope query="note 001" onDone={() => {}} />)
    await settle()
    // Of the 300 notes, "note 001" fits 00100 to 00199, a hundred in all.
    const ones = Array.from({ length: 100 }, (_, i) => `Note ${String(100 + i).padStart(5, '0')}`)
    expect(titles()).toEqual(ones.slice(0, firstScreenRows()))
    act(() => vi.advanceTimersByTime(REST_OF_ROWS_AFTER_MS))
    expect(titles()).toEqual(ones.slice(0, NOTE_ROWS_MAX))
  })

  test('while nothing matches, keeps a screenful of rows hidden, which the next matching keystroke shows', async () => {
    act(() => VaultStore.setState({ tree: vaultOf(300) }))
    shown = render(<NotesScope query="" onDone={() => {}} />)
    await settle()
    const host = shown.host
    const made = () => [...host.querySelectorAll('.zr-row')]
    expect(host.textContent).toContain('Start typing')
    expect(titles()).toEqual([])
    // The elements themselves are held, to be compared by identity after the next keystroke.
    const kept = made()
    expect(kept).toHaveLength(firstScreenRows())

    shown.rerender(<NotesScope query="note 001" onDone={() => {}} />)
    await settle()
    const ones = Array.from({ length: 100 }, (_, i) => `Note ${String(100 + i).padStart(5, '0')}`)
    expect(titles()).toEqual(ones.slice(0, firstScreenRows()))
    // The same rows, their texts rewritten: none was made for the keystroke.
    expect(made()).toHaveLength(kept.length)
    // An equal count would also hold for rows made anew; only identity shows that they were
    // reused.
    expect(made().every((row, i) => row === kept[i])).toBe(true)

    shown.rerender(<NotesScope query="nothing like it" onDone={() => {}} />)
    await settle()
    // The spare rows are hidden again, which leaves the row for creating a note as the only one
    // shown.
    expect(titles()).toEqual(['Create "nothing like it"'])
    shown.rerender(<NotesScope query="note 0019" onDone={() => {}} />)
    await settle()
    expect(titles().slice(0, 10)).toEqual([...'0123456789'].map((d) => `Note 0019${d}`))
    // The fourth shown row now stands for 00193, so the click must open the note the row was
    // rewritten to, not the one it held first. The number is odd, hence folder B.
    click(shownAll(host, '.zr-row')[3] as Element)
    expect(openTabs()).toEqual(['B/Note 00193.md'])
  })

  test('in a vault too big to sort at once, says it is searching until the list is made', async () => {
    // One note over the limit is enough for the list to be made in slices instead of during the
    // render.
    act(() => VaultStore.setState({ tree: vaultOf(SORT_AT_ONCE_MAX + 1) }))
    shown = render(<NotesScope query="note 0199" onDone={() => {}} />)
    // Checked without settling first, as the list may be ready soon after. Without a list there
    // are no spare rows either, so this line is the whole text.
    expect(shown.host.textContent).toBe('Searching…')
    // Timers are real here and the slices take their own time, so the test polls until the rows
    // appear. Numbers run to 02000, so "note 0199" fits 01990 to 01999.
    await vi.waitFor(() => expect(titles()[0]).toBe('Note 01990'))
    expect(titles().slice(0, 10)).toEqual([...'0123456789'].map((d) => `Note 0199${d}`))
  })
})
