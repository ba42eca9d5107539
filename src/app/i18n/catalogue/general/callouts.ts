import type { Dictionary } from '../dictionary'

/** The callouts' default titles, one per type. */
export const CALLOUT_TEXTS: Dictionary = {
  Abstract: 'Аннотация',
  Bug: 'Ошибка',
  Caution: 'Осторожно',
  Danger: 'Опасность',
  Example: 'Пример',
  Failure: 'Неудача',
  Important: 'Важно',
  Info: 'Информация',
  Note: 'Заметка',
  Question: 'Вопрос',
  Quote: 'Цитата',
  Success: 'Успех',
  Tip: 'Совет',
  Todo: 'Задача',
  Warning: 'Предупреждение',
}
