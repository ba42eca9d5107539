// @vitest-environment happy-dom
import type { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AppSettingsStore, LanguageStore } from '../../app'
import type { LinkResolution } from '../../vault'
import { notePathFacet } from '../links/note-path'
import { editorViews } from '../testing/link-fixtures'
import { HOVER_DELAY, hoverPreview, linkAtPosition } from './hover-preview'
import { type LinkCheckHost, setLinkCheckHost } from './link-check-host'

/**
 * vi.mock is moved above the imports, so the mock function its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const openExternalUrl = vi.hoisted(() => vi.fn())
vi.mock('../link-following/external-url', () => ({ openExternalUrl }))

const makeView = editorViews()
/**
 * Keyed by the exact target text, so a wikilink and a note link to one note need separate entries;
 * a target not listed resolves as missing. "Unreadable" resolves but has no entry in the files,
 * which makes reading it fail.
 */
const resolutions: Record<string, LinkResolution> = {
  Other: { status: 'ok', path: 'Folder/Other.MD' },
  'Other.md': { status: 'ok', path: 'Folder/Other.MD' },
  Twice: { status: 'ambiguous', candidates: ['a/Twice.md', 'b/Twice.md'] },
  'far:Plan': { status: 'unavailable', project: 'far' },
  Unreadable: { status: 'ok', path: 'Unreadable.md' },
}
const files: Record<string, string> = {
  'Folder/Other.MD':
    '---\ntags: [x]\n---\n# Other\n\nSee [site](https://example.com) and ![web](https://example.com/a.png).',
}
/**
 * Records each resolveLink call, so a test can tell a link that was looked up and refused from
 * text that was never looked up.
 */
let resolved: { target: string; from: string | null | undefined; kind: string | undefined }[]

beforeEach(() => {
  // The hover delay runs on a timer, so with fake ones a preview appears only when a test advances
  // the clock.
  vi.useFakeTimers()
  resolved = []
  openExternalUrl.mockReset()
  const host: LinkCheckHost = {
    checkLinks: async () => ({ unresolved: [], unavailable: [] }),
    resolveLink: async (target, from, kind) => {
      resolved.push({ target, from, kind })
      return resolutions[target] ?? { status: 'missing' }
    },
    readFile: async (path) => {
      if (path in files) return files[path]
      throw new Error('unreadable')
    },
  }
  setLinkCheckHost(host)
})

afterEach(() => {
  // The host, the language and the image setting live outside the editor view, so they would carry
  // over into the next test if not put back.
  setLinkCheckHost(undefined)
  LanguageStore.getState().setLang('en')
  AppSettingsStore.setState({ remoteImages: true })
  vi.useRealTimers()
})

/**
 * The facet's path is what the preview passes to resolveLink as the linking note. Tests that call
 * linkAtPosition directly pass an empty extension, as they need no tooltip.
 */
function editor(doc: string, extra = hoverPreview()): EditorView {
  return makeView(doc, [notePathFacet.of('Notes/Here.md'), extra])
}

/**
 * The pointer resting over the position: happy-dom lays nothing out, so the view's geometry is given
 * (every character 8 px wide on one 20 px line), and the move comes as the browser sends it.
 */
function pointAt(view: EditorView, pos: number): void {
  // The extra pixel in the event keeps the pointer inside the character: position 6 gives x = 49,
  // and 49 / 8 rounds back to 6.
  const x = (p: number) => 8 * p
  vi.spyOn(view, 'posAtCoords').mockImplementation((coords) => Math.round(coords.x / 8))
  vi.spyOn(view, 'coordsAtPos').mockImplementation((p) => ({ left: x(p), right: x(p), top: 0, bottom: 20 }))
  vi.spyOn(view, 'coordsForChar').mockImplementation((p) => ({
    left: x(p),
    right: x(p + 1),
    top: 0,
    bottom: 20,
  }))
  const target = view.contentDOM.querySelector('.cm-line') as HTMLElement
  target.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x(pos) + 1, clientY: 10 }))
}

const preview = (view: EditorView) => view.dom.querySelector('.zr-hover-preview') as HTMLElement | null

describe('linkAtPosition', () => {
  // The first link covers 4 to 18 and the position just past it still counts. Position 48 is in
  // inline code and 59 in the escaped link, so both give null. The embed's range starts at 66,
  // after its "!", and the note link's target comes without "#Top".
  const doc = 'See [[Other|that]] and [n](Sub/Other.md#Top) `[[code]]` \\[[esc]] ![[pic.png]]'
  test.each([
    [3, null],
    [4, { from: 4, to: 18, target: 'Other', kind: 'wiki' }],
    [17, { from: 4, to: 18, target: 'Other', kind: 'wiki' }],
    [18, { from: 4, to: 18, target: 'Other', kind: 'wiki' }],
    [25, { from: 23, to: 44, target: 'Sub/Other.md', kind: 'md' }],
    [48, null],
    [59, null],
    [68, { from: 66, to: 77, target: 'pic.png', kind: 'wiki' }],
  ])('at %j: %j', (pos, expected) => {
    expect(linkAtPosition(editor(doc, []), pos)).toEqual(expected)
  })

  test('a wikilink in a fenced code block or a comment is no link', () => {
    // The fence and the "%%" marks stand on other lines than the links, so the line's text alone
    // could not rule these out; the editor state has to be consulted.
    const view = editor('```\n[[In code]]\n```\n%%\n[[In comment]]\n%%', [])
    expect(linkAtPosition(view, 6)).toBeNull()
    expect(linkAtPosition(view, view.state.doc.line(5).from + 3)).toBeNull()
  })
})

describe('the hover preview', () => {
  test('after HOVER_DELAY of rest it shows the note’s name and the start of its text above the link', async () => {
    const view = editor('Go [[Other]] now')
    pointAt(view, 6)
    // The first step stops at 280 ms and the second reaches 320 ms, on either side of the 300 ms
    // delay. The async form also lets the promises of resolving and reading the note settle.
    await vi.advanceTimersByTimeAsync(HOVER_DELAY - 20)
    expect(preview(view)).toBeNull()
    await vi.advanceTimersByTimeAsync(40)
    const shown = preview(view) as HTMLElement
    // The resolved path ends in ".MD", so this also shows that the extension is removed whatever
    // its case.
    expect(shown.querySelector('.zr-hover-title')?.textContent).toBe('Other')
    const body = shown.querySelector('.zr-reading.zr-hover-body') as HTMLElement
    expect(body.querySelector('h1')?.textContent).toBe('Other')
    expect(body.textContent).not.toContain('tags')
    expect(resolved).toEqual([{ target: 'Other', from: 'Notes/Here.md', kind: 'wiki' }])
  })

  test('hovering the last "]" still previews', async () => {
    const view = editor('Go [[Other]]')
    // The final "]" is the character from 11 to 12, and the link's range ends at 12.
    pointAt(view, 11)
    await vi.advanceTimersByTimeAsync(HOVER_DELAY + 20)
    expect(preview(view)).not.toBeNull()
  })

  test('a note link previews through the "md" kind', async () => {
    const view = editor('Go [x](Other.md) now')
    pointAt(view, 4)
    await vi.advanceTimersByTimeAsync(HOVER_DELAY + 20)
    expect(preview(view)?.querySelector('.zr-hover-title')?.textContent).toBe('Other')
    expect(resolved[0].kind).toBe('md')
  })

  // The number is how many lookups are expected. Missing and ambiguous targets stop at the
  // resolution's status, the unreadable note at readFile, and plain text before the host is asked.
  test.each([
    ['a missing note', 'Go [[Nowhere]]', 1],
    ['an ambiguous link', 'Go [[Twice]]', 1],
    ['an image embed that is no note', 'Go ![[pic.png]]', 1],
    ['a note that cannot be read', 'Go [[Unreadable]]', 1],
    ['plain text', 'Go nowhere at all', 0],
  ])('%s shows nothing', async (_, doc, asked) => {
    const view = editor(doc)
    pointAt(view, 7)
    await vi.advanceTimersByTimeAsync(HOVER_DELAY + 20)
    expect(resolved).toHaveLength(asked)
    // Passes both when there is no tooltip element and when there is an empty one.
    expect(view.dom.querySelector('.cm-tooltip-hover')?.childElementCount ?? 0).toBe(0)
    expect(preview(view)).toBeNull()
  })

  test('a project that is not open here shows the two-line tooltip, translated', async () => {
    // Set before hovering, because the texts are translated when the preview is built.
    LanguageStore.getState().setLang('ru')
    const view = editor('Go [[far:Plan]]')
    pointAt(view, 7)
    await vi.advanceTimersByTimeAsync(HOVER_DELAY + 20)
    const shown = preview(view) as HTMLElement
    expect(shown.querySelector('.zr-hover-title')?.textContent).toBe('Проект «far» здесь недоступен')
    // The extra class tells this plain message from the body of a rendered note.
    expect(shown.querySelector('.zr-hover-body.text-text3')?.textContent).toBe(
      'Его нет в этом рабочем пространстве, или его папка не найдена.',
    )
  })

  test('a web link in the preview goes to openExternalUrl, never to the app’s window', async () => {
    const view = editor('Go [[Other]]')
    pointAt(view, 6)
    await vi.advanceTimersByTimeAsync(HOVER_DELAY + 20)
    const link = preview(view)?.querySelector('a') as HTMLAnchorElement
    // The renderer keeps the address in data-href, which the preview's click listener reads.
    expect(link.hasAttribute('href')).toBe(false)
    // The event must bubble to reach the listener on the preview's outer element, and be
    // cancelable for defaultPrevented to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(openExternalUrl).toHaveBeenCalledWith('https://example.com')
  })

  test.each([
    [false, 0],
    [true, 1],
  ])('with remote images %j the preview holds %j web images', async (remoteImages, count) => {
    // The setting is read each time a preview is built, so it has to be in place before the
    // pointer rests.
    AppSettingsStore.setState({ remoteImages })
    const view = editor('Go [[Other]]')
    pointAt(view, 6)
    await vi.advanceTimersByTimeAsync(HOVER_DELAY + 20)
    expect(preview(view)?.querySelectorAll('img')).toHaveLength(count)
    // With remote images off, the picture's label still appears as text in place of the image.
    if (!remoteImages) expect(preview(view)?.textContent).toContain('🖼 web')
  })
})
