// @vitest-environment happy-dom
import { EditorSelection } from '@codemirror/state'
import { afterEach, describe, expect, test, vi } from 'vitest'
import * as external from '../link-following/external-url'
import { editorViews, pressOn } from '../testing/link-fixtures'
import { liveBlocks } from './live-blocks'

const view = editorViews()

// Puts the real openExternalUrl back, so one test's spy and its recorded calls don't reach the
// next.
afterEach(() => vi.restoreAllMocks())

describe('link widgets in live mode', () => {
  // Each row gives the link as typed, the text to show and the address. The last row has an empty
  // text, so the widget falls back to its address for both content and title.
  test.each([
    ['a web address', '[site](https://e.example/a)', 'site', 'https://e.example/a'],
    ['a file beside the note', '[the plan](plan.pdf)', 'the plan', 'plan.pdf'],
    ['an empty text shows the address', '[](https://e.example)', 'https://e.example', 'https://e.example'],
  ])('%s becomes a link widget', (_name, link, shown, url) => {
    const v = view(`Intro\n\nSee ${link} now`, liveBlocks(false))
    const widget = v.contentDOM.querySelector('.zr-cm-link') as HTMLElement
    expect(widget.textContent).toBe(shown)
    expect(widget.title).toBe(url)
  })

  test.each([
    ['a note link', '[a](b.md)'],
    ['a link whose text holds brackets', '[a [b] c](https://e.example)'],
  ])('%s stays as it is', (_name, link) => {
    const v = view(link, liveBlocks(false))
    expect(v.contentDOM.querySelector('.zr-cm-link')).toBeNull()
  })

  test('only a primary press opens the address; a right press follows nothing', () => {
    const open = vi.spyOn(external, 'openExternalUrl').mockImplementation(() => {})
    const v = view('x [site](https://e.example/a)', liveBlocks(false))
    // Looked up again for every press, so a redraw between presses can't leave the test holding a
    // detached element.
    const widget = () => v.contentDOM.querySelector('.zr-cm-link') as HTMLElement
    const right = pressOn(widget(), { button: 2 })
    const middle = pressOn(widget(), { button: 1 })
    expect(open).not.toHaveBeenCalled()
    // The widget returns before preventDefault for other buttons, unlike the links of
    // appendLinkSegments, which cancel every press and check the button only before opening.
    expect(right.defaultPrevented || middle.defaultPrevented).toBe(false)
    const press = pressOn(widget())
    expect(press.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://e.example/a')
  })

  test('the line being edited shows the link as typed', async () => {
    const doc = 'x [site](https://e.example/a)\n\nother'
    const v = view(doc, liveBlocks(false))
    v.focus()
    // The cursor move below must reach a focused editor, so the test polls until the view reports
    // focus.
    await vi.waitFor(() => expect(v.hasFocus).toBe(true))
    // Position 1 lies just after 'x', outside the link that starts at 2: sharing the line is
    // enough to bring back the source, without the cursor touching the link.
    v.dispatch({ selection: EditorSelection.cursor(1) })
    expect(v.contentDOM.querySelector('.zr-cm-link')).toBeNull()
    // A missing widget alone could also mean the link was hidden, so the typed characters are
    // checked too.
    expect(v.contentDOM.textContent).toContain('[site](https://e.example/a)')
  })
})
