import type { Range, Text } from '@codemirror/state'
import { Decoration, WidgetType } from '@codemirror/view'
import { translate } from '../../app'
import { calloutIcons } from '../callouts/callout-icons'
import {
  type CalloutType,
  calloutHeaderPattern,
  calloutTitles,
  canonicalCalloutType,
} from '../callouts/callout-types'

/** A quote line: the prefix (white space, ">", at most one white-space character) and the rest. */
export const quotePrefixPattern = /^(\s*>\s?)(.*)$/

/** The title of a callout drawn in place of its header, with a note when GitLab would lose part of it. */
export class CalloutTitleWidget extends WidgetType {
  constructor(
    readonly type: CalloutType,
    readonly title: string,
    readonly lostOnGitLab: boolean,
  ) {
    super()
  }

  override eq(other: CalloutTitleWidget): boolean {
    return other.type === this.type && other.title === this.title && other.lostOnGitLab === this.lostOnGitLab
  }

  toDOM(): HTMLElement {
    const element = document.createElement('span')
    element.className = 'zr-cm-callout-title'
    const icon = calloutIcons[this.type]
    if (icon) {
      const holder = element.appendChild(document.createElement('span'))
      holder.className = 'zr-cm-callout-icon'
      // The app's own fixed markup, never text from the note.
      holder.innerHTML = icon
    }
    const title = element.appendChild(document.createElement('span'))
    title.className = 'zr-cm-callout-text'
    title.textContent = this.title
    if (this.lostOnGitLab) {
      const badge = element.appendChild(document.createElement('span'))
      badge.className = 'zr-cm-callout-gitlab'
      badge.textContent = 'GitLab'
      badge.title = translate('GitLab shows neither the title nor the fold sign of a callout')
    }
    return element
  }

  override ignoreEvent(): boolean {
    return true
  }
}

/**
 * The line classes and title widget of one block quote from `from` to `to`: a plain quote's lines
 * always get the quote class; a callout is styled only while none of its lines is active.
 */
export function decorateCallout(
  from: number,
  to: number,
  doc: Text,
  active: ReadonlySet<number>,
  seenStarts: Set<number>,
  decoratedLines: Set<number>,
  titleRanges: { from: number; to: number }[],
  decorations: Range<Decoration>[],
  readOnly: boolean,
): void {
  if (seenStarts.has(from)) return
  seenStarts.add(from)
  const first = doc.lineAt(from)
  const prefix = quotePrefixPattern.exec(first.text)
  if (!prefix) return
  const last = doc.lineAt(Math.max(from, to - 1)).number
  const header = calloutHeaderPattern.exec(prefix[2])
  if (!header) {
    for (let n = first.number; n <= last; n++) {
      if (decoratedLines.has(n)) continue
      decorations.push(Decoration.line({ class: 'zr-cm-quote-line' }).range(doc.line(n).from))
      decoratedLines.add(n)
    }
    return
  }
  for (let n = first.number; n <= last; n++) if (active.has(n)) return
  const type = canonicalCalloutType(header[1].toLowerCase())
  const ownTitle = header[3].trim()
  const title = ownTitle || translate(calloutTitles[type])
  for (let n = first.number; n <= last; n++) {
    let classes = `zr-cm-callout zr-callout-${type}`
    if (n === first.number) classes += ' zr-cm-callout-first'
    if (n === last) classes += ' zr-cm-callout-last'
    decorations.push(Decoration.line({ class: classes }).range(doc.line(n).from))
    decoratedLines.add(n)
  }
  const titleFrom = first.from + prefix[1].length
  titleRanges.push({ from: titleFrom, to: first.to })
  const widget = new CalloutTitleWidget(type, title, !readOnly && (header[2] !== '' || ownTitle !== ''))
  decorations.push(Decoration.replace({ widget }).range(titleFrom, first.to))
}
