// The pick list's filter as the user types: fuzzyFilter over 5,000 note labels, once per keystroke.
// The module itself: the app's index also carries components with their style sheets, which Node cannot load.
import { fuzzyFilter } from '../../src/app'
import type { BenchVault } from '../corpora'
import { summarise } from '../harness'
import type { Results } from '../results'

/** How many labels the picker filters: the vault's note names, repeated when it has fewer. */
export const FUZZY_LABELS = 5000

/** The queries typed one character at a time: a prefix, a word inside, a subsequence, a miss. */
function typedQueries(labels: readonly string[]): string[] {
  const sample = labels[Math.floor(labels.length / 3)]
  const inner = sample.split(/\s+/).at(-1) ?? sample
  const queries = [sample.slice(0, 8), inner.slice(0, 6), 'qzx', 'ntsmt']
  return queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)))
}

/** Times every keystroke's filter on the vault's labels; returns the p95 in milliseconds. */
export function runFuzzyFilter(vault: BenchVault, results: Results): number {
  const names = [...vault.files.keys()]
    .filter((p) => p.toLowerCase().endsWith('.md'))
    .map((p) => p.slice(p.lastIndexOf('/') + 1, -3))
  const labels = Array.from({ length: FUZZY_LABELS }, (_, i) => names[i % names.length])
  const items = labels.map((label, i) => ({ id: String(i), label, detail: '' }))
  const keystrokes = typedQueries(labels)
  const byLabel = (item: { label: string }) => item.label
  for (const q of keystrokes) fuzzyFilter(items, q, byLabel)
  const times: number[] = []
  let matched = 0
  for (let round = 0; round < 5; round++) {
    for (const q of keystrokes) {
      const start = performance.now()
      matched += fuzzyFilter(items, q, byLabel).length
      times.push(performance.now() - start)
    }
  }
  const sample = summarise(times)
  results.add({
    vault: vault.name,
    bridge: 'pure',
    scenario: `fuzzyFilter ${FUZZY_LABELS} labels per keystroke`,
    figures: {
      medianMs: sample.medianMs,
      p95Ms: sample.p95Ms,
      maxMs: sample.maxMs,
      keystrokes: times.length,
      matchedPerKeystroke: matched / times.length,
    },
  })
  return sample.p95Ms
}
