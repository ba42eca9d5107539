/*
 * Checks that a failure of any kind becomes one sentence in the current language. Table rows give
 * a code with its English and Russian texts, and each row reads the same code or error before and
 * after `setLang('ru')`, so the wording has to be chosen at the call and not when the error is
 * made. The remaining tests cover encoded errors inside other text, missing parameters, unknown
 * codes and values that are no errors at all. Every test works on the one shared `LanguageStore`,
 * so the language must be back at "en" before the next begins.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { UPDATE_ERROR_CODES, VAULT_ERROR_CODES, VaultError, type VaultErrorCode } from '../../vault'
import { describeError, describeUpdateError } from './describe-error'
import { LanguageStore } from './translate'

afterEach(() => {
  // Most rows end in Russian, and without this the next row's English expectation would fail. Only
  // `lang` is put back, as no test here replaces the dictionaries.
  LanguageStore.getState().setLang('en')
})

/**
 * A row is the code, its parameters, the English text and the Russian text. Some rows, such as
 * 'folder-into-itself', pass a `path` their sentence does not use, which must leave the text
 * unchanged.
 */
const VAULT_CASES: [VaultErrorCode, Record<string, string>, string, string][] = [
  [
    'write-conflict',
    {},
    'The file changed on disk since it was opened',
    'Файл изменился на диске после того, как его открыли',
  ],
  [
    'folder-into-itself',
    { path: 'a' },
    'A folder cannot be moved into itself',
    'Папку нельзя переместить в саму себя',
  ],
  ['name-taken', { name: 'Ideas' }, '"Ideas" already exists', '«Ideas» уже существует'],
  ['path-escapes-vault', {}, 'That path leads outside the vault', 'Этот путь ведёт за пределы хранилища'],
  ['no-vault', {}, 'No vault is open', 'Хранилище не открыто'],
  [
    'no-notes-folder',
    {},
    'The project lists no folder for notes — add one in its properties',
    'В проекте не указана папка для заметок — добавьте её в свойствах проекта',
  ],
  [
    'workspace-root',
    {},
    'A workspace has no notes of its own — choose a project',
    'У рабочего пространства нет своих заметок — выберите проект',
  ],
  [
    'cross-project-move',
    {},
    'A folder cannot be moved to another project',
    'Папку нельзя переместить в другой проект',
  ],
  [
    'protected-path',
    { path: '.git' },
    'This cannot be changed from Zorel: it is git’s own folder or the root of the vault',
    'Это нельзя изменить из Zorel: это служебная папка git или корень хранилища',
  ],
  ['not-a-note', { path: 'a.png' }, '"a.png" is not a note', '«a.png» — не заметка'],
  [
    'not-an-attachment',
    { path: 'a.md' },
    '"a.md" is a note, not an attachment',
    '«a.md» — заметка, а не вложение',
  ],
  ['no-such-file', { path: 'gone.md' }, 'There is no file at "gone.md"', 'Файла «gone.md» нет'],
]

describe('describeError', () => {
  test('every vault code has its case here', () => {
    // Sorting makes the order of rows irrelevant, while a code without a row or a row given twice
    // still fails. The shared list is copied first because `sort` reorders an array in place.
    expect(VAULT_CASES.map(([code]) => code).sort()).toEqual([...VAULT_ERROR_CODES].sort())
  })

  test.each(VAULT_CASES)('%s with %j reads %j, in Russian %j', (code, params, english, russian) => {
    const error = new VaultError(code, { params })
    expect(describeError(error)).toBe(english)
    LanguageStore.getState().setLang('ru')
    expect(describeError(error)).toBe(russian)
  })

  test('an error carrying the encoded vault error after other words, or its bare message, is read by its code', () => {
    // The encoded message is taken from a real error rather than written out, so these checks do
    // not depend on how the encoding looks.
    const { message } = new VaultError('name-taken', { params: { name: 'Ideas' } })
    expect(describeError(new Error(`Error invoking remote method 'createFolder': ${message}`))).toBe(
      '"Ideas" already exists',
    )
    // Neither a bare text nor a plain object is an Error instance, so recognition has to rest on
    // the message alone.
    expect(describeError(message)).toBe('"Ideas" already exists')
    expect(describeError({ message })).toBe('"Ideas" already exists')
  })

  test('missing parameters read as the empty text, and a value is filled once', () => {
    // With no `name` or `path` given, the sentence still fills its placeholder, leaving a pair of
    // empty quotes and not a visible "{path}".
    expect(describeError(new VaultError('not-a-note'))).toBe('"" is not a note')
    expect(describeError(new VaultError('name-taken', { params: { name: '{path}', path: 'x' } }))).toBe(
      '"{path}" already exists',
    )
  })

  // Numbers, null and undefined take the `String()` route. The object without a prototype has no
  // `toString`, so `String()` throws on it and the fallback gives '[object Object]'.
  test.each([
    [new Error('disk full'), 'disk full'],
    [{ message: 'bridge said no' }, 'bridge said no'],
    ['a thrown text', 'a thrown text'],
    [404, '404'],
    [1.5, '1.5'],
    [null, 'null'],
    [undefined, 'undefined'],
    [Object.create(null), '[object Object]'],
  ])('any other failure %j shows its own text in every language', (failure, expected) => {
    expect(describeError(failure)).toBe(expected)
    LanguageStore.getState().setLang('ru')
    expect(describeError(failure)).toBe(expected)
  })

  test('a vault error of a code this app does not know shows its message', () => {
    // The cast lets a code outside the union past the type checker, standing for a host that knows
    // more codes than this app.
    const error = new VaultError('from-a-newer-host' as VaultErrorCode)
    expect(describeError(error)).toBe(error.message)
  })
})

describe('describeUpdateError', () => {
  // `as const` at the end of the table keeps each code a literal type; widened to string, it would
  // not be accepted by `describeUpdateError`.
  test.each([
    [
      'update-unreachable',
      'Could not reach the update source',
      'Не удалось связаться с источником обновлений',
    ],
    [
      'update-bad-response',
      'The update source answered with something unreadable',
      'Источник обновлений прислал нечитаемый ответ',
    ],
    [
      'update-checksum-mismatch',
      'The downloaded file does not match its published checksum',
      'Загруженный файл не совпадает с опубликованной контрольной суммой',
    ],
    ['update-download-failed', 'The download did not finish', 'Загрузка не завершилась'],
    [
      'update-install-not-permitted',
      'Installing apps from this source is not allowed yet',
      'Установка приложений из этого источника пока не разрешена',
    ],
    [
      'update-signature-invalid',
      'This build is not signed by the developer, or is not newer',
      'Эта сборка не подписана разработчиком или не новее установленной',
    ],
  ] as const)('%s reads %j, in Russian %j', (code, english, russian) => {
    expect(describeUpdateError(code)).toBe(english)
    LanguageStore.getState().setLang('ru')
    expect(describeUpdateError(code)).toBe(russian)
  })

  test('covers every update code, and an unknown code gives nothing', () => {
    // This catches a listed code that has no sentence, which the table above would not notice. The
    // wording itself is checked only there.
    for (const code of UPDATE_ERROR_CODES) expect(describeUpdateError(code)).not.toBe('')
    // `never` fits every parameter type, so the unknown code compiles and reaches the own-key
    // lookup.
    expect(describeUpdateError('update-from-mars' as never)).toBe('')
  })
})
