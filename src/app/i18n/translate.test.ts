import { afterEach, describe, expect, test } from 'vitest'
import { BUILTIN_DICTIONARIES } from './catalogue'
import { currentLanguage, LanguageStore, translate } from './translate'

afterEach(() => {
  LanguageStore.setState({ lang: 'en', dicts: BUILTIN_DICTIONARIES })
})

describe('translate', () => {
  test.each([
    ['en', 'Edit', undefined, 'Edit'],
    ['ru', 'Edit', undefined, 'Изменить'],
    ['ru', 'Stage {n} files', { n: 3 }, 'Проиндексировать файлы: 3'],
    ['en', 'Stage {n} files', { n: 3 }, 'Stage 3 files'],
    // A missing parameter stays visible; a parameter without its placeholder changes nothing.
    ['ru', 'Stage {n} files', { m: 3 }, 'Проиндексировать файлы: {n}'],
    // Template fields are text: a parameter of the same name fills the inner braces only.
    ['en', 'Insert {{title}}', { title: 'X' }, 'Insert {X}'],
    ['en', 'Insert {{title}}', undefined, 'Insert {{title}}'],
    // Filled in one pass: a value holding another placeholder (a note named "Plan {n}") stays as it is.
    ['en', '{a} and {b}', { a: '{b}', b: 'B' }, '{b} and B'],
    ['en', 'Renamed "{name}" in {n} notes', { name: 'Plan {n}', n: 2 }, 'Renamed "Plan {n}" in 2 notes'],
    ['en', '{n}{n}', { n: '$&' }, '$&$&'],
    // A text differing from a key only in its apostrophe has no entry.
    [
      'ru',
      "This cannot be changed from Zorel: it is git's own folder or the root of the vault",
      undefined,
      "This cannot be changed from Zorel: it is git's own folder or the root of the vault",
    ],
    // Texts without an entry, also the names every object inherits, show in English.
    ['ru', 'Not in any catalogue', undefined, 'Not in any catalogue'],
    ['ru', 'constructor', undefined, 'constructor'],
    ['ru', 'toString', { n: 1 }, 'toString'],
    // A language without a dictionary shows English and is still the current language.
    ['de', 'Edit', undefined, 'Edit'],
  ])('in %s, %j with %j gives %j', (lang, text, params, expected) => {
    LanguageStore.getState().setLang(lang)
    expect(translate(text, params)).toBe(expected)
    expect(currentLanguage()).toBe(lang)
  })

  test('English never consults a dictionary, even one given for it', () => {
    LanguageStore.getState().setUserLocales({ en: { Edit: 'Modify' } })
    expect(translate('Edit')).toBe('Edit')
  })

  test('a user locale replaces the built-in language whole, not entry by entry', () => {
    LanguageStore.getState().setUserLocales({ ru: { Delete: 'Стереть' } })
    LanguageStore.getState().setLang('ru')
    expect([translate('Delete'), translate('Edit')]).toEqual(['Стереть', 'Edit'])
  })
})
