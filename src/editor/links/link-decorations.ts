import { syntaxTree } from '@codemirror/language'
import type { EditorState, Extension, Range } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import { translate } from '../../app'
import { isEscaped, matchWikilinks, parseProjectLink, wikilinkAnchor, wikilinkTarget } from '../../vault'
import { isInCodeOrComment } from './code-context'
import { PROJECT_PART_CLASS, wikilinkClasses } from './link-classes'
import { isFollowPress, pressedElement } from './link-press'
import { linkStatusField, linkStatusOf } from './link-status'
import { findNoteLinks } from './note-links'
import { notePathFacet } from './note-path'

/** What a press on a link hands on: its target, the note it is written in, its anchor and its kind. */
export type LinkOpener = (
  target: string,
  notePath: string | null,
  anchor: string,
  kind: 'wiki' | 'md',
) => void

export interface LinkDecorationOptions {
  onOpen: LinkOpener
  /** Hide the brackets (and a note link's destination) off the lines that hold a cursor. */
  hideBrackets: boolean
}

/** The lines holding the head of a selection range; none while the editor does not have the focus. */
export function cursorLines(view: EditorView): Set<number> {
  const lines = new Set<number>()
  if (!view.hasFocus) return lines
  for (const range of view.state.selection.ranges) lines.add(view.state.doc.lineAt(range.head).number)
  return lines
}

/** Whether an update may change what decorations drawn off the cursor lines show. */
export function cursorDecorationsStale(update: ViewUpdate): boolean {
  return (
    update.docChanged ||
    update.viewportChanged ||
    update.selectionSet ||
    update.focusChanged ||
    syntaxTree(update.state) !== syntaxTree(update.startState)
  )
}

/** The link decorations of the view's visible ranges. */
export function buildLinkDecorations(view: EditorView, hideBrackets: boolean): DecorationSet {
  return linkDecorationSet(view.state, view.visibleRanges, hideBrackets, cursorLines(view))
}

interface FoundLink {
  from: number
  to: number
  decorate(out: Range<Decoration>[]): void
}

const hidden = Decoration.replace({})

/**
 * The decorations of the wikilinks and note links in the ranges, for a state whose cursor lines are
 * given. Nothing hidden ever spans a line break: a view plugin may not replace one, and a link written
 * over two lines stays as it is written.
 */
export function linkDecorationSet(
  state: EditorState,
  ranges: readonly { from: number; to: number }[],
  hideBrackets: boolean,
  cursors: ReadonlySet<number>,
): DecorationSet {
  const out: Range<Decoration>[] = []
  const onCursorLine = (from: number, to: number) => {
    const last = state.doc.lineAt(to).number
    for (let line = state.doc.lineAt(from).number; line <= last; line++) if (cursors.has(line)) return true
    return false
  }
  // A link reaching into two ranges is decorated once.
  let end = 0
  for (const range of ranges) {
    const links = [...wikilinksIn(state, range.from, range.to), ...noteLinksIn(state, range.from, range.to)]
    links.sort((a, b) => a.from - b.from)
    for (const link of links) {
      if (link.from < end) continue
      end = link.to
      link.decorate(out)
    }
  }
  return Decoration.set(out, true)

  function wikilinksIn(state: EditorState, from: number, to: number): FoundLink[] {
    const text = state.doc.sliceString(from, to)
    const found: FoundLink[] = []
    for (const match of matchWikilinks(text)) {
      const open = match.embed ? match.from + 1 : match.from
      if (isEscaped(text, open) || isInCodeOrComment(state, from + open)) continue
      const start = from + open
      const stop = from + match.to
      found.push({
        from: start,
        to: stop,
        decorate: (decorations) =>
          decorateWikilink(
            decorations,
            state,
            start,
            stop,
            match.inner,
            hideBrackets && !onCursorLine(start, stop),
          ),
      })
    }
    return found
  }

  function noteLinksIn(state: EditorState, from: number, to: number): FoundLink[] {
    return findNoteLinks(state, from, to).map((link) => ({
      from: link.from,
      to: link.to,
      decorate(decorations) {
        const status = linkStatusOf(state, 'md', link.target)
        const mark = Decoration.mark({
          class: wikilinkClasses[status],
          attributes: linkAttributes(link.target, 'md', link.anchor),
        })
        const hide =
          hideBrackets &&
          link.textFrom < link.textTo &&
          !onCursorLine(link.from, link.to) &&
          !state.doc.sliceString(link.from, link.to).includes('\n')
        if (!hide) {
          decorations.push(mark.range(link.from, link.to))
          return
        }
        decorations.push(
          hidden.range(link.from, link.textFrom),
          mark.range(link.textFrom, link.textTo),
          hidden.range(link.textTo, link.to),
        )
      },
    }))
  }
}

function linkAttributes(target: string, kind: 'wiki' | 'md', anchor: string): Record<string, string> {
  const attributes: Record<string, string> = { 'data-wikilink': target, 'data-kind': kind }
  if (anchor !== '') attributes['data-anchor'] = anchor
  return attributes
}

function decorateWikilink(
  out: Range<Decoration>[],
  state: EditorState,
  from: number,
  to: number,
  inner: string,
  hide: boolean,
): void {
  const target = wikilinkTarget(inner)
  const status = linkStatusOf(state, 'wiki', target)
  const project = parseProjectLink(target)
  const attributes = linkAttributes(target, 'wiki', wikilinkAnchor(inner))
  if (status === 'unavailable' && project)
    attributes.title = translate('Project "{id}" is not available here', { id: project.project })
  const mark = Decoration.mark({ class: wikilinkClasses[status], attributes })
  const projectMark = Decoration.mark({
    class: `${wikilinkClasses[status]} ${PROJECT_PART_CLASS}`,
    attributes,
  })
  const projectLength = project ? inner.indexOf(':') + 1 : 0
  const innerFrom = from + 2
  const innerTo = to - 2
  const push = (deco: Decoration, start: number, end: number) => {
    if (start < end) out.push(deco.range(start, end))
  }
  if (!hide) {
    if (projectLength > 0) {
      push(projectMark, from, innerFrom + projectLength)
      push(mark, innerFrom + projectLength, to)
    } else push(mark, from, to)
    return
  }
  push(hidden, from, innerFrom)
  const bar = inner.indexOf('|')
  if (bar >= 0 && bar < inner.length - 1) {
    push(hidden, innerFrom, innerFrom + bar + 1)
    push(mark, innerFrom + bar + 1, innerTo)
  } else if (projectLength > 0) {
    push(projectMark, innerFrom, innerFrom + projectLength)
    push(mark, innerFrom + projectLength, innerTo)
  } else push(mark, innerFrom, innerTo)
  push(hidden, innerTo, to)
}

/**
 * The link decorations of a note editor: the status map, the plugin that marks wikilinks and note
 * links (hiding their brackets off the cursor lines when asked), and the press handler that follows
 * a link through `onOpen`. A plain primary press follows a link in every mode, on a cursor line too.
 */
export function linkDecorations({ onOpen, hideBrackets }: LinkDecorationOptions): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      constructor(view: EditorView) {
        this.decorations = buildLinkDecorations(view, hideBrackets)
      }
      update(update: ViewUpdate) {
        if (
          cursorDecorationsStale(update) ||
          update.state.field(linkStatusField, false) !== update.startState.field(linkStatusField, false)
        )
          this.decorations = buildLinkDecorations(update.view, hideBrackets)
      }
    },
    { decorations: (value) => value.decorations },
  )
  const press = EditorView.domEventHandlers({
    mousedown(event, view) {
      const element = pressedElement(event, '.cm-zr-wikilink[data-wikilink]')
      if (!element || !isFollowPress(event)) return false
      event.preventDefault()
      const { wikilink = '', anchor = '', kind } = element.dataset
      onOpen(wikilink, view.state.facet(notePathFacet), anchor, kind === 'md' ? 'md' : 'wiki')
      return true
    },
  })
  return [linkStatusField, plugin, press]
}
