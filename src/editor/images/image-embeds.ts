/*
 * Draws wiki embeds and Markdown images as pictures in place of their source text, with clicks to
 * view, edit or follow them and a handle to resize them. The plugin from `imageEmbeds` has
 * `buildEmbedDecorations` find the embeds in the visible ranges and wrap each drawn one in an
 * `ImageEmbedWidget`. Vault pictures come from the shared `imageCache`: the first pass asks for a
 * load and draws a placeholder, and the cache's notice leads to `refreshImageEmbeds` and a new
 * build. A resize runs the other way, from the widget's place in the DOM back to the source text,
 * which holds the size.
 */
import { syntaxTree } from '@codemirror/language'
import { type EditorState, type Extension, type Range, StateEffect } from '@codemirror/state'
import {
  Decoration,
  type DecorationSet,
  type EditorView,
  ViewPlugin,
  type ViewUpdate,
  WidgetType,
} from '@codemirror/view'
import {
  AppSettingsStore,
  fileEditorRegistry,
  imageCache,
  isMobile,
  openInFileEditor,
  translate,
} from '../../app'
import {
  type EmbedSize,
  parentFolder,
  parseLinkDestination,
  readEmbedSize,
  readWikilinkSize,
  resolveRelativePath,
  scanMarkdownLinks,
  setEmbedWidth,
  stripSizeSuffix,
} from '../../vault'
import { openExternalUrl } from '../link-following/external-url'
import { isInCodeOrComment } from '../links/code-context'
import { cursorDecorationsStale, cursorLines } from '../links/link-decorations'
import { notePathFacet } from '../links/note-path'
import { isImagePath } from '../preview/image-path'
import { closeImageViewer, openImageViewer } from './image-viewer'

/** The narrowest a resize can make a picture. */
export const EMBED_MIN_WIDTH = 40
/** How far past an image node an attribute block is looked for. */
const ATTRIBUTE_LOOKAHEAD = 120
/** A click on an editable picture waits this long for a double click before the viewer opens. */
const EDIT_CLICK_DELAY_MS = 260

/**
 * The global flag is there for `matchAll`, which works on a copy. Calling `exec` or `test` on this
 * shared pattern would carry `lastIndex` from one call to the next.
 */
const embedPattern = /!\[\[([^\]\n]+?)\]\]/g
const httpsUrl = /^https:\/\/\S+$/i
const linkedHref = /^(?:https?|mailto):/i

/** Whether the trimmed text is an https address (the only remote pictures ever fetched). */
export function isHttpsUrl(text: string): boolean {
  return httpsUrl.test(text.trim())
}

/**
 * Anchored at both ends, so the link may hold one image and white space but no other text. The
 * picture's address may contain one level of parentheses, as in "x(1).png"; the link's own
 * address, group 1, ends at the first closing one.
 */
const LINKED_IMAGE =
  /^\[\s*!\[[^\]]*\]\((?:<[^>\n]*>|(?:[^\s()]|\([^\s()]*\))*)(?:\s+"[^"]*")?\)(?:\{[^}]*\})?\s*\]\(\s*(<[^\s>)]*>|[^\s)]+)(?:\s+"[^"]*")?\s*\)$/

/** The address a link around one image leads to, when it is a web or mail address; else nothing. */
export function linkedImageHref(text: string): string | undefined {
  const match = LINKED_IMAGE.exec(text)
  if (!match) return undefined
  const raw = match[1]
  const href = raw.startsWith('<') ? raw.slice(1, -1) : raw
  return linkedHref.test(href) ? href : undefined
}

/**
 * Null means no button and a click that opens the viewer at once. The other two behave alike in
 * the widget and differ in the button's wording.
 */
export type EmbedEditMode = null | 'open' | 'edit'

/** Whether a picture carries a button to its file editor: none for viewers, "open" for a phone view. */
export function embedEditMode(path: string): EmbedEditMode {
  const editor = fileEditorRegistry.match(path)
  if (!editor || editor.viewer) return null
  if (isMobile() && editor.mobileView) return 'open'
  return 'edit'
}

/**
 * The first candidate the cache can show: one not read yet starts loading and is answered without a
 * url; a failed one is passed over. When all failed, the first with the empty url.
 */
export function pickCachedImage(candidates: readonly string[]): { path: string; url?: string } {
  // The cache answers undefined for a picture not read yet and an empty string for a failed one.
  // Stopping at the first unread path means that a later candidate is not loaded until the earlier
  // ones have failed; the rebuild after each read moves the search on.
  for (const path of candidates) {
    const url = imageCache.get(path)
    if (url === undefined) {
      imageCache.ensure(path)
      return { path }
    }
    if (url !== '') return { path, url }
  }
  // Needs at least one candidate, which the caller checks before calling.
  return { path: candidates[0], url: '' }
}

/** Asks the picture decorations to be built again. */
export const refreshImageEmbeds = StateEffect.define<null>()

function sameSize(a: EmbedSize, b: EmbedSize): boolean {
  return a.width === b.width && a.height === b.height
}

/** A picture in place of its embed text. */
export class ImageEmbedWidget extends WidgetType {
  constructor(
    readonly path: string,
    readonly url: string | undefined,
    readonly size: EmbedSize,
    readonly alt: string,
    readonly editable: EmbedEditMode,
    readonly href: string | null,
  ) {
    super()
  }

  override eq(other: ImageEmbedWidget): boolean {
    return (
      other.path === this.path &&
      other.url === this.url &&
      sameSize(other.size, this.size) &&
      other.alt === this.alt &&
      other.editable === this.editable &&
      other.href === this.href
    )
  }

  toDOM(view: EditorView): HTMLElement {
    // Covers both cases without a picture: undefined is still loading, the empty string has
    // failed.
    if (!this.url) {
      const placeholder = document.createElement('span')
      placeholder.className = this.url === '' ? 'cm-zr-embed-missing' : 'cm-zr-embed-loading'
      placeholder.textContent = `🖼 ${this.path}`
      return placeholder
    }
    const url = this.url
    const box = document.createElement('span')
    box.className = 'cm-zr-embed-box'
    const image = document.createElement('img')
    image.className = 'cm-zr-embed'
    image.referrerPolicy = 'no-referrer'
    image.src = url
    image.alt = this.alt
    const { width, height } = this.size
    // A percentage must be measured against the line, so the box takes it and the image fills the
    // box. With "50%" the box is 50% wide and the image 100% of that.
    if (width?.endsWith('%')) {
      box.style.width = width
      image.style.width = '100%'
    } else if (width) image.style.width = width
    if (height) image.style.height = height
    // An inline "none" overrides a height limit from a style sheet, which could otherwise cut down
    // the size the source asks for.
    if (width || height) image.style.maxHeight = 'none'
    box.append(image)
    if (!view.state.readOnly) box.append(attachResizeHandle(view, box, image))
    // Without this the press could move the cursor into the embed's line, and the picture would
    // turn back into source before the click arrives.
    image.addEventListener('mousedown', (event) => event.preventDefault())

    if (this.href !== null) {
      const href = this.href
      image.title = href
      image.style.cursor = 'pointer'
      image.addEventListener('click', () => openExternalUrl(href))
    } else if (this.editable === null) {
      image.addEventListener('click', () => openImageViewer(url, this.alt))
    } else {
      const path = this.path
      const edit = document.createElement('button')
      edit.type = 'button'
      edit.className = 'cm-zr-embed-edit'
      edit.textContent = translate(this.editable === 'open' ? 'Open' : 'Edit')
      edit.title = translate(
        this.editable === 'open' ? 'Open this file in its editor' : 'Edit this file in its editor',
      )
      // Acts on the press and not on the click, and keeps the press from moving the focus or the
      // selection.
      edit.addEventListener('mousedown', (event) => {
        if (event.button !== 0) return
        event.preventDefault()
        closeImageViewer()
        openInFileEditor(path)
      })
      let timer: ReturnType<typeof setTimeout> | undefined
      image.addEventListener('click', () => {
        // Each click restarts the wait, so the two clicks of a double click leave one timer, which
        // the `dblclick` listener then clears.
        clearTimeout(timer)
        timer = setTimeout(() => openImageViewer(url, this.alt), EDIT_CLICK_DELAY_MS)
      })
      image.addEventListener('dblclick', () => {
        clearTimeout(timer)
        openInFileEditor(path)
      })
      box.append(edit)
    }
    return box
  }

  override ignoreEvent(): boolean {
    return true
  }
}

/** The drag handle in a picture's corner; a release at a new width writes it into the source. */
export function attachResizeHandle(view: EditorView, box: HTMLElement, image: HTMLImageElement): HTMLElement {
  const handle = document.createElement('span')
  handle.className = 'cm-zr-embed-resize'
  handle.title = translate('Drag to resize')
  handle.addEventListener('mousedown', (event) => {
    event.preventDefault()
    event.stopPropagation()
  })
  // The browser may send a click after a drag ends on the handle; it should not reach listeners
  // further up.
  handle.addEventListener('click', (event) => event.stopPropagation())
  handle.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return
    event.preventDefault()
    // Capture keeps the moves coming to the handle when the pointer leaves it. The optional call
    // allows for a DOM without this method.
    handle.setPointerCapture?.(event.pointerId)
    const startX = event.clientX
    // Taken from the rendered picture, so a drag also works from a percentage or from no written
    // size.
    const startWidth = image.getBoundingClientRect().width
    const content = view.contentDOM
    const style = getComputedStyle(content)
    // `clientWidth` includes the padding, which is taken off to get the room for text. A padding
    // that does not parse counts as 0.
    const widest =
      content.clientWidth -
      (Number.parseFloat(style.paddingLeft) || 0) -
      (Number.parseFloat(style.paddingRight) || 0)
    let width = startWidth
    box.classList.add('cm-zr-embed-resizing')
    const move = (e: PointerEvent) => {
      // The upper limit is applied first, so the minimum wins should the line be narrower than 40.
      // From 300 with 600 available, a move of 900 gives 600 and a move of -500 gives 40.
      width = Math.max(EMBED_MIN_WIDTH, Math.min(startWidth + e.clientX - startX, widest))
      // A percentage on the box would keep confining the image, so it is dropped while the image
      // takes a pixel width.
      box.style.width = ''
      image.style.width = `${width}px`
      image.style.height = 'auto'
      image.style.maxHeight = 'none'
    }
    const end = (e: PointerEvent) => {
      handle.removeEventListener('pointermove', move)
      handle.removeEventListener('pointerup', end)
      handle.removeEventListener('pointercancel', end)
      box.classList.remove('cm-zr-embed-resizing')
      // A cancelled drag writes nothing, nor does one whose rounded width equals the start: 300.3
      // and 300 both round to 300.
      if (e.type === 'pointerup' && Math.round(width) !== Math.round(startWidth))
        writeEmbedWidth(view, box, width)
    }
    handle.addEventListener('pointermove', move)
    handle.addEventListener('pointerup', end)
    handle.addEventListener('pointercancel', end)
  })
  return handle
}

/** Rewrites the embed drawn in `box` to the width, as one change marked "input.resize". */
export function writeEmbedWidth(view: EditorView, box: HTMLElement, width: number): void {
  let pos: number
  try {
    // The position is looked up at release because the text may have changed since the widget was
    // drawn. The lookup can throw for a box no longer in the editor, and the resize is then given
    // up.
    pos = view.posAtDOM(box)
  } catch {
    return
  }
  const ranges = embedRangesAt(view.state, pos)
  // An exact start is preferred because the second test includes the end: of two embeds that
  // touch, the first would otherwise claim the position where the second begins.
  const range = ranges.find((r) => r.from === pos) ?? ranges.find((r) => r.from <= pos && pos <= r.to)
  if (!range) return
  const text = setEmbedWidth(view.state.sliceDoc(range.from, range.to), width)
  if (text === null) return
  view.dispatch({ changes: { from: range.from, to: range.to, insert: text }, userEvent: 'input.resize' })
}

/** The embeds on the line of `pos`: wiki embeds, then Markdown images with their attribute blocks. */
export function embedRangesAt(state: EditorState, pos: number): { from: number; to: number }[] {
  const line = state.doc.lineAt(pos)
  const out: { from: number; to: number }[] = []
  for (const match of line.text.matchAll(embedPattern))
    out.push({ from: line.from + match.index, to: line.from + match.index + match[0].length })
  for (const link of scanMarkdownLinks(line.text, [])) {
    if (!link.embed) continue
    // The scanned link ends at its closing parenthesis, so the text behind it is handed over to
    // find out how long an attribute block follows.
    const after = state.sliceDoc(line.from + link.to, line.from + link.to + ATTRIBUTE_LOOKAHEAD)
    const { attrLength } = readEmbedSize(link.label, after)
    out.push({ from: line.from + link.from, to: line.from + link.to + attrLength })
  }
  return out
}

/**
 * Turns the plain numbers into CSS lengths: "300x200" gives "300px" and "200px". A missing part
 * stays unset, so the widget leaves that style alone.
 */
function wikilinkSize(inner: string): EmbedSize {
  const { width, height } = readWikilinkSize(inner)
  const size: EmbedSize = {}
  if (width !== undefined) size.width = `${width}px`
  if (height !== undefined) size.height = `${height}px`
  return size
}

interface PlacedWidget {
  from: number
  to: number
  widget: ImageEmbedWidget
}

/** The picture decorations of the view's visible ranges, off the cursor lines while it has focus. */
export function buildEmbedDecorations(view: EditorView): DecorationSet {
  const { state } = view
  const cursors = cursorLines(view)
  const notePath = state.facet(notePathFacet) ?? ''
  const remoteImages = AppSettingsStore.getState().remoteImages
  const onCursorLine = (pos: number) => cursors.has(state.doc.lineAt(pos).number)
  const placed: PlacedWidget[] = []
  const place = (from: number, to: number, widget: ImageEmbedWidget) => {
    // A view plugin may not replace a line break; an embed written over two lines stays text.
    if (!state.sliceDoc(from, to).includes('\n')) placed.push({ from, to, widget })
  }

  for (const range of view.visibleRanges) {
    const text = state.sliceDoc(range.from, range.to)
    for (const match of text.matchAll(embedPattern)) {
      // Matches count from the start of the visible slice, so its offset is added to get a
      // document position.
      const from = range.from + match.index
      const inner = match[1]
      const target = inner.split('|')[0].trim()
      if (!isImagePath(target) || onCursorLine(from) || isInCodeOrComment(state, from)) continue
      const size = wikilinkSize(inner)
      // Read only what lies inside the vault: a target that climbs above its root shows as missing.
      const path = resolveRelativePath('', target)
      let url: string | undefined = ''
      if (path !== null) {
        // `ensure` comes first so that a picture not read yet starts loading; `get` then still
        // answers undefined and the loading placeholder is drawn.
        imageCache.ensure(path)
        url = imageCache.get(path)
      }
      place(
        from,
        from + match[0].length,
        new ImageEmbedWidget(target, url, size, target, embedEditMode(target), null),
      )
    }

    syntaxTree(state).iterate({
      from: range.from,
      to: range.to,
      // Returning false keeps the walk from going into the image's children; nodes of other kinds
      // are entered in search of images.
      enter: (node) => {
        if (node.name !== 'Image') return
        if (onCursorLine(node.from)) return false
        const link = scanMarkdownLinks(state.sliceDoc(node.from, node.to), [])[0]
        if (!link?.embed) return false
        const parent = node.node.parent
        const href =
          parent?.name === 'Link' ? (linkedImageHref(state.sliceDoc(parent.from, parent.to)) ?? null) : null
        // Inside a link that is followed, the widget covers the whole link and its end comes from
        // the parent node, so no attribute block is measured.
        const after = href === null ? state.sliceDoc(node.to, node.to + ATTRIBUTE_LOOKAHEAD) : ''
        const { size, attrLength } = readEmbedSize(link.label, after)
        const from = href !== null && parent ? parent.from : node.from
        const to = href !== null && parent ? parent.to : node.to + attrLength
        const alt = stripSizeSuffix(link.label)

        if (isHttpsUrl(link.dest)) {
          // With remote images off no widget is placed, and the source stays visible as text.
          if (!remoteImages) return false
          const url = link.dest.trim()
          place(from, to, new ImageEmbedWidget(url, url, size, alt || url, null, href))
          return false
        }
        const dest = parseLinkDestination(link.dest)
        if (!dest || !isImagePath(dest.path)) return false
        const candidates: string[] = []
        // The note's folder comes before the vault root. For a note in the root both give the same
        // path, which is kept once; a path that climbs out of the vault is null and dropped.
        for (const candidate of [
          resolveRelativePath(parentFolder(notePath), dest.path),
          resolveRelativePath('', dest.path),
        ])
          if (candidate !== null && candidate !== '' && !candidates.includes(candidate))
            candidates.push(candidate)
        if (candidates.length === 0) return false
        const picked = pickCachedImage(candidates)
        const editable = href === null ? embedEditMode(picked.path) : null
        place(from, to, new ImageEmbedWidget(picked.path, picked.url, size, alt || dest.path, editable, href))
        return false
      },
    })
  }

  // Two separate scans fill the list, wiki embeds before images in each range, while the
  // decoration set needs its ranges ordered by position.
  placed.sort((a, b) => a.from - b.from)
  const out: Range<Decoration>[] = []
  let end = -1
  for (const { from, to, widget } of placed) {
    // Of two overlapping embeds the one that starts first is kept. `end` is exclusive, so embeds
    // that merely touch are both drawn.
    if (from < end) continue
    end = to
    out.push(Decoration.replace({ widget }).range(from, to))
  }
  return Decoration.set(out)
}

/** The live mode's pictures: embeds drawn as images off the cursor lines, rebuilt as the cache fills. */
export function imageEmbeds(): Extension {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      private readonly removers: (() => void)[]
      constructor(readonly view: EditorView) {
        this.decorations = buildEmbedDecorations(view)
        // Dispatched later: a listener may fire while the view is in the middle of an update.
        const refresh = () => queueMicrotask(() => this.refresh())
        this.removers = [
          imageCache.subscribe(refresh),
          fileEditorRegistry.onChange(refresh),
          AppSettingsStore.subscribe((next, previous) => {
            // Other settings change without a rebuild.
            if (next.remoteImages !== previous.remoteImages) refresh()
          }),
        ]
      }
      private refresh() {
        // A refresh queued before `destroy` can still run after it. The emptied list marks that
        // case, so nothing is dispatched to a destroyed view.
        if (this.removers.length === 0) return
        this.view.dispatch({ effects: refreshImageEmbeds.of(null) })
      }
      update(update: ViewUpdate) {
        if (
          cursorDecorationsStale(update) ||
          update.transactions.some((tr) => tr.effects.some((e) => e.is(refreshImageEmbeds)))
        )
          this.decorations = buildEmbedDecorations(update.view)
      }
      destroy() {
        // `splice(0)` empties the list as it hands out the removers, which also sets the mark that
        // `refresh` checks.
        for (const remove of this.removers.splice(0)) remove()
      }
    },
    { decorations: (plugin) => plugin.decorations },
  )
}
