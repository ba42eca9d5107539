/** The callout types, in the order menus list them. */
export type CalloutType =
  | 'note'
  | 'abstract'
  | 'info'
  | 'todo'
  | 'tip'
  | 'success'
  | 'question'
  | 'important'
  | 'warning'
  | 'caution'
  | 'failure'
  | 'danger'
  | 'bug'
  | 'example'
  | 'quote'

/**
 * A callout header, the text of a block quote's first line after its quote marker: group 1 the
 * type, group 2 the fold sign ("+" open, "-" collapsed, empty: not foldable), group 3 the title.
 */
export const calloutHeaderPattern = /^\[!(\w+)\]([+-]?)\s*(.*)$/

/** Other names of the types (alias → type). */
export const calloutAliases: Readonly<Record<string, CalloutType>> = {
  summary: 'abstract',
  tldr: 'abstract',
  hint: 'tip',
  check: 'success',
  done: 'success',
  help: 'question',
  faq: 'question',
  attention: 'warning',
  fail: 'failure',
  missing: 'failure',
  error: 'danger',
  cite: 'quote',
}

/**
 * Every type with its default title, in menu order. The titles are English source texts: whoever
 * draws one passes it through `translate`.
 */
export const calloutTitles: Readonly<Record<CalloutType, string>> = {
  note: 'Note',
  abstract: 'Abstract',
  info: 'Info',
  todo: 'Todo',
  tip: 'Tip',
  success: 'Success',
  question: 'Question',
  important: 'Important',
  warning: 'Warning',
  caution: 'Caution',
  failure: 'Failure',
  danger: 'Danger',
  bug: 'Bug',
  example: 'Example',
  quote: 'Quote',
}

/** The types that quick inserts offer (slash items, the insert sheet), in this order. */
export const alertCalloutTypes: readonly CalloutType[] = ['note', 'tip', 'important', 'warning', 'caution']

/** The callout type a header names: an alias's type, a type itself, else "note". Give it lower-cased. */
export function canonicalCalloutType(type: string): CalloutType {
  if (Object.hasOwn(calloutAliases, type)) return calloutAliases[type]
  if (Object.hasOwn(calloutTitles, type)) return type as CalloutType
  return 'note'
}
