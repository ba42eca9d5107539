// The note editor in Chromium at the phone's size: keystroke to the end of the next frame in a
// 10,000-line note, live and source mode, and the time to open a 1 MB note. The browser runs without
// its frame-rate limit, so a frame follows the work at once and the figure is the work, not the wait
// for the display's next refresh.
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { summarise } from '../harness'
import type { Results } from '../results'
import { mixedNote } from './dialect'
import { type EditorBenchWindow as BenchWindow, openEditorBenchPage } from './editor-page'

const KEYSTROKES = 200
const WARMUP_KEYS = 20
const OPEN_RUNS = 5
const MB = 1024 * 1024

async function keystrokes(page: Page, note: string, mode: string, line: number): Promise<number[]> {
  await page.evaluate(([n, m]) => (window as unknown as BenchWindow).zorelEditor.open(n, m), [note, mode])
  await page.evaluate(([n, l]) => (window as unknown as BenchWindow).zorelEditor.cursorTo(n, l), [
    note,
    line,
  ] as const)
  const times: number[] = []
  for (let i = 0; i < WARMUP_KEYS + KEYSTROKES; i++) {
    await page.evaluate(() => {
      ;(window as unknown as BenchWindow).zorelEditor.keyLatencies.length = 0
    })
    await page.keyboard.press(i % 10 === 9 ? 'Space' : 'KeyA')
    const handle = await page.waitForFunction(
      () => (window as unknown as BenchWindow).zorelEditor.keyLatencies[0],
    )
    const ms = (await handle.jsonValue()) as number
    if (i >= WARMUP_KEYS) times.push(ms)
  }
  return times
}

/** Runs the editor figures once and adds them to the results. */
export async function runEditorBench(results: Results, seed: number): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-editor-')))
  const vault = path.join(work, 'vault')
  await mkdir(vault)
  const lines = mixedNote(10_000, seed)
  await writeFile(path.join(vault, 'Ten thousand.md'), lines)
  let big = mixedNote(25_000, seed + 1)
  while (big.length < MB) big += `\n${big}`
  big = big.slice(0, MB)
  await writeFile(path.join(vault, 'One MB.md'), big)
  await writeFile(path.join(vault, 'Small.md'), mixedNote(40, seed))
  await writeFile(path.join(vault, 'Welcome.md'), '# Welcome\n')
  const { page, close } = await openEditorBenchPage(work, vault)
  try {
    for (const mode of ['live', 'source']) {
      // The same keys in a 40-line note: the browser's own cost of a frame (software raster at the
      // phone's pixel density), which no editor work can go below.
      const floor = summarise(await keystrokes(page, 'Small.md', mode, 3))
      await page.evaluate(() => (window as unknown as BenchWindow).zorelEditor.open('Welcome.md', 'live'))
      const sample = summarise(await keystrokes(page, 'Ten thousand.md', mode, 5000))
      results.add({
        vault: `10,000-line note, ${(lines.length / MB).toFixed(2)} MB`,
        bridge: 'chromium',
        scenario: `editor keystroke to next frame, ${mode}`,
        figures: {
          p50Ms: sample.medianMs,
          p95Ms: sample.p95Ms,
          maxMs: sample.maxMs,
          floorP50Ms: floor.medianMs,
          floorP95Ms: floor.p95Ms,
          keys: sample.runs,
        },
      })
      results.goal(
        `editor keystroke p95 over a 40-line note's at most 4 ms, ${mode}`,
        '10,000-line note',
        'chromium',
        sample.p95Ms - floor.p95Ms,
        4,
        'ms',
      )
      await page.evaluate(() => (window as unknown as BenchWindow).zorelEditor.open('Welcome.md', 'live'))
    }

    const opens: number[] = []
    for (let i = 0; i < OPEN_RUNS; i++) {
      opens.push(
        await page.evaluate(() => (window as unknown as BenchWindow).zorelEditor.open('One MB.md', 'live')),
      )
      await page.evaluate(() => (window as unknown as BenchWindow).zorelEditor.open('Welcome.md', 'live'))
    }
    const open = summarise(opens)
    results.add({
      vault: '1 MB note',
      bridge: 'chromium',
      scenario: 'editor open to first frame, live',
      figures: { medianMs: open.medianMs, minMs: open.minMs, maxMs: open.maxMs },
    })
  } finally {
    await close()
    await rm(work, { recursive: true, force: true })
  }
}
