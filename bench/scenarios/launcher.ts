// The launcher as the user types: the notes scope scores every note on each keystroke; the text
// scope searches once the typing pauses, and its first answer for each new query is what is waited for.
// The module itself: the launcher's page also carries components with their style sheets, which Node cannot load.
import { matchNotes, noteItemOf, noteListOf } from '../../src/mobile'
import type { BenchVault } from '../corpora'
import { summarise } from '../harness'
import type { BenchQuery } from '../queries'
import type { Results } from '../results'
import { report, type ScenarioContext } from './context'
import type { Searcher } from './search'

/** Queries typed one character at a time: a title's start, a word inside one, a subsequence, a miss. */
function typedTitles(titles: readonly string[]): string[] {
  const sample = titles[Math.floor(titles.length / 3)] ?? 'note'
  const inner = sample.split(/\s+/).at(-1) ?? sample
  const queries = [sample.slice(0, 10), inner.slice(0, 6), 'ntsmt', 'qzxw']
  return queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1).toLowerCase()))
}

/** Times the notes scope's rows for every keystroke over every note of the vault; returns the p95. */
export function runLauncherNotes(vault: BenchVault, results: Results): number {
  const paths = [...vault.files.keys()].filter((p) => p.toLowerCase().endsWith('.md'))
  const built = performance.now()
  const items = noteListOf(paths.map(noteItemOf))
  const listMs = performance.now() - built
  const keystrokes = typedTitles(items.items.map((item) => item.title))
  for (const q of keystrokes) matchNotes(items, q)
  const times: number[] = []
  let rows = 0
  for (let round = 0; round < 5; round++) {
    for (const q of keystrokes) {
      const start = performance.now()
      rows += matchNotes(items, q).length
      times.push(performance.now() - start)
    }
  }
  const sample = summarise(times)
  results.add({
    vault: vault.name,
    bridge: 'pure',
    scenario: 'launcher notes per keystroke',
    figures: {
      medianMs: sample.medianMs,
      p95Ms: sample.p95Ms,
      maxMs: sample.maxMs,
      notes: items.items.length,
      keystrokes: times.length,
      rowsPerKeystroke: rows / times.length,
      listMs,
    },
  })
  return sample.p95Ms
}

/** The texts the text scope would search while a query is typed with pauses: each word's prefixes, then the other kinds whole. */
function typedSearches(queries: readonly BenchQuery[]): string[] {
  const out: string[] = []
  for (const query of queries) {
    if (query.word) {
      for (let n = 2; n <= query.text.length; n++) out.push(query.text.slice(0, n))
    } else out.push(query.text)
  }
  return [...new Set(out)]
}

/** Times the first answer to each new query over the open, filled vault; returns the p95. */
export async function runLauncherText(
  ctx: ScenarioContext,
  searcher: Searcher,
  queries: readonly BenchQuery[],
): Promise<number> {
  await ctx.bridge.quiet()
  await searcher.search('warm up the search path')
  const times: number[] = []
  let hits = 0
  const searches = typedSearches(queries)
  for (const text of searches) {
    const start = performance.now()
    hits += (await searcher.search(text)).length
    times.push(performance.now() - start)
  }
  const sample = summarise(times)
  report(ctx, 'launcher text first answer', {
    medianMs: sample.medianMs,
    p95Ms: sample.p95Ms,
    maxMs: sample.maxMs,
    queries: searches.length,
    hitsPerQuery: hits / searches.length,
  })
  return sample.p95Ms
}
