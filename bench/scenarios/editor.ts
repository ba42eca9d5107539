// The note editor in Chromium at the phone's size: keystroke to the end of the next frame in a
// 10,000-line note, live and source mode, and the time to open a 1 MB note; then live mode beside the
// editor kit alone, key by key and for the open. The browser runs without
// its frame-rate limit, so a frame follows the work at once and the figure is the work, not the wait
// for the display's next refresh.
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { summarise } from '../harness'
import type { Results } from '../results'
import { mixedNote } from './dialect'
import { openEditorBenchPage } from './editor-page'

const KEYSTROKES = 200
const WARMUP_KEYS = 20
const OPEN_RUNS = 5
const MB = 1024 * 1024

type BenchWindow = Window & {
  zorelEditor: {
    open(note: string, mode: string): Promise<number>
    cursorTo(note: string, line: number): void
    keyLatencies: number[]
  }
}

/** The keys the kit comparison times: a letter (a space every tenth), Enter, ArrowDown. */
type KeyKind = 'letter' | 'Enter' | 'ArrowDown'

const keyOf = (kind: KeyKind, i: number) => (kind === 'letter' ? (i % 10 === 9 ? 'Space' : 'KeyA') : kind)

async function keystrokes(
  page: Page,
  note: string,
  mode: string,
  line: number,
  kind: KeyKind = 'letter',
): Promise<number[]> {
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
    await page.keyboard.press(keyOf(kind, i))
    const handle = await page.waitForFunction(
      () => (window as unknown as BenchWindow).zorelEditor.keyLatencies[0],
    )
    const ms = (await handle.jsonValue()) as number
    if (i >= WARMUP_KEYS) times.push(ms)
  }
  return times
}

// Raw HTML, which the mixed note lacks, every this many lines of the kit comparison's note.
const HTML_EVERY = 60
const HTML_BLOCK = ['<div align="center">', '<b>boxed</b> text, <u>underlined</u>', '</div>', '']

/** The mixed note with raw HTML blocks between its blocks, `lines` lines long. */
function noteWithHtml(lines: number, seed: number): string {
  const out: string[] = []
  for (const line of mixedNote(lines, seed).split('\n')) {
    out.push(line)
    if (line === '' && out.length % HTML_EVERY < HTML_BLOCK.length) out.push(...HTML_BLOCK)
  }
  return out.slice(0, lines).join('\n')
}

/**
 * Live mode beside the editor kit alone (the note's language, wrapping, history, default keys and
 * highlighting) on the same page and note: p95 and longest of each key, and the open of 1 MB.
 */
async function compareWithKit(page: Page, results: Results, vaultName: string): Promise<void> {
  const show = (note: string, mode: string) =>
    page.evaluate(([n, m]) => (window as unknown as BenchWindow).zorelEditor.open(n, m), [note, mode])
  for (const kind of ['letter', 'Enter', 'ArrowDown'] as const) {
    const sides: Record<string, ReturnType<typeof summarise>> = {}
    for (const mode of ['bare', 'live']) {
      await show('Welcome.md', 'live')
      sides[mode] = summarise(await keystrokes(page, 'Kit.md', mode, 5000, kind))
    }
    const { bare, live } = sides
    results.add({
      vault: vaultName,
      bridge: 'chromium',
      scenario: `editor ${kind} to next frame, live beside the bare kit`,
      figures: {
        p50Ms: live.medianMs,
        p95Ms: live.p95Ms,
        maxMs: live.maxMs,
        bareP50Ms: bare.medianMs,
        bareP95Ms: bare.p95Ms,
        bareMaxMs: bare.maxMs,
        ratioP95: live.p95Ms / bare.p95Ms,
        keys: live.runs,
      },
    })
    results.goal(
      `editor ${kind} p95 live/bare kit at most 1.25`,
      vaultName,
      'chromium',
      live.p95Ms / bare.p95Ms,
      1.25,
      'x',
    )
    results.goal(
      `editor ${kind}: no frame over 50 ms in live mode`,
      vaultName,
      'chromium',
      live.maxMs,
      50,
      'ms',
    )
  }
  const opens: Record<string, number[]> = { bare: [], live: [] }
  for (let i = 0; i < OPEN_RUNS; i++)
    for (const mode of ['bare', 'live']) {
      opens[mode].push(await show('One MB.md', mode))
      await show('Welcome.md', 'live')
    }
  const bare = summarise(opens.bare)
  const live = summarise(opens.live)
  results.add({
    vault: '1 MB note',
    bridge: 'chromium',
    scenario: 'editor open to first frame, live beside the bare kit',
    figures: { medianMs: live.medianMs, bareMedianMs: bare.medianMs, ratio: live.medianMs / bare.medianMs },
  })
  results.goal(
    'editor open of 1 MB live/bare kit at most 1.5',
    '1 MB note',
    'chromium',
    live.medianMs / bare.medianMs,
    1.5,
    'x',
  )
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
  const kit = noteWithHtml(10_000, seed)
  await writeFile(path.join(vault, 'Kit.md'), kit)
  await writeFile(path.join(vault, 'Welcome.md'), '# Welcome\n')
  const bench = await openEditorBenchPage(work, vault, 'Welcome.md', 'live')
  const { page } = bench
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
    await compareWithKit(page, results, `10,000-line note with HTML, ${(kit.length / MB).toFixed(2)} MB`)
  } finally {
    await bench.close()
    await rm(work, { recursive: true, force: true })
  }
}
