import { syntaxTree } from '@codemirror/language'
import {
  type EditorState,
  type Extension,
  type Range,
  StateField,
  type Text,
  type Transaction,
} from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView, WidgetType } from '@codemirror/view'
import { openExternalUrl } from '../link-following/external-url'
import { activeLines, editorFocusField, setEditorFocus } from '../live-preview/editor-focus'
import { inlineHtmlTags } from '../preview/html-tags'
import { rewriteAttributes, sanitizeHtml } from '../preview/sanitize-html'
import { viewDecorations } from './view-decorations'

/** One HTML tag as written: where it lies, its lower-case name, whether it closes, its attributes. */
export interface ParsedHtmlTag {
  from: number
  to: number
  name: string
  closing: boolean
  attrs: Map<string, string>
}

/** An opening and closing inline tag of one element, with the element and attributes to draw. */
export interface InlineHtmlPair {
  open: ParsedHtmlTag
  close: ParsedHtmlTag
  tagName: string
  attributes: Map<string, string>
}

// The whole text one tag, on one line: a tag broken over lines is left as source.
const TAG_PATTERN = /^<(\/?)([A-Za-z][A-Za-z0-9]*)([ \t][^>\r\n]*)?>$/
const ATTRIBUTE_PATTERN = /([A-Za-z-]+)=(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g
const BREAK_PATTERN = /^<br[ \t]*\/?>$/i
const ELEMENT_NAMES: Record<string, string> = { font: 'span', big: 'span' }
const VISIBLE_ELEMENT = /<(?:hr|br|table)[\s>]/

/** The tag that `text` is as a whole, placed at `from`; nothing when it is not exactly one tag. */
export function parseHtmlTag(text: string, from: number): ParsedHtmlTag | null {
  const match = TAG_PATTERN.exec(text)
  if (!match) return null
  const attrs = new Map<string, string>()
  for (const attr of (match[3] ?? '').matchAll(ATTRIBUTE_PATTERN)) {
    attrs.set(attr[1].toLowerCase(), attr[2] ?? attr[3] ?? attr[4] ?? '')
  }
  return { from, to: from + text.length, name: match[2].toLowerCase(), closing: match[1] === '/', attrs }
}

/** The inline tag pairs of a range: each closing tag with the nearest open tag of its name on its line. */
export function findInlineHtmlPairs(state: EditorState, from: number, to: number): InlineHtmlPair[] {
  const pairs: InlineHtmlPair[] = []
  const stack: ParsedHtmlTag[] = []
  let lastLine = -1
  syntaxTree(state).iterate({
    from,
    to,
    enter(node) {
      if (node.name !== 'HTMLTag') return
      const line = state.doc.lineAt(node.from).number
      if (line !== lastLine) stack.length = 0
      lastLine = line
      const tag = parseHtmlTag(state.doc.sliceString(node.from, node.to), node.from)
      if (!tag || !inlineHtmlTags.has(tag.name)) return
      if (!tag.closing) {
        stack.push(tag)
        return
      }
      let at = stack.length - 1
      while (at >= 0 && stack[at].name !== tag.name) at--
      if (at < 0) return
      const open = stack[at]
      stack.length = at
      pairs.push({
        open,
        close: tag,
        tagName: ELEMENT_NAMES[open.name] ?? open.name,
        attributes: rewriteAttributes(open.name, (name) => open.attrs.get(name) ?? null),
      })
    },
  })
  return pairs
}

class LineBreakWidget extends WidgetType {
  override eq(): boolean {
    return true
  }
  toDOM(): HTMLElement {
    return document.createElement('br')
  }
}

const lineBreak = Decoration.replace({ widget: new LineBreakWidget() })
const hidden = Decoration.replace({})

/** Paired inline tags hidden with their text wrapped in the element, and line breaks drawn, off the active lines. */
export function buildInlineHtmlDecorations(view: EditorView, readOnly: boolean): DecorationSet {
  const { state } = view
  const active = readOnly || !view.hasFocus ? new Set<number>() : activeLines(state)
  const out: Range<Decoration>[] = []
  for (const range of view.visibleRanges) {
    for (const pair of findInlineHtmlPairs(state, range.from, range.to)) {
      if (active.has(state.doc.lineAt(pair.open.from).number)) continue
      out.push(hidden.range(pair.open.from, pair.open.to))
      if (pair.close.from > pair.open.to) {
        const mark = Decoration.mark({
          tagName: pair.tagName,
          attributes: Object.fromEntries(pair.attributes),
        })
        out.push(mark.range(pair.open.to, pair.close.from))
      }
      out.push(hidden.range(pair.close.from, pair.close.to))
    }
    syntaxTree(state).iterate({
      from: range.from,
      to: range.to,
      enter(node) {
        if (node.name !== 'HTMLTag') return
        if (!BREAK_PATTERN.test(state.doc.sliceString(node.from, node.to))) return
        if (active.has(state.doc.lineAt(node.from).number)) return
        out.push(lineBreak.range(node.from, node.to))
      },
    })
  }
  return Decoration.set(out, true)
}

/** A raw HTML block drawn from its sanitised markup. */
export class HtmlBlockWidget extends WidgetType {
  constructor(
    readonly html: string,
    readonly reading: boolean,
  ) {
    super()
  }

  override eq(other: HtmlBlockWidget): boolean {
    return other.html === this.html && other.reading === this.reading
  }

  toDOM(): HTMLElement {
    const block = document.createElement('div')
    block.className = 'zr-cm-html'
    // Only the sanitiser's output: allowed elements and rebuilt attributes, nothing that runs or loads.
    block.innerHTML = this.html
    block.addEventListener('mousedown', (event) => {
      const link = (event.target as Element | null)?.closest?.('[data-href]')
      if (!link || !block.contains(link) || event.button !== 0) return
      if (!this.reading && !event.ctrlKey && !event.metaKey) return
      event.preventDefault()
      event.stopPropagation()
      openExternalUrl(link.getAttribute('data-href') ?? '')
    })
    return block
  }

  override ignoreEvent(event: Event): boolean {
    return (event.target as Element | null)?.closest?.('summary') != null
  }
}

// Sanitising parses the markup: a cursor move or an edit elsewhere reuses the widget of the same source.
const WIDGET_CACHE_SIZE = 512
const widgetCache = new Map<string, HtmlBlockWidget | null>()

function blockWidget(source: string, reading: boolean): HtmlBlockWidget | null {
  const key = `${reading ? 'r' : 'e'}${source}`
  const cached = widgetCache.get(key)
  if (cached !== undefined) return cached
  const html = sanitizeHtml(source)
  const shows = html.replace(/<[^>]*>/g, '').trim() !== '' || VISIBLE_ELEMENT.test(html)
  const widget = shows ? new HtmlBlockWidget(html, reading) : null
  if (widgetCache.size >= WIDGET_CACHE_SIZE) widgetCache.delete(widgetCache.keys().next().value as string)
  widgetCache.set(key, widget)
  return widget
}

interface HtmlBlockSpan {
  from: number
  to: number
  firstLine: number
  lastLine: number
}

// The blocks that may hold an HTML block; the walk enters no other node, so a keystroke in a long
// note visits its blocks, not every mark of every line.
const CONTAINERS = new Set(['Document', 'Blockquote', 'BulletList', 'OrderedList', 'ListItem'])

function htmlBlockSpans(state: EditorState): HtmlBlockSpan[] {
  const spans: HtmlBlockSpan[] = []
  const doc: Text = state.doc
  syntaxTree(state).iterate({
    enter(node) {
      if (node.name !== 'HTMLBlock') return CONTAINERS.has(node.name)
      const first = doc.lineAt(node.from)
      const last = doc.lineAt(node.to > node.from ? node.to - 1 : node.to)
      spans.push({ from: first.from, to: last.to, firstLine: first.number, lastLine: last.number })
      return false
    },
  })
  return spans
}

function blockActiveLines(state: EditorState, readOnly: boolean): ReadonlySet<number> {
  return readOnly || !state.field(editorFocusField, false) ? new Set<number>() : activeLines(state)
}

function isActive(span: HtmlBlockSpan, active: ReadonlySet<number>): boolean {
  for (const line of active) if (line >= span.firstLine && line <= span.lastLine) return true
  return false
}

/** Each HTML block with none of its lines active, replaced by its sanitised markup unless that shows nothing. */
export function buildHtmlBlockDecorations(state: EditorState, readOnly: boolean): DecorationSet {
  return decorateSpans(state, htmlBlockSpans(state), blockActiveLines(state, readOnly), readOnly)
}

function decorateSpans(
  state: EditorState,
  spans: readonly HtmlBlockSpan[],
  active: ReadonlySet<number>,
  readOnly: boolean,
): DecorationSet {
  const out: Range<Decoration>[] = []
  for (const span of spans) {
    if (isActive(span, active)) continue
    const widget = blockWidget(state.doc.sliceString(span.from, span.to), readOnly)
    if (widget) out.push(Decoration.replace({ widget, block: true }).range(span.from, span.to))
  }
  return Decoration.set(out)
}

interface HtmlBlockState {
  decorations: DecorationSet
  spans: readonly HtmlBlockSpan[]
  /** Which blocks show as source, so that a move that changes none of them keeps the decorations. */
  sourceBlocks: string
  /** The spans were carried through an edit instead of read from the tree. */
  carried: boolean
}

function sourceBlocks(spans: readonly HtmlBlockSpan[], active: ReadonlySet<number>): string {
  let key = ''
  spans.forEach((span, i) => {
    if (isActive(span, active)) key += `${i},`
  })
  return key
}

function htmlBlockState(
  state: EditorState,
  readOnly: boolean,
  spans: readonly HtmlBlockSpan[] = htmlBlockSpans(state),
  carried = false,
): HtmlBlockState {
  const active = blockActiveLines(state, readOnly)
  return {
    decorations: decorateSpans(state, spans, active, readOnly),
    spans,
    sourceBlocks: sourceBlocks(spans, active),
    carried,
  }
}

/**
 * The blocks after an edit without walking the whole tree: those the edit did not touch move with it
 * (their widgets come from the cache), those it touched show as source. The tree is read again on the
 * next parse, cursor move or focus change.
 */
function carriedState(value: HtmlBlockState, tr: Transaction, readOnly: boolean): HtmlBlockState {
  const { doc } = tr.state
  const spans: HtmlBlockSpan[] = []
  for (const span of value.spans) {
    if (tr.changes.touchesRange(span.from, span.to)) continue
    const from = tr.changes.mapPos(span.from, 1)
    const to = tr.changes.mapPos(span.to, -1)
    spans.push({ from, to, firstLine: doc.lineAt(from).number, lastLine: doc.lineAt(to).number })
  }
  return htmlBlockState(tr.state, readOnly, spans, true)
}

function htmlBlockField(readOnly: boolean) {
  return StateField.define<HtmlBlockState>({
    create: (state) => htmlBlockState(state, readOnly),
    update(value, tr) {
      // A keystroke in a long note must not walk all of it; a newer parse follows and reads it whole.
      if (tr.docChanged) return carriedState(value, tr, readOnly)
      if (value.carried || syntaxTree(tr.state) !== syntaxTree(tr.startState))
        return htmlBlockState(tr.state, readOnly)
      if (!tr.selection && !tr.effects.some((e) => e.is(setEditorFocus))) return value
      const key = sourceBlocks(value.spans, blockActiveLines(tr.state, readOnly))
      return key === value.sourceBlocks ? value : htmlBlockState(tr.state, readOnly, value.spans)
    },
    provide: (field) => EditorView.decorations.from(field, (value) => value.decorations),
  })
}

/** The HTML of live preview: the block field and the inline tag plugin. Install it after live preview. */
export function htmlLayer(readOnly = false): Extension {
  return [htmlBlockField(readOnly), viewDecorations((view) => buildInlineHtmlDecorations(view, readOnly))]
}
