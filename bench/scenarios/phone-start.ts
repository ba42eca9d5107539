// The app's own start in Chromium over the local host, against its floor measured beside it: the
// engine's cold and warm open over the disk bridge in process. Each round opens the engine cold and
// warm, then starts the shipped app on a fresh host: the first pick on the first-run screen to the
// ready screen (no index journal), then a reload to the ready screen (the journal the pick wrote).
// The browser is driven over its own debugging pipe, with nothing watching its network, as on a
// phone. Rounds alternate the two sides so that a busy machine weighs on both alike; medians are reported.
import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { distDir } from '../../e2e/browser'
import { createInProcessBridge } from '../../host/in-process-bridge'
import { startHost } from '../../host/server'
import { hostTestControls } from '../../host/test-host'
import { SafVaultStorage, VaultService } from '../../src/vault'
import type { BenchVault } from '../corpora'
import { collectGarbage, summarise } from '../harness'
import { openPipePhonePage } from '../pipe-page'
import type { Results } from '../results'
import { LONGEST_EXPRESSION as LONGEST, watchPage } from './phone-road'

const ROUNDS = 3
const LONG_TASK_LIMIT_MS = 50
const READY_TIMEOUT_MS = 300_000
/** The page's records count as written once the journal holds one per note and has not grown for this long. */
const JOURNAL_QUIET_MS = 500
/** Past this long without growing, the journal counts as written whatever it holds (a note the index skips). */
const JOURNAL_STUCK_MS = 15_000
const RECORD_LINE = Buffer.from('{"k":"file:')
const JOURNAL_FOLDER = '.zorel/local/index'
const READY = '.zr-root .zr-dock'

/** How many record lines the journal's files hold on disk: what the last open wrote of its records. */
async function journalRecords(vaultDir: string): Promise<number> {
  const dir = path.join(vaultDir, JOURNAL_FOLDER)
  let records = 0
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const bytes = await readFile(path.join(dir, name)).catch(() => Buffer.alloc(0))
    for (let at = bytes.indexOf(RECORD_LINE); at >= 0; at = bytes.indexOf(RECORD_LINE, at + 1))
      if (at === 0 || bytes[at - 1] === 0x0a) records++
  }
  return records
}

/**
 * Resolves once the journal holds a record for each of the vault's notes and has stopped growing.
 * Its size alone can stand still for seconds while the page builds the body of its one large write.
 */
async function journalSettled(vaultDir: string, notes: number): Promise<void> {
  let last = -1
  let since = performance.now()
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250))
    const records = await journalRecords(vaultDir)
    const quiet = performance.now() - since
    if (records !== last) {
      last = records
      since = performance.now()
    } else if ((records >= notes && quiet >= JOURNAL_QUIET_MS) || (records > 0 && quiet >= JOURNAL_STUCK_MS))
      return
  }
}

/** The engine's cold open, then its warm open, over the disk bridge in process; milliseconds each. */
async function engineOpens(vaultDir: string, work: string, round: number): Promise<[number, number]> {
  await rm(path.join(vaultDir, '.zorel'), { recursive: true, force: true })
  const bridge = await createInProcessBridge({
    vaults: [vaultDir],
    dataDir: path.join(work, `engine-${round}`),
  })
  const { root } = await bridge.SafVault.pickVaultTree()
  const times: number[] = []
  for (let i = 0; i < 2; i++) {
    const service = new VaultService(new SafVaultStorage(bridge.SafVault))
    collectGarbage()
    const started = performance.now()
    await service.open(root)
    times.push(performance.now() - started)
    // Its records written, as the app's are before the reload; then nothing more of it runs.
    await service.index.settled()
    service.index.clear()
  }
  return [times[0], times[1]]
}

interface BrowserStart {
  pickMs: number
  reloadMs: number
  pickLongestMs: number
  reloadLongestMs: number
}

/** The first pick and the reload of the shipped app on a fresh host and a fresh browser. */
async function browserStart(
  vaultDir: string,
  notes: number,
  work: string,
  round: number,
): Promise<BrowserStart> {
  await rm(path.join(vaultDir, '.zorel'), { recursive: true, force: true })
  const host = await startHost({
    distDir,
    vaults: [vaultDir],
    dataDir: path.join(work, `host-${round}`),
    testControls: true,
    log: () => {},
  })
  // Driven over the browser's own pipe: see `openPipePhonePage`.
  const page = await openPipePhonePage()
  try {
    await page.addInitScript(`(${watchPage.toString()})()`)
    await page.navigate(host.openUrl)
    await page.waitFor(`document.querySelector('.zr-welcome-actions button')`)
    await page.evaluate(LONGEST)
    await hostTestControls(host).nextPick({ root: vaultDir })
    const pickMs = await page.evaluate<number>(`(async () => {
      const started = performance.now()
      document.querySelector('.zr-welcome-actions button').click()
      for (;;) {
        // After the frame's callbacks, the next task runs once that frame has been drawn.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        if (document.querySelector(${JSON.stringify(READY)})) return performance.now() - started
        if (performance.now() - started > ${READY_TIMEOUT_MS}) throw new Error('the ready screen never came')
      }
    })()`)
    const pickLongestMs = await page.evaluate<number>(LONGEST)
    await journalSettled(vaultDir, notes)
    await page.reload()
    await page.waitFor('window.zorelRoad && window.zorelRoad.readyAt !== null', READY_TIMEOUT_MS)
    const reloadMs = await page.evaluate<number>('window.zorelRoad.readyAt')
    return { pickMs, reloadMs, pickLongestMs, reloadLongestMs: await page.evaluate<number>(LONGEST) }
  } finally {
    await page.close()
    await host.close()
  }
}

/** Runs the rounds over one vault and adds the start rows and their goals. */
export async function runPhoneStartBench(vault: BenchVault, results: Results): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-start-')))
  const cold: number[] = []
  const warm: number[] = []
  const starts: BrowserStart[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The side that goes first alternates: neither always meets a machine warmed by the other.
      if (round % 2 === 0) {
        const [c, w] = await engineOpens(vault.dir, work, round)
        cold.push(c)
        warm.push(w)
        starts.push(await browserStart(vault.dir, vault.notes, work, round))
      } else {
        starts.push(await browserStart(vault.dir, vault.notes, work, round))
        const [c, w] = await engineOpens(vault.dir, work, round)
        cold.push(c)
        warm.push(w)
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
  const median = (values: number[]) => summarise(values).medianMs
  const pickMs = median(starts.map((s) => s.pickMs))
  const reloadMs = median(starts.map((s) => s.reloadMs))
  const coldMs = median(cold)
  const warmMs = median(warm)
  const pickLongestMs = Math.max(...starts.map((s) => s.pickLongestMs))
  const reloadLongestMs = Math.max(...starts.map((s) => s.reloadLongestMs))
  const add = (scenario: string, figures: Record<string, number>) =>
    results.add({ vault: vault.name, bridge: 'chromium', scenario, figures })
  add('app start, first pick to the ready screen', {
    medianMs: pickMs,
    engineColdMs: coldMs,
    ratio: pickMs / coldMs,
    longestTaskMs: pickLongestMs,
  })
  add('app start, reload to the ready screen', {
    medianMs: reloadMs,
    engineWarmMs: warmMs,
    ratio: reloadMs / warmMs,
    longestTaskMs: reloadLongestMs,
  })
  results.goal(
    'first pick to the ready screen at most 1.5x the cold open on disk',
    vault.name,
    'chromium',
    pickMs / coldMs,
    1.5,
    'x',
  )
  results.goal(
    'reload to the ready screen at most 1.5x the warm open on disk',
    vault.name,
    'chromium',
    reloadMs / warmMs,
    1.5,
    'x',
  )
  results.goal(
    `no task over ${LONG_TASK_LIMIT_MS} ms in the app's start`,
    vault.name,
    'chromium',
    Math.max(pickLongestMs, reloadLongestMs),
    LONG_TASK_LIMIT_MS,
    'ms',
  )
}
