// Our word queries against MiniSearch's, on the same notes, timed interleaved in batches.
import { compareBatched } from '../harness'
import type { Results } from '../results'
import type { MiniFigures } from './minisearch'
import type { Searcher } from './search'

/** Reports per word query our time per call over MiniSearch's; gives the median of those ratios. */
export async function compareWordQueries(
  vault: string,
  results: Results,
  searcher: Searcher,
  mini: MiniFigures,
  words: readonly string[],
): Promise<number> {
  const ratios: number[] = []
  for (const word of words) {
    const [ours, theirs] = await compareBatched([() => searcher.search(word), () => mini.query(word)])
    ratios.push(ours / theirs)
    results.add({
      vault,
      bridge: 'pure',
      scenario: `word query ours/MiniSearch ${JSON.stringify(word)}`,
      figures: { oursMs: ours, miniSearchMs: theirs, ratio: ours / theirs },
    })
  }
  const sorted = [...ratios].sort((a, b) => a - b)
  const median = sorted[sorted.length >> 1]
  results.add({
    vault,
    bridge: 'pure',
    scenario: 'word queries ours/MiniSearch',
    figures: { ratioMedian: median, ratioWorst: sorted.at(-1) ?? Number.NaN, queries: sorted.length },
  })
  return median
}
