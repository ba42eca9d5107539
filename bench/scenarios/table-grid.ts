// The table grid of the live editor in Chromium at the phone's size: the first draw of a 250-row,
// 8-column table (the cursor leaving its source, to the end of the next frame; a 3-row table's the
// floor) and a commit of one typed cell (leaving the table, to the end of the frame that shows the
// new grid; the parser reads the whole table again).
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { summarise } from '../harness'
import type { Results } from '../results'
import { openEditorBenchPage } from './editor-page'

const ROWS = 250
const COLUMNS = 8
const RUNS = 12
const WARMUP = 3

type BenchWindow = Window & {
  zorelEditor: {
    open(note: string, mode: string): Promise<number>
    handle(note: string): { select(anchor: number, head: number): void; get(): string } | undefined
  }
}

function table(rowCount: number): string {
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`
  const columns = Array.from({ length: COLUMNS }, (_, c) => c)
  const lines = [row(columns.map((c) => `Head ${c + 1}`)), row(columns.map(() => '---'))]
  for (let r = 0; r < rowCount; r++)
    lines.push(row(columns.map((c) => `cell ${r + 1}.${c + 1} with **text**`)))
  return lines.join('\n')
}

/**
 * Milliseconds to the end of the next frame: for "draw", from moving the cursor out of the table's
 * source; for "commit", from leaving a cell typed into (the frame shows the written table).
 */
function timeOnce(page: Page, kind: 'draw' | 'commit', note: string, typed: string): Promise<number> {
  return page.evaluate(
    async ([k, n, text]) => {
      const handle = (window as unknown as BenchWindow).zorelEditor.handle(n)
      if (!handle) throw new Error('no editor')
      const cell = document.querySelector('.zr-cm-table td') as HTMLElement | null
      if (k === 'draw') {
        ;(document.querySelector('.cm-content') as HTMLElement).focus()
        // The cursor in the table: its source shows.
        handle.select(20, 20)
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      } else if (cell) {
        cell.focus()
        cell.textContent = text
        cell.dispatchEvent(new InputEvent('input', { bubbles: true }))
      }
      const start = performance.now()
      if (k === 'draw') handle.select(handle.get().length, handle.get().length)
      else cell?.blur()
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now() - start)
          channel.port2.postMessage(null)
        }),
      )
    },
    [kind, note, typed] as const,
  )
}

/** Runs the table grid figures once and adds them to the results. */
export async function runTableGridBench(results: Results): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-table-')))
  const vault = path.join(work, 'vault')
  await mkdir(vault)
  await writeFile(path.join(vault, 'Table.md'), `${table(ROWS)}\n\nafter`)
  await writeFile(path.join(vault, 'Small.md'), `${table(3)}\n\nafter`)
  await writeFile(path.join(vault, 'Welcome.md'), '# Welcome\n')
  const bench = await openEditorBenchPage(work, vault, 'Table.md', 'live')
  const { page } = bench
  try {
    const draws = async (note: string) => {
      await page.evaluate((n) => (window as unknown as BenchWindow).zorelEditor.open(n, 'live'), note)
      const times: number[] = []
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const ms = await timeOnce(page, 'draw', note, '')
        if (i >= WARMUP) times.push(ms)
      }
      return summarise(times)
    }
    // The same in a 3-row table: the browser's own cost of a frame that swaps source for a grid.
    const floor = await draws('Small.md')
    const draw = await draws('Table.md')
    const commits: number[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const ms = await timeOnce(page, 'commit', 'Table.md', `typed ${i}`)
      if (i >= WARMUP) commits.push(ms)
    }
    const commit = summarise(commits)
    const vaultName = `${ROWS}x${COLUMNS} table`
    results.add({
      vault: vaultName,
      bridge: 'chromium',
      scenario: 'table grid first draw to next frame, live',
      figures: {
        medianMs: draw.medianMs,
        p95Ms: draw.p95Ms,
        maxMs: draw.maxMs,
        floorMedianMs: floor.medianMs,
      },
    })
    results.add({
      vault: vaultName,
      bridge: 'chromium',
      scenario: 'table cell commit to next frame, live',
      figures: { medianMs: commit.medianMs, p95Ms: commit.p95Ms, maxMs: commit.maxMs },
    })
    results.goal(
      "table grid first draw median over a 3-row table's within one frame (16 ms)",
      vaultName,
      'chromium',
      draw.medianMs - floor.medianMs,
      16,
      'ms',
    )
  } finally {
    await bench.close()
    await rm(work, { recursive: true, force: true })
  }
}
