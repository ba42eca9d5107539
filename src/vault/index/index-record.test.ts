/*
 * Checks the text form of a note's index record, from writing it to each way of reading it back.
 * `parseIndexRecord`, which parses the whole JSON, serves as the reference: whatever
 * `readIndexRecord` gives for a plain text or for its escaped journal form is compared with it.
 * Further tests pin down which route a reading took, using spies on `decode` and on
 * `RegExp.prototype.test`, since a slow route would give an equal result. The last tests cover
 * `readRecordAhead`, whose answers wait in a map shared by the module until the same value object
 * is read. Spies on the shared prototype are therefore set after the reading ahead and restored
 * within the test.
 */
import { describe, expect, test, vi } from 'vitest'
import { extractNoteMeta } from '../markdown/note-meta'
import { EncodedText } from './encoded-text'
import {
  parseIndexRecord,
  RECORD_KEY_PREFIX,
  readIndexRecord,
  readRecordAhead,
  recordKey,
  serializeIndexRecord,
} from './index-record'

const identity = { hash: '0123456789abcdef', mtime: 1700000000000, size: 42 }
const meta = extractNoteMeta('a/n.md', '---\naliases: [N]\n---\n# Top\n[[b#h]] [c](c.md) #t')

describe('IndexRecord', () => {
  test('is compact JSON with the members in their fixed order', () => {
    const text = serializeIndexRecord(identity, meta)
    // Compared as text, not as an object, because an unchanged record is recognised by its text. A
    // change of member order here alters the stored format. The second link has no `anchor` member
    // at all, as `canonicalLink` leaves out an undefined one.
    expect(text).toBe(
      '{"v":3,"hash":"0123456789abcdef","mtime":1700000000000,"size":42,' +
        '"links":[{"target":"b","kind":"wiki","from":27,"to":34,"anchor":"h"},{"target":"c.md","kind":"md","from":35,"to":44}],' +
        '"tags":["t"],"aliases":["N"],"headings":[{"level":1,"text":"Top"}]}',
    )
    expect(recordKey('a/n.md')).toBe(`${RECORD_KEY_PREFIX}a/n.md`)
    expect(RECORD_KEY_PREFIX).toBe('file:')
  })

  test('reads back to the same text, whatever member order the stored JSON had', () => {
    const text = serializeIndexRecord(identity, meta)
    const record = parseIndexRecord(text)
    expect(record).not.toBeNull()
    // The record has no path or title, so `meta` is spread first to fill the `NoteMetadata` type;
    // the lists that get written come from the record.
    expect(serializeIndexRecord(record!, { ...meta, ...record! })).toBe(text)
    const shuffled = JSON.stringify({
      headings: [{ text: 'Top', level: 1 }],
      links: [
        { anchor: 'h', to: 34, from: 27, kind: 'wiki', target: 'b' },
        { kind: 'md', target: 'c.md', from: 35, to: 44 },
      ],
      size: 42,
      tags: ['t'],
      aliases: ['N'],
      mtime: 1700000000000,
      hash: '0123456789abcdef',
      v: 3,
    })
    // The order is restored while reading and writing: `canonicalLink` rebuilds each link and the
    // serializer lays out the record and its headings anew.
    const reread = parseIndexRecord(shuffled)!
    expect(serializeIndexRecord(reread, { ...meta, ...reread })).toBe(text)
  })

  test.each([
    ['not JSON', '{"v":3,'],
    ['another version', '{"v":4,"hash":"x"}'],
    [
      'the short form of an earlier build',
      '{"v":4,"hash":"h","mtime":1,"size":2,"aliases":[],"links":[["a","w",0,1]],"tags":[],"headings":[[1,"T"]]}',
    ],
    ['a hash that is not text', '{"v":3,"hash":7}'],
    ['an array', '[3]'],
    ['null', 'null'],
    ['a link without a target', '{"v":3,"hash":"x","links":[{"kind":"wiki","from":0,"to":1}]}'],
    ['a link of an unknown kind', '{"v":3,"hash":"x","links":[{"target":"a","kind":"u","from":0,"to":1}]}'],
    [
      'a link with a negative position',
      '{"v":3,"hash":"x","links":[{"target":"a","kind":"md","from":-1,"to":1}]}',
    ],
    ['a link as an array', '{"v":3,"hash":"x","links":[["a","m",0,1]]}'],
    [
      'a link with an anchor that is not text',
      '{"v":3,"hash":"x","links":[{"target":"a","kind":"wiki","from":0,"to":1,"anchor":2}]}',
    ],
    ['a tag that is not text', '{"v":3,"hash":"x","tags":[1]}'],
    ['a heading of level 7', '{"v":3,"hash":"x","headings":[{"level":7,"text":"a"}]}'],
    ['a heading as an array', '{"v":3,"hash":"x","headings":[[1,"a"]]}'],
  ])('is refused when it is %s', (_, text) => {
    expect(parseIndexRecord(text)).toBeNull()
  })

  // Covers absent members as well: `size` and `aliases` are missing from the text and get the same
  // defaults. The string "5" is not converted, so `mtime` is 0 and not 5.
  test('reads a time or size that is not a number as 0 and a list that is not a list as empty', () => {
    expect(parseIndexRecord('{"v":3,"hash":"h","mtime":"5","links":{},"tags":"t","headings":null}')).toEqual({
      v: 3,
      hash: 'h',
      mtime: 0,
      size: 0,
      links: [],
      tags: [],
      aliases: [],
      headings: [],
    })
  })
})

describe('readIndexRecord', () => {
  const written = (text: string, path = 'a/n.md') =>
    serializeIndexRecord(identity, extractNoteMeta(path, text))
  const empty = '"links":[],"tags":[],"aliases":[],"headings":[]'
  // Each link takes more than 60 characters in the record, so 3000 of them pass 180000, well over
  // the 65536 that `matches` accepts, and the reading falls back to `parseIndexRecord`.
  const longText = Array.from({ length: 3000 }, (_, i) => `[[note ${i}#h${i}]] `).join('')
  // The cases are picked to reach each route of `readIndexRecord`. Some match the pattern; some
  // are valid but miss it, such as a 16-digit position where the pattern allows 15. A hash with a
  // backslash matches, yet `canonicalSummary` declines it, so it is unescaped through `textOf`.
  // Member look-alikes test the `lastIndexOf` search: inside a string, `,"headings":` is written
  // `,\"headings\":`, so its comma is followed by a backslash and is not taken for the member.
  test.each([
    ['a written record', written('---\naliases: [N, "q\\"uote"]\n---\n# Top\n[[b#h]] [c](c.md) #t')],
    [
      'a record with escapes and other scripts',
      written('# Заголовок "x"\n[[Рынок\\когда|x]] \u0001 #тег', 'б/в.md'),
    ],
    ['a record with empty lists', written('plain text')],
    ['a record too long for the quick check', written(longText)],
    ['members in another order', JSON.stringify({ hash: 'h', v: 3, mtime: 1, size: 2 })],
    ['spaces between members', `{"v":3, "hash":"h","mtime":1,"size":2,${empty}}`],
    ['a time in another notation', `{"v":3,"hash":"h","mtime":1.5e3,"size":2,${empty}}`],
    [
      'a position of 16 digits',
      '{"v":3,"hash":"h","mtime":1,"size":2,"links":[{"target":"a","kind":"md","from":1234567890123456,"to":1234567890123457}],"tags":[],"aliases":[],"headings":[]}',
    ],
    ['a broken escape', `{"v":3,"hash":"h\\q","mtime":1,"size":2,${empty}}`],
    ['another version', `{"v":4,"hash":"h","mtime":1,"size":2,${empty}}`],
    [
      'a heading of level 7',
      '{"v":3,"hash":"h","mtime":1,"size":2,"links":[],"tags":[],"aliases":[],"headings":[{"level":7,"text":"a"}]}',
    ],
    [
      'a link with an anchor of null',
      '{"v":3,"hash":"h","mtime":1,"size":2,"links":[{"target":"a","kind":"wiki","from":1,"to":2,"anchor":null}],"tags":[],"aliases":[],"headings":[]}',
    ],
    [
      'a link whose members stand in another order',
      '{"v":3,"hash":"h","mtime":1,"size":2,"links":[{"kind":"wiki","target":"a","from":1,"to":2}],"tags":[],"aliases":[],"headings":[]}',
    ],
    [
      'an alias that is no text',
      '{"v":3,"hash":"h","mtime":1,"size":2,"links":[],"tags":[],"aliases":[1],"headings":[]}',
    ],
    ['not JSON', `{"v":3,"hash":"h","mtime":1,"size":2,${empty}`],
    ['a hash with an escaped quote', `{"v":3,"hash":"h\\"q","mtime":1,"size":2,${empty}}`],
    ['a hash with a code escape', `{"v":3,"hash":"h\\u0041","mtime":1,"size":2,${empty}}`],
    ['an empty hash', `{"v":3,"hash":"","mtime":1,"size":2,${empty}}`],
    [
      'times and sizes in every form a number takes',
      `{"v":3,"hash":"h","mtime":-0.5e-3,"size":12E+2,${empty}}`,
    ],
    [
      'tags and aliases that look like the members around them',
      written(
        '---\naliases: [\',"headings":[]\', "],\\"aliases\\":", \'\\\\\']\n---\nbody [[a]] #x,"aliases":',
      ),
    ],
    [
      'aliases that look like the members after them',
      written('---\naliases: [\'x,"links":[]\', "],\\"tags\\":", \'\\\\\']\n---\nbody [[a]]'),
    ],
  ])('gives what the full reading gives: %s', (_, text) => {
    const full = parseIndexRecord(text)
    // The same record as a journal line holds it, inside a JSON string.
    const literal = new EncodedText(JSON.stringify(text).slice(1, -1))
    // Both forms must agree with the one reference, as the literal has its own pattern and
    // offsets.
    for (const read of [readIndexRecord(text), readIndexRecord(literal)]) {
      if (!full) {
        expect(read).toBeNull()
        continue
      }
      expect(read).not.toBeNull()
      const { hash, mtime, size, aliases } = read!
      // A `RecordSummary` has no `v`, and its lists come from `aliases` and `body()`, so the full
      // record is put together here before comparing.
      expect({ v: 3, hash, mtime, size, aliases, ...read!.body() }).toEqual(full)
      // The summary itself is passed as the identity, which shows that it can stand in for a
      // `NoteIdentity`. The serializer does not use path and title, so they may be empty.
      expect(serializeIndexRecord(read!, { path: '', title: '', aliases, ...read!.body() })).toBe(
        serializeIndexRecord(full, { path: '', title: '', ...full }),
      )
    }
  })

  test('a written record in its journal form is checked and summed up without being decoded', () => {
    const texts = [
      written('---\naliases: [N, "q\\"uote"]\n---\n# Top "x" \\ y\n[[b#h]] [c](c.md) #t'),
      written('# Заголовок\t"x"\n[[Рынок\\когда|x]] \u0001 #тег'),
      written('plain text'),
    ]
    for (const text of texts) {
      const literal = new EncodedText(JSON.stringify(text).slice(1, -1))
      const decode = vi.spyOn(literal, 'decode')
      const read = readIndexRecord(literal)
      // Must come before the calls of `body()` below, which decode the literal.
      expect(decode).not.toHaveBeenCalled()
      // Tells the routes apart: had the literal been decoded first, `stored` would be the decoded
      // string or null.
      expect(read?.stored).toBe(literal)
      expect(read?.body()).toEqual(readIndexRecord(text)?.body())
      // The tables tell a change of aliases by the list itself.
      expect(read?.aliases).toEqual(parseIndexRecord(text)?.aliases)
      // The first access parses the list and keeps it, so the second must return that array, not
      // an equal copy.
      expect(read?.aliases).toBe(read?.aliases)
    }
  })

  // Each damage makes the literal invalid as JSON string text. The trailing backslash, for one,
  // escapes the closing quote that `decode` adds. A string pattern in `replace` changes only the
  // first match, so the rest of the record stays intact.
  test.each([
    ['a raw quote', (l: string) => l.replace('\\"mtime', '"mtime')],
    ['an escape JSON has not', (l: string) => l.replace('\\"size', '\\q"size')],
    ['a code escape cut short', (l: string) => l.replace('\\"size', '\\u12"size')],
    ['a raw line break', (l: string) => l.replace(',\\"tags', ',\n\\"tags')],
    ['a trailing backslash', (l: string) => `${l}\\`],
  ])('a journal form that does not decode reads as no record: %s', (_, damage) => {
    const literal = damage(JSON.stringify(written('# Top\n[[b]] #t')).slice(1, -1))
    expect(new EncodedText(literal).decode()).toBeNull()
    expect(readIndexRecord(new EncodedText(literal))).toBeNull()
  })

  // The damaged form matters because its reading ahead is null: the map must tell a stored null
  // from a value that was not read ahead, which it does with `has`.
  test.each([
    ['a written record', (l: string) => l],
    ['one that does not decode', (l: string) => l.replace('\\"mtime', '"mtime')],
  ])('%s read ahead is given once as it reads, to the very same value only', (_, form) => {
    const literal = form(JSON.stringify(written('# Top\n[[b]] #t')).slice(1, -1))
    const value = new EncodedText(literal)
    readRecordAhead(recordKey('n.md'), value)
    const matches = vi.spyOn(RegExp.prototype, 'test')
    const read = readIndexRecord(value)
    // A fresh reading would run the pattern through `test`, so no call means the answer came from
    // the map.
    expect(matches).not.toHaveBeenCalled()
    matches.mockRestore()
    // Equal text in a new object finds nothing in the map, which is keyed by object identity, so
    // this is an independent reading to compare with.
    const fresh = readIndexRecord(new EncodedText(literal))
    expect(read).toEqual(fresh)
    // Given once: a later reading of it reads it again, to an equal summary of its own.
    const again = readIndexRecord(value)
    expect(again).toEqual(fresh)
    // For the damaged form both readings are null, and null would be the same as null; the new
    // object in its place lets the check pass there, while a valid record must give a second
    // summary.
    expect(again).not.toBe(read ?? {})
  })

  test('only records are read ahead', () => {
    const value = new EncodedText(JSON.stringify(written('# Top')).slice(1, -1))
    // Without the `file:` prefix `readRecordAhead` returns before it stores anything.
    readRecordAhead('settings:n.md', value)
    const matches = vi.spyOn(RegExp.prototype, 'test')
    readIndexRecord(value)
    // The pattern had to run now, which proves that no summary was waiting for this value.
    expect(matches).toHaveBeenCalled()
    matches.mockRestore()
  })
})
