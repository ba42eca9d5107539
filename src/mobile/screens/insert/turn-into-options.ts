import type { BlockRole, TaskSortDirection } from '../../../editor'

/** What the current lines can be turned into, in the order offered. */
export const turnIntoOptions: readonly { label: string; role: BlockRole }[] = [
  { label: 'Paragraph', role: { kind: 'paragraph' } },
  ...[1, 2, 3, 4, 5, 6].map((level) => ({
    label: `Heading ${level}`,
    role: { kind: 'heading', level } as BlockRole,
  })),
  { label: 'Bulleted list', role: { kind: 'bullet' } },
  { label: 'Numbered list', role: { kind: 'ordered' } },
  { label: 'Task list', role: { kind: 'task' } },
]

/** The two ways checked tasks can be sorted. */
export const checkedSortOptions: readonly { label: string; direction: TaskSortDirection }[] = [
  { label: 'Move checked down', direction: 'checked-down' },
  { label: 'Move checked up', direction: 'checked-up' },
]
