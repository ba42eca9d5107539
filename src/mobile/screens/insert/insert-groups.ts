import { type SlashFormatItem, slashFormatItems } from '../../../editor'

/** The insert tab's groups: a heading and the labels of its format items, in order. */
export const INSERT_GROUPS: readonly { label: string; items: readonly string[] }[] = [
  {
    label: 'Text',
    items: [
      'Heading 1',
      'Heading 2',
      'Heading 3',
      'Bold',
      'Italic',
      'Highlight',
      'Code block',
      'Comment (shown on GitLab)',
    ],
  },
  {
    label: 'Blocks',
    items: [
      'List',
      'Numbered list',
      'Task',
      'Quote',
      'Divider',
      'Table',
      'Callout (note)',
      'Callout (tip)',
      'Callout (important)',
      'Callout (warning)',
      'Callout (caution)',
    ],
  },
  { label: 'Links & data', items: ['Link to note', 'Link', 'Date (today)'] },
]

/** A group's format items, found by label; a label that names no item is skipped. */
export function groupItems(labels: readonly string[]): SlashFormatItem[] {
  return labels.flatMap((label) => slashFormatItems.find((item) => item.label === label) ?? [])
}
