/*
 * Feeds short texts and renames to the wikilink rewriting functions and compares the text that
 * comes back, where null means that no link changed. A rename is first reduced to a folded key of
 * the old path and a case-kept new path; these, with three project ids, decide each link. No vault
 * or index is involved, so a link is matched by its written target alone. The path mapper is
 * checked separately, on plain strings.
 */
import { describe, expect, test } from 'vitest'
import {
  describeRename,
  makePathMapper,
  pinBareWikilinks,
  rewriteWikilinks,
  type WikilinkRewriteInput,
} from './link-rewrite'

/** The rewrite input of a rename outside projects. */
function plain(oldPath: string, newPath: string): WikilinkRewriteInput {
  // Null ids on both sides turn project parsing off, and the null linker equals the null old id,
  // so the project check passes for each link.
  const { oldNorm, newFull } = describeRename(oldPath, newPath)
  return { oldId: null, oldNorm, newId: null, newFull, linkerId: null }
}

describe('describeRename', () => {
  test('keys the old path and keeps the case of the new one', () => {
    expect(describeRename('a/Old.md', 'B/New Name.MD')).toEqual({
      oldNorm: 'a/old',
      oldBare: 'old',
      newFull: 'B/New Name',
      newBare: 'New Name',
    })
  })
})

describe('makePathMapper', () => {
  // Only the exact path or one below it followed by a slash moves, so "ab/x.md" and "a/Old.md.bak"
  // stay although they begin with the old path.
  test.each([
    ['a', 'b', 'a', 'b'],
    ['a', 'b', 'a/x.md', 'b/x.md'],
    ['a', 'b', 'a/c/x.md', 'b/c/x.md'],
    ['a', 'b', 'ab/x.md', 'ab/x.md'],
    ['a', 'b', 'A/x.md', 'A/x.md'],
    ['a/Old.md', 'a/New.md', 'a/Old.md', 'a/New.md'],
    ['a/Old.md', 'a/New.md', 'a/Old.md.bak', 'a/Old.md.bak'],
  ])('%j to %j maps %j to %j', (from, to, path, expected) => {
    expect(makePathMapper(from, to)(path)).toBe(expected)
  })
})

describe('rewriteWikilinks on renaming a/Old.md to a/New.md', () => {
  const input = plain('a/Old.md', 'a/New.md')
  // A link with a slash in its key is compared with the whole old path, any other with the name:
  // "[[./Old]]" has the key "old" and becomes "[[New]]", while "[[a\Old]]" counts as a path. One
  // backslash before the brackets escapes the link, two do not.
  test.each([
    ['[[Old]]', '[[New]]'],
    ['[[old#Part|Shown]]', '[[New#Part|Shown]]'],
    ['[[a/Old]]', '[[a/New]]'],
    ['[[A/old.md]]', '[[a/New]]'],
    ['![[Old|200]]', '![[New|200]]'],
    ['![[Old|200x100]] and [[Old|Old]]', '![[New|200x100]] and [[New|Old]]'],
    ['\\[[Old]]', null],
    ['\\\\[[Old]]', '\\\\[[New]]'],
    ['```\n[[Old]]\n```', '```\n[[New]]\n```'],
    ['`[[Old]]` %%[[Old]]%%', '`[[New]]` %%[[New]]%%'],
    ['[[Older]] [[b/Old]] [[Old/x]] [[#Old]]', null],
    ['[[ Old ]]', '[[ New ]]'],
    ['[[a\\Old]]', '[[a/New]]'],
    ['[[./Old]]', '[[New]]'],
    ['[[x:Old]]', null],
    ['[[New]]', null],
    ['See [[Old]], then [[Old#A]].', 'See [[New]], then [[New#A]].'],
  ])('%j becomes %j', (text, expected) => {
    expect(rewriteWikilinks(text, input)).toBe(expected)
  })
})

describe('rewriteWikilinks on moving a/Old.md to b/Old.md', () => {
  const input = plain('a/Old.md', 'b/Old.md')
  // The name is the same after the move, so "[[Old]]" yields an identical inner text and no edit;
  // "[[old]]" matches too but differs in case, so it is rewritten.
  test.each([
    ['[[Old]]', null],
    ['[[a/Old]]', '[[b/Old]]'],
    ['[[a/Old#H|Label]]', '[[b/Old#H|Label]]'],
    ['[[old]]', '[[Old]]'],
  ])('%j becomes %j', (text, expected) => {
    expect(rewriteWikilinks(text, input)).toBe(expected)
  })
})

describe('rewriteWikilinks across projects', () => {
  // The ids must follow the spread, or the nulls from `plain` would overwrite them.
  const between = (oldId: string, newId: string, linkerId: string, from: string, to: string) => ({
    ...plain(from, to),
    oldId,
    newId,
    linkerId,
  })
  // In the last case the link's own "p" equals the old id, and the new id "q" equals the linker's,
  // so the prefix is dropped. An explicit "p:" in a note of p is kept.
  test.each([
    [
      'a note moved from p to q, linked from p',
      between('p', 'q', 'p', 'Old.md', 'Old.md'),
      '[[Old]]',
      '[[q:Old]]',
    ],
    ['an explicit own project is kept', between('p', 'p', 'p', 'Old.md', 'New.md'), '[[p:Old]]', '[[p:New]]'],
    ['a bare link within the project', between('p', 'p', 'p', 'Old.md', 'New.md'), '[[Old]]', '[[New]]'],
    ['a link from q into p', between('p', 'p', 'q', 'Old.md', 'New.md'), '[[p:Old]]', '[[p:New]]'],
    ['a bare link in q means q', between('p', 'p', 'q', 'Old.md', 'New.md'), '[[Old]]', null],
    ['moved into the linker project', between('p', 'q', 'q', 'Old.md', 'Old.md'), '[[p:Old#H]]', '[[Old#H]]'],
  ])('%s: %j becomes %j', (_, input, text, expected) => {
    expect(rewriteWikilinks(text as string, input as WikilinkRewriteInput)).toBe(expected)
  })

  test('without project ids "x:Old" is an ordinary name', () => {
    expect(rewriteWikilinks('[[x:Old]]', plain('Old.md', 'New.md'))).toBeNull()
    expect(rewriteWikilinks('[[x:Old]]', plain('x:Old.md', 'New.md'))).toBe('[[New]]')
  })
})

describe('pinBareWikilinks', () => {
  // The whole key must equal "idea", so a folder or project prefix keeps a link as it is.
  test.each([
    ['[[Idea]]', '[[a/Idea]]'],
    ['[[idea#P|x]]', '[[a/Idea#P|x]]'],
    ['![[Idea|300]]', '![[a/Idea|300]]'],
    ['```\n[[Idea]]\n```', '```\n[[a/Idea]]\n```'],
    ['[[Idea.md]]', '[[a/Idea]]'],
    ['[[b/Idea]] [[p:Idea]] [[Ideas]] \\[[Idea]]', null],
  ])('%j becomes %j', (text, expected) => {
    expect(pinBareWikilinks(text, 'idea', 'a/Idea')).toBe(expected)
  })

  test('an empty name key pins nothing', () => {
    expect(pinBareWikilinks('[[#Part]]', '', 'a/x')).toBeNull()
  })
})
