// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { LinkSegment } from '../link-following/follow-link'
import * as following from '../link-following/follow-link'
import { appendLinkSegments, firstLinkOfValue, splitLinkSegments } from './link-segments'

/**
 * Expected values are compared whole, so a text segment needs the same empty target and anchor
 * that the splitter gives it.
 */
const text = (t: string): LinkSegment => ({ kind: 'text', text: t, target: '', anchor: '' })
/**
 * The shown text comes before the target, and an omitted anchor becomes the empty string, as in a
 * segment whose link names no heading.
 */
const link = (kind: LinkSegment['kind'], t: string, target: string, anchor = ''): LinkSegment => ({
  kind,
  text: t,
  target,
  anchor,
})

// A match that makes no segment leaves the splitter's position where it was, so its characters
// join the text around them: 'a [[#x]] b' comes back as one text segment, not three.
describe('splitLinkSegments', () => {
  test.each([
    ['plain text', 'just words', [text('just words')]],
    ['the empty value', '', []],
    ['a wikilink', '[[Note]]', [link('wikilink', 'Note', 'Note')]],
    [
      'a wikilink with a heading and an alias',
      '[[Note#Part|Shown]]',
      [link('wikilink', 'Shown', 'Note', 'Part')],
    ],
    [
      'a wikilink with an empty alias shows its target',
      '[[Note#Part|]]',
      [link('wikilink', 'Note', 'Note', 'Part')],
    ],
    ['a wikilink with an empty target stays text', 'a [[#x]] b', [text('a [[#x]] b')]],
    ['a web Markdown link', '[Site](https://e.example/x)', [link('url', 'Site', 'https://e.example/x')]],
    [
      'a web link without a label shows its address',
      '[](HTTP://e.example)',
      [link('url', 'HTTP://e.example', 'HTTP://e.example')],
    ],
    ['a note link with a heading', '[Doc](sub/Doc.md#Top)', [link('note', 'Doc', 'sub/Doc.md', 'Top')]],
    ['a note link without a label shows its path', '[ ](a%20b.md)', [link('note', 'a b.md', 'a b.md')]],
    ['a link to a path from the root stays text', '[x](/abs.md)', [text('[x](/abs.md)')]],
    ['a link to a file that is no note stays text', '[x](file.pdf)', [text('[x](file.pdf)')]],
    [
      'a bare address keeps the sentence end as text',
      'see https://e.example/a.',
      [text('see '), link('url', 'https://e.example/a', 'https://e.example/a'), text('.')],
    ],
    [
      'words, a wikilink, words and an address',
      'read [[Guide#Setup|the guide]] then https://e.example/docs!',
      [
        text('read '),
        link('wikilink', 'the guide', 'Guide', 'Setup'),
        text(' then '),
        link('url', 'https://e.example/docs', 'https://e.example/docs'),
        text('!'),
      ],
    ],
    ['two links side by side', '[[A]][[B]]', [link('wikilink', 'A', 'A'), link('wikilink', 'B', 'B')]],
  ])('%s', (_name, value, expected) => {
    expect(splitLinkSegments(value)).toEqual(expected)
  })

  test('firstLinkOfValue gives the first link or nothing', () => {
    // The leading text 'a ' is skipped, and the later wikilink loses to the note link because
    // segments keep the order of the value.
    expect(firstLinkOfValue('a [x](y.md) [[Z]]')).toEqual(link('note', 'x', 'y.md'))
    // The root path is refused as a note destination, so the whole value is a single text segment
    // and the search finds nothing.
    expect(firstLinkOfValue('no links [x](/y.md)')).toBeUndefined()
  })
})

describe('appendLinkSegments', () => {
  afterEach(() => vi.restoreAllMocks())

  test('draws text as text and opens a link on a primary press only', () => {
    const open = vi.spyOn(following, 'openLinkTarget').mockImplementation(() => {})
    const element = document.createElement('span')
    appendLinkSegments(element, '<b>x</b> [[Note|n]]')
    // Text segments are appended as strings, which become text nodes, so markup in a value never
    // turns into elements.
    expect(element.querySelector('b')).toBeNull()
    expect(element.firstChild?.textContent).toBe('<b>x</b> ')
    const anchor = element.querySelector('.zr-cm-fm-link') as HTMLElement
    expect(anchor.textContent).toBe('n')
    expect(anchor.title).toBe('Note')

    // The right press goes first, while the spy has no calls yet. Events must be cancelable, or
    // preventDefault would leave defaultPrevented false in the check on the primary press.
    const right = new MouseEvent('mousedown', { button: 2, bubbles: true, cancelable: true })
    anchor.dispatchEvent(right)
    expect(open).not.toHaveBeenCalled()
    const press = new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true })
    anchor.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    // The handler passes on the whole segment, so the kind and the anchor reach the opener along
    // with the target.
    expect(open).toHaveBeenCalledWith(link('wikilink', 'n', 'Note'))
  })
})
