import { syntaxTree } from '@codemirror/language'
import type { EditorState, Range } from '@codemirror/state'
import { Decoration, type DecorationSet, type EditorView, WidgetType } from '@codemirror/view'
import { parseNoteDestination } from '../../vault'
import { codeLanguageMark, decorateCodeBlock } from '../code-blocks/code-block-decorations'
import { taskLinePattern } from '../dialect/task-line'
import { activeLines } from './editor-focus'
import { frontmatterRange } from './frontmatter-range'
import { type LivePreviewHooks, livePreviewHooks } from './live-preview-hooks'

/** The marks that live preview hides off the active lines. */
export const hiddenMarkNodes: ReadonlySet<string> = new Set([
  'HeaderMark',
  'EmphasisMark',
  'CodeMark',
  'QuoteMark',
  'HighlightMark',
])

// A small inline element; widgets of one class and text are alike, so redraws keep their elements.
class SpanWidget extends WidgetType {
  constructor(
    readonly className: string,
    readonly text: string,
  ) {
    super()
  }
  override eq(other: SpanWidget): boolean {
    return other.className === this.className && other.text === this.text
  }
  toDOM(): HTMLElement {
    const span = document.createElement('span')
    span.className = this.className
    span.textContent = this.text
    return span
  }
}

/** Replaces a range by the drawn rule (a thematic break, a setext heading's underline). */
export const hrReplacement = Decoration.replace({ widget: new SpanWidget('zr-cm-hr', '') })
/** Replaces a bullet list's "-", "*" or "+" by "•". */
export const bulletReplacement = Decoration.replace({ widget: new SpanWidget('zr-bullet', '•') })
const hidden = Decoration.replace({})

// One whole link "[text](url)" whose text holds no "]" and whose destination no ")".
const inlineLinkPattern = /^\[([^\]]*)\]\(([^)]*)\)$/

const noActiveLines: ReadonlySet<number> = new Set()

/**
 * The main pass of live preview over the view's visible ranges: marks hidden and rules, bullets and
 * code blocks drawn, except on the active lines. In reading mode, or while the editor does not have
 * the focus, no line is active.
 */
export function buildLivePreviewDecorations(view: EditorView, readOnly: boolean): DecorationSet {
  const active = readOnly || !view.hasFocus ? noActiveLines : activeLines(view.state)
  return livePreviewDecorationSet(view.state, view.visibleRanges, active, readOnly)
}

/** The main pass over the ranges of a state, with the given active lines. */
export function livePreviewDecorationSet(
  state: EditorState,
  ranges: readonly { from: number; to: number }[],
  active: ReadonlySet<number>,
  readOnly: boolean,
): DecorationSet {
  const { doc } = state
  const hooks: LivePreviewHooks = state.facet(livePreviewHooks)
  const out: Range<Decoration>[] = []
  const front = frontmatterRange(doc)
  const seenBlocks = new Set<number>()
  const seenFences = new Set<number>()
  const decoratedLines = new Set<number>()
  const titleRanges: { from: number; to: number }[] = []
  const isActive = (pos: number) => active.has(doc.lineAt(pos).number)
  const inTitle = (pos: number) => titleRanges.some((range) => pos >= range.from && pos <= range.to)
  // A view plugin may not replace a line break: what spans one stays as written.
  const replace = (decoration: Decoration, from: number, to: number) => {
    if (from < to && !doc.sliceString(from, to).includes('\n')) out.push(decoration.range(from, to))
  }
  // Code block lines are classed only where the view draws them.
  const shown = ranges.length > 0 ? { from: ranges[0].from, to: ranges[ranges.length - 1].to } : undefined
  // Where the previous range ended: a node met again in the next range is decorated once.
  let done = -1
  const tree = syntaxTree(state)
  for (const range of ranges) {
    tree.iterate({
      from: range.from,
      to: range.to,
      enter(node) {
        const { name, from, to } = node
        if (front && from >= front.from && to <= front.to) return false
        switch (name) {
          case 'Blockquote':
            hooks.decorateCallout?.({
              from,
              to,
              doc,
              active,
              seenBlocks,
              decoratedLines,
              titleRanges,
              out,
              readOnly,
            })
            return undefined
          case 'FencedCode':
            decorateCodeBlock(node, doc, seenFences, isActive(from), out, shown)
            return undefined
          case 'Table':
            return false
        }
        if (from < done) return undefined
        switch (name) {
          case 'CodeInfo':
            if (!isActive(from)) out.push(codeLanguageMark.range(from, to))
            return undefined
          case 'HorizontalRule':
            if (!isActive(from)) replace(hrReplacement, from, to)
            return undefined
          case 'Link':
            return linkRule(from, to)
          case 'ListMark': {
            if (isActive(from)) return undefined
            const mark = doc.sliceString(from, to)
            if (
              (mark === '-' || mark === '*' || mark === '+') &&
              !taskLinePattern.test(doc.lineAt(from).text)
            )
              replace(bulletReplacement, from, to)
            return undefined
          }
          case 'Escape':
            if (!inTitle(from) && !isActive(from)) replace(hidden, from, from + 1)
            return undefined
        }
        if (hiddenMarkNodes.has(name) && !inTitle(from) && !isActive(from)) {
          const parent = node.node.parent
          if (
            name === 'HeaderMark' &&
            parent?.name.startsWith('SetextHeading') &&
            doc.lineAt(from).number !== doc.lineAt(parent.from).number
          )
            replace(hrReplacement, from, to)
          else {
            const spaced =
              (name === 'HeaderMark' || name === 'QuoteMark') && doc.sliceString(to, to + 1) === ' '
            replace(hidden, from, spaced ? to + 1 : to)
          }
        }
        return undefined
      },
    })
    done = range.to
  }
  return Decoration.set(out, true)

  function linkRule(from: number, to: number): false | undefined {
    if (inTitle(from) || isActive(from)) return false
    const match = inlineLinkPattern.exec(doc.sliceString(from, to))
    if (!match) return undefined
    // A link to a note keeps its text; the link decorations hide its brackets.
    if (!parseNoteDestination(match[2]) && hooks.linkWidget)
      replace(Decoration.replace({ widget: hooks.linkWidget(match[1], match[2]) }), from, to)
    return false
  }
}
