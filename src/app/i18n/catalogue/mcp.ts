import type { Dictionary } from './dictionary'

/** Russian for the MCP server page and the AI client's note prompts. */
export const MCP_CATALOGUE: Dictionary = {
  Added: 'Добавлено',
  Copy: 'Копировать',
  Hide: 'Скрыть',
  'Loading…': 'Загрузка…',
  Remove: 'Убрать',
  Status: 'Статус',
}
