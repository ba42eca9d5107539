// @vitest-environment happy-dom

import { ensureSyntaxTree } from '@codemirror/language'
import type { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AppSettingsStore, fileEditorRegistry, imageCache, setImageCacheHost } from '../../app'
import type { BinaryFile } from '../../vault'
import { notePathFacet } from '../links/note-path'
import { editorViews } from '../testing/link-fixtures'
import {
  EMBED_MIN_WIDTH,
  embedEditMode,
  embedRangesAt,
  imageEmbeds,
  linkedImageHref,
  refreshImageEmbeds,
} from './image-embeds'
import { activeViewerClose, closeImageViewer } from './image-viewer'

const view = editorViews()

/** The vault's pictures by path; a read of anything else fails. */
let files: Record<string, string>
/**
 * Paths in the order they were asked for, failed reads included, because the path is noted before
 * the lookup can throw.
 */
let reads: string[]

// The cache and the settings store are shared by the whole module, so each test starts with an
// empty cache, a fresh host and remote images off. A picture left in the cache would be served
// without a read and falsify `reads`.
beforeEach(() => {
  files = { 'p.png': 'AAAA', 'notes/sub/pic.png': 'BBBB', 'sub/pic.png': 'CCCC' }
  reads = []
  imageCache.clear()
  setImageCacheHost({
    readBinary: async (path: string): Promise<BinaryFile> => {
      reads.push(path)
      if (!Object.hasOwn(files, path)) throw new Error('not found')
      return { base64: files[path], mime: 'image/png' } as BinaryFile
    },
  })
  AppSettingsStore.setState({ remoteImages: false })
})

// The open viewer is module state too; left open, it would break the next test that expects
// `activeViewerClose` to be null.
afterEach(() => {
  setImageCacheHost(undefined)
  closeImageViewer()
})

/** An editor in the note with its pictures read and drawn. */
async function drawn(doc: string, notePath = 'a.md'): Promise<EditorView> {
  const v = view(doc, [notePathFacet.of(notePath), imageEmbeds()])
  // Markdown images are found through the syntax tree, so the whole text is parsed here, with up
  // to 5000 ms allowed. The decorations built with the view may have seen an unfinished tree,
  // which is why a refresh follows.
  ensureSyntaxTree(v.state, v.state.doc.length, 5000)
  v.dispatch({ effects: refreshImageEmbeds.of(null) })
  // The cache reads, notifies, and the plugin rebuilds in a microtask.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  return v
}

const images = (v: EditorView) => [...v.dom.querySelectorAll<HTMLImageElement>('img.cm-zr-embed')]

describe('embeds drawn as pictures', () => {
  // Each row gives the styles expected on the image and on the box around it. A percentage goes to
  // the box while the image fills it with 100%; pixel sizes go to the image and leave the box
  // without a width.
  test.each([
    ['![[p.png|300]]', { img: { width: '300px', height: '' }, box: '' }],
    ['![[p.png|300x200]]', { img: { width: '300px', height: '200px' }, box: '' }],
    ['![](p.png){width=50%}', { img: { width: '100%', height: '' }, box: '50%' }],
    ['![](p.png){width=120 height=80px}', { img: { width: '120px', height: '80px' }, box: '' }],
    ['![p|200](p.png)', { img: { width: '200px', height: '' }, box: '' }],
  ])('%s', async (doc, expected) => {
    const v = await drawn(`${doc}\nafter`)
    const [image] = images(v)
    expect(image?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    expect({ width: image.style.width, height: image.style.height }).toEqual(expected.img)
    expect((image.parentElement as HTMLElement).style.width).toBe(expected.box)
    expect(image.style.maxHeight).toBe('none')
    // The whole embed, attribute block included, is the widget: no source text is left on the line.
    expect(v.dom.querySelector('.cm-line')?.textContent).toBe('')
  })

  test('the cursor line shows the source while focused, the picture again after a blur', async () => {
    const v = await drawn('![[p.png|300]]\nafter')
    v.focus()
    v.dispatch({ selection: { anchor: 3 } })
    expect(v.hasFocus).toBe(true)
    expect(images(v)).toHaveLength(0)
    expect(v.dom.querySelector('.cm-line')?.textContent).toContain('p.png|300')
    v.contentDOM.blur()
    // The refresh forces a rebuild now, so the check need not wait for the editor to notice the
    // lost focus by itself.
    v.dispatch({ effects: refreshImageEmbeds.of(null) })
    expect(images(v)).toHaveLength(1)
  })

  test('a relative image is looked up in the note folder first, then from the vault root', async () => {
    const v = await drawn('![](sub/pic.png)', 'notes/a.md')
    expect(images(v)[0].getAttribute('src')).toContain('BBBB')
    delete files['notes/sub/pic.png']
    imageCache.clear()
    await drawn('![](sub/pic.png)', 'notes/a.md')
    // The first drawing finds the picture in the note's folder and stops after one read. The
    // second, with that file gone and the cache empty, fails there and goes on to the vault root,
    // which adds two reads.
    expect(reads).toEqual(['notes/sub/pic.png', 'notes/sub/pic.png', 'sub/pic.png'])
  })

  test('an unreadable picture shows the missing placeholder with its path', async () => {
    const v = await drawn('![[gone.png]]')
    expect(v.dom.querySelector('.cm-zr-embed-missing')?.textContent).toBe('🖼 gone.png')
  })

  test.each([
    ['a climbing wiki embed', '![[../../secret.png]]'],
    ['a climbing wiki embed below a folder', '![[sub/../../secret.png]]'],
    ['a climbing Markdown image', '![](../../secret.png)'],
  ])('%s reads nothing outside the vault', async (_, doc) => {
    // Both climbing paths exist in the fake vault, so a read of them would succeed and draw a
    // picture. An empty result therefore shows that they were not asked for, not that the read
    // failed.
    files['../../secret.png'] = 'SSSS'
    files['../secret.png'] = 'SSSS'
    const v = await drawn(doc, 'notes/a.md')
    expect(images(v)).toHaveLength(0)
    expect(reads.filter((path) => path.split('/').includes('..'))).toEqual([])
  })

  test('an https picture shows only while remote images are on; an http one never', async () => {
    const doc = '![web](https://example.org/a.png)\n![plain](http://example.org/b.png)'
    const off = await drawn(doc)
    expect(images(off)).toHaveLength(0)
    expect(off.dom.textContent).toContain('https://example.org/a.png')
    AppSettingsStore.setState({ remoteImages: true })
    // The settings listener queues its refresh as a microtask; one turn of the event loop lets it
    // run. No file read is involved, as the address goes straight into the image.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(images(off).map((image) => image.getAttribute('src'))).toEqual(['https://example.org/a.png'])
    expect(images(off)[0].referrerPolicy).toBe('no-referrer')
    expect(off.dom.textContent).toContain('http://example.org/b.png')
  })

  // The two samples take different routes: the wiki embed is found by pattern and dropped by the
  // code check, while the fenced Markdown image has no image node in the syntax tree to begin
  // with.
  test('embeds in code stay text', async () => {
    const v = await drawn('`![[p.png]]`\n\n```\n![](p.png)\n```')
    expect(images(v)).toHaveLength(0)
  })

  test('a click on an ordinary picture opens the viewer on it', async () => {
    const v = await drawn('![[p.png]]')
    images(v)[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // `activeViewerClose` is a live import binding, so it shows the viewer's state as it is after
    // the click.
    expect(activeViewerClose).not.toBeNull()
    expect(document.querySelector<HTMLImageElement>('.zr-imgview-img')?.getAttribute('src')).toContain('AAAA')
  })

  test('a linked image covers the whole link and follows its address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const v = await drawn('[![logo](p.png)](https://example.org)')
    const [image] = images(v)
    expect(image.title).toBe('https://example.org')
    // The line is empty because the widget replaces the outer link as well, not just the image
    // inside it.
    expect(v.dom.querySelector('.cm-line')?.textContent).toBe('')
    image.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(open).toHaveBeenCalledWith('https://example.org', '_blank', 'noopener,noreferrer')
    expect(activeViewerClose).toBeNull()
    open.mockRestore()
  })
})

describe('resizing', () => {
  /** Gives the picture a rendered width and the editor an inner width, which happy-dom lays out as 0. */
  async function sized(doc: string, startWidth: number) {
    const v = await drawn(doc)
    // The widest allowed picture is computed from this width less the padding, so the limit in
    // these tests is 600.
    Object.defineProperty(v.contentDOM, 'clientWidth', { configurable: true, value: 600 })
    const image = images(v)[0]
    // The handle reads this once, on pointer down, as the width the drag starts from.
    image.getBoundingClientRect = () => ({ width: startWidth }) as DOMRect
    const handle = v.dom.querySelector<HTMLElement>('.cm-zr-embed-resize') as HTMLElement
    // Plays one whole drag of `dx` pixels on the handle, which listens for the move and the
    // release itself once the press has arrived.
    const drag = (dx: number) => {
      handle.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 100, pointerId: 1 }))
      handle.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 + dx, pointerId: 1 }))
      handle.dispatchEvent(new PointerEvent('pointerup', { clientX: 100 + dx, pointerId: 1 }))
    }
    return { v, image, drag }
  }

  // The new width is the start width plus the drag, held between 40 and 600: 300 - 500 becomes 40,
  // 300 + 900 becomes 600 and 300 - 50 stays 250. In the last row 300.3 rounds to the start width
  // of 300, so the source is left alone.
  test.each([
    [
      'shrinking below the smallest width stops there',
      '![[p.png|300]]',
      300,
      -500,
      `![[p.png|${EMBED_MIN_WIDTH}]]`,
    ],
    ['widening past the line stops at its width', '![[p.png]]', 300, 900, '![[p.png|600]]'],
    [
      'a Markdown image gets the width in its attribute block',
      '![p](p.png){width=300 align=left}',
      300,
      -50,
      '![p](p.png){width=250 align=left}',
    ],
    ['a release at the start width writes nothing', '![[p.png|300]]', 300, 0.3, '![[p.png|300]]'],
  ])('%s', async (_, doc, start, dx, expected) => {
    const { v, image, drag } = await sized(`${doc}\nafter`, start)
    const seen: (string | undefined)[] = []
    // The real method is bound before the spy replaces it, so the mock can note the user event and
    // still apply the change.
    const dispatch = v.dispatch.bind(v)
    vi.spyOn(v, 'dispatch').mockImplementation((...args: Parameters<typeof dispatch>) => {
      const spec = args[0] as { userEvent?: string }
      seen.push(spec?.userEvent)
      dispatch(...args)
    })
    drag(dx)
    // `image` is the element that was dragged; it keeps the style of the last move even when the
    // rewritten source has been drawn as a new widget. The row with the fractional width is left
    // out.
    if (dx !== 0.3) expect(image.style.width).toBe(`${Math.max(40, Math.min(start + dx, 600))}px`)
    expect(v.state.doc.line(1).text).toBe(expected)
    // A drag must reach the document as a single change on release, and as none when the text
    // stays the same.
    expect(seen.filter((e) => e === 'input.resize')).toHaveLength(expected === doc ? 0 : 1)
  })

  test('a read-only editor draws no handle', async () => {
    const { EditorState } = await import('@codemirror/state')
    // Built without `drawn`, which takes no further extensions. A wiki embed is matched by
    // pattern, so no parsed tree is needed.
    const v = view('![[p.png]]', [EditorState.readOnly.of(true), imageEmbeds()])
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    expect(images(v)).toHaveLength(1)
    expect(v.dom.querySelector('.cm-zr-embed-resize')).toBeNull()
  })
})

describe('embed ranges', () => {
  test('every embed of the line, a Markdown image with its attribute block', async () => {
    const v = await drawn('x ![[a.png|2]] and ![b](b.png){width=3} end\nnext ![[c.png]]')
    // Position 5 merely selects the first line, so the embed on the second is not returned. The
    // wiki embed is 12 characters long, from 2 to 14; the image runs from 19 to 30 and its
    // 9-character attribute block takes it to 39.
    expect(embedRangesAt(v.state, 5)).toEqual([
      { from: 2, to: 14 },
      { from: 19, to: 39 },
    ])
  })
})

describe('linked images', () => {
  // The rows that match cover angle brackets, titles, an attribute block, parentheses in the
  // picture's name and a scheme in capitals, which comes back as written. A note path or further
  // text inside the link gives no address.
  test.each([
    ['[![a](x.png)](https://example.org)', 'https://example.org'],
    ['[ ![a](<my pic.png> "t"){width=3} ](<http://x.org/a>  "title" )', 'http://x.org/a'],
    ['[![a](x(1).png)](MAILTO:me@example.org)', 'MAILTO:me@example.org'],
    ['[![a](x.png)](notes/b.md)', undefined],
    ['[![a](x.png) and text](https://example.org)', undefined],
    ['[![a](x.png)](javascript:alert(1))', undefined],
  ])('%s', (text, href) => {
    expect(linkedImageHref(text)).toBe(href)
  })
})

describe('the edit button', () => {
  afterEach(() => {
    // The mobile flag is a global, so it is reset for the tests that follow.
    globalThis.__ZOREL_MOBILE__ = undefined
  })

  test.each([
    ['a picture only a viewer shows', 'p.png', false, null],
    ['a diagram on a computer', 'd.drawio.svg', false, 'edit'],
    ['a diagram on the phone', 'd.drawio.svg', true, 'open'],
    ['a file nothing opens', 'p.xyz', false, null],
  ])('%s', (_, path, mobile, mode) => {
    // Both editors fit "d.drawio.svg", since it ends in ".svg" as well. The expected modes show
    // that the diagram editor must win over the viewer with the shorter extension.
    const offs = [
      fileEditorRegistry.register(
        { id: 'pics', extensions: ['.png', '.svg'], viewer: true, mount: () => undefined },
        't',
      ),
      fileEditorRegistry.register(
        { id: 'diagram', extensions: ['.drawio.svg'], mobileView: true, mount: () => undefined },
        't',
      ),
    ]
    globalThis.__ZOREL_MOBILE__ = mobile
    expect(embedEditMode(path)).toBe(mode)
    // The registry is shared, so both registrations are taken back before the next row.
    for (const off of offs) off()
  })
})

describe('a picture with a file editor', () => {
  test('a click opens the viewer after the double-click wait; a double click only the file editor', async () => {
    files['d.drawio.svg'] = 'DDDD'
    const opened: string[] = []
    const off = fileEditorRegistry.register(
      { id: 'diagram', extensions: ['.drawio.svg'], mount: () => undefined },
      't',
    )
    const v = await drawn('![[d.drawio.svg]]')
    const button = v.dom.querySelector<HTMLButtonElement>('.cm-zr-embed-edit') as HTMLButtonElement
    expect(button.textContent).toBe('Edit')
    expect(button.title).toBe('Edit this file in its editor')
    const { LayoutStore } = await import('../../app')
    // Stands in for the real tab opening and records the target, so the test can count how often
    // the file editor was asked for.
    const openTab = vi.spyOn(LayoutStore.getState(), 'openTab').mockImplementation((target) => {
      opened.push(typeof target === 'string' ? target : JSON.stringify(target))
    })
    // Switched on after `drawn`, which waits on real timers and would hang under fake ones.
    vi.useFakeTimers()
    try {
      const [image] = images(v)
      image.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      // The wait is 260 ms: after 259 the viewer must still be closed, and one more millisecond
      // opens it.
      vi.advanceTimersByTime(259)
      expect(activeViewerClose).toBeNull()
      vi.advanceTimersByTime(1)
      expect(activeViewerClose).not.toBeNull()
      closeImageViewer()
      // A browser sends two clicks before the double click. The second click restarts the wait and
      // the double click cancels it, so even 1000 ms later no viewer has opened.
      image.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      image.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      image.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
      vi.advanceTimersByTime(1000)
      expect(activeViewerClose).toBeNull()
      expect(opened).toHaveLength(1)
      expect(opened[0]).toContain('d.drawio.svg')
    } finally {
      vi.useRealTimers()
      openTab.mockRestore()
      off()
    }
  })
})
