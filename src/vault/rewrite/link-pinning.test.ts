/*
 * Checks that links keep reaching the note they reached before when a new or renamed note takes a
 * name they use. Each test opens a vault from a map of paths to texts, creates or renames one
 * note, then compares the paths written, the resulting texts or where a target now resolves. The
 * first group mostly treats the whole vault as one space of names; the second splits it into
 * projects, where the linking note's own project decides which namesakes it sees.
 */
import { describe, expect, test } from 'vitest'
import { createNote, openRewriteVault, renameNote, vaultTexts } from '../testing/link-rewrite-fixture'

describe('pinBareLinks when a second note named Idea appears', () => {
  // The Markdown link in a/n.md has Idea.md beside it and stays as written, while the same link in
  // b/m.md would fall to the new b/Idea.md. The link in other.md shares no key with the new note,
  // so that note must not be written.
  const notes = {
    'a/Idea.md': '',
    'a/n.md': '[i](Idea.md) [[Idea]]',
    'b/m.md': '[i](Idea.md#P) [[Idea#P|x]] ![[Idea|200]]',
    'top.md': '[[idea]] [[a/Idea]] [[Ideas]] `[[Idea]]`\n```\n[[Idea]]\n```',
    'other.md': '[[Other]]',
  }

  test('bare links that reached the existing note are pinned to it, in every note', async () => {
    const vault = await openRewriteVault(notes)
    const { path, written } = await createNote(vault, 'b', 'Idea')
    expect(path).toBe('b/Idea.md')
    expect(written).toEqual(['a/n.md', 'b/m.md', 'top.md'])
    expect(await vaultTexts(vault)).toEqual({
      ...notes,
      'b/Idea.md': '',
      'a/n.md': '[i](Idea.md) [[a/Idea]]',
      'b/m.md': '[i](../a/Idea.md#P) [[a/Idea#P|x]] ![[a/Idea|200]]',
      'top.md': '[[a/Idea]] [[a/Idea]] [[Ideas]] `[[a/Idea]]`\n```\n[[a/Idea]]\n```',
    })
  })

  test('the pinned notes are indexed again and keep reaching the existing note', async () => {
    const vault = await openRewriteVault(notes)
    await createNote(vault, 'b', 'Idea')
    expect(vault.index.get('b/m.md')?.links.map((link) => link.target)).toEqual([
      '../a/Idea.md',
      'a/Idea',
      'a/Idea',
    ])
    // The old spelling now leads from b/m.md to the new note, which is why the link had to become
    // ../a/Idea.md.
    expect(vault.index.resolveLink('Idea.md', 'b/m.md', 'md')).toEqual({ status: 'ok', path: 'b/Idea.md' })
    expect(vault.index.resolveLink('../a/Idea.md', 'b/m.md', 'md')).toEqual({
      status: 'ok',
      path: 'a/Idea.md',
    })
  })

  // The bare wikilinks were ambiguous already, so there is no single note to pin them to.
  test('with two notes named Idea already, nothing is pinned', async () => {
    const vault = await openRewriteVault({ ...notes, 'c/Idea.md': '' })
    expect((await createNote(vault, 'b', 'Idea')).written).toEqual([])
  })

  // a/Idea.md exists, so the note becomes a/Idea 1.md and the key is "idea 1": only the link to
  // b/Idea 1.md is at stake, and links to Idea stay.
  test('a name already taken in the folder gets a counter, and pinning follows the name used', async () => {
    const vault = await openRewriteVault({ ...notes, 'b/Idea 1.md': '', 'c/k.md': '[[Idea 1]]' })
    expect(await createNote(vault, 'a', 'Idea')).toEqual({ path: 'a/Idea 1.md', written: ['c/k.md'] })
    expect(await vault.files.readFile('c/k.md')).toBe('[[b/Idea 1]]')
    expect(await vault.files.readFile('a/n.md')).toBe(notes['a/n.md'])
  })

  // No other note is named Idea, so the alias holder counts; unpinned, the links would move to the
  // new note, since a name wins over an alias.
  test('a single note carrying the name as an alias is pinned like a namesake', async () => {
    const vault = await openRewriteVault({
      'c/Thing.md': '---\naliases: [Idea]\n---\n',
      'n.md': '[[Idea]] [[Idea|shown]]',
    })
    await createNote(vault, '', 'Idea')
    expect(await vault.files.readFile('n.md')).toBe('[[c/Thing]] [[c/Thing|shown]]')
  })

  test('a link naming the vault’s own project is pinned like a bare one', async () => {
    const manifest = {
      projectOf: () => ({ id: 'notes', prefix: '' }),
      prefixOf: (id: string) => (id === 'notes' ? '' : null),
    }
    const vault = await openRewriteVault(
      { 'a/x.md': '', 'b/n.md': '[[notes:x#H]] [[x]] [[other:x]]' },
      manifest,
    )
    await createNote(vault, 'b', 'x')
    expect(await vault.files.readFile('b/n.md')).toBe('[[notes:a/x#H]] [[a/x]] [[other:x]]')
  })

  // Two namesakes rule out pinning by name. The link is caught because it fell back to the root
  // note before and would meet b/My Note.md first afterwards.
  test('a Markdown link the new note would stand in front of is pinned, however many namesakes', async () => {
    const vault = await openRewriteVault({
      'My Note.md': '',
      'a/My Note.md': '',
      'b/n.md': '[l](<My Note.md>) [[My Note]] [m](../a/My%20Note.md)',
    })
    expect(await createNote(vault, 'b', 'My Note')).toEqual({ path: 'b/My Note.md', written: ['b/n.md'] })
    expect(await vault.files.readFile('b/n.md')).toBe(
      '[l](../My%20Note.md) [[My Note]] [m](../a/My%20Note.md)',
    )
  })
})

describe('in a workspace whose projects sit under "@id/", beside notes outside any project', () => {
  const workspace = {
    projectOf: (path: string) => {
      const id = /^@([a-z]+)\/./.exec(path)?.[1]
      return id ? { id, prefix: `@${id}/` } : null
    },
    prefixOf: (id: string) => `@${id}/`,
  }

  test('a new note outside the projects leaves the bare links inside a project alone', async () => {
    const notes = { '@q/b/Idea.md': '', '@q/n.md': '[[Idea]]', 'top.md': '[[Idea]]' }
    const vault = await openRewriteVault(notes, workspace)
    expect((await createNote(vault, 'a', 'Idea')).written).toEqual(['top.md'])
    expect(await vaultTexts(vault)).toMatchObject({ '@q/n.md': '[[Idea]]', 'top.md': '[[@q/b/Idea]]' })
    expect(vault.index.resolveTarget('Idea', '@q/n.md')).toBe('@q/b/Idea.md')
  })

  // [[q:Idea]] would become ambiguous between a/Idea and b/Idea inside q, though its note lies
  // outside that project.
  test('a note outside the projects keeps its bare links when a project gains a namesake', async () => {
    const vault = await openRewriteVault({ '@q/a/Idea.md': '', 'Idea.md': '[[Idea]] [[q:Idea]]' }, workspace)
    await createNote(vault, '@q/b', 'Idea')
    expect(await vault.files.readFile('Idea.md')).toBe('[[Idea]] [[q:a/Idea]]')
    expect(vault.index.resolveTarget('Idea', 'Idea.md')).toBe('Idea.md')
  })

  // Project p has no namesake, so the name must also be looked up from outside every project, or
  // top.md would be missed.
  test('a note of a project created with a name only another project has: a note outside them is pinned', async () => {
    const vault = await openRewriteVault({ '@q/Idea.md': '', 'top.md': '[[Idea]]' }, workspace)
    await createNote(vault, '@p', 'Idea')
    expect(await vault.files.readFile('top.md')).toBe('[[q:Idea]]')
  })

  test('a note of a project renamed to a name another project has: a note outside them is pinned', async () => {
    const notes = { '@p/Old.md': '', '@q/Idea.md': '', 'top.md': '[[Idea]]' }
    const vault = await openRewriteVault(notes, workspace)
    await renameNote(vault, '@p/Old.md', 'Idea')
    expect(await vault.files.readFile('top.md')).toBe('[[q:Idea]]')
    expect(vault.index.resolveTarget('q:Idea', 'top.md')).toBe('@q/Idea.md')
  })
})
