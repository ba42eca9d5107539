// Seeded random edits against a rebuild: after every step, an index kept up to date by updates,
// renames, removals, rescans and restarts from its journal must answer every query exactly as an
// index built from scratch over the same notes.
import { describe, expect, test } from 'vitest'
import { FakeIndexedVault } from '../testing/link-index-fakes'
import { MemoryStorage } from '../testing/memory-storage'
import { seededRandom } from '../testing/seeded-random'
import { Journal } from './journal'
import { LinkIndex } from './link-index'
import type { LinkResolution } from './link-tables'

// Distinct in lower case: two paths differing only in case are not something a phone folder holds.
const NAMES = [
  'Idea',
  'a/Idea',
  'b/Idea',
  'Plan',
  'notes/Plan',
  'x',
  'a/x',
  'Deep/Thought',
  'Ёлка',
  'proj:Idea',
]
/**
 * Spellings a wiki link may use for the same notes: bare name, folder path, with .md, with a
 * leading ./, other case. 'nope' matches no name or alias here, so a missing link is always among
 * the questions.
 */
const WIKI_TARGETS = [
  'Idea',
  'a/Idea',
  'idea.md',
  './Plan',
  'notes/plan',
  'X',
  'thought',
  'Thought',
  'proj:Idea',
  'nope',
]
const MD_TARGETS = [
  'x.md',
  '../x.md',
  'a/x.md',
  'Idea.md',
  '../Idea.md',
  'Deep/Thought.md',
  '%D0%81%D0%BB%D0%BA%D0%B0.md',
]
/**
 * 'idea', 'x' and 'thought' equal a note's base name once case is ignored, so an alias competes
 * with file names for the same link.
 */
const ALIASES = ['thought', 'idea', 'Plan B', 'x']
/**
 * 'Work' and 'work' differ only in case, and 'home/sub' nests under 'home'.
 */
const TAGS = ['Work', 'work', 'home', 'home/sub', 'Ёж']
const WORDS = ['alpha', 'beta', 'gamma', 'idea', 'plan']

type Random = () => number

/**
 * The list must not be empty: index 0 of an empty one gives undefined, despite the declared type.
 */
function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

/**
 * Every choice draws from the seeded generator, so a seed reproduces its texts. Adding, dropping
 * or reordering a draw changes everything that follows it in the run.
 */
function randomText(random: Random): string {
  const parts: string[] = []
  if (random() < 0.4) {
    parts.push('---')
    if (random() < 0.7) parts.push(`aliases: [${pick(random, ALIASES)}]`)
    if (random() < 0.5) parts.push(`tags: [${pick(random, TAGS)}]`)
    if (random() < 0.2) parts.push(`see: "[[${pick(random, WIKI_TARGETS)}]]"`)
    parts.push('---')
  }
  // From 0 to 7 body parts; with 0 and no front matter the note is the empty string.
  const count = Math.floor(random() * 8)
  for (let i = 0; i < count; i++) {
    // One roll runs through rising bounds, so each kind's share is the gap between two of them:
    // 0.6 fails 0.55, passes 0.65 and gives a line of two tags.
    const roll = random()
    if (roll < 0.3)
      parts.push(`${pick(random, WORDS)} [[${pick(random, WIKI_TARGETS)}]] ${pick(random, WORDS)}`)
    else if (roll < 0.4) parts.push(`[[${pick(random, WIKI_TARGETS)}#Head|label]]`)
    else if (roll < 0.55) parts.push(`see [t](${pick(random, MD_TARGETS)}) now`)
    else if (roll < 0.65) parts.push(`#${pick(random, TAGS)} and #${pick(random, TAGS)}`)
    else if (roll < 0.75) parts.push(`${'#'.repeat(1 + Math.floor(random() * 3))} ${pick(random, WORDS)}`)
    else if (roll < 0.8)
      parts.push(`\`\`\`\n[[${pick(random, WIKI_TARGETS)}]] #${pick(random, TAGS)}\n\`\`\``)
    else parts.push(`${pick(random, WORDS)} ${pick(random, WORDS)}`)
  }
  return parts.join(random() < 0.2 ? '\n\n' : '\n')
}

function sortResolution(resolution: LinkResolution): LinkResolution {
  // Compared as sets here; listing-order.fuzz.test.ts holds their order.
  return resolution.status === 'ambiguous'
    ? { ...resolution, candidates: [...resolution.candidates].sort() }
    : resolution
}

/**
 * Each node is compared as its whole JSON text, so title and current flag count too, though the
 * parameter type names only the id.
 */
function sortedGraph(graph: { nodes: { id: string }[]; edges: { source: string; target: string }[] }) {
  return {
    nodes: graph.nodes.map((n) => JSON.stringify(n)).sort(),
    edges: graph.edges.map((e) => `${e.source} -> ${e.target}`).sort(),
  }
}

/** Everything the index answers, in forms that do not depend on the order notes were indexed in. */
function answers(index: LinkIndex) {
  // All ten names are asked about, present in the vault or not, so leftovers of a removed or
  // renamed note show up as a difference.
  const paths = NAMES.map((name) => `${name}.md`)
  return {
    notes: index.all().sort((a, b) => (a.path < b.path ? -1 : 1)),
    identities: paths.map((p) => index.identity(p)),
    docs: paths.map((p) => index.searchIndex.get(p)),
    backlinks: paths.map((p) => index.backlinks(p)),
    wiki: paths.flatMap((from) => WIKI_TARGETS.map((t) => sortResolution(index.resolveLink(t, from)))),
    md: paths.flatMap((from) => MD_TARGETS.map((t) => sortResolution(index.resolveLink(t, from, 'md')))),
    tags: index
      .tags()
      .map(({ tag, count }) => `${tag.toLowerCase()} ${count}`)
      .sort(),
    tagged: TAGS.map((tag) => index.notesWithTag(tag)),
    graphs: paths.map((p) => sortedGraph(index.graph(p))),
    full: sortedGraph(index.fullGraph('Idea.md')),
    hits: WORDS.map((word) =>
      index
        .search(word)
        .map((hit) => hit.path)
        .sort(),
    ),
  }
}

/**
 * No journal is attached, so nothing here can be restored from a record.
 */
async function fromScratch(vault: FakeIndexedVault): Promise<LinkIndex> {
  const index = new LinkIndex(vault)
  await index.rebuild()
  return index
}

/**
 * The vault and the folder live through the whole run, while a restart replaces the journal and
 * the index. Each step changes the vault first and tells the index afterwards.
 */
async function run(seed: number, steps: number): Promise<void> {
  const random = seededRandom(seed)
  const vault = new FakeIndexedVault()
  const folder = new MemoryStorage()
  let journal = await Journal.open(folder, 'index')
  let index = new LinkIndex(vault)
  index.useStateStore(journal)
  await index.warmStart()

  const existing = () => [...vault.files.keys()]
  const absent = () => NAMES.map((n) => `${n}.md`).filter((p) => !vault.files.has(p))

  for (let step = 0; step < steps; step++) {
    // A branch whose lists are empty passes its roll on: 0.5 with all ten notes present removes
    // one instead of renaming, and with none present it rescans.
    const roll = random()
    const taken = existing()
    const free = absent()
    let action: string
    if (roll < 0.4 && free.length + taken.length > 0) {
      const path = pick(random, random() < 0.5 && free.length > 0 ? free : taken.length > 0 ? taken : free)
      const text = randomText(random)
      vault.write(path, text)
      if (random() < 0.5) await index.update(path, text)
      else await index.update(path)
      action = `update ${path}`
    } else if (roll < 0.55 && taken.length > 0 && free.length > 0) {
      const from = pick(random, taken)
      const to = pick(random, free)
      // Taken before the delete, which would leave no text to write at the new path.
      const text = vault.files.get(from)!.text
      vault.delete(from)
      vault.write(to, text)
      await index.rename(from, to)
      action = `rename ${from} ${to}`
    } else if (roll < 0.7 && taken.length > 0) {
      const path = pick(random, taken)
      vault.delete(path)
      index.remove(path)
      action = `remove ${path}`
    } else if (roll < 0.85) {
      // Another program changes the folder; the app finds out at the next rescan.
      for (let i = 0; i < 3; i++) {
        // The same name may come up twice in the three rounds, so a note can be written and
        // deleted before the rescan sees it.
        const path = `${pick(random, NAMES)}.md`
        if (random() < 0.3) vault.delete(path)
        else vault.write(path, randomText(random))
      }
      await index.warmStart()
      action = 'rescan'
    } else {
      // The app starts again over the same journal.
      await journal.settled()
      journal = await Journal.open(folder, 'index')
      index = new LinkIndex(vault)
      index.useStateStore(journal)
      await index.warmStart()
      action = 'restart'
    }
    // Notes restored from records get their search docs and snippets only once the fill has read
    // their bodies; comparing earlier would show differences that are merely pending.
    await index.whenSearchable()
    const expected = answers(await fromScratch(vault))
    // The message names seed, step and action, enough to replay a failure by running that seed
    // alone.
    expect(answers(index), `seed ${seed}, step ${step}: ${action}`).toEqual(expected)
  }
}

describe('an index kept up to date answers like one built from scratch', () => {
  // Seeds 1 to 24 with 40 steps each make up to 960 comparisons; a seed stops at its first
  // mismatch.
  test.each(Array.from({ length: 24 }, (_, i) => i + 1))('seed %i', async (seed) => {
    await run(seed, 40)
  })
})
