import { describe, expect, test } from 'vitest'
import { extractNoteMeta } from '../markdown/note-meta'
import { parseIndexRecord, RECORD_KEY_PREFIX, recordKey, serializeIndexRecord } from './index-record'

const identity = { hash: '0123456789abcdef', mtime: 1700000000000, size: 42 }
const meta = extractNoteMeta('a/n.md', '---\naliases: [N]\n---\n# Top\n[[b#h]] [c](c.md) #t')

describe('IndexRecord', () => {
  test('is compact JSON with the members in their fixed order', () => {
    const text = serializeIndexRecord(identity, meta)
    expect(text).toBe(
      '{"v":3,"hash":"0123456789abcdef","mtime":1700000000000,"size":42,' +
        '"links":[{"target":"b","kind":"wiki","from":27,"to":34,"anchor":"h"},' +
        '{"target":"c.md","kind":"md","from":35,"to":44}],' +
        '"tags":["t"],"aliases":["N"],"headings":[{"level":1,"text":"Top"}]}',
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
      headings: [{ text: 'Top', level: 1 }],
      links: [{ to: 34, from: 27, anchor: 'h', kind: 'wiki', target: 'b' }, meta.links[1]],
      size: 42,
      aliases: ['N'],
      tags: ['t'],
      mtime: 1700000000000,
      hash: '0123456789abcdef',
      v: 3,
    })
    const reread = parseIndexRecord(shuffled)!
    expect(serializeIndexRecord(reread, { ...meta, ...reread })).toBe(text)
  })

  test.each([
    ['not JSON', '{"v":3,'],
    ['an older version', '{"v":2,"hash":"x"}'],
    ['a hash that is not text', '{"v":3,"hash":7}'],
    ['an array', '[3]'],
    ['null', 'null'],
    ['a link without a target', '{"v":3,"hash":"x","links":[{"kind":"wiki","from":0,"to":1}]}'],
    ['a link of an unknown kind', '{"v":3,"hash":"x","links":[{"target":"a","kind":"url","from":0,"to":1}]}'],
    [
      'a link with a negative position',
      '{"v":3,"hash":"x","links":[{"target":"a","kind":"md","from":-1,"to":1}]}',
    ],
    ['a tag that is not text', '{"v":3,"hash":"x","tags":[1]}'],
    ['a heading of level 7', '{"v":3,"hash":"x","headings":[{"level":7,"text":"a"}]}'],
  ])('is refused when it is %s', (_, text) => {
    expect(parseIndexRecord(text)).toBeNull()
  })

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
