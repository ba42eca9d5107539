/*
 * Checks link rewriting end to end: each test opens a vault from a map of paths to texts, changes
 * it, and compares the texts left behind and often the list of written paths. Most tests go
 * through the fixture's `relocate` or `renameNote`; the last groups call the functions of
 * `rename-rewrite` directly. Those direct calls rename the file first and rewrite afterwards, with
 * an index that still describes the vault before the change, because old links can only be
 * resolved against the old state. Paths in `written` are places after the change.
 */
import { describe, expect, test, vi } from 'vitest'
import { parseProjectPath } from '../files/paths'
import type { LinkScope } from '../project/link-scope'
import {
  openRewriteVault,
  type RewriteVault,
  relocate,
  renameNote,
  vaultTexts,
} from '../testing/link-rewrite-fixture'
import { mdLinkResolver, movedNotes, rewriteBacklinkers, rewriteForFolderMove } from './rename-rewrite'

/**
 * The callback does only the file operation. Tests read the final path from the result, since it
 * can carry a counter nobody asked for, such as "b/Old 1.md".
 */
const move = (vault: RewriteVault, path: string, folder: string) =>
  relocate(vault, path, (files) => files.move(path, folder))
const renameFolder = (vault: RewriteVault, path: string, name: string) =>
  relocate(vault, path, (files) => files.renameFolder(path, name))

/** A workspace: notes under "@id/" belong to project id. */
const workspace: LinkScope = {
  projectOf: (path) => {
    const project = parseProjectPath(path)
    return project && project.rel !== '' ? { id: project.id, prefix: `@${project.id}/` } : null
  },
  prefixOf: (id) => `@${id}/`,
}

// The linking note lies at the top, so its relative Markdown destinations look the same as vault
// paths. Anchors, shown text and size blocks must survive, and a name matches in any case. An
// escaped `\[[Old]]` is no link and stays, while a wikilink inside a code fence is renamed too.
describe('renaming a/Old.md to a/New.md', () => {
  test.each([
    ['[[Old]]', '[[New]]'],
    ['[[old#Part|Shown]]', '[[New#Part|Shown]]'],
    ['[[a/Old]]', '[[a/New]]'],
    ['![[Old|200]]', '![[New|200]]'],
    ['\\[[Old]] and [[Old]]', '\\[[Old]] and [[New]]'],
    ['[[Old]]\n```\n[[Old]]\n```', '[[New]]\n```\n[[New]]\n```'],
    ['[o](a/Old.md#Part) ![o](a/Old.md){width=50}', '[o](a/New.md#Part) ![o](a/New.md){width=50}'],
  ])('%j in a linking note becomes %j', async (text, expected) => {
    const vault = await openRewriteVault({ 'a/Old.md': '', 'n.md': text })
    const { written } = await renameNote(vault, 'a/Old.md', 'New')
    // The renamed note is always among the notes looked at, but its empty text gives no edits, so
    // only the linking note counts as written.
    expect(written).toEqual(['n.md'])
    expect(await vault.files.readFile('n.md')).toBe(expected)
  })

  // The renamed note has a link of its own, which still reaches the same note by name from the new
  // place. Being read is therefore not enough to be reported as written.
  test('a note that links to nothing renamed writes nothing', async () => {
    const vault = await openRewriteVault({ 'a/Old.md': '[[Other]]', 'Other.md': '', 'n.md': '[[Other]]' })
    expect((await renameNote(vault, 'a/Old.md', 'New')).written).toEqual([])
    expect((await vaultTexts(vault))['n.md']).toBe('[[Other]]')
  })

  // The note is both target and linker here, so its links are resolved from the old path and
  // written for the new one. It is reported at its new path, where the file now is.
  test('the note’s links to itself follow it', async () => {
    const vault = await openRewriteVault({ 'a/Old.md': 'See [[Old#Top]] and [me](Old.md).' })
    const { written } = await renameNote(vault, 'a/Old.md', 'New')
    expect(written).toEqual(['a/New.md'])
    expect(await vault.files.readFile('a/New.md')).toBe('See [[New#Top]] and [me](New.md).')
  })
})

describe('moving a/Old.md to b', () => {
  // A bare name says nothing about the folder, so it still reaches the note after the move. Only
  // links that spell out "a/" have to change.
  test('a name link stays, a path link follows', async () => {
    const vault = await openRewriteVault({ 'a/Old.md': '', 'n.md': '[[Old]] [[a/Old]] [o](a/Old.md)' })
    const { path, written } = await move(vault, 'a/Old.md', 'b')
    expect(path).toBe('b/Old.md')
    expect(written).toEqual(['n.md'])
    expect(await vault.files.readFile('n.md')).toBe('[[Old]] [[b/Old]] [o](b/Old.md)')
  })

  // In "a/Re:%20plan.md" a slash comes before the colon, so it cannot be read as a URL scheme. At
  // the top the destination would begin with "Re:", which can, so the colon has to be written as
  // %3A.
  test('a link that comes to start with a name holding a colon is still a link, not a URL', async () => {
    const vault = await openRewriteVault({ 'a/Re: plan.md': '', 'n.md': '[p](a/Re:%20plan.md)' })
    await move(vault, 'a/Re: plan.md', '')
    expect(await vault.files.readFile('n.md')).toBe('[p](Re%3A%20plan.md)')
    expect(vault.index.resolveTarget('Re: plan.md', 'n.md', 'md')).toBe('Re: plan.md')
  })

  // The rewrite must use the path the file layer returned, not the one asked for: with "b/Old.md"
  // the moved note's links would land on the other note. The space of the counter is encoded in
  // the Markdown destination and left plain in the wikilink.
  test('when the name is taken there, links follow the name the file layer picked', async () => {
    const vault = await openRewriteVault({
      'a/Old.md': '',
      'b/Old.md': '',
      'n.md': '[[a/Old]] [o](a/Old.md) [[b/Old]]',
    })
    const { path } = await move(vault, 'a/Old.md', 'b')
    expect(path).toBe('b/Old 1.md')
    expect(await vault.files.readFile('n.md')).toBe('[[b/Old 1]] [o](b/Old%201.md) [[b/Old]]')
    expect(vault.index.resolveLink('b/Old 1', 'n.md')).toEqual({ status: 'ok', path: 'b/Old 1.md' })
  })
})

describe('moving a folder with relative Markdown links', () => {
  const notes = {
    'a/n.md': '[y](y.md) [z](sub/z.md) [t](../top.md) [w](../c/w.md) [[a/y]] [[y]]',
    'a/y.md': '[n](n.md#Part)',
    'a/sub/z.md': '[n](../n.md) [t](../../top.md)',
    'top.md': '[n](a/n.md) [z](<a/sub/z.md>) [[a/sub/z|zed]]',
    'c/w.md': '[n](../a/n.md)',
  }

  // The folder goes from depth one to depth three, so a link out of it gains two steps:
  // "../top.md" becomes "../../../top.md". Links between two notes that both moved keep their
  // relative text.
  test('links inside the folder stay, links in and out of it follow', async () => {
    const vault = await openRewriteVault(notes)
    const { path, written } = await move(vault, 'a', 'b/deep')
    expect(path).toBe('b/deep/a')
    expect(await vaultTexts(vault)).toEqual({
      'b/deep/a/n.md':
        '[y](y.md) [z](sub/z.md) [t](../../../top.md) [w](../../../c/w.md) [[b/deep/a/y]] [[y]]',
      'b/deep/a/y.md': '[n](n.md#Part)',
      'b/deep/a/sub/z.md': '[n](../n.md) [t](../../../../top.md)',
      'top.md': '[n](b/deep/a/n.md) [z](b/deep/a/sub/z.md) [[b/deep/a/sub/z|zed]]',
      'c/w.md': '[n](../b/deep/a/n.md)',
    })
    // "b/deep/a/y.md" is missing because its only link goes to a note that moved along with it.
    // The list is sorted since its order is not what is tested.
    expect(written.sort()).toEqual(['b/deep/a/n.md', 'b/deep/a/sub/z.md', 'c/w.md', 'top.md'])
  })

  // The depth stays the same, so "../top.md" and "../c/w.md" still hold from "A2". "A2/n.md" is
  // written only because `[[a/y]]` spells out the folder's name.
  test('renaming the folder rewrites only what names it', async () => {
    const vault = await openRewriteVault(notes)
    const { written } = await renameFolder(vault, 'a', 'A2')
    const texts = await vaultTexts(vault)
    expect(texts['A2/n.md']).toBe('[y](y.md) [z](sub/z.md) [t](../top.md) [w](../c/w.md) [[A2/y]] [[y]]')
    expect(texts['A2/sub/z.md']).toBe(notes['a/sub/z.md'])
    expect(texts['top.md']).toBe('[n](A2/n.md) [z](A2/sub/z.md) [[A2/sub/z|zed]]')
    expect(written.sort()).toEqual(['A2/n.md', 'c/w.md', 'top.md'])
  })

  // The extra note makes "b/a" exist already, so the folder arrives as "b/a 1", and each link in
  // the top note must carry that counter.
  test('a folder moved into a folder where its name is taken gets the counter in every link', async () => {
    const vault = await openRewriteVault({ ...notes, 'b/a/other.md': '' })
    const { path } = await move(vault, 'a', 'b')
    expect(path).toBe('b/a 1')
    expect(await vault.files.readFile('top.md')).toBe(
      '[n](b/a%201/n.md) [z](b/a%201/sub/z.md) [[b/a 1/sub/z|zed]]',
    )
  })
})

describe("a moved note's links to pictures and other files", () => {
  const files = { 'a/img/p.png': 'png', 'files/b.pdf': 'pdf', 'img/top.png': 'png' }

  // Here the note moves and the files stay. From "a/n.md" the picture "img/p.png" is
  // "a/img/p.png", so from "b" it becomes "../a/img/p.png". "img/top.png" has no match beside the
  // note and is reached from the vault root, which the move does not alter. A link that reaches no
  // file is left as written.
  test.each([
    ['a picture beside the note', '![](img/p.png)', 'b', '![](../a/img/p.png)'],
    [
      'a document further up, with an anchor',
      '[pdf](../files/b.pdf#page=2)',
      'b/c',
      '[pdf](../../files/b.pdf#page=2)',
    ],
    [
      'an angle-bracket destination and a size block',
      '![x](<img/p.png>){width=50}',
      'b',
      '![x](../a/img/p.png){width=50}',
    ],
    [
      'a path from the vault root that still reaches from the root',
      '![](img/top.png)',
      'b',
      '![](img/top.png)',
    ],
    ['a missing file', '![](img/none.png)', 'b', '![](img/none.png)'],
    ['a picture in code', '`![](img/p.png)`', 'b', '`![](img/p.png)`'],
    ['a web address', '![](https://x.org/p.png)', 'b', '![](https://x.org/p.png)'],
  ])('%s: %j moved into %s becomes %j', async (_, text, folder, expected) => {
    // The second note makes the folders "b" and "b/c" exist, so that both can be the target of a
    // move.
    const vault = await openRewriteVault({ 'a/n.md': text, 'b/c/k.md': '' })
    for (const [path, content] of Object.entries(files)) await vault.storage.writeFile(path, content)
    const { path } = await move(vault, 'a/n.md', folder)
    expect(await vault.files.readFile(path)).toBe(expected)
  })

  test('a folder moved with its pictures keeps links that still reach them, and lists the vault once', async () => {
    const vault = await openRewriteVault({
      'a/n.md': '![](img/p.png) [pdf](../files/b.pdf)',
      'a/m.md': '![](img/p.png) [[n]]',
      'z/k.md': '',
    })
    for (const [path, content] of Object.entries(files)) await vault.storage.writeFile(path, content)
    // Cleared so that only the calls made during the move are counted.
    vault.storage.calls.length = 0
    await move(vault, 'a', 'z')
    expect(await vault.files.readFile('z/a/n.md')).toBe('![](img/p.png) [pdf](../../files/b.pdf)')
    expect(await vault.files.readFile('z/a/m.md')).toBe('![](img/p.png) [[n]]')
    // The rewrite keeps one listing and shares it between placing attachments and looking for
    // carried files. Two moved notes with pictures therefore add no listing of their own.
    expect(vault.storage.calls.filter((call) => call === 'listTree')).toHaveLength(2)
  })

  // The listing is asked for only when a moved note's text may link to attachments or when a
  // folder moves. Neither holds here, since both links go to a note.
  test('a note without links to files is moved without listing the vault', async () => {
    const vault = await openRewriteVault({ 'a/n.md': '[x](../b/k.md) [[k]]', 'b/k.md': '' })
    vault.storage.calls.length = 0
    await renameNote(vault, 'a/n.md', 'm')
    expect(vault.storage.calls).not.toContain('listTree')
  })
})

// The index holds no links to pictures or documents, so these linking notes cannot be found as
// backlinks. When the moved folder carries such files, the rewrite reads every other indexed note
// instead.
describe('links from notes outside a moved folder to the files it carries', () => {
  test.each([
    ['a picture beside the linking note', 'k.md', '![](a/img/p.png)', '![](z/a/img/p.png)'],
    [
      'a document with an anchor, from a deeper folder',
      'b/c/k.md',
      '[d](../../a/d.pdf#page=2)',
      '[d](../../z/a/d.pdf#page=2)',
    ],
    ['a link to a file that stays', 'k.md', '![](img/top.png)', '![](img/top.png)'],
    ['a picture in code', 'k.md', '`![](a/img/p.png)`', '`![](a/img/p.png)`'],
  ])('%s: %j', async (_, linker, text, expected) => {
    const vault = await openRewriteVault({ 'a/n.md': '', [linker]: text, 'z/keep.md': '' })
    for (const [path, content] of Object.entries({
      'a/img/p.png': 'png',
      'a/d.pdf': 'pdf',
      'img/top.png': 'png',
    }))
      await vault.storage.writeFile(path, content)
    const { written } = await move(vault, 'a', 'z')
    expect(await vault.files.readFile(linker)).toBe(expected)
    // A note read only to look for attachment links must not be reported as written when its text
    // stays the same.
    expect(written.includes(linker)).toBe(text !== expected)
  })

  // No note moves here, so the rewrite must not stop at an empty list of moved notes. It goes on
  // because "pics" is not a note path and is taken for a folder.
  test('a folder holding only pictures is followed too', async () => {
    const vault = await openRewriteVault({ 'k.md': '![](pics/p.png) ![](pics/q.png)', 'z/keep.md': '' })
    await vault.storage.writeFile('pics/p.png', 'png')
    await vault.storage.writeFile('pics/q.png', 'png')
    await renameFolder(vault, 'pics', 'images')
    expect(await vault.files.readFile('k.md')).toBe('![](images/p.png) ![](images/q.png)')
  })
})

describe('a note whose bytes are not valid UTF-8', () => {
  test('is never written back by a rewrite: it is left as it is, with a warning naming it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // This note holds a genuine U+FFFD character, which is valid UTF-8. It must still be
    // rewritten, so finding that character in a text cannot count as proof of broken bytes.
    const vault = await openRewriteVault({ 'a/Old.md': '', 'ok.md': '[[Old]] \uFFFD kept as written' })
    // "[[Old]] " and a byte that begins no character.
    await vault.storage.writeBinary('bad.md', btoa('[[Old]] \xff'))
    // "bad.md" was put straight into the storage, past the file layer, so the listing is dropped
    // and the index rebuilt to take it in.
    vault.files.forgetListing()
    await vault.index.rebuild()
    // Both notes must be known linkers first; otherwise "bad.md" could be missing from `written`
    // simply because it was never considered.
    expect(vault.index.backlinks('a/Old.md').map((link) => link.path)).toEqual(['bad.md', 'ok.md'])
    const { written } = await renameNote(vault, 'a/Old.md', 'New')
    expect(written).toEqual(['ok.md'])
    expect(await vault.files.readFile('ok.md')).toBe('[[New]] \uFFFD kept as written')
    // Compared as bytes, because decoding the file to text would hide a changed last byte.
    expect((await vault.storage.readBinary('bad.md')).base64).toBe(btoa('[[Old]] \xff'))
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not valid UTF-8'), 'bad.md')
    warn.mockRestore()
  })
})

describe('links that a moved note would take over', () => {
  // Each pair holds the path and either a new name or "move:" with a target folder. In the first
  // case "x/Old.md" becomes "x/Idea.md" beside "b/Idea.md", so a bare `[[Idea]]` would be
  // ambiguous and both links get full paths. In the third a note's name beats an alias, so the
  // alias link is pinned to "c/Thing" while the renamed note can use its short name.
  test.each([
    [
      'a new name shared with another note is written in full, and links to the other are pinned',
      { 'x/Old.md': '', 'b/Idea.md': '', 'n.md': '[[Old]] [[Idea|i]] [o](x/Old.md)' },
      ['x/Old.md', 'Idea'],
      '[[x/Idea]] [[b/Idea|i]] [o](x/Idea.md)',
    ],
    [
      'a note leaving the top, where its bare name reached it past a namesake, is written in full',
      { 'Idea.md': '', 'b/Idea.md': '', 'n.md': '[[Idea]] [[b/Idea]]' },
      ['Idea.md', 'move:x'],
      '[[x/Idea]] [[b/Idea]]',
    ],
    [
      'a name that now wins over an alias pins the alias link',
      { 'x/Foo.md': '', 'c/Thing.md': '---\naliases: [Idea]\n---\n', 'n.md': '[[Foo]] [[Idea#H]]' },
      ['x/Foo.md', 'Idea'],
      '[[Idea]] [[c/Thing#H]]',
    ],
    [
      'a bare name that reached a note at the top keeps reaching it',
      { 'Old.md': '', 'a/Old.md': '', 'n.md': '[[Old]] [[a/Old]]' },
      ['a/Old.md', 'New'],
      '[[Old]] [[a/New]]',
    ],
  ])('%s', async (_, notes, [path, name], expected) => {
    const vault = await openRewriteVault(notes)
    if (name.startsWith('move:')) await move(vault, path, name.slice(5))
    else await renameNote(vault, path, name)
    expect(await vault.files.readFile('n.md')).toBe(expected)
  })

  test('a Markdown link that reached a note by name is pinned when a note arrives beside it', async () => {
    const vault = await openRewriteVault({ 'y/x.md': '', 'f/n.md': '[i](x.md) [j](../y/x.md)', 'g/x.md': '' })
    // Two notes named x: "x.md" from f reached neither until one arrives in f.
    await move(vault, 'g/x.md', 'f')
    expect(await vault.files.readFile('f/n.md')).toBe('[i](x.md) [j](../y/x.md)')
    const single = await openRewriteVault({ 'y/x.md': '', 'f/n.md': '[i](x.md)', 'g/other.md': '' })
    // Until this rename "x.md" reached "y/x.md" by name alone. A second note named x makes the
    // name ambiguous, so the link has to be pinned now: by the next move it would reach no note
    // and, as in the first vault, be left as it is.
    await renameNote(single, 'g/other.md', 'x')
    await move(single, 'g/x.md', 'f')
    expect(await single.files.readFile('f/n.md')).toBe('[i](../y/x.md)')
  })
})

describe('links between projects', () => {
  // The prefix depends on where the linking note lies. From p the note now needs "q:", while from
  // q, its new project, the prefix is dropped.
  test('a note moved from p to q is named with its project from p', async () => {
    const vault = await openRewriteVault(
      { '@p/Old.md': '', '@p/n.md': '[[Old]] [[p:Old]]', '@q/m.md': '[[p:Old]]' },
      workspace,
    )
    await move(vault, '@p/Old.md', '@q')
    expect(await vault.files.readFile('@p/n.md')).toBe('[[q:Old]] [[q:Old]]')
    expect(await vault.files.readFile('@q/m.md')).toBe('[[Old]]')
  })

  // Within its own project a prefix is optional, and the rewrite keeps whichever form was written.
  // The note of the same name in q is a different note, so the bare link there stays.
  test('a rename within p keeps an explicit own prefix', async () => {
    const vault = await openRewriteVault(
      { '@p/Old.md': '', '@p/n.md': '[[p:Old]] [[Old]]', '@q/Old.md': '', '@q/m.md': '[[Old]]' },
      workspace,
    )
    await renameNote(vault, '@p/Old.md', 'New')
    expect(await vault.files.readFile('@p/n.md')).toBe('[[p:New]] [[New]]')
    expect(await vault.files.readFile('@q/m.md')).toBe('[[Old]]')
  })
})

describe('rewriteBacklinkers', () => {
  test('rewrites the given linking notes after the rename and returns them', async () => {
    const vault = await openRewriteVault({
      'a/Old.md': '',
      'n.md': '[[Old]] [o](a/Old.md)',
      'm.md': '[[Old]]',
    })
    // Taken before the rename, while the index still knows the note under its old path.
    const backlinks = vault.index.backlinks('a/Old.md')
    await vault.files.renameFile('a/Old.md', 'New')
    const resolver = mdLinkResolver(vault.index)
    // Passing undefined for the project lookup falls back to the default, which puts every path
    // outside any project.
    const written = await rewriteBacklinkers(
      vault.files,
      backlinks,
      'a/Old.md',
      'a/New.md',
      undefined,
      resolver,
    )
    expect(written.sort()).toEqual(['m.md', 'n.md'])
    expect(await vault.files.readFile('n.md')).toBe('[[New]] [o](a/New.md)')
  })

  // The default resolver reaches no note, so no Markdown destination is changed. Equal paths
  // return an empty list before any note is read.
  test('without a resolver Markdown links stay, and an unchanged path writes nothing', async () => {
    const vault = await openRewriteVault({ 'a/Old.md': '', 'n.md': '[o](a/Old.md)' })
    const backlinks = vault.index.backlinks('a/Old.md')
    expect(await rewriteBacklinkers(vault.files, backlinks, 'a/Old.md', 'a/Old.md')).toEqual([])
    expect(await rewriteBacklinkers(vault.files, backlinks, 'a/Old.md', 'a/New.md')).toEqual([])
  })
})

describe('movedNotes', () => {
  // "ab/y.md" only shares first letters with "a", and "a.md" is a note beside the folder, so
  // neither lies under it. When the old path is itself a note, just that note is listed.
  test('lists the notes at or under the old path in index order', async () => {
    const vault = await openRewriteVault({ 'a/x.md': '', 'ab/y.md': '', 'a/b/z.md': '', 'a.md': '' })
    expect(movedNotes(vault.index, 'a', 'c')).toEqual([
      ['a/b/z.md', 'c/b/z.md'],
      ['a/x.md', 'c/x.md'],
    ])
    expect(movedNotes(vault.index, 'a.md', 'b.md')).toEqual([['a.md', 'b.md']])
  })
})

describe('failures', () => {
  test('a note that cannot be read fails the rewrite; notes written before stay written', async () => {
    const vault = await openRewriteVault({ 'a/Old.md': '', 'b.md': '[[Old]]', 'c.md': '[[Old]]' })
    await vault.files.renameFile('a/Old.md', 'New')
    // Bound before the spies are set, so the mocks can still reach the real read for the other
    // notes.
    const read = vault.storage.readFile.bind(vault.storage)
    vi.spyOn(vault.storage, 'readFile').mockImplementation(async (path) => {
      if (path === 'c.md') throw new Error('c.md: the storage failed')
      return read(path)
    })
    // The bulk read leaves "c.md" out of its result instead of throwing, so the error can come
    // only from the single read.
    vi.spyOn(vault.storage, 'readMany').mockImplementation(async (paths) => {
      const texts = new Map<string, string>()
      for (const path of paths) if (path !== 'c.md') texts.set(path, await read(path))
      return texts
    })
    await expect(rewriteForFolderMove(vault.files, vault.index, 'a/Old.md', 'a/New.md')).rejects.toThrow(
      'c.md',
    )
    // There is no rollback: "b.md" keeps its rewritten link although the call as a whole rejected.
    expect(await vault.files.readFile('b.md')).toBe('[[New]]')
  })

  test('a linking note deleted by another program has nothing to rewrite: it is passed over and named', async () => {
    const vault = await openRewriteVault({ 'a/Old.md': '', 'b.md': '[[Old]]', 'c.md': '[[Old]]' })
    // Only the file layer is told of the rename. The index keeps its old state, so "c.md" is still
    // listed as a linker after it is deleted below.
    await vault.files.renameFile('a/Old.md', 'New')
    await vault.storage.delete('c.md')
    const gone: string[] = []
    const written = await rewriteForFolderMove(vault.files, vault.index, 'a/Old.md', 'a/New.md', (path) =>
      gone.push(path),
    )
    expect(written).toEqual(['b.md'])
    // The callback gets the place after the change, which for a note outside the renamed path is
    // the path it had.
    expect(gone).toEqual(['c.md'])
    expect(await vault.files.readFile('b.md')).toBe('[[New]]')
  })
})
