import { formatUserDate } from '../../app'
import { alertCalloutTypes } from '../callouts/callout-types'

/** One formatting insert of the slash menu; the phone's insert sheet shows the same items. */
export interface SlashFormatItem {
  /** English source text, translated when shown; the insert sheet finds items by it. */
  label: string
  /** What the item shows beside its label; an operation when it depends on the moment. */
  detail: string | (() => string)
  /** The text put in place of the "/" and the query (or of the selection, in the sheet). */
  insert: string | (() => string)
  /** Where the cursor goes, counted from the start of the insert; the insert's end when absent. */
  cursor?: number
  /** Names the option's glyph: the completion type is "zr-" followed by it. */
  icon: string
  /** Lower-case words the item is also found by. */
  keywords: readonly string[]
}

const FENCE = '```'

// Today's date in the user's format, read when the item is used, not when the table is made.
const today = () => formatUserDate(new Date())

const calloutItems: SlashFormatItem[] = alertCalloutTypes.map((type) => ({
  label: `Callout (${type})`,
  detail: `> [!${type}]`,
  insert: `> [!${type}]\n> `,
  icon: `callout-${type}`,
  keywords: ['callout', 'admonition', 'alert', type],
}))

/** The formatting inserts of the slash menu and the insert sheet, in the order they are offered. */
export const slashFormatItems: readonly SlashFormatItem[] = [
  { label: 'Heading 1', detail: '# ', insert: '# ', icon: 'h1', keywords: ['heading', 'h1', 'title'] },
  { label: 'Heading 2', detail: '## ', insert: '## ', icon: 'h2', keywords: ['heading', 'h2'] },
  { label: 'Heading 3', detail: '### ', insert: '### ', icon: 'h3', keywords: ['heading', 'h3'] },
  { label: 'List', detail: '- ', insert: '- ', icon: 'list', keywords: ['bullet', 'ul', 'unordered'] },
  {
    label: 'Numbered list',
    detail: '1. ',
    insert: '1. ',
    icon: 'ol',
    keywords: ['numbered', 'ol', 'ordered'],
  },
  {
    label: 'Task',
    detail: '- [ ] ',
    insert: '- [ ] ',
    icon: 'task',
    keywords: ['todo', 'checkbox', 'check'],
  },
  { label: 'Quote', detail: '> ', insert: '> ', icon: 'quote', keywords: ['blockquote', 'quote'] },
  {
    label: 'Divider',
    detail: '---',
    insert: '---\n',
    icon: 'divider',
    keywords: ['hr', 'rule', 'separator'],
  },
  {
    label: 'Code block',
    detail: `${FENCE} ${FENCE}`,
    insert: `${FENCE}\n\n${FENCE}`,
    cursor: FENCE.length,
    icon: 'code',
    keywords: ['code', 'fence', 'pre'],
  },
  {
    label: 'Table',
    detail: '| … | … |',
    insert: '| Column | Column |\n| --- | --- |\n|  |  |\n',
    cursor: 2,
    icon: 'table',
    keywords: ['table', 'grid'],
  },
  ...calloutItems,
  {
    label: 'Bold',
    detail: '**text**',
    insert: '****',
    cursor: 2,
    icon: 'bold',
    keywords: ['bold', 'strong'],
  },
  {
    label: 'Italic',
    detail: '*text*',
    insert: '**',
    cursor: 1,
    icon: 'italic',
    keywords: ['italic', 'em', 'emphasis'],
  },
  {
    label: 'Link',
    detail: '[text](url)',
    insert: '[text](url)',
    cursor: 1,
    icon: 'link',
    keywords: ['link', 'url', 'href'],
  },
  {
    label: 'Link to note',
    detail: '[[ → [name](path.md)',
    insert: '[[]]',
    cursor: 2,
    icon: 'wikilink',
    keywords: ['wiki', 'internal', 'note'],
  },
  {
    label: 'Highlight',
    detail: '==text==',
    insert: '====',
    cursor: 2,
    icon: 'highlight',
    keywords: ['highlight', 'mark', 'marker'],
  },
  {
    label: 'Comment (shown on GitLab)',
    detail: '%%…%%',
    insert: '%%%%',
    cursor: 2,
    icon: 'comment',
    keywords: ['comment', 'hidden', 'note'],
  },
  { label: 'Date (today)', detail: today, insert: today, icon: 'date', keywords: ['date', 'today', 'now'] },
]

/** The item's detail text, computed now when it depends on the moment. */
export function slashItemDetail(item: SlashFormatItem): string {
  return typeof item.detail === 'function' ? item.detail() : item.detail
}

/** The item's insert text, computed now when it depends on the moment. */
export function slashItemInsert(item: SlashFormatItem): string {
  return typeof item.insert === 'function' ? item.insert() : item.insert
}

/**
 * How well a slash action or plugin entry fits the lower-cased query: 3 when its label starts with
 * it, 2 when the label holds it, 1 when a keyword does, else -1.
 */
export function scoreSlashAction(
  label: string,
  keywords: readonly string[] | undefined,
  query: string,
): number {
  const lower = label.toLowerCase()
  if (lower.startsWith(query)) return 3
  if (lower.includes(query)) return 2
  return keywords?.some((word) => word.includes(query)) ? 1 : -1
}

/** As `scoreSlashAction` for a format item under its shown label; its detail counts like a keyword. */
export function scoreSlashItem(item: SlashFormatItem, label: string, query: string): number {
  const score = scoreSlashAction(label, item.keywords, query)
  if (score !== -1) return score
  return slashItemDetail(item).toLowerCase().includes(query) ? 1 : -1
}
