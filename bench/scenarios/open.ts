// Opening the vault: cold (no journal), warm, warm after 50 outside changes; then the corpus fill.
import { SafVaultStorage, setTimingSink, VaultFiles, VaultService } from '../../src/vault'
import { collectGarbage, type LoopReport, startLoopProbe, summarise } from '../harness'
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
async function dispose(run: OpenRun): Promise<void> {
  await run.service.index.settled()
  run.service.index.clear()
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
  fillLongestTaskMs: number
  service: VaultService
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
      fillLongestTaskMs: Number.NaN,
      service,
    }
  }
  const runs = 3
  const cold: OpenRun[] = []
  for (let i = 0; i < runs; i++) {
    await ctx.bridge.bridge.SafVault.delete({ path: INDEX_JOURNAL_FOLDER }).catch(() => {})
    cold.push(await openOnce(ctx))
    await dispose(cold.at(-1)!)
  }
  report(ctx, 'open cold', openFigures(cold))

  const warm: OpenRun[] = []
  for (let i = 0; i < runs; i++) {
    warm.push(await openOnce(ctx))
    await dispose(warm.at(-1)!)
  }
  report(ctx, 'open warm', openFigures(warm))
  const floor = await warmFloor(ctx)
  report(ctx, 'open warm floor (list + journal read)', floor)

  const changed: OpenRun[] = []
  for (let i = 0; i < runs; i++) {
    await ctx.bridge.writeOutside(changedNotes(ctx, i))
    changed.push(await openOnce(ctx))
    await dispose(changed.at(-1)!)
  }
  report(ctx, `open warm, ${CHANGED_ON_DISK} changed`, openFigures(changed))

  // The fill: after a warm open every restored note still needs its search doc.
  const { service } = await openOnce(ctx)
  await ctx.bridge.quiet()
  collectGarbage()
  const probe = startLoopProbe()
  const start = performance.now()
  await service.index.whenSearchable()
  const fillMs = performance.now() - start
  const loop = probe.stop()
  report(ctx, 'corpus fill', {
    ms: fillMs,
    longestTaskMs: loop.longestTaskMs,
    maxDelayMs: loop.maxDelayMs,
    p99DelayMs: loop.p99DelayMs,
    peakHeapMb: loop.peakHeapMb,
  })
  return {
    coldMs: summarise(cold.map((r) => r.ms)).medianMs,
    warmMs: summarise(warm.map((r) => r.ms)).medianMs,
    warmFloorMs: floor.medianMs,
    changedMs: summarise(changed.map((r) => r.ms)).medianMs,
    openLongestTaskMs: Math.max(...[...cold, ...warm].map((r) => r.loop.longestTaskMs)),
    fillLongestTaskMs: loop.longestTaskMs,
    service,
  }
}
