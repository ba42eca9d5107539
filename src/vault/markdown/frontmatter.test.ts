/*
 * Pins down how front matter is read and written, and above all that the two directions agree.
 * Fixed tables cover the reader, the writer, the quoting rules and the list helpers one at a time.
 * The round-trip tests then chain `prependFrontmatter` or `serializeFrontmatter` with
 * `parseFrontmatter`, by hand-picked and by random data, and expect the same properties, key order
 * and body. A change to a quoting rule on one side usually needs its counterpart on the other, or
 * these chains break.
 */
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../testing/seeded-random'
import {
  type FrontmatterData,
  formatScalar,
  needsQuoting,
  parseFrontmatter,
  parseInlineList,
  prependFrontmatter,
  readFrontmatterList,
  serializeFrontmatter,
  unquote,
} from './frontmatter'

/**
 * Joins with bare line feeds and adds none at the end, so offsets in the tables can be counted by
 * hand and a last `---` really ends the text.
 */
const note = (...lines: string[]) => lines.join('\n')

describe('parseFrontmatter', () => {
  // Columns are text, data, body, body offset and whether a block was found. For `---`, `a: 1`,
  // `---`, an empty line and `Text`, the closing fence ends at 12, its line feed moves the offset
  // to 13, and the one empty line taken off makes it 14. When the fence ends the text, the offset
  // is held at the text length, 12.
  test.each([
    ['no front matter', 'Just text', {}, 'Just text', 0, false],
    [
      'an opening fence without a closing one',
      note('---', 'a: 1', 'Text'),
      {},
      note('---', 'a: 1', 'Text'),
      0,
      false,
    ],
    [
      'a first line that is not a fence',
      note('--- x', 'a: 1', '---'),
      {},
      note('--- x', 'a: 1', '---'),
      0,
      false,
    ],
    ['an empty line after the block', note('---', 'a: 1', '---', '', 'Text'), { a: '1' }, 'Text', 14, true],
    ['no empty line after the block', note('---', 'a: 1', '---', 'Text'), { a: '1' }, 'Text', 13, true],
    ['two empty lines after the block', note('---', 'a: 1', '---', '', '', 'T'), { a: '1' }, '\nT', 14, true],
    ['a block that ends the text', note('---', 'a: 1', '---'), { a: '1' }, '', 12, true],
    ['an empty block', note('---', '---', 'T'), {}, 'T', 8, true],
    ['fences with trailing blanks', note('--- \t', 'a: 1', '---  ', 'T'), { a: '1' }, 'T', 17, true],
    ['a byte-order mark', `\uFEFF${note('---', 'a: 1', '---', 'T')}`, { a: '1' }, 'T', 14, true],
    ['a byte-order mark and no block', '\uFEFFHello', {}, 'Hello', 1, false],
    [
      'carriage returns',
      '---\r\ntitle: x\r\ntags:\r\n  - a\r\n---\r\nBody\r\n',
      { title: 'x', tags: ['a'] },
      'Body\r\n',
      34,
      true,
    ],
    [
      'a second block in the body',
      note('---', 'a: 1', '---', '---', 'b: 2', '---'),
      { a: '1' },
      note('---', 'b: 2', '---'),
      13,
      true,
    ],
  ])('%s', (_name, text, data, body, bodyOffset, present) => {
    const parsed = parseFrontmatter(text)
    expect(parsed).toEqual({ data, body, bodyOffset, present })
    // Ties the offset to the original text, where a byte-order mark counts as one unit: the same
    // short note gives 13 without the mark and 14 with it.
    expect(text.slice(parsed.bodyOffset)).toBe(parsed.body)
  })

  // The first column is what follows `v:` on the line. The rules are simpler than YAML: `#` starts
  // no comment, a doubled single quote stays doubled, and numbers, dates and `true` stay texts.
  // `"C:\Users\me"` is no valid JSON string because of `\U`, so its inside is kept as written. A
  // bracket without its partner leaves the value a plain text.
  test.each<[string, string | string[]]>([
    [' x', 'x'],
    [" 'x'", 'x'],
    [' "x"', 'x'],
    ['   spaced   ', 'spaced'],
    [' true', 'true'],
    [' 2024-05-01', '2024-05-01'],
    [' a # not a comment', 'a # not a comment'],
    [' "a \\"b\\" c"', 'a "b" c'],
    [' "C:\\Users\\me"', 'C:\\Users\\me'],
    [' C:\\dir', 'C:\\dir'],
    [" 'it''s'", "it''s"],
    [' "', '"'],
    [' a\u2028b', 'a\u2028b'],
    [" [a, 'b', , c]", ['a', 'b', 'c']],
    [' []', []],
    [' [ ]', []],
    [' [a, b]  ', ['a', 'b']],
    [' ["a, b"]', ['"a', 'b"']],
    [' [x, y', '[x, y'],
    ['', ''],
    ['   ', ''],
  ])('the line "v:%s" gives %j', (rest, value) => {
    expect(parseFrontmatter(note('---', `v:${rest}`, '---')).data).toEqual({ v: value })
  })

  // Items belong to a key only while they follow it without a break, so after a blank line `- y`
  // is a stray line and is dropped. The `__proto__` row builds its expected object with
  // `JSON.parse`, since an object literal with that name would not create an own key.
  test.each([
    ['block list items', ['aliases:', '  - x', '  - y'], { aliases: ['x', 'y'] }],
    ['items with tabs and quotes', ['aliases:', '\t-\t"x"', "- 'y'"], { aliases: ['x', 'y'] }],
    ['an empty quoted item', ['aliases:', '  - ""'], { aliases: [''] }],
    ['a key followed by no item', ['aliases:', 'title: t'], { aliases: '', title: 't' }],
    ['items ended by a blank line', ['aliases:', '  - x', '', '  - y', 'b: 1'], { aliases: ['x'], b: '1' }],
    ['a hyphen without a blank is no item', ['aliases:', '  -x'], { aliases: '' }],
    ['items stop at the closing fence', ['aliases:', '  - x'], { aliases: ['x'] }],
    ['a later duplicate replaces the value in place', ['a: 1', 'b: 2', 'a: 3'], { a: '3', b: '2' }],
    [
      'comments, indented and stray lines are ignored',
      ['# c', '  x: 1', '- y', 'bad key: 1', 'ok: 2'],
      { ok: '2' },
    ],
    [
      'keys may start with a digit or underscore',
      ['_x: 1', '9lives: 2', 'a-b_c: 3'],
      { _x: '1', '9lives': '2', 'a-b_c': '3' },
    ],
    ['a "__proto__" key is an ordinary key', ['__proto__: x'], JSON.parse('{"__proto__":"x"}')],
  ])('%s', (_name, lines, data) => {
    const parsed = parseFrontmatter(note('---', ...lines, '---'))
    expect(parsed.data).toEqual(data)
    // `toEqual` ignores key order, so the order needs its own check; a repeated key has to keep
    // its first position while taking the later value.
    expect(Object.keys(parsed.data)).toEqual(Object.keys(data))
  })

  // JavaScript objects list canonical whole-number keys first, whatever the insertion order. `007`
  // is not canonical because of its leading zeros, so it stays behind `a` where it appeared. The
  // repeated `b` keeps its place and ends up with 3.
  test('whole-number keys come first in rising order, other keys in order of appearance', () => {
    const { data } = parseFrontmatter(
      note('---', 'b: 1', '2024: x', 'a: 2', '10: y', '007: z', 'b: 3', '---'),
    )
    expect(Object.keys(data)).toEqual(['10', '2024', 'b', 'a', '007'])
    expect(serializeFrontmatter(data)).toBe(
      note('---', '10: y', '2024: x', 'b: 3', 'a: 2', '007: z', '---', ''),
    )
  })
})

describe('serializeFrontmatter', () => {
  test('writes texts, empty lists and item lists, quoting where needed', () => {
    expect(serializeFrontmatter({ title: 'Note: two', tags: [], aliases: ['a'] })).toBe(
      note('---', 'title: "Note: two"', 'tags: []', 'aliases:', '  - a', '---', ''),
    )
  })

  test('an empty record is an empty block', () => {
    expect(serializeFrontmatter({})).toBe('---\n---\n')
  })

  test('keys that could not be read back are left out instead of breaking the block', () => {
    // Each bad key would do harm if written: `title: evil` would be read as `title` with the text
    // `evil: y` and replace the kept value, and the key with a line break would close the block
    // early.
    const data = { title: 'kept', 'my key': 'x', 'title: evil': 'y', 'a\n---\nb': 'z', '-x': 'w' }
    expect(serializeFrontmatter(data)).toBe(note('---', 'title: kept', '---', ''))
    // With no writable key left, not even an empty block is put in front of the body.
    expect(prependFrontmatter('Body', { 'bad key': 'x' })).toBe('Body')
  })
})

describe('prependFrontmatter', () => {
  test('an empty record leaves the body as it is, so removing the last property removes the block', () => {
    const { body } = parseFrontmatter(note('---', 'a: 1', '---', '', 'Text'))
    expect(prependFrontmatter(body, {})).toBe('Text')
  })

  test('puts the block in front of the body', () => {
    expect(prependFrontmatter('Text\n', { a: '1' })).toBe(note('---', 'a: 1', '---', 'Text', ''))
  })

  // Bodies whose first characters could be confused with the block or with the line feed the
  // reader takes off. For `\nText` the writer adds one more line feed and the reader removes
  // exactly one, so the body's own empty line survives. A body starting with `\r\n` needs no such
  // addition, as only a bare line feed is taken off.
  test.each([
    ['Text'],
    [''],
    ['\nText'],
    ['\n\n\nText'],
    ['\r\nText\r\n'],
    ['---\nnot a block\n'],
    ['\uFEFFText'],
  ])('taking the body back out of the result gives %j exactly', (body) => {
    const data = { a: '1' }
    let text = prependFrontmatter(body, data)
    // Saving repeatedly shows that nothing piles up: a line feed gained or lost per save would
    // appear in the next body.
    for (let save = 0; save < 3; save++) {
      const parsed = parseFrontmatter(text)
      expect(parsed.body).toBe(body)
      expect(parsed.data).toEqual(data)
      text = prependFrontmatter(parsed.body, parsed.data)
    }
  })
})

describe('round trips', () => {
  // List items are written one per line, which is why `a, b` survives as an item although an
  // inline list would split it at the comma. The text `[]` has to be quoted to stay apart from an
  // empty list, while `---` needs no quotes because its key stands before it on the line.
  test.each<[string, FrontmatterData]>([
    ['plain texts', { title: 'Hello world', date: '2024-05-01', done: 'true' }],
    [
      'texts that need quotes',
      { a: '', b: ' lead', c: 'trail ', d: 'x: y', e: 'ends:', f: '#tag', g: '[x]', h: '@me' },
    ],
    ['quote characters', { a: '"quoted"', b: "'single'", c: 'say "hi"', d: "it's", e: '"', f: "'" }],
    ['backslashes', { a: 'C:\\Users\\me', b: 'x: \\n is not a line break', c: '\\' }],
    ['line breaks and tabs', { a: 'one\ntwo', b: 'cr\ronly', c: 'a:\tb', d: '\t', e: '---\nx: y\n---' }],
    ['texts that look like lists or fences', { a: '[]', b: '- item', c: '---', d: '[a, b]', e: 'a, b' }],
    ['lists', { tags: [], aliases: ['x', 'y z', '', ' pad ', '"q"', 'a, b', '- x', '[x]', 'line\nbreak'] }],
    ['numeric keys', { b: '1', 2024: 'x', a: '2', 3: 'y' }],
    ['unicode', { title: 'Заметка 📝', tags: ['тег', 'é'], sep: 'a\u2028b', nul: 'a\u0000b' }],
  ])('%s survive writing and reading back', (_name, data) => {
    const parsed = parseFrontmatter(serializeFrontmatter(data))
    expect(parsed.present).toBe(true)
    expect(parsed.data).toEqual(data)
    expect(Object.keys(parsed.data)).toEqual(Object.keys(data))
  })

  // The first save may change the spelling: quoting is normalised, inline lists become item lines,
  // and the block loses its carriage returns and byte-order mark. The values must stay the same,
  // and a second save must then change no byte.
  test.each([
    ['quoted escapes', note('---', 'title: "Note: \\"quoted\\""', 'path: "C:\\\\dir"', '---', 'Body')],
    ['a raw backslash', note('---', 'path: a: b\\c', '---', 'Body')],
    ['carriage returns and a mark', '\uFEFF---\r\ntitle: x\r\ntags: [a, b]\r\n---\r\n\r\nBody\r\n'],
    ['a block list', note('---', 'aliases:', '  - "x: y"', "  - 'z'", '---', '', '', 'Body')],
  ])('a hand-written note (%s) is stable from the first save on', (_name, text) => {
    const resave = (current: string) => {
      const { body, data } = parseFrontmatter(current)
      return prependFrontmatter(body, data)
    }
    const once = resave(text)
    expect(parseFrontmatter(once).data).toEqual(parseFrontmatter(text).data)
    expect(resave(once)).toBe(once)
  })

  test('random properties and bodies survive any number of saves (seeded)', () => {
    const random = seededRandom(0x5eed)
    // Mixes plain characters with those that quoting, lists, fences and line splitting react to,
    // so that random joins form awkward texts such as a fence inside a value.
    const pieces = [
      'a',
      'Я',
      '📝',
      ' ',
      '\t',
      ':',
      ': ',
      '"',
      "'",
      '\\',
      '[',
      ']',
      ',',
      '#',
      '-',
      '---',
      '\n',
      '\r',
      '\u2028',
      '{',
    ]
    // With random numbers from 0 up to but not including 1, `text(8)` joins 0 to 7 pieces, so
    // empty texts occur as well.
    const text = (max: number) => {
      let out = ''
      const length = Math.floor(random() * max)
      for (let i = 0; i < length; i++) out += pieces[Math.floor(random() * pieces.length)]
      return out
    }
    const keys = ['title', 'tags', 'aliases', '2024', '7', 'x-y', '_z', '__proto__']
    for (let round = 0; round < 500; round++) {
      const data: FrontmatterData = {}
      for (const key of keys) {
        if (random() < 0.5) continue
        const value =
          random() < 0.5 ? text(8) : Array.from({ length: Math.floor(random() * 4) }, () => text(6))
        // Plain assignment to `__proto__` would go to the prototype setter instead of creating a
        // key. The property must be enumerable, or the writer, which walks `Object.entries`, would
        // skip it.
        Object.defineProperty(data, key, { value, enumerable: true, writable: true, configurable: true })
      }
      // Without properties no block is written, and a random body that itself looks like a block
      // would then be read as front matter.
      if (Object.keys(data).length === 0) continue
      const body = text(12)
      let note = prependFrontmatter(body, data)
      for (let save = 0; save < 2; save++) {
        const parsed = parseFrontmatter(note)
        expect(parsed.data).toEqual(data)
        expect(Object.keys(parsed.data)).toEqual(Object.keys(data))
        expect(parsed.body).toBe(body)
        note = prependFrontmatter(parsed.body, parsed.data)
      }
    }
  })
})

describe('scalar rules', () => {
  // A colon counts only before whitespace or at the end, so `x:y` and a web address stay bare. A
  // leading hyphen needs no quotes because the value is written after a key or a bullet, never at
  // the start of a line.
  test.each([
    ['', true],
    ['plain', false],
    ['two words', false],
    [' lead', true],
    ['trail ', true],
    ['\tlead', true],
    ...["'", '"', '[', ']', '{', '}', '#', '&', '*', '!', '|', '>', '%', '@', '`'].map(
      (c): [string, boolean] => [`${c}x`, true],
    ),
    ['a#b', false],
    ['x: y', true],
    ['x:\ty', true],
    ['x:y', false],
    ['http://example.com', false],
    ['ends:', true],
    ['-dash', false],
    ['one\ntwo', true],
    ['cr\rin', true],
  ])('needsQuoting(%j) is %j', (value, expected) => {
    expect(needsQuoting(value)).toBe(expected)
  })

  test.each([
    ['plain', 'plain'],
    ['', '""'],
    ['Note: two', '"Note: two"'],
    ['"q"', '"\\"q\\""'],
    ['a: \\', '"a: \\\\"'],
    ['x\ny', '"x\\ny"'],
  ])('formatScalar(%j) is %j', (value, expected) => {
    expect(formatScalar(value)).toBe(expected)
  })

  // Double quotes are decoded as JSON where possible, so `"a\tb"` yields a real tab, while single
  // quotes keep the backslash. `""x""` is not JSON, so just the outer pair comes off and `"x"`
  // remains. A lone quote is too short to be a pair.
  test.each([
    ['  x  ', 'x'],
    ['"x"', 'x'],
    ["'x'", 'x'],
    [' "x" ', 'x'],
    ['"x\'', '"x\''],
    ['"', '"'],
    ['""', ''],
    ['"a\\tb"', 'a\tb'],
    ['"a\\qb"', 'a\\qb'],
    ["'a\\tb'", 'a\\tb'],
    ['""x""', '"x"'],
  ])('unquote(%j) is %j', (text, expected) => {
    expect(unquote(text)).toBe(expected)
  })

  // Commas split before quotes are looked at: `[a "b, c" d]` becomes `a "b` and `c" d`, and
  // neither part has matching outer quotes to remove.
  test.each([
    ['[a, b]', ['a', 'b']],
    ['[]', []],
    ['[  ]', []],
    ['[a,,b, ]', ['a', 'b']],
    ['[\'x\', "y"]', ['x', 'y']],
    ['[a "b, c" d]', ['a "b', 'c" d']],
  ])('parseInlineList(%j) is %j', (text, expected) => {
    expect(parseInlineList(text)).toEqual(expected)
  })
})

describe('readFrontmatterList', () => {
  // The order of the record decides, not the order of the names asked for: `tags` is asked first,
  // yet `tag` wins because it stands first in the data. A blank first match ends the search with
  // an empty list.
  test.each<[string, FrontmatterData, string[]]>([
    ['a list as it is', { tags: ['a', 'b'] }, ['a', 'b']],
    ['a text as a one-item list, trimmed', { Tags: ' solo ' }, ['solo']],
    ['a blank text as an empty list', { tags: '  ' }, []],
    ['no matching key as an empty list', { title: 'x' }, []],
    ['the first matching key in record order', { tag: 'first', tags: ['second'] }, ['first']],
    ['a blank first match even when a later one has items', { TAG: '', tags: ['x'] }, []],
  ])('gives %s', (_name, data, expected) => {
    expect(readFrontmatterList(data, 'tags', 'tag')).toEqual(expected)
  })

  test('the returned list is a copy', () => {
    const data: FrontmatterData = { aliases: ['x'] }
    // Callers may change the returned list, so it must not share its array with the record.
    readFrontmatterList(data, 'aliases').push('y')
    expect(data.aliases).toEqual(['x'])
  })
})
