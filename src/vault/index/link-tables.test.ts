/*
 * Exercises the link tables through whole vaults written as path-to-text maps: each text goes
 * through `extractNoteMeta`, the metadata is registered in a `LinkTables`, and the answers are
 * compared. Resolution cases compare with written-out results, and the cases on changes mostly
 * compare with a second set of tables that reached the same state by a plainer route. Order
 * matters throughout, since ambiguous candidates and incoming paths are listed as registered, so
 * the helpers keep the order in which notes are given.
 */
import { describe, expect, test } from 'vitest'
import { extractNoteMeta } from '../markdown/note-meta'
import { type LinkScope, NO_LINK_SCOPE } from '../project/link-scope'
import { type LinkKind, type LinkResolution, LinkTables } from './link-tables'

/**
 * Notes are registered in the order the object lists them, with their links filed at once, because
 * `link` is called without its second argument.
 */
function tablesOf(notes: Record<string, string>): LinkTables {
  const tables = new LinkTables()
  for (const [path, text] of Object.entries(notes)) tables.link(extractNoteMeta(path, text))
  return tables
}

/** A vault with a manifest: every note belongs to the project with the empty prefix. */
function manifestScope(id: string): LinkScope {
  // An empty prefix and null mean different things: '' is a project that covers the whole vault,
  // while null makes a target such as "other:Idea" come back as unavailable unless a note bears
  // that whole name.
  return { projectOf: () => ({ id, prefix: '' }), prefixOf: (other) => (other === id ? '' : null) }
}

/** A workspace: notes under "@id/" belong to project id. */
function workspaceScope(ids: string[]): LinkScope {
  return {
    projectOf: (path) => {
      const id = ids.find((i) => path.startsWith(`@${i}/`))
      return id === undefined ? null : { id, prefix: `@${id}/` }
    },
    prefixOf: (id) => (ids.includes(id) ? `@${id}/` : null),
  }
}

/**
 * Most notes are empty because resolution looks only at paths and aliases. In `nameAndAlias`,
 * "idea" is both the name of one note and an alias of another, which shows that names win; "Twin"
 * and "twin" fold to one alias key held by two notes.
 */
const vaults: Record<string, { notes: Record<string, string>; scope: LinkScope }> = {
  twoIdeas: { notes: { 'a/Idea.md': '', 'b/Idea.md': '', 'linker.md': '[[Idea]]' }, scope: NO_LINK_SCOPE },
  nameAndAlias: {
    notes: {
      'Idea.md': '',
      'Other.md': '---\naliases: [idea, Thought]\n---\n',
      'p.md': '---\nalias: Twin\n---\n',
      'q.md': '---\nalias: twin\n---\n',
    },
    scope: NO_LINK_SCOPE,
  },
  colonName: { notes: { 'proj:Idea.md': '' }, scope: NO_LINK_SCOPE },
  markdown: {
    notes: { 'a/n.md': '', 'b.md': '', 'a/x.md': '', 'x.md': '', 'c/y.md': '', 'd/z.md': '', 'e/z.md': '' },
    scope: NO_LINK_SCOPE,
  },
  manifest: { notes: { 'Idea.md': '', 'sub/Deep.md': '' }, scope: manifestScope('notes') },
  workspace: {
    notes: { '@p/Idea.md': '', '@q/Idea.md': '', '@p/n.md': '' },
    scope: workspaceScope(['p', 'q']),
  },
}

const ok = (path: string): LinkResolution => ({ status: 'ok', path })
const missing: LinkResolution = { status: 'missing' }

describe('link resolution', () => {
  // Columns are vault, target, linking note, link kind and result. The Markdown rows walk the
  // fallbacks in turn: from 'a/n.md', 'y.md' is tried as 'a/y', then as 'y' at the top, then as a
  // unique name, giving 'c/y.md'. 'q/y.md' has a folder, so the name step is skipped and it is
  // missing. '../../b.md' climbs out of the vault from either starting point and is missing too.
  test.each<[string, string, string | undefined, LinkKind, LinkResolution]>([
    [
      'twoIdeas',
      'Idea',
      'linker.md',
      'wiki',
      { status: 'ambiguous', candidates: ['a/Idea.md', 'b/Idea.md'] },
    ],
    ['twoIdeas', 'a/Idea', 'linker.md', 'wiki', ok('a/Idea.md')],
    ['twoIdeas', 'B/IDEA.md', undefined, 'wiki', ok('b/Idea.md')],
    ['twoIdeas', 'Missing', 'linker.md', 'wiki', missing],
    ['twoIdeas', 'a/Missing', 'linker.md', 'wiki', missing],
    ['twoIdeas', 'proj:Idea', 'linker.md', 'wiki', { status: 'unavailable', project: 'proj' }],
    ['colonName', 'proj:Idea', undefined, 'wiki', ok('proj:Idea.md')],
    ['nameAndAlias', 'idea', undefined, 'wiki', ok('Idea.md')],
    ['nameAndAlias', 'Idea.md', undefined, 'wiki', ok('Idea.md')],
    ['nameAndAlias', './Idea', undefined, 'wiki', ok('Idea.md')],
    ['nameAndAlias', 'thought', undefined, 'wiki', ok('Other.md')],
    ['nameAndAlias', 'Twin', undefined, 'wiki', { status: 'ambiguous', candidates: ['p.md', 'q.md'] }],
    ['markdown', '../b.md', 'a/n.md', 'md', ok('b.md')],
    ['markdown', 'x.md', 'a/n.md', 'md', ok('a/x.md')],
    ['markdown', 'x.md', 'c/y.md', 'md', ok('x.md')],
    ['markdown', 'y.md', 'a/n.md', 'md', ok('c/y.md')],
    ['markdown', 'z.md', 'a/n.md', 'md', { status: 'ambiguous', candidates: ['d/z.md', 'e/z.md'] }],
    ['markdown', 'c/y.md', 'a/n.md', 'md', ok('c/y.md')],
    ['markdown', 'q/y.md', 'a/n.md', 'md', missing],
    ['markdown', '../../b.md', 'a/n.md', 'md', missing],
    ['markdown', 'proj:x.md', 'a/n.md', 'md', missing],
    ['manifest', 'notes:Idea', 'sub/Deep.md', 'wiki', ok('Idea.md')],
    ['manifest', 'notes:sub/deep', 'Idea.md', 'wiki', ok('sub/Deep.md')],
    ['manifest', 'other:Idea', 'Idea.md', 'wiki', { status: 'unavailable', project: 'other' }],
    ['workspace', 'Idea', '@p/n.md', 'wiki', ok('@p/Idea.md')],
    ['workspace', 'q:Idea', '@p/n.md', 'wiki', ok('@q/Idea.md')],
    [
      'workspace',
      'Idea',
      undefined,
      'wiki',
      { status: 'ambiguous', candidates: ['@p/Idea.md', '@q/Idea.md'] },
    ],
    ['workspace', 'Idea.md', '@p/n.md', 'md', ok('@p/Idea.md')],
    ['workspace', 'n.md', '@q/Idea.md', 'md', missing],
  ])('in %s, %j from %j (%s) resolves to %j', (vault, target, from, kind, expected) => {
    const { notes, scope } = vaults[vault]
    expect(tablesOf(notes).resolve(target, from, kind, scope)).toEqual(expected)
  })

  // Several notes fitting a link equally are listed in the order they were last registered.
  test.each([
    ['name', ['b/Idea.md', 'ab/Idea.md', 'a/Idea.md'], 'Idea'],
    ['alias', ['b/x.md', 'a/y.md'], 'twin'],
  ] as const)(
    'by %s, ambiguous candidates come in the order of their last registering',
    (_, paths, target) => {
      // Neither listing of the three names is in `comparePaths` order, which would put
      // 'ab/Idea.md' last for its length, so only the order of registering can give these answers.
      // The copy is needed because `reverse` works in place.
      for (const order of [paths, [...paths].reverse()]) {
        // Each note carries the alias, so the same texts serve both the name and the alias case.
        const tables = tablesOf(Object.fromEntries(order.map((p) => [p, '---\naliases: [twin]\n---\n'])))
        expect(tables.resolveWiki(target, undefined, NO_LINK_SCOPE)).toEqual({
          status: 'ambiguous',
          candidates: [...order],
        })
        // Registered again, a note goes last among its namesakes.
        const first = extractNoteMeta(order[0], '---\naliases: [twin]\n---\n')
        // Relinking a note to itself still takes its name and alias entries out and adds them
        // again, which moves it to the end of each list.
        tables.relink(first, first)
        expect(tables.resolveWiki(target, undefined, NO_LINK_SCOPE)).toEqual({
          status: 'ambiguous',
          candidates: [...order.slice(1), order[0]],
        })
      }
    },
  )

  // Both paths fold to the key 'idea' and are equally long, so code-unit order decides and the
  // capital 'I' comes first. The path key is looked up before names, which is why two notes of one
  // name do not make this ambiguous.
  test('a path differing only in case answers the same for every order of registering', () => {
    for (const order of [
      ['idea.md', 'Idea.md'],
      ['Idea.md', 'idea.md'],
    ]) {
      const tables = tablesOf(Object.fromEntries(order.map((p) => [p, ''])))
      expect(tables.resolveWiki('idea', undefined, NO_LINK_SCOPE), order.join(' ')).toEqual({
        status: 'ok',
        path: 'Idea.md',
      })
    }
  })

  test('unlinking one of two paths that differ only in case leaves the other reachable by path', () => {
    const tables = tablesOf({ 'Idea.md': '', 'idea.md': '' })
    // Freshly extracted metadata is enough here: the links are already filed, so entries are
    // removed by key and path, not by object identity.
    tables.unlink(extractNoteMeta('idea.md', ''))
    expect(tables.byPath.get('idea')).toBe('Idea.md')
  })

  test('unlink removes every entry link made, leaving no empty sets behind', () => {
    const meta = extractNoteMeta('a/n.md', '---\naliases: [A]\n---\n[[x]] [y](../y.md) [z](z.md)')
    const tables = new LinkTables()
    tables.link(meta)
    // '[[x]]' gives 'x'. '../y.md' gives only 'y', from the note's folder, as it leaves the vault
    // when read from the top. 'z.md' gives 'a/z' beside the note and 'z' from the top.
    expect(tables.filedKeys().sort()).toEqual(['a/z', 'x', 'y', 'z'])
    tables.unlink(meta)
    expect([tables.byPath.size, tables.byName.size, tables.byAlias.size, tables.filedKeys().length]).toEqual([
      0, 0, 0, 0,
    ])
  })

  const before = '---\naliases: [A]\n---\n[[x]] [[Kept]] [y](../y.md) [z](z.md)'
  // Against `before`, the keys 'x', 'y', 'a/z' and 'z' must go, 'x renamed', 'a/w' and 'w' must
  // come, and 'kept' stays although two links now share it.
  const after = '---\naliases: [B]\n---\n[[x renamed]] [[Kept]] [[kept]] [w](w.md)'
  test.each<[string, boolean]>([
    ['both filed', false],
    ['the old links still waiting to be filed', true],
  ])('relinking a rewritten note leaves the tables as linking it afresh (%s)', (_, waiting) => {
    // A second note under 'x' and 'kept' shows that relinking removes only the rewritten note's
    // path from a shared key.
    const other = extractNoteMeta('b.md', '[[x]] [[Kept]]')
    const tables = new LinkTables()
    tables.link(other)
    const old = extractNoteMeta('a/n.md', before)
    // When waiting, the old note has nothing in the incoming table, so `relink` falls back to a
    // full unlink and link instead of comparing keys.
    tables.link(old, waiting)
    const next = extractNoteMeta('a/n.md', after)
    tables.relink(old, next)
    const fresh = new LinkTables()
    fresh.link(other)
    fresh.link(next)
    // Incoming keys and paths are sorted, so only membership counts there; the path, name and
    // alias tables are compared in their own order as well.
    const snapshot = (t: LinkTables) => ({
      keys: t.filedKeys().sort(),
      incoming: t
        .filedKeys()
        .sort()
        .map((key) => [key, [...t.incomingFor(key)].sort()]),
      byPath: [...t.byPath],
      names: [...t.byName.keys()].map((key) => [key, t.byName.get(key)]),
      aliases: [...t.byAlias.keys()].map((key) => [key, t.byAlias.get(key)]),
    })
    expect(snapshot(tables)).toEqual(snapshot(fresh))
  })
})

describe('relinkRewritten', () => {
  // The incoming keys a note ends up filed under, after relinking from `before` to `after` of its text.
  function filedAfter(path: string, before: string, after: string, keys: readonly string[]): string[] {
    const tables = new LinkTables()
    const old = extractNoteMeta(path, before)
    tables.link(old)
    tables.relinkRewritten(old, extractNoteMeta(path, after))
    // Filtering the given keys keeps their order, so the results of the two helpers can be
    // compared directly.
    return keys.filter((key) => tables.incomingFor(key).includes(path))
  }

  function filedFresh(path: string, text: string, keys: readonly string[]): string[] {
    const tables = new LinkTables()
    tables.link(extractNoteMeta(path, text))
    return keys.filter((key) => tables.incomingFor(key).includes(path))
  }

  // Each case pairs links one for one, as the quick route needs. In the third, the Markdown link
  // drops 'f/a' and 'a' for 'f/b' and 'b'; 'f/a' must stay because the wikilink is still filed
  // under it, while 'a' must go.
  test.each([
    ['one of two links to a note changes', 'n.md', '[[A]] [[A]]', '[[B]] [[A]]'],
    ['a wikilink changes while a Markdown link keeps its key', 'n.md', '[[a]] [x](a.md)', '[[b]] [x](a.md)'],
    [
      'a Markdown link changes while a wikilink keeps its key',
      'f/n.md',
      '[[f/a]] [x](a.md)',
      '[[f/a]] [x](b.md)',
    ],
    ['every link changes', 'n.md', '[[A]] [x](sub/a.md)', '[[B]] [x](sub/b.md)'],
    ['nothing changes', 'n.md', '[[A]]', '[[A]]'],
  ])('%s: filed as a fresh note would be', (_, path, before, after) => {
    const keys = ['a', 'b', 'f/a', 'f/b', 'sub/a', 'sub/b']
    expect(filedAfter(path, before, after, keys)).toEqual(filedFresh(path, after, keys))
  })
})

describe('notes linked later', () => {
  const notes = {
    'Idea.md': '[[b]] [x](sub/x.md)',
    'idea.md': '---\naliases: [Thought]\n---\n[[Idea]]',
    'a/Idea.md': '[[Thought]]',
    'b.md': '[[idea]]',
  }
  const metas = Object.entries(notes).map(([path, text]) => extractNoteMeta(path, text))
  // One wikilink replaces one wikilink, so the links still pair up, while the new alias makes the
  // name and alias entries change too.
  const rewritten = extractNoteMeta('b.md', '---\naliases: [Bee]\n---\n[[a/Idea]]')

  // The first `resolve` registers notes still waiting and the first `incomingFor` files their
  // links, so taking the snapshot is itself the first use of the tables. Incoming paths are left
  // unsorted: their order must match too.
  function snapshot(tables: LinkTables) {
    return {
      resolved: ['Idea', 'idea', 'Thought', 'Bee', 'a/idea'].map((t) =>
        tables.resolve(t, 'b.md', 'wiki', NO_LINK_SCOPE),
      ),
      incoming: ['b', 'idea', 'thought', 'sub/x', 'x', 'a/idea'].map((key) => tables.incomingFor(key)),
      byPath: [...tables.byPath],
      names: [...tables.byName.keys()].map((key) => [key, tables.byName.get(key)]),
    }
  }

  // Each step on the tables, with the notes handed over at once or to `linkLater`.
  type Step = (tables: LinkTables, later: boolean) => void
  const linkAll: Step = (tables, later) => {
    for (const meta of metas) later ? tables.linkLater(meta) : tables.link(meta, false)
  }
  // Steps pass the same metadata objects that were linked, because a waiting note is recognised by
  // identity. Unlinking one before use just takes it off the waiting list. In the last case
  // `fileSome` stops after registering a single note, and the snapshot has to finish the rest.
  test.each<[string, Step[]]>([
    ['linked in turn', [linkAll]],
    ['one unlinked before use', [linkAll, (t) => t.unlink(metas[1])]],
    [
      'one linked at once after them',
      [(t, later) => (later ? t.linkLater(metas[0]) : t.link(metas[0])), (t) => t.link(metas[1])],
    ],
    ['one relinked as rewritten', [linkAll, (t) => t.relink(metas[3], rewritten)]],
    ['one rewritten in place', [linkAll, (t) => t.relinkRewritten(metas[3], rewritten)]],
    ['filed a slice at a time', [linkAll, (t) => t.fileSome(() => true)]],
  ])('answer as notes linked at once: %s', (_, steps) => {
    const now = new LinkTables()
    const later = new LinkTables()
    // Both tables go through each step together, differing only in whether notes are handed to
    // `link` or `linkLater`.
    for (const step of steps) {
      step(now, false)
      step(later, true)
    }
    expect(snapshot(later)).toEqual(snapshot(now))
  })
})
