import type { BlockRole, TaskSortDirection } from '../../../editor'

/** What the current lines can be turned into, in the order offered. */
export const turnIntoOptions: readonly { label: string; type: BlockRole }[] = [
  { label: 'Paragraph', type: { kind: 'paragraph' } },
  ...[1, 2, 3, 4, 5, 6].map((level) => ({
    label: `Heading ${level}`,
    type: { kind: 'heading', level } as BlockRole,
  })),
  { label: 'Bulleted list', type: { kind: 'bullet' } },
  { label: 'Numbered list', type: { kind: 'ordered' } },
  { label: 'Task list', type: { kind: 'task' } },
]

/** The two ways checked tasks can be sorted. */
export const checkedSortOptions: readonly { label: string; direction: TaskSortDirection }[] = [
  { label: 'Move checked down', direction: 'checked-down' },
  { label: 'Move checked up', direction: 'checked-up' },
]
