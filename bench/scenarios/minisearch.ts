// MiniSearch building its index and answering word queries over the same notes.

import type { BenchVault } from '../corpora'
import { liveHeapMb, measure, summarise } from '../harness'
import { buildMiniSearch, miniDocs, miniQuery } from '../minisearch-side'
import type { Results } from '../results'

/** The MiniSearch side of one vault, kept for the ratios. */
export interface MiniFigures {
  buildMs: number
  /** The heap MiniSearch's index takes (the note texts, held by the caller, not counted). */
  heapMb: number
  /** Answers a word query; gives the number of hits. */
  query(text: string): number
}

/** Builds MiniSearch over the vault's notes (median of 3) and times each word query. */
export async function runMiniSearch(
  vault: BenchVault,
  results: Results,
  queries: readonly string[],
): Promise<MiniFigures> {
  const docs = miniDocs(vault.files)
  const heapBefore = liveHeapMb()
  let index: ReturnType<typeof buildMiniSearch> | undefined
  const build = await measure(
    () => {
      index = buildMiniSearch(docs)
    },
    { warmup: 0, runs: 3 },
  )
  const built = index!
  const heapMb = liveHeapMb() - heapBefore
  results.add({
    vault: vault.name,
    bridge: 'pure',
    scenario: 'MiniSearch build',
    figures: { medianMs: build.medianMs, p95Ms: build.p95Ms, heapMb, docs: docs.length },
  })
  const all: number[] = []
  for (const q of queries) {
    let hits = 0
    const s = await measure(
      () => {
        hits = miniQuery(built, q)
      },
      { warmup: 3, runs: 20 },
    )
    all.push(s.medianMs)
    results.add({
      vault: vault.name,
      bridge: 'pure',
      scenario: `MiniSearch query ${JSON.stringify(q)}`,
      figures: { medianMs: s.medianMs, p95Ms: s.p95Ms, hits },
    })
  }
  if (all.length) {
    results.add({
      vault: vault.name,
      bridge: 'pure',
      scenario: 'MiniSearch word queries',
      figures: { medianMs: summarise(all).medianMs, queries: all.length },
    })
  }
  return { buildMs: build.medianMs, heapMb, query: (text) => miniQuery(built, text) }
}
