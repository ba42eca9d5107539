// A phone's folder API lists notes in no promised order, and a cold open, a warm start, a rescan and
// a run of updates register the same notes in different orders. Every answer the index gives, in
// the order it gives it, must be the same whatever order it met the notes in; only the candidates of
// an ambiguous link follow the order the notes were registered in, and are compared as sets.
import { describe, expect, test } from 'vitest'
import type { NoteStat } from '../files/vault-files'
import { snapshot } from '../testing/index-snapshot'
import { FakeIndexedVault } from '../testing/link-index-fakes'
import { MemoryStorage } from '../testing/memory-storage'
import { seededRandom } from '../testing/seeded-random'
import { Journal } from './journal'
import { LinkIndex } from './link-index'
import type { LinkResolution } from './link-tables'

// Names shared by several notes, paths differing only in case, aliases shared and spelt differently.
const NAMES = [
  'Idea',
  'a/Idea',
  'b/idea',
  'Plan',
  'a/plan',
  'Case',
  'case',
  'Dir/n',
  'dir/n',
  'x',
  'deep/x',
  'y',
]
const WIKI_TARGETS = ['Idea', 'idea', 'plan', 'Case', 'case', 'dir/n', 'Dir/N', 'n', 'x', 'y', 'twin', 'Twin']
const MD_TARGETS = ['Idea.md', 'case.md', 'Case.md', 'n.md', 'dir/n.md', 'x.md', '../x.md']
const ALIASES = ['twin', 'Twin', 'y']
const TAGS = ['Work', 'work', 'WORK', 'home', 'Home/sub']
const WORDS = ['alpha', 'beta', 'idea', 'plan']

type Random = () => number

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]
}

function shuffled<T>(random: Random, list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

function randomText(random: Random): string {
  const parts: string[] = []
  if (random() < 0.5)
    parts.push('---', `aliases: [${pick(random, ALIASES)}]`, `tags: [${pick(random, TAGS)}]`, '---')
  parts.push(`${pick(random, WORDS)} ${pick(random, WORDS)}`)
  const count = 1 + Math.floor(random() * 5)
  for (let i = 0; i < count; i++) {
    const roll = random()
    if (roll < 0.5) parts.push(`${pick(random, WORDS)} [[${pick(random, WIKI_TARGETS)}]]`)
    else if (roll < 0.8) parts.push(`see [t](${pick(random, MD_TARGETS)})`)
    else parts.push(`#${pick(random, TAGS)} ${pick(random, WORDS)}`)
  }
  return parts.join('\n')
}

/** The fake vault, listing its notes in an order of the given generator's choosing. */
class ShuffledVault extends FakeIndexedVault {
  constructor(
    notes: Record<string, string>,
    readonly random: Random,
  ) {
    super(notes)
  }

  override async listNoteStats(): Promise<NoteStat[]> {
    return shuffled(this.random, await super.listNoteStats())
  }
}

function asSet(resolution: LinkResolution): LinkResolution {
  return resolution.status === 'ambiguous'
    ? { ...resolution, candidates: [...resolution.candidates].sort() }
    : resolution
}

/** The value with every ambiguous resolution in it read as a set. */
function candidatesAsSets<T>(value: T): T {
  if (Array.isArray(value)) return value.map(candidatesAsSets) as T
  if (typeof value !== 'object' || value === null) return value
  const record = value as Record<string, unknown>
  if (record.status === 'ambiguous') return asSet(record as unknown as LinkResolution) as T
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, candidatesAsSets(v)])) as T
}

/** Everything the index answers, each list in the order the index gives it. */
async function answers(index: LinkIndex, paths: readonly string[]) {
  await index.whenSearchable()
  return candidatesAsSets({
    snapshot: snapshot(index),
    wiki: paths.map((from) => WIKI_TARGETS.map((t) => asSet(index.resolveLink(t, from)))),
    md: paths.map((from) => MD_TARGETS.map((t) => asSet(index.resolveLink(t, from, 'md')))),
    backlinks: paths.map((p) => index.backlinks(p)),
    graphs: paths.map((p) => index.graph(p)),
    tags: index.tags(),
    tagged: TAGS.map((tag) => index.notesWithTag(tag)),
    hits: WORDS.map((word) => index.search(word)),
  })
}

async function run(seed: number): Promise<void> {
  const random = seededRandom(seed)
  const notes: Record<string, string> = {}
  for (const name of NAMES) if (random() < 0.85) notes[`${name}.md`] = randomText(random)
  const paths = Object.keys(notes).sort()
  const vault = new ShuffledVault(notes, random)

  const cold = new LinkIndex(vault)
  const journal = await Journal.open(new MemoryStorage(), 'index')
  cold.useStateStore(journal)
  await cold.rebuild()
  const want = await answers(cold, paths)

  const coldAgain = new LinkIndex(vault)
  await coldAgain.rebuild()
  expect(await answers(coldAgain, paths), `seed ${seed}: another cold open`).toEqual(want)

  await journal.settled()
  const warm = new LinkIndex(vault)
  warm.useStateStore(journal)
  expect(await warm.warmStart()).toEqual({ read: 0, restored: paths.length })
  expect(await answers(warm, paths), `seed ${seed}: warm start`).toEqual(want)

  const updated = new LinkIndex(vault)
  for (const path of shuffled(random, paths)) await updated.update(path)
  expect(await answers(updated, paths), `seed ${seed}: updates`).toEqual(want)

  // Notes forgotten and indexed again go to the end of the index; a rescan keeps that order.
  const churned = shuffled(random, paths).slice(0, Math.ceil(paths.length / 2))
  for (const path of churned) warm.remove(path)
  for (const path of shuffled(random, churned)) await warm.update(path)
  await warm.warmStart()
  expect(await answers(warm, paths), `seed ${seed}: removes, updates and a rescan`).toEqual(want)
}

describe('the index answers alike whatever order the listing and the updates give notes in', () => {
  test.each(Array.from({ length: 30 }, (_, i) => i + 1))('seed %i', async (seed) => {
    await run(seed)
  })
})
