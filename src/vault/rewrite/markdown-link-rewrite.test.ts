/*
 * Builds small vaults of empty notes and checks how relative Markdown links are rewritten when a
 * note or folder moves, and how bare ones are pinned when a namesake appears. The resolver answers
 * for the vault before the change, the path mapper turns old places into new ones, and null means
 * the text stays. Links are expected to change only where the written destination would no longer
 * lead to the same note.
 */
import { describe, expect, test } from 'vitest'
import { LinkTables } from '../index/link-tables'
import { extractNoteMeta } from '../markdown/note-meta'
import { NO_LINK_SCOPE } from '../project/link-scope'
import { makePathMapper } from './link-rewrite'
import { type MarkdownResolver, pinBareMarkdownLinks, rewriteRelativeLinks } from './markdown-link-rewrite'

/** The real resolution over a vault of empty notes, as the index would answer before the change. */
function vaultOf(paths: string[]) {
  // Every path is entered before the first lookup, since a bare name can be resolved only against
  // the full set of notes. The notes have no text, so they match by path and name alone, never by
  // alias.
  const tables = new LinkTables()
  for (const path of paths) tables.link(extractNoteMeta(path, ''))
  const resolveLink = (target: string, from?: string, kind: 'wiki' | 'md' = 'wiki') =>
    tables.resolve(target, from, kind, NO_LINK_SCOPE)
  // Any status other than "ok" becomes null, so a link without a definite target looks the same to
  // the rewriter as a missing one.
  const resolver: MarkdownResolver = (dest, from) => {
    const found = resolveLink(dest, from, 'md')
    return found.status === 'ok' ? found.path : null
  }
  return { resolveLink, resolver }
}

const noPrefix = () => ''

describe('rewriteRelativeLinks for a linking note that stays', () => {
  const { resolver } = vaultOf(['n.md', 'a/Old.md', 'a/My Note.md', 'x.md', 'sub/x.md'])
  // The linking note has the same path before and after, so only the target's move can change a
  // link. The shared resolver still knows a/Old.md, as it must to recognise links written before
  // the rename.
  const rename = (text: string, from = 'a/Old.md', to = 'a/New.md') =>
    rewriteRelativeLinks(text, 'n.md', 'n.md', makePathMapper(from, to), resolver, noPrefix)

  // A rewritten destination loses its angle brackets, while title, anchor and attributes stay.
  // Links in code, unlike wikilinks there, are left alone.
  test.each([
    ['[x](a/Old.md)', '[x](a/New.md)'],
    ['[x](a/Old.md#Part)', '[x](a/New.md#Part)'],
    ['[x](<a/Old.md> "title")', '[x](a/New.md "title")'],
    ['[x](./a/old.MD)', '[x](a/New.md)'],
    ['![x](a/Old.md){width=100}', '![x](a/New.md){width=100}'],
    ['[a [b](a/Old.md)](x.md)', '[a [b](a/New.md)](x.md)'],
    ['[x](a/Old.md) and [y](a/Old.md#H)', '[x](a/New.md) and [y](a/New.md#H)'],
    ['`[x](a/Old.md)`', null],
    ['\\[x](a/Old.md)', null],
    ['[x](a/Gone.md) [y](https://a/Old.md) [z](#Old) [[a/Old]]', null],
    ['[x](x.md)', null],
  ])('%j becomes %j', (text, expected) => {
    expect(rename(text)).toBe(expected)
  })

  test('a new name with spaces is written encoded, as links are built', () => {
    expect(rename('[x](a/Old.md)', 'a/Old.md', 'a/My (draft) #1.md')).toBe(
      '[x](a/My%20%28draft%29%20%231.md)',
    )
    expect(rename('[x](a/My%20Note.md)', 'a', 'b')).toBe('[x](b/My%20Note.md)')
  })
})

describe('rewriteRelativeLinks for a note that moves', () => {
  const { resolver } = vaultOf(['a/n.md', 'a/y.md', 'x.md', 'a/sub/z.md', 'c/w.md'])

  // From b/c the root is two levels up, so "../x.md" becomes "../../x.md"; from b it is still one,
  // so nothing changes. When folder a itself moves, note and sibling move together and "y.md"
  // still fits.
  test.each([
    [
      'out of the folder keeps reaching the top',
      'a/n.md',
      'b/c/n.md',
      'a/n.md',
      '[x](../x.md)',
      '[x](../../x.md)',
    ],
    ['a sibling left behind', 'a/n.md', 'b/n.md', 'a/n.md', '[y](y.md#H)', '[y](../a/y.md#H)'],
    ['a sibling moved along', 'a', 'b', 'a/n.md', '[y](y.md) [z](sub/z.md)', null],
    ['a link the move does not disturb', 'a/n.md', 'b/n.md', 'a/n.md', '[x](../x.md) [w](../c/w.md)', null],
  ])('%s', (_, from, to, note, text, expected) => {
    // The note's new path comes from the same mapper as its targets, so a folder rename and a
    // single note's move take one route.
    const mapper = makePathMapper(from, to)
    expect(rewriteRelativeLinks(text, note, mapper(note), mapper, resolver, noPrefix)).toBe(expected)
  })

  // No w.md lies beside a/n.md or at the root, so the link reaches c/w.md by name. In c the file
  // is beside the note and the text can stay; from d the path must be spelled out.
  test('a link that reached its target by name alone is kept only where it names it beside the note', () => {
    const mapper = makePathMapper('a/n.md', 'c/n.md')
    expect(rewriteRelativeLinks('[w](w.md)', 'a/n.md', 'c/n.md', mapper, resolver, noPrefix)).toBeNull()
    const away = makePathMapper('a/n.md', 'd/n.md')
    expect(rewriteRelativeLinks('[w](w.md)', 'a/n.md', 'd/n.md', away, resolver, noPrefix)).toBe(
      '[w](../c/w.md)',
    )
  })

  test('a target outside the new place’s project stays as written', () => {
    const mapper = makePathMapper('a/n.md', '@q/n.md')
    const prefixOf = (path: string) => (path.startsWith('@q/') ? '@q/' : '')
    expect(rewriteRelativeLinks('[x](../x.md)', 'a/n.md', '@q/n.md', mapper, resolver, prefixOf)).toBeNull()
  })
})

describe('pinBareMarkdownLinks when b/Idea.md appears beside a/Idea.md', () => {
  // The new b/Idea.md is left out on purpose: the index must still show that "Idea.md" in b/n.md
  // reached a/Idea.md.
  const index = vaultOf(['a/Idea.md', 'a/n.md', 'b/n.md', 'n.md'])

  // In a/n.md the target is beside the note, so the bare link already names it and needs no pin.
  test.each([
    ['b/n.md', '[i](Idea.md)', '[i](../a/Idea.md)'],
    ['b/n.md', '[i](<idea.md#Part> "t")', '[i](../a/Idea.md#Part "t")'],
    ['n.md', '[i](Idea.md)', '[i](a/Idea.md)'],
    ['a/n.md', '[i](Idea.md)', null],
    ['b/n.md', '[i](a/Idea.md) [j](../a/Idea.md) `[k](Idea.md)`', null],
    ['b/n.md', '[i](Other.md) [j](Idea.txt)', null],
  ])('in %j, %j becomes %j', (note, text, expected) => {
    expect(pinBareMarkdownLinks(text, note, 'idea', 'a/Idea.md', index)).toBe(expected)
  })

  test('nothing is pinned to a note the link did not reach', () => {
    const two = vaultOf(['a/Idea.md', 'c/Idea.md', 'b/n.md'])
    expect(pinBareMarkdownLinks('[i](Idea.md)', 'b/n.md', 'idea', 'a/Idea.md', two)).toBeNull()
  })
})
