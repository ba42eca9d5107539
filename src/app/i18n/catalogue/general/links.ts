import type { Dictionary } from '../dictionary'

/** Links, tags and addresses in the note editor, and following them. */
export const LINK_TEXTS: Dictionary = {
  'Project "{id}" is not available here': 'Проект «{id}» здесь недоступен',
  'Link "{target}" is ambiguous: {candidates}': 'Ссылка «{target}» неоднозначна: {candidates}',
  'Could not create the note "{target}".': 'Не удалось создать заметку «{target}».',
  'Open workspace "{name}"?': 'Открыть рабочее пространство «{name}»?',
  'The project "{id}" is in that workspace.': 'Проект «{id}» находится в этом рабочем пространстве.',
  Open: 'Открыть',
  'Open the project "{id}" in…': 'Открыть проект «{id}» в…',
  'Links like this do not open: {url}': 'Такие ссылки не открываются: {url}',
}
