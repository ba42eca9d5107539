import { HighlightStyle } from '@codemirror/language'
import { tags } from '@lezer/highlight'
import { highlightTag } from './highlight-syntax'

/**
 * The note editor's highlight style: Markdown structure gets "cm-zr-" classes (their look is in the
 * dialect's style sheet), code tokens get the theme's code colours.
 */
export const editorHighlightStyle = HighlightStyle.define([
  { tag: tags.heading1, class: 'cm-zr-h1' },
  { tag: tags.heading2, class: 'cm-zr-h2' },
  { tag: tags.heading3, class: 'cm-zr-h3' },
  { tag: [tags.heading4, tags.heading5, tags.heading6], class: 'cm-zr-h4' },
  { tag: tags.strong, class: 'cm-zr-strong' },
  { tag: tags.emphasis, class: 'cm-zr-em' },
  { tag: tags.monospace, class: 'cm-zr-code' },
  { tag: [tags.link, tags.url], class: 'cm-zr-link' },
  { tag: tags.quote, class: 'cm-zr-quote' },
  { tag: highlightTag, class: 'cm-zr-mark' },
  { tag: tags.keyword, color: 'var(--kw)' },
  { tag: [tags.string, tags.special(tags.string)], color: 'var(--str)' },
  { tag: [tags.number, tags.bool], color: 'var(--num)' },
  { tag: [tags.comment, tags.lineComment, tags.blockComment], color: 'var(--cmt)', fontStyle: 'italic' },
  { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], color: 'var(--fn)' },
  { tag: tags.typeName, color: 'var(--num)' },
])
