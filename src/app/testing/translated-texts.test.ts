/*
 * Checks the scanner that collects translatable texts from source code, along with its helpers for
 * placeholders, template fields and repeated object keys. Each case passes source or text as a
 * string and compares what is found, so nothing in the samples is run.
 */
import { describe, expect, test } from 'vitest'
import { placeholdersOf, repeatedLiteralKeys, templateFieldsOf, translatedTexts } from './translated-texts'

describe('translatedTexts', () => {
  test('reads literals of every quote kind, with escapes, from translate and a useTranslate name', () => {
    const source = [
      "import { translate } from '../app'",
      'export function Panel() {',
      '  const t = useTranslate()',
      "  return [t('Single'), t(\"Double \\\"quoted\\\"\"), t(`Back-tick`), t('It\\u2019s'), t('Tab\\there')]",
      '}',
      "const a = translate('Plain {name}', { name })",
      "const b = translate(open ? 'Open' : ('Closed'))",
    ].join('\n')
    expect(translatedTexts(source, 'a.tsx').map((f) => f.text)).toEqual([
      'Single',
      'Double "quoted"',
      'Back-tick',
      'It’s',
      'Tab\there',
      'Plain {name}',
      'Open',
      'Closed',
    ])
  })

  test('names the file and line of each text', () => {
    expect(translatedTexts("\n\ntranslate('x')", 'src/x.ts')).toEqual([{ text: 'x', at: 'src/x.ts:3' }])
  })

  test('follows an import alias of translate', () => {
    const source = "import { translate as tr } from './i18n/translate'\ntr('Aliased')"
    expect(translatedTexts(source, 'a.ts').map((f) => f.text)).toEqual(['Aliased'])
  })

  test('passes over what is not a literal text handed to the translator', () => {
    // The name `t` counts only when it comes from useTranslate, and a method called translate on
    // another object does not count. A template with a substitution has no fixed text to look up.
    const source = [
      'const t = makeSomething()',
      "t('not a translator')",
      "ctx.translate('10px')",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text with a substitution
      'translate(`Hello ${name}`)',
      'translate(label)',
      "other('text')",
      "// translate('in a comment')",
      'const s = "translate(\'in a string\')"',
    ].join('\n')
    expect(translatedTexts(source, 'a.ts')).toEqual([])
  })
})

describe('placeholders and template fields', () => {
  // Names come back sorted and without repeats: b, a, b gives a, b. Double braces count as
  // template fields and not as placeholders; a brace followed by a space is neither.
  test.each([
    ['Stage {n} files', ['n'], []],
    ['{b} then {a} then {b}', ['a', 'b'], []],
    ['with {{title}}, {{date}} in {folder}/', ['folder'], ['date', 'title']],
    ['no braces { here }', [], []],
  ])('%s', (text, placeholders, fields) => {
    expect(placeholdersOf(text)).toEqual(placeholders)
    expect(templateFieldsOf(text)).toEqual(fields)
  })
})

describe('repeatedLiteralKeys', () => {
  test('finds a key written twice in one object, however quoted, but not across objects', () => {
    // Edit and 'Edit' are the same key, so it is reported once. B occurs once in each object, and
    // the computed key and the spread add no literal key.
    const source = "const a = { Edit: 'x', 'Edit': 'y', \"B\": 1 }\nconst b = { B: 2, [k]: 3, ...a }"
    expect(repeatedLiteralKeys(source, 'c.ts')).toEqual(['c.ts: "Edit"'])
  })
})
