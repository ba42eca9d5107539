// Parsing notes with the editor's Markdown dialect: throughput on a mixed note beside the plain
// GitHub parser, and growth on notes full of "==" and "%%" that never pair.
import { GFM, parser } from '@lezer/markdown'
// The deep path: the editor's public face pulls in the app's components and their style sheets.
import { noteMarkdownParser } from '../../src/editor'
import { seededRandom } from '../../src/vault/testing/seeded-random'
import { collectGarbage, measure } from '../harness'
import type { Results } from '../results'

const MB = 1024 * 1024
const MIXED_LINES = 10_000

const WORDS = ['note', 'garden', 'river', 'idea', 'draft', 'morning', 'list', 'plan', 'stone', 'light']

function sentence(rand: () => number): string {
  const inline = [
    () => `*${pick(rand, WORDS)}*`,
    () => `**${pick(rand, WORDS)}**`,
    () => `==${pick(rand, WORDS)} ${pick(rand, WORDS)}==`,
    () => `%%${pick(rand, WORDS)}%%`,
    () => `\`${pick(rand, WORDS)}()\``,
    () => `[[${pick(rand, WORDS)}]]`,
    () => `[${pick(rand, WORDS)}](https://example.com/${pick(rand, WORDS)})`,
    () => `~~${pick(rand, WORDS)}~~`,
    () => `#${pick(rand, WORDS)}`,
  ]
  const parts: string[] = []
  for (let i = 0, n = 6 + Math.floor(rand() * 10); i < n; i++)
    parts.push(rand() < 0.2 ? pick(rand, inline)() : pick(rand, WORDS))
  return `${parts.join(' ')}.`
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]
}

/** The blocks of a mixed note, each a list of lines followed by a blank line. */
const BLOCKS: ((rand: () => number) => string[])[] = [
  (r) => [`${'#'.repeat(1 + Math.floor(r() * 3))} ${sentence(r)}`],
  (r) => [sentence(r), sentence(r), sentence(r)],
  (r) => [`- [ ] ${sentence(r)}`, `- [x] ${sentence(r)}`, `  - ${sentence(r)}`],
  (r) => [`1. ${sentence(r)}`, `2. ${sentence(r)}`],
  (r) => [
    '| a | b | c |',
    '| :--- | :---: | ---: |',
    `| ${pick(r, WORDS)} | ==x== | 1 |`,
    '| y \\| z | `q` | 2 |',
  ],
  (r) => ['```ts', `const ${pick(r, WORDS)} = 1 == 2`, 'function f() {', '  return 0', '}', '```'],
  (r) => [`> [!tip] ${pick(r, WORDS)}`, `> ${sentence(r)}`],
  (r) => [`> ${sentence(r)}`, `> ${sentence(r)}`],
  (r) => ['%%', sentence(r), sentence(r), '%%'],
  () => ['---'],
]

/** A note of about `lines` lines of every kind of block the editor meets. */
export function mixedNote(lines: number, seed: number): string {
  const rand = seededRandom(seed)
  const out: string[] = []
  while (out.length < lines) out.push(...pick(rand, BLOCKS)(rand), '')
  return out.slice(0, lines).join('\n')
}

/** Texts of `size` characters whose "==" and "%%" marks never pair. */
const UNMATCHED: Record<string, (size: number) => string> = {
  'a== (closers)': (size) => 'a== '.repeat(size / 4),
  '==a (openers)': (size) => '==a '.repeat(size / 4),
  'x == y (neither)': (size) => 'x == y '.repeat(Math.floor(size / 7)),
  'a== %% per paragraph': (size) => 'a== b %% c\n\n'.repeat(Math.floor(size / 12)),
  '%% lines in a list': (size) => '- %%\n'.repeat(size / 5),
  'a== *b* %%': (size) => 'a== *b* %% '.repeat(Math.floor(size / 11)),
}

/**
 * Parses a 10,000-line mixed note with the dialect and with the plain GitHub parser (MB/s each and
 * the ratio of times), then each unmatched shape at half and at the whole of 1 MB (growth 2 is
 * linear, 4 quadratic), with the plain parser's figures beside them.
 */
export async function runDialect(results: Results, seed: number): Promise<void> {
  const gfm = parser.configure(GFM)
  const note = mixedNote(MIXED_LINES, seed)
  const mb = note.length / MB
  const ours = await measure(() => noteMarkdownParser.parse(note), { warmup: 2, runs: 7 })
  const plain = await measure(() => gfm.parse(note), { warmup: 2, runs: 7 })
  results.add({
    vault: `${MIXED_LINES} mixed lines, ${mb.toFixed(2)} MB`,
    bridge: 'pure',
    scenario: 'dialect parse',
    figures: {
      dialectMBps: mb / (ours.medianMs / 1000),
      gfmMBps: mb / (plain.medianMs / 1000),
      dialectMs: ours.medianMs,
      gfmMs: plain.medianMs,
      ratio: ours.medianMs / plain.medianMs,
    },
  })
  let worst = 0
  for (const [shape, make] of Object.entries(UNMATCHED)) {
    const half = make(MB / 2)
    const whole = make(MB)
    // Growth from the fastest runs, half and whole taken in turn with a collection before each:
    // the slow runs carry the collector's pauses and the machine's other work, not the parser's.
    const times = (run: (text: string) => unknown) => {
      const best = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY]
      for (let round = 0; round <= 6; round++) {
        for (const [i, text] of [half, whole].entries()) {
          collectGarbage()
          const start = performance.now()
          run(text)
          // Round 0 warms up.
          if (round > 0) best[i] = Math.min(best[i], performance.now() - start)
        }
      }
      return { ms: best[1], growth: best[1] / best[0] }
    }
    const dialect = times((text) => noteMarkdownParser.parse(text))
    const plain = times((text) => gfm.parse(text))
    worst = Math.max(worst, dialect.growth)
    results.add({
      vault: `1 MB "${shape}"`,
      bridge: 'pure',
      scenario: 'dialect parse unmatched',
      figures: {
        dialectMs: dialect.ms,
        growth: dialect.growth,
        MBps: 1 / (dialect.ms / 1000),
        gfmMs: plain.ms,
        gfmGrowth: plain.growth,
      },
    })
  }
  results.goal(
    'dialect unmatched ==/%% growth 0.5 → 1 MB at most 2.5',
    'unmatched shapes',
    'pure',
    worst,
    2.5,
    'x',
  )
}
