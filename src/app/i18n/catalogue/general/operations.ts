import type { Dictionary } from '../dictionary'

/** Note, folder, template, project and workspace operations, and the attachment settings. */
export const OPERATION_TEXTS: Dictionary = {
  'Enter a name': 'Введите имя',
  'Name cannot contain "/"': 'Имя не может содержать «/»',
  'Name cannot contain "\\"': 'Имя не может содержать «\\»',
  'A name cannot be "." or ".."': 'Имя не может быть «.» или «..»',
  'Name cannot contain "/".': 'Имя не может содержать «/».',
  'Top of the vault': 'Корень хранилища',
  Folder: 'Папка',
  'New note': 'Новая заметка',
  'Note name': 'Имя заметки',
  Create: 'Создать',
  Template: 'Шаблон',
  'Empty note': 'Пустая заметка',
  'New folder': 'Новая папка',
  'Folder name': 'Имя папки',
  'The vault is still opening': 'Хранилище ещё открывается',
  'Failed to create note: {err}': 'Не удалось создать заметку: {err}',
  'Failed to create folder: {err}': 'Не удалось создать папку: {err}',
  'Failed to rename: {err}': 'Не удалось переименовать: {err}',
  'Failed to move: {err}': 'Не удалось переместить: {err}',
  'Failed to copy: {err}': 'Не удалось скопировать: {err}',
  'Delete "{name}"?': 'Удалить «{name}»?',
  'This cannot be undone.': 'Это нельзя отменить.',
  'Delete folder "{name}"?': 'Удалить папку «{name}»?',
  'The folder and all its contents will be deleted. This cannot be undone.':
    'Папка будет удалена со всем содержимым. Это нельзя отменить.',
  'Folders are deleted with all their contents. This cannot be undone.':
    'Папки удаляются со всем содержимым. Это нельзя отменить.',
  'Move "{name}" to the trash?': 'Переместить «{name}» в корзину?',
  'You can put it back from the system trash.': 'Его можно будет вернуть из системной корзины.',
  'Move folder "{name}" to the trash?': 'Переместить папку «{name}» в корзину?',
  'The folder goes with everything in it. You can put it back from the system trash.':
    'Папка переместится со всем содержимым. Её можно будет вернуть из системной корзины.',
  'Move {n} items to the trash?': 'Переместить в корзину элементы: {n}?',
  'Folders go with everything in them. You can put them back from the system trash.':
    'Папки перемещаются со всем содержимым. Их можно будет вернуть из системной корзины.',
  'Move to trash': 'В корзину',
  'Open a note first': 'Сначала откройте заметку',
  'Failed to insert template: {err}': 'Не удалось вставить шаблон: {err}',
  'Open a note of the project first': 'Сначала откройте заметку этого проекта',
  'This project has no templates folder. Name one in the project properties.':
    'У этого проекта нет папки шаблонов. Укажите её в свойствах проекта.',
  'Vault root': 'Корень хранилища',
  'Created on the first save if it is not there yet.':
    'Будет создана при первом сохранении, если её ещё нет.',
  'Saved as: {name}': 'Сохранится как: {name}',
  'The name cannot be empty.': 'Имя не может быть пустым.',
  'The name cannot contain a slash — it would leave the folder.':
    'Имя не может содержать косую черту — файл оказался бы вне папки.',
  'Where is the project?': 'Где находится проект?',
  'Folder on disk': 'Папка на диске',
  'Choose a folder you already have': 'Выберите уже существующую папку',
  'Clone a repository': 'Клонировать репозиторий',
  'Copy a git repository into a new folder': 'Скопировать git-репозиторий в новую папку',
  'Looking for projects in "{dir}"…': 'Ищем проекты в «{dir}»…',
  'Projects rescanned': 'Проекты просканированы заново',
  'New workspace': 'Новое рабочее пространство',
  'Workspace name': 'Имя рабочего пространства',
  Projects: 'Проекты',
  'Choose a folder to look for projects in…': 'Выбрать папку для поиска проектов…',
  'No folder — add projects later': 'Без папки — добавить проекты позже',
  'Its changes could not be saved, so it stays where it is':
    'Изменения не удалось сохранить, поэтому она остаётся на месте',
}
