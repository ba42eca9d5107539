import type { Dictionary } from '../dictionary'

/** The sentences of vault and update failures. */
export const ERROR_TEXTS: Dictionary = {
  'The file changed on disk since it was opened': 'Файл изменился на диске после того, как его открыли',
  'A folder cannot be moved into itself': 'Папку нельзя переместить в саму себя',
  '"{name}" already exists': '«{name}» уже существует',
  'That path leads outside the vault': 'Этот путь ведёт за пределы хранилища',
  'This tab has no access to Zorel: open the address printed in the terminal where Zorel was started':
    'У этой вкладки нет доступа к Zorel: откройте адрес, напечатанный в терминале, где запущен Zorel',
  'Access to the folder was not granted': 'Доступ к папке не предоставлен',
  'No vault is open': 'Хранилище не открыто',
  'The project lists no folder for notes — add one in its properties':
    'В проекте не указана папка для заметок — добавьте её в свойствах проекта',
  'A workspace has no notes of its own — choose a project':
    'У рабочего пространства нет своих заметок — выберите проект',
  'A folder cannot be moved to another project': 'Папку нельзя переместить в другой проект',
  'This cannot be changed from Zorel: it is git’s own folder or the root of the vault':
    'Это нельзя изменить из Zorel: это служебная папка git или корень хранилища',
  '"{path}" is not a note': '«{path}» — не заметка',
  '"{path}" is a note, not an attachment': '«{path}» — заметка, а не вложение',
  'There is no file at "{path}"': 'Файла «{path}» нет',
  'Could not reach the update source': 'Не удалось связаться с источником обновлений',
  'The update source answered with something unreadable': 'Источник обновлений прислал нечитаемый ответ',
  'The downloaded file does not match its published checksum':
    'Загруженный файл не совпадает с опубликованной контрольной суммой',
  'The download did not finish': 'Загрузка не завершилась',
  'Installing apps from this source is not allowed yet':
    'Установка приложений из этого источника пока не разрешена',
  'This build is not signed by the developer, or is not newer':
    'Эта сборка не подписана разработчиком или не новее установленной',
}
