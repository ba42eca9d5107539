import type { Dictionary } from '../dictionary'

/** Pictures in notes: the embed buttons, the full-screen viewer, the image view and inserting one. */
export const IMAGE_TEXTS: Dictionary = {
  'Open this file in its editor': 'Открыть этот файл в его редакторе',
  'Edit this file in its editor': 'Изменить этот файл в его редакторе',
  'Drag to resize': 'Потяните, чтобы изменить размер',
  'Zoom out': 'Уменьшить',
  'Zoom in': 'Увеличить',
  'Actual size': 'Исходный размер',
  'Fit to screen': 'По размеру экрана',
  'Close (Esc)': 'Закрыть (Esc)',
  'Could not insert image: {err}': 'Не удалось вставить изображение: {err}',
  'There are no images in this vault yet': 'В этой папке пока нет изображений',
  'Choose an image': 'Выберите изображение',
  'This picture could not be read': 'Не удалось прочитать это изображение',
}
