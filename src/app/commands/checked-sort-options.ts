/** Which way checked tasks move when sorted. */
export type TaskSortDirection = 'checked-down' | 'checked-up'

/** The two task sorts, in the order menus and commands offer them; the labels are English source texts. */
export const checkedSortOptions: readonly { label: string; direction: TaskSortDirection }[] = [
  { label: 'Move checked down', direction: 'checked-down' },
  { label: 'Move checked up', direction: 'checked-up' },
]
