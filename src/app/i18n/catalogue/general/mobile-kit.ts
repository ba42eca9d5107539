import type { Dictionary } from '../dictionary'

/** The phone's touch kit and the first-run screen. */
export const MOBILE_KIT_TEXTS: Dictionary = {
  Back: 'Назад',
  'Keep your notes in a folder you own': 'Храните заметки в своей папке',
  'Zorel needs one folder to read and write. Here is what that means:':
    'Приложению Zorel нужна одна папка для чтения и записи. Вот что это значит:',
  'Your notes stay files': 'Заметки остаются файлами',
  'Every note is a plain .md file in the folder you choose — nothing is copied into the app.':
    'Каждая заметка — обычный файл .md в выбранной вами папке; в приложение ничего не копируется.',
  'Other apps keep working': 'Другие приложения продолжают работать',
  'Syncthing, Drive, a text editor — anything that can see the folder still sees your notes.':
    'Syncthing, Drive, текстовый редактор — всё, что видит папку, по-прежнему видит ваши заметки.',
  'Nothing leaves the phone': 'Ничто не покидает телефон',
  'Zorel has no account and no server. Deleting the app leaves the folder untouched.':
    'У Zorel нет ни учётной записи, ни сервера. Удаление приложения не затронет папку.',
  "Zorel can't reach your folder": 'Zorel не может открыть вашу папку',
  'Android has withdrawn access to "{name}". This happens when the permission is revoked, the storage is unplugged, or the folder was moved.':
    'Android отозвал доступ к папке «{name}». Так бывает, когда разрешение отозвано, накопитель отключён или папка перемещена.',
  'Android has withdrawn access to your notes folder.': 'Android отозвал доступ к папке с заметками.',
  'Your files are safe — nothing was deleted. Point Zorel at the folder again.':
    'Ваши файлы в сохранности — ничего не удалено. Укажите Zorel эту папку ещё раз.',
  'Opening…': 'Открытие…',
  'Choose the folder again': 'Выбрать папку снова',
  'Choose folder': 'Выбрать папку',
  "Android's own file picker opens next — pick a folder and tap Allow.":
    'Сейчас откроется системный выбор файлов Android — выберите папку и нажмите «Разрешить».',
  'No folder was chosen. Nothing has changed — try again when you are ready.':
    'Папка не выбрана. Ничего не изменилось — попробуйте снова, когда будете готовы.',
  'The folder could not be opened: {err}': 'Не удалось открыть папку: {err}',
}
