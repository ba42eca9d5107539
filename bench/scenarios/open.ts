// Opening the vault: cold (no journal), warm, warm after 50 outside changes; then the corpus fill.
import {
  CORPUS_FILL_DELAY_MS,
  SafVaultStorage,
  setTimingSink,
  VaultFiles,
  VaultService,
} from '../../src/vault'
import { collectGarbage, type LoopReport, liveHeapMb, startLoopProbe, summarise } from '../harness'
import { report, type ScenarioContext } from './context'

const INDEX_JOURNAL_FOLDER = '.zorel/local/index'
/** The same folder as the storage's app-folder calls name it. */
const JOURNAL_APP_FOLDER = 'local/index'
const CHANGED_ON_DISK = 50

/** The figures of one "vault-open" timing line, such as "vault-open total=412 state=20 ... read:12 restored:488". */
export function parseTimingLine(line: string): Record<string, number> {
  const figures: Record<string, number> = {}
  for (const part of line.split(' ').slice(1)) {
    const m = /^([a-z]+)[=:](\d+(?:\.\d+)?)$/.exec(part)
    if (m) figures[m[1]] = Number(m[2])
  }
  return figures
}

interface OpenRun {
  ms: number
  timing: Record<string, number>
  loop: LoopReport
  service: VaultService
}

/** Opens a fresh service over the bridge, timing it and watching the loop and the heap. */
async function openOnce(ctx: ScenarioContext): Promise<OpenRun> {
  const storage = new SafVaultStorage(ctx.bridge.bridge.SafVault)
  const service = new VaultService(storage)
  await ctx.bridge.quiet()
  let line = ''
  setTimingSink((l) => {
    if (l.startsWith('vault-open')) line = l
  })
  collectGarbage()
  const probe = startLoopProbe()
  const start = performance.now()
  await service.open(ctx.bridge.root)
  const ms = performance.now() - start
  const loop = probe.stop()
  setTimingSink(null)
  return { ms, timing: parseTimingLine(line), loop, service }
}

/**
 * Drops a timed run's service: left open, it would fill its corpus two seconds later, amid the next
 * runs. The records it writes after opening go first, as they would for a user: dropped unwritten,
 * the next "warm" open would find none.
 */
async function dispose(service: VaultService): Promise<void> {
  await service.index.settled()
  service.index.clear()
}

function openFigures(runs: readonly OpenRun[]): Record<string, number> {
  const s = summarise(runs.map((r) => r.ms))
  const mid = [...runs].sort((a, b) => a.ms - b.ms)[runs.length >> 1]
  const figures: Record<string, number> = { medianMs: s.medianMs, p95Ms: s.p95Ms }
  for (const [k, v] of Object.entries(mid.timing))
    if (k !== 'total') figures[k === 'read' || k === 'restored' ? k : `${k}Ms`] = v
  figures.peakHeapMb = Math.max(...runs.map((r) => r.loop.peakHeapMb))
  figures.longestTaskMs = Math.max(...runs.map((r) => r.loop.longestTaskMs))
  return figures
}

/** A few notes changed as another program would: a line added at the end. */
function changedNotes(ctx: ScenarioContext, round: number): Map<string, string> {
  const notes = [...ctx.vault.files.keys()].filter((p) => p.endsWith('.md'))
  const changed = new Map<string, string>()
  const step = Math.max(1, Math.floor(notes.length / CHANGED_ON_DISK))
  for (
    let i = round;
    changed.size < Math.min(CHANGED_ON_DISK, notes.length) && i < notes.length * 2;
    i += step
  ) {
    const p = notes[i % notes.length]
    changed.set(p, `${ctx.vault.files.get(p)}\nChanged outside, round ${round}.\n`)
  }
  return changed
}

/**
 * The least a warm open can do: list the notes and read the index journal's files (in parallel, as
 * the journal reads them), with no parsing. Medians of three runs.
 */
async function warmFloor(ctx: ScenarioContext): Promise<Record<string, number>> {
  const runs: { totalMs: number; listMs: number; journalMs: number; files: number; chars: number }[] = []
  for (let i = 0; i < 3; i++) {
    const storage = new SafVaultStorage(ctx.bridge.bridge.SafVault)
    storage.open(ctx.bridge.root)
    await ctx.bridge.quiet()
    collectGarbage()
    const start = performance.now()
    await new VaultFiles(storage).listNoteStats()
    const listed = performance.now()
    const names = await storage.listAppFiles(JOURNAL_APP_FOLDER)
    const texts = await Promise.all(names.map((name) => storage.readAppFile(`${JOURNAL_APP_FOLDER}/${name}`)))
    const end = performance.now()
    runs.push({
      totalMs: end - start,
      listMs: listed - start,
      journalMs: end - listed,
      files: names.length,
      chars: texts.reduce((sum, text) => sum + (text?.length ?? 0), 0),
    })
  }
  const mid = [...runs].sort((a, b) => a.totalMs - b.totalMs)[1]
  return {
    medianMs: mid.totalMs,
    listMs: mid.listMs,
    journalReadMs: mid.journalMs,
    journalFiles: mid.files,
    journalChars: mid.chars,
  }
}

/** What the open scenarios hand on: the cold and warm medians and a service opened and filled. */
export interface OpenOutcome {
  coldMs: number
  warmMs: number
  /** The warm floor's median, and the median warm open with notes changed on disk. */
  warmFloorMs: number
  changedMs: number
  /** The longest synchronous task of the cold and warm opens. */
  openLongestTaskMs: number
  fillMs: number
  fillLongestTaskMs: number
  /** The fill after a cold open, from the texts the open kept: the search part of a cold open. */
  coldFillMs: number
  /** The heap the open, filled service holds. */
  heapMb: number
  service: VaultService
}

/** The fill timed from its start until the search corpus is ready, with the loop and heap probe. */
async function timeFill(
  ctx: ScenarioContext,
  service: VaultService,
): Promise<{ ms: number; loop: LoopReport }> {
  await ctx.bridge.quiet()
  collectGarbage()
  const probe = startLoopProbe()
  const start = performance.now()
  await service.index.whenSearchable()
  const ms = performance.now() - start
  return { ms, loop: probe.stop() }
}

/**
 * Runs `work` with the fill's own timer held back, so that a fill starts only when a search asks
 * for it (the timer is cleared then, as ever).
 */
async function withoutFillTimer<T>(work: () => Promise<T>): Promise<T> {
  const real = globalThis.setTimeout
  const held = (handler: () => void, ms?: number) =>
    real(handler, ms === CORPUS_FILL_DELAY_MS ? 2 ** 31 - 1 : ms)
  globalThis.setTimeout = held as typeof setTimeout
  try {
    return await work()
  } finally {
    globalThis.setTimeout = real
  }
}

/**
 * The search part of a cold open: a first opening reads every note and leaves its search doc to the
 * fill, which makes it from the kept text. Timed once the open's record writes are done, as the
 * warm fill is; a first opening's record writes can outlast the fill's delay, so its timer is held.
 */
async function coldFill(ctx: ScenarioContext): Promise<{ ms: number; loop: LoopReport }> {
  await ctx.bridge.bridge.SafVault.delete({ path: INDEX_JOURNAL_FOLDER }).catch(() => {})
  const { run, fill } = await withoutFillTimer(async () => {
    const run = await openOnce(ctx)
    await run.service.index.settled()
    return { run, fill: await timeFill(ctx, run.service) }
  })
  await dispose(run.service)
  return fill
}

/** How late a phone's bridge answers a folder read, from a thread of its own: the time, not this thread's. */
const SLOW_READ_MS = 6

/**
 * The fill after a warm open over the bridge with every batch read answered `SLOW_READ_MS` late,
 * as over a phone's bridge, where the reads need not hold up the indexing.
 */
async function fillWithSlowReads(ctx: ScenarioContext): Promise<{ ms: number; loop: LoopReport }> {
  const saf = ctx.bridge.bridge.SafVault
  const slow: typeof saf = {
    ...saf,
    readFiles: (options) =>
      new Promise((resolve, reject) => {
        setTimeout(() => saf.readFiles(options).then(resolve, reject), SLOW_READ_MS)
      }),
  }
  const service = new VaultService(new SafVaultStorage(slow))
  await service.open(ctx.bridge.root)
  const fill = await timeFill(ctx, service)
  await dispose(service)
  return fill
}

/**
 * Runs the open scenarios and the fill; returns an open, searchable service for the next scenarios.
 * Without `timed` it only opens and fills, reporting nothing.
 */
export async function runOpen(ctx: ScenarioContext, timed: boolean): Promise<OpenOutcome> {
  if (!timed) {
    const { service } = await openOnce(ctx)
    await service.index.whenSearchable()
    return {
      coldMs: Number.NaN,
      warmMs: Number.NaN,
      warmFloorMs: Number.NaN,
      changedMs: Number.NaN,
      openLongestTaskMs: Number.NaN,
      fillMs: Number.NaN,
      fillLongestTaskMs: Number.NaN,
      coldFillMs: Number.NaN,
      heapMb: Number.NaN,
      service,
    }
  }
  const runs = 3
  const cold: OpenRun[] = []
  for (let i = 0; i < runs; i++) {
    await ctx.bridge.bridge.SafVault.delete({ path: INDEX_JOURNAL_FOLDER }).catch(() => {})
    cold.push(await openOnce(ctx))
    await dispose(cold.at(-1)!.service)
  }
  report(ctx, 'open cold', openFigures(cold))

  const warm: OpenRun[] = []
  for (let i = 0; i < runs; i++) {
    warm.push(await openOnce(ctx))
    await dispose(warm.at(-1)!.service)
  }
  report(ctx, 'open warm', openFigures(warm))
  const floor = await warmFloor(ctx)
  report(ctx, 'open warm floor (list + journal read)', floor)

  const changed: OpenRun[] = []
  for (let i = 0; i < runs; i++) {
    await ctx.bridge.writeOutside(changedNotes(ctx, i))
    changed.push(await openOnce(ctx))
    await dispose(changed.at(-1)!.service)
  }
  report(ctx, `open warm, ${CHANGED_ON_DISK} changed`, openFigures(changed))

  // The search part of a cold open, then the fill after a warm open, where every restored note
  // still needs its search doc; each twice, alternately, the faster kept.
  const coldFills: { ms: number; loop: LoopReport }[] = []
  const warmFills: { ms: number; loop: LoopReport }[] = []
  let service: VaultService | null = null
  let heapMb = Number.POSITIVE_INFINITY
  for (let i = 0; i < 2; i++) {
    if (service) await dispose(service)
    coldFills.push(await coldFill(ctx))
    const heapBefore = liveHeapMb()
    service = (await openOnce(ctx)).service
    warmFills.push(await timeFill(ctx, service))
    await service.index.settled()
    heapMb = Math.min(heapMb, liveHeapMb() - heapBefore)
  }
  const fastest = (fills: { ms: number; loop: LoopReport }[]) => [...fills].sort((a, b) => a.ms - b.ms)[0]
  const coldBest = fastest(coldFills)
  const fill = fastest(warmFills)
  report(ctx, 'corpus fill after a cold open (search part)', {
    ms: coldBest.ms,
    longestTaskMs: Math.max(...coldFills.map((f) => f.loop.longestTaskMs)),
    peakHeapMb: coldBest.loop.peakHeapMb,
  })
  report(ctx, 'corpus fill', {
    ms: fill.ms,
    ratioColdSearchPart: fill.ms / coldBest.ms,
    longestTaskMs: Math.max(...warmFills.map((f) => f.loop.longestTaskMs)),
    maxDelayMs: fill.loop.maxDelayMs,
    p99DelayMs: fill.loop.p99DelayMs,
    peakHeapMb: fill.loop.peakHeapMb,
  })
  const slow = await fillWithSlowReads(ctx)
  report(ctx, `corpus fill, reads answered ${SLOW_READ_MS} ms late`, {
    ms: slow.ms,
    ratioColdSearchPart: slow.ms / coldBest.ms,
    longestTaskMs: slow.loop.longestTaskMs,
  })
  report(
    ctx,
    'heap after the corpus fill',
    { heapMb, notes: ctx.vault.notes },
    ctx.bridge.kind === 'memory' ? 'the note texts are shared with the bridge, so not counted' : undefined,
  )
  return {
    coldMs: summarise(cold.map((r) => r.ms)).medianMs,
    warmMs: summarise(warm.map((r) => r.ms)).medianMs,
    warmFloorMs: floor.medianMs,
    changedMs: summarise(changed.map((r) => r.ms)).medianMs,
    openLongestTaskMs: Math.max(...[...cold, ...warm].map((r) => r.loop.longestTaskMs)),
    fillMs: fill.ms,
    fillLongestTaskMs: Math.max(...warmFills.map((f) => f.loop.longestTaskMs)),
    coldFillMs: coldBest.ms,
    heapMb,
    service: service!,
  }
}
