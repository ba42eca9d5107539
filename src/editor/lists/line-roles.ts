import { calloutHeaderPattern } from '../callouts/callout-types'
import { taskLinePattern } from '../dialect/task-line'
import { addQuoteLevel, isListLine, quoteDepth, stripQuoteLevels } from './line-patterns'
import { renumberOrderedLists } from './renumber'

/** What a line is: a paragraph, a heading of a level, or one of the list kinds. */
export interface LineRole {
  kind: 'paragraph' | 'heading' | 'bullet' | 'ordered' | 'task'
  /** 1 to 6, for a heading. */
  level?: number
}

export function sameRole(a: LineRole, b: LineRole): boolean {
  return a.kind === b.kind && (a.kind !== 'heading' || a.level === b.level)
}

export function isListRole(role: LineRole): boolean {
  return role.kind === 'bullet' || role.kind === 'ordered' || role.kind === 'task'
}

/** The roles a block can be turned into, in menu order; the labels are English source texts. */
export const turnIntoOptions: readonly { label: string; role: LineRole }[] = [
  { label: 'Paragraph', role: { kind: 'paragraph' } },
  ...[1, 2, 3, 4, 5, 6].map((level) => ({
    label: `Heading ${level}`,
    role: { kind: 'heading' as const, level },
  })),
  { label: 'Bulleted list', role: { kind: 'bullet' } },
  { label: 'Numbered list', role: { kind: 'ordered' } },
  { label: 'Task list', role: { kind: 'task' } },
]

const headingPattern = /^(\s*)(#{1,6})[ \t]+(.*)$/
const orderedPattern = /^(\s*)\d+[.)][ \t]+(.*)$/
const bulletPattern = /^(\s*)[-*+][ \t]+(.*)$/

/** A line split into its indentation, its text after any marker, and its role. */
export function lineRole(line: string): { indent: string; text: string; role: LineRole } {
  const indent = /^[ \t]*/.exec(line)?.[0] ?? ''
  const task = taskLinePattern.exec(line)
  if (task) return { indent, text: line.slice(task[0].length).replace(/^[ \t]/, ''), role: { kind: 'task' } }
  const heading = headingPattern.exec(line)
  if (heading) return { indent, text: heading[3], role: { kind: 'heading', level: heading[2].length } }
  const ordered = orderedPattern.exec(line)
  if (ordered) return { indent, text: ordered[2], role: { kind: 'ordered' } }
  const bullet = bulletPattern.exec(line)
  if (bullet) return { indent, text: bullet[2], role: { kind: 'bullet' } }
  return { indent, text: line.slice(indent.length), role: { kind: 'paragraph' } }
}

/** A line of the role; a task comes out unchecked, a numbered item as 1 (renumbering counts it). */
export function formatLine(indent: string, text: string, role: LineRole): string {
  switch (role.kind) {
    case 'heading':
      return `${indent}${'#'.repeat(role.level ?? 1)} ${text}`
    case 'bullet':
      return `${indent}- ${text}`
    case 'ordered':
      return `${indent}1. ${text}`
    case 'task':
      return `${indent}- [ ] ${text}`
    default:
      return indent + text
  }
}

/**
 * The lines turned into the role, keeping their shared quote levels and a callout's header line. In a
 * range that holds list lines the other lines are continuations and keep their text; paragraphs and
 * headings lose the indentation.
 */
export function turnIntoLines(lines: readonly string[], role: LineRole): string[] {
  if (lines.length === 0) return []
  const depth = quoteDepth(lines)
  let body = stripQuoteLevels(lines, depth)
  const header = depth > 0 && calloutHeaderPattern.test(body[0]) ? body[0] : undefined
  if (header !== undefined) body = body.slice(1)
  const keepIndent = isListRole(role)
  const hasList = body.some(isListLine)
  let turned = body.map((line) => {
    const parts = lineRole(line)
    const indent = keepIndent ? parts.indent : ''
    if (hasList && !isListLine(line)) return indent + line.slice(parts.indent.length)
    return formatLine(indent, parts.text, role)
  })
  if (role.kind === 'ordered') turned = renumberOrderedLists(turned)
  if (header !== undefined) turned = [header, ...turned]
  for (let i = 0; i < depth; i++) turned = addQuoteLevel(turned)
  return turned
}
