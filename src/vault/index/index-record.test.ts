import { describe, expect, test } from 'vitest'
import { extractNoteMeta } from '../markdown/note-meta'
import {
  parseIndexRecord,
  RECORD_KEY_PREFIX,
  readIndexRecord,
  recordKey,
  serializeIndexRecord,
} from './index-record'

const identity = { hash: '0123456789abcdef', mtime: 1700000000000, size: 42 }
const meta = extractNoteMeta('a/n.md', '---\naliases: [N]\n---\n# Top\n[[b#h]] [c](c.md) #t')

describe('IndexRecord', () => {
  test('is compact JSON with the members in their fixed order', () => {
    const text = serializeIndexRecord(identity, meta)
    expect(text).toBe(
      '{"v":4,"hash":"0123456789abcdef","mtime":1700000000000,"size":42,"aliases":["N"],' +
        '"links":[["b","w",27,7,"h"],["c.md","m",35,9]],"tags":["t"],"headings":[[1,"Top"]]}',
    )
    expect(recordKey('a/n.md')).toBe(`${RECORD_KEY_PREFIX}a/n.md`)
    expect(RECORD_KEY_PREFIX).toBe('file:')
  })

  test('reads back to the same text, whatever member order the stored JSON had', () => {
    const text = serializeIndexRecord(identity, meta)
    const record = parseIndexRecord(text)
    expect(record).not.toBeNull()
    expect(serializeIndexRecord(record!, { ...meta, ...record! })).toBe(text)
    const shuffled = JSON.stringify({
      headings: [[1, 'Top']],
      links: [
        ['b', 'w', 27, 7, 'h'],
        ['c.md', 'm', 35, 9],
      ],
      size: 42,
      tags: ['t'],
      aliases: ['N'],
      mtime: 1700000000000,
      hash: '0123456789abcdef',
      v: 4,
    })
    const reread = parseIndexRecord(shuffled)!
    expect(serializeIndexRecord(reread, { ...meta, ...reread })).toBe(text)
  })

  test.each([
    ['not JSON', '{"v":4,'],
    ['an older version', '{"v":3,"hash":"x"}'],
    ['a hash that is not text', '{"v":4,"hash":7}'],
    ['an array', '[4]'],
    ['null', 'null'],
    ['a link without a target', '{"v":4,"hash":"x","links":[[null,"w",0,1]]}'],
    ['a link of an unknown kind', '{"v":4,"hash":"x","links":[["a","u",0,1]]}'],
    ['a link with a negative position', '{"v":4,"hash":"x","links":[["a","m",-1,1]]}'],
    ['a link with a negative length', '{"v":4,"hash":"x","links":[["a","m",1,-1]]}'],
    ['a link as an object', '{"v":4,"hash":"x","links":[{"target":"a","kind":"md","from":0,"to":1}]}'],
    ['a link with an anchor that is not text', '{"v":4,"hash":"x","links":[["a","w",0,1,2]]}'],
    ['a tag that is not text', '{"v":4,"hash":"x","tags":[1]}'],
    ['a heading of level 7', '{"v":4,"hash":"x","headings":[[7,"a"]]}'],
  ])('is refused when it is %s', (_, text) => {
    expect(parseIndexRecord(text)).toBeNull()
  })

  test('reads a time or size that is not a number as 0 and a list that is not a list as empty', () => {
    expect(parseIndexRecord('{"v":4,"hash":"h","mtime":"5","links":{},"tags":"t","headings":null}')).toEqual({
      v: 4,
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
  const empty = '"aliases":[],"links":[],"tags":[],"headings":[]'
  const longText = Array.from({ length: 3000 }, (_, i) => `[[note ${i}#h${i}]] `).join('')
  test.each([
    ['a written record', written('---\naliases: [N, "q\\"uote"]\n---\n# Top\n[[b#h]] [c](c.md) #t')],
    [
      'a record with escapes and other scripts',
      written('# Заголовок "x"\n[[Рынок\\когда|x]] \u0001 #тег', 'б/в.md'),
    ],
    ['a record with empty lists', written('plain text')],
    ['a record too long for the quick check', written(longText)],
    ['members in another order', JSON.stringify({ hash: 'h', v: 4, mtime: 1, size: 2 })],
    ['spaces between members', `{"v":4, "hash":"h","mtime":1,"size":2,${empty}}`],
    ['a time in another notation', `{"v":4,"hash":"h","mtime":1.5e3,"size":2,${empty}}`],
    [
      'a position of 16 digits',
      '{"v":4,"hash":"h","mtime":1,"size":2,"aliases":[],"links":[["a","m",1234567890123456,1]],"tags":[],"headings":[]}',
    ],
    ['a broken escape', `{"v":4,"hash":"h\\q","mtime":1,"size":2,${empty}}`],
    ['an older version', `{"v":3,"hash":"h","mtime":1,"size":2,${empty}}`],
    [
      'a heading of level 7',
      '{"v":4,"hash":"h","mtime":1,"size":2,"aliases":[],"links":[],"tags":[],"headings":[[7,"a"]]}',
    ],
    [
      'a link of five members without an anchor',
      '{"v":4,"hash":"h","mtime":1,"size":2,"aliases":[],"links":[["a","w",1,2,null]],"tags":[],"headings":[]}',
    ],
    [
      'an alias that is no text',
      '{"v":4,"hash":"h","mtime":1,"size":2,"aliases":[1],"links":[],"tags":[],"headings":[]}',
    ],
    ['not JSON', `{"v":4,"hash":"h","mtime":1,"size":2,${empty}`],
    ['a hash with an escaped quote', `{"v":4,"hash":"h\\"q","mtime":1,"size":2,${empty}}`],
    ['a hash with a code escape', `{"v":4,"hash":"h\\u0041","mtime":1,"size":2,${empty}}`],
    ['an empty hash', `{"v":4,"hash":"","mtime":1,"size":2,${empty}}`],
    [
      'times and sizes in every form a number takes',
      `{"v":4,"hash":"h","mtime":-0.5e-3,"size":12E+2,"aliases":[],"links":[],"tags":[],"headings":[]}`,
    ],
    [
      'aliases that look like the members after them',
      written('---\naliases: [\'x,"links":[]\', "],\\"tags\\":", \'\\\\\']\n---\nbody [[a]]'),
    ],
  ])('gives what the full reading gives: %s', (_, text) => {
    const full = parseIndexRecord(text)
    const read = readIndexRecord(text)
    if (!full) {
      expect(read).toBeNull()
      return
    }
    expect(read).not.toBeNull()
    const { hash, mtime, size, aliases } = read!
    expect({ v: 4, hash, mtime, size, aliases, ...read!.body() }).toEqual(full)
    expect(serializeIndexRecord(read!, { path: '', title: '', aliases, ...read!.body() })).toBe(
      serializeIndexRecord(full, { path: '', title: '', ...full }),
    )
  })
})
