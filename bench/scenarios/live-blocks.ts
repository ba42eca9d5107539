// The HTML-block layer of the live mode in Chromium at the phone's size: a cursor move to the end of
// the next frame in a note of 100 HTML blocks, between text lines (no block changes) against the same
// moves in a note of the same lines with the blocks written as plain text, and into a block and out.
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { summarise } from '../harness'
import type { Results } from '../results'
import { openEditorBenchPage } from './editor-page'

/** What the editor page offers this bench (e2e/editor-page). */
type BenchWindow = Window & {
  zorelEditor: {
    open(note: string, mode: string): Promise<number>
    cursorTo(note: string, line: number): void
    handle(note: string): { select(anchor: number, head: number): void; get(): string }
  }
}

const BLOCKS = 100
const MOVES = 200
const WARMUP_MOVES = 16

/** Text lines with, after each, an HTML block (or the same lines as a paragraph). */
function blocksNote(html: boolean): string {
  const parts: string[] = []
  for (let i = 0; i < BLOCKS; i++) {
    const block = [
      `<div style="color: teal" title="block ${i}">`,
      `<b>Block ${i}</b> with <u>some</u> text and <a href="https://e.example/${i}">a link</a>`,
      '<details><summary>More</summary>hidden</details>',
      '</div>',
    ]
    parts.push(
      `Line ${i} before the block.`,
      '',
      ...(html ? block : block.map((l) => l.replace(/</g, '&lt;'))),
      '',
    )
  }
  return parts.join('\n')
}

/**
 * Cursor moves set through the note's handle, each timed to the end of the frame that follows it:
 * among the text lines of the first blocks (`into` false), or alternately onto a text line and into
 * the block after it (`into` true), which turns that block into source and back.
 */
async function moves(page: Page, note: string, into: boolean): Promise<number[]> {
  await page.evaluate((n) => (window as unknown as BenchWindow).zorelEditor.open(n, 'live'), note)
  await page.evaluate((n) => (window as unknown as BenchWindow).zorelEditor.cursorTo(n, 1), note)
  return page.evaluate(
    async ([n, count, warmup, intoBlock]) => {
      const handle = (window as unknown as BenchWindow).zorelEditor.handle(n)
      const text = handle.get()
      const places: number[] = []
      for (let i = 0; i < 4; i++) {
        const line = text.indexOf(`Line ${i} before`)
        places.push(intoBlock ? text.indexOf('<b>', line) : line)
        places.push(line)
      }
      const times: number[] = []
      for (let i = 0; i < warmup + count; i++) {
        const at = places[i % places.length]
        const start = performance.now()
        handle.select(at, at)
        // To the end of the next frame (no named helper: the page gets this function's source only).
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve()
            channel.port2.postMessage(null)
          }),
        )
        if (i >= warmup) times.push(performance.now() - start)
      }
      return times
    },
    [note, MOVES, WARMUP_MOVES, into] as const,
  )
}

/** Runs the cursor-move figures once and adds them to the results. */
export async function runLiveBlocksBench(results: Results): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-live-blocks-')))
  const vault = path.join(work, 'vault')
  await mkdir(vault)
  await writeFile(path.join(vault, 'Blocks.md'), blocksNote(true))
  await writeFile(path.join(vault, 'Plain.md'), blocksNote(false))
  await writeFile(path.join(vault, 'Welcome.md'), '# Welcome\n')
  const { page, close } = await openEditorBenchPage(work, vault, 'Welcome.md', 'live')
  try {
    const floor = summarise(await moves(page, 'Plain.md', false))
    const sample = summarise(await moves(page, 'Blocks.md', false))
    const toggling = summarise(await moves(page, 'Blocks.md', true))
    results.add({
      vault: `${BLOCKS} HTML blocks`,
      bridge: 'chromium',
      scenario: 'live cursor move to next frame',
      figures: {
        p50Ms: sample.medianMs,
        p95Ms: sample.p95Ms,
        maxMs: sample.maxMs,
        floorP50Ms: floor.medianMs,
        floorP95Ms: floor.p95Ms,
        intoBlockP50Ms: toggling.medianMs,
        intoBlockP95Ms: toggling.p95Ms,
        moves: sample.runs,
      },
    })
    results.goal(
      // The median: the slowest moves of both notes are the browser's own frame misses.
      'live cursor move p50 over the plain note at most 2 ms',
      `${BLOCKS} HTML blocks`,
      'chromium',
      sample.medianMs - floor.medianMs,
      2,
      'ms',
    )
  } finally {
    await close()
    await rm(work, { recursive: true, force: true })
  }
}
