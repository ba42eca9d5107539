import type { Range, Text } from '@codemirror/state'
import { Decoration, type EditorView, WidgetType } from '@codemirror/view'
import type { SyntaxNode } from '@lezer/common'
import { translate } from '../../app'
import { checkIcon, copyIcon } from './code-icons'
import { enclosingFencedBlock, fencedBlockText } from './fences'

/** How long the copy button shows its check mark after a copy. */
export const COPY_FEEDBACK_MS = 1200

// A fence with no info string after it.
const bareFencePattern = /^ {0,3}(`{3,}|~{3,})\s*$/

/** The mark of a fence's info string (its language) off the active lines. */
export const codeLanguageMark = Decoration.mark({ class: 'zr-cm-code-lang' })

/** The button at the top right of a fenced block that copies the code between its fences. */
export class CopyCodeWidget extends WidgetType {
  override eq(): boolean {
    return true
  }

  toDOM(view: EditorView): HTMLElement {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'zr-cm-code-copy'
    const label = translate('Copy code')
    button.title = label
    button.setAttribute('aria-label', label)
    button.appendChild(copyIcon())
    button.addEventListener('mousedown', (event) => event.preventDefault())
    let restore: ReturnType<typeof setTimeout> | undefined
    button.addEventListener('click', () => {
      const block = enclosingFencedBlock(view.state, view.posAtDOM(button))
      if (!block) return
      const text = fencedBlockText(view.state.doc, block.from, block.to)
      writeClipboard(text).then(
        () => {
          clearTimeout(restore)
          button.classList.add('zr-copied')
          button.replaceChildren(checkIcon())
          restore = setTimeout(() => {
            button.classList.remove('zr-copied')
            button.replaceChildren(copyIcon())
          }, COPY_FEEDBACK_MS)
        },
        // A failed write shows nothing: the button stays as it was.
        () => {},
      )
    })
    return button
  }

  override ignoreEvent(): boolean {
    return true
  }
}

function writeClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (!clipboard) return Promise.reject(new Error('no clipboard'))
  return clipboard.writeText(text)
}

/** The dimmed "language" hint at the end of a bare opening fence while its line is active. */
export class LanguagePlaceholderWidget extends WidgetType {
  override eq(): boolean {
    return true
  }

  toDOM(): HTMLElement {
    const span = document.createElement('span')
    span.className = 'zr-cm-code-placeholder'
    span.textContent = translate('language')
    return span
  }
}

const copyWidget = Decoration.widget({ widget: new CopyCodeWidget(), side: 2 })
const placeholderWidget = Decoration.widget({ widget: new LanguagePlaceholderWidget(), side: 1 })
const blockLine = Decoration.line({ class: 'zr-cm-codeblock' })
const firstLine = Decoration.line({ class: 'zr-cm-codeblock zr-cm-codeblock-first' })
const lastLine = Decoration.line({ class: 'zr-cm-codeblock zr-cm-codeblock-last' })
const onlyLine = Decoration.line({ class: 'zr-cm-codeblock zr-cm-codeblock-first zr-cm-codeblock-last' })

/**
 * Appends a fenced block's decorations to `out`: a class on each of its lines (and on the first and
 * the last), the copy button at the end of the opening line, and the language hint before it while
 * that line is active and holds a bare fence. A block whose start is in `seen` was done already.
 * Given `shown`, only the lines inside it get their class: the others are not drawn.
 */
export function decorateCodeBlock(
  node: Pick<SyntaxNode, 'from' | 'to'>,
  doc: Text,
  seen: Set<number>,
  openingLineActive: boolean,
  out: Range<Decoration>[],
  shown?: { from: number; to: number },
): void {
  if (seen.has(node.from)) return
  seen.add(node.from)
  const first = doc.lineAt(node.from)
  const last = doc.lineAt(Math.max(node.from, node.to - 1))
  const from = shown ? Math.max(first.number, doc.lineAt(shown.from).number) : first.number
  const to = shown ? Math.min(last.number, doc.lineAt(shown.to).number) : last.number
  for (let n = from; n <= to; n++) {
    const deco =
      n === first.number
        ? n === last.number
          ? onlyLine
          : firstLine
        : n === last.number
          ? lastLine
          : blockLine
    out.push(deco.range(doc.line(n).from))
  }
  if (openingLineActive && bareFencePattern.test(first.text)) out.push(placeholderWidget.range(first.to))
  out.push(copyWidget.range(first.to))
}
