// Search queries over an open, filled vault: each kind with and without every matching paragraph.
import type { SearchHit, SearchOptions } from '../../src/vault'
import { measure, percentile } from '../harness'
import type { BenchQuery } from '../queries'
import { report, type ScenarioContext } from './context'

/** What is searched: the vault service, or the link index it holds. */
export interface Searcher {
  search(query: string, options?: SearchOptions): Promise<SearchHit[]> | SearchHit[]
}

/** Times every query 20 times after 3 warm-ups; reports each, and the p95 over all their runs. */
export async function runSearch(
  ctx: ScenarioContext,
  searcher: Searcher,
  queries: readonly BenchQuery[],
): Promise<{ p95Ms: number }> {
  await ctx.bridge.quiet()
  const pooled: number[] = []
  for (const query of queries) {
    for (const matches of [false, true]) {
      let hits = 0
      const times: number[] = []
      const s = await measure(
        async () => {
          const t = performance.now()
          hits = (await searcher.search(query.text, { matches })).length
          times.push(performance.now() - t)
        },
        { warmup: 3, runs: 20 },
      )
      pooled.push(...times.slice(3))
      report(
        ctx,
        `search ${query.kind}${matches ? ' +matches' : ''}`,
        { medianMs: s.medianMs, p95Ms: s.p95Ms, hits },
        query.text,
      )
    }
  }
  const p95Ms = percentile(
    [...pooled].sort((a, b) => a - b),
    0.95,
  )
  report(ctx, 'search all queries', { p95Ms, queries: queries.length * 2, runs: pooled.length })
  return { p95Ms }
}
