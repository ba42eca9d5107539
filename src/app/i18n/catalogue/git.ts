import type { Dictionary } from './dictionary'

/** Russian for the git commands, panels, conflict resolution and git settings. */
export const GIT_CATALOGUE: Dictionary = {
  Added: 'Добавлен',
  Edit: 'Править',
  'Stage {n} files': 'Проиндексировать файлы: {n}',
  Undo: 'Отменить',
}
