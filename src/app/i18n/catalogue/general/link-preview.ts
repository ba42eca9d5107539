import type { Dictionary } from '../dictionary'

/** The hover preview of a linked note. */
export const LINK_PREVIEW_TEXTS: Dictionary = {
  'It is not in this workspace, or its folder was not found.':
    'Его нет в этом рабочем пространстве, или его папка не найдена.',
}
