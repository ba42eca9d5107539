// Scanning a note of adversarial brackets: the time must grow in step with the size.
import { extractNoteLinks, extractNoteMeta, findCodeRanges, matchWikilinks } from '../../src/vault'
import { measure } from '../harness'
import type { Results } from '../results'

const MB = 1024 * 1024

/** Texts of `size` characters that open brackets and never close them. */
const SHAPES: Record<string, (size: number) => string> = {
  'open [': (size) => '['.repeat(size),
  'open [[': (size) => '[['.repeat(size / 2),
  '[word ': (size) => '[word '.repeat(Math.floor(size / 6)),
  '[x](': (size) => '[x]('.repeat(size / 4),
  '``[': (size) => '``['.repeat(Math.floor(size / 3)),
}

const SCANS: Record<string, (text: string) => unknown> = {
  extractNoteMeta: (text) => extractNoteMeta('Big.md', text),
  extractNoteLinks,
  matchWikilinks,
  findCodeRanges,
}

/**
 * Each scan over each shape at a quarter and at the whole of 1 MB: the median at 1 MB and the
 * growth from the quarter (4 is linear; 16 would be quadratic).
 */
export async function runScan(results: Results): Promise<void> {
  for (const [shape, make] of Object.entries(SHAPES)) {
    const quarter = make(MB / 4)
    const whole = make(MB)
    for (const [name, scan] of Object.entries(SCANS)) {
      const small = await measure(() => scan(quarter), { warmup: 1, runs: 3 })
      const big = await measure(() => scan(whole), { warmup: 1, runs: 3 })
      results.add({
        vault: `1 MB "${shape}"`,
        bridge: 'pure',
        scenario: `scan ${name}`,
        figures: { medianMs: big.medianMs, quarterMs: small.medianMs, growth: big.medianMs / small.medianMs },
      })
    }
  }
}
