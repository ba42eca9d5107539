// The preview renderer in Chromium: the hover preview of a 1 MB note (its cost must not grow with
// the note), and every cell of a 250 × 8 table as the table widget draws it whole.
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { buildTestPage } from '../../e2e/test-page'
import { startHost } from '../../host/server'
// @ts-expect-error plain script without types
import { findChromium } from '../../scripts/find-chromium.mjs'
import { seededRandom } from '../../src/vault/testing/seeded-random'
import { summarise } from '../harness'
import type { Results } from '../results'
import { mixedNote } from './dialect'

const MB = 1024 * 1024
const RUNS = 30
const TABLE_RUNS = 7
const ROWS = 250
const COLUMNS = 8

type BenchWindow = Window & {
  zorelPreview: {
    timePreview(note: string, runs: number): number[]
    timeTable(rows: readonly (readonly string[])[], runs: number, warm: boolean): number[]
  }
}

// Every cell's text differs (a number in each), so the first draw renders each one.
const CELLS: ((n: number) => string)[] = [
  (n) => `plain words in a cell ${n}`,
  (n) => `**${n}** units`,
  (n) => `[[Note ${n}|see]] and \`code\``,
  (n) => `[site](https://example.com/${n}) ==marked==`,
  (n) => `<font color="red">red ${n}</font> <b>bold</b> %%hidden%%`,
  (n) => `a \\| b ${n}`,
  (n) => `${n}`,
  (n) => `![pic](pics/${n}.png) <span style="color: blue; background: url(x)">x</span>`,
]

function table(seed: number, round: number): string[][] {
  const rand = seededRandom(seed)
  return Array.from({ length: ROWS }, (_, row) =>
    Array.from({ length: COLUMNS }, (_, column) =>
      CELLS[Math.floor(rand() * CELLS.length)](round * ROWS * COLUMNS + row * COLUMNS + column),
    ),
  )
}

/** Runs the preview figures once and adds them to the results. */
export async function runPreviewBench(results: Results, seed: number): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-preview-')))
  let note = mixedNote(25_000, seed)
  while (note.length < MB) note += `\n${note}`
  note = note.slice(0, MB)
  // Front matter that never closes: the only part of the preview that reads past its 700 units.
  const unclosed = `---\n${note.slice(4).replaceAll('\n---', '\n- --')}`
  await buildTestPage('preview-page', path.join(work, 'page'))
  const host = await startHost({ distDir: path.join(work, 'page'), log: () => {} })
  const browser = await chromium.launch({
    executablePath: findChromium() as string,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(`${new URL(host.openUrl).origin}/`)
    await page.waitForSelector('body[data-ready]')
    for (const [name, text] of [
      ['1 MB note', note],
      ['1 MB note, unclosed front matter', unclosed],
    ] as const) {
      const sample = summarise(
        await page.evaluate(([t, n]) => (window as unknown as BenchWindow).zorelPreview.timePreview(t, n), [
          text,
          RUNS,
        ] as const),
      )
      results.add({
        vault: name,
        bridge: 'chromium',
        scenario: 'renderPreview',
        figures: { medianMs: sample.medianMs, p95Ms: sample.p95Ms, maxMs: sample.maxMs },
      })
    }
    // A first draw: each run a table of texts not drawn before.
    const first = summarise(
      await page.evaluate(
        ([tables]) =>
          tables.map((t) => (window as unknown as BenchWindow).zorelPreview.timeTable(t, 1, false)[0]),
        [Array.from({ length: TABLE_RUNS }, (_, i) => table(seed, i + 1))] as const,
      ),
    )
    // The same table drawn again, as after an edit elsewhere in the note.
    const again = summarise(
      await page.evaluate(([t, n]) => (window as unknown as BenchWindow).zorelPreview.timeTable(t, n, true), [
        table(seed, 0),
        TABLE_RUNS,
      ] as const),
    )
    results.add({
      vault: `${ROWS} × ${COLUMNS} table`,
      bridge: 'chromium',
      scenario: 'renderTableCell, every cell',
      figures: {
        firstMedianMs: first.medianMs,
        firstP95Ms: first.p95Ms,
        perCellUs: (first.medianMs * 1000) / (ROWS * COLUMNS),
        againMedianMs: again.medianMs,
      },
    })
  } finally {
    await browser.close()
    await host.close()
    await rm(work, { recursive: true, force: true })
  }
}
