// The app's start over a granted vault, as the phone runs it after launch: cold (no index journal) and
// warm, each stage of the "app-start" line as its median over the runs.

import {
  createAppHost,
  DEFAULT_SETTINGS,
  runStartup,
  type StartupState,
  screenCommitted,
} from '../../src/app'
import { HOST_RELEASE_CHECKS } from '../../src/plugins'
import type { InstalledPluginStore } from '../../src/vault'
import { collectGarbage, summarise } from '../harness'
import { report, type ScenarioContext } from './context'
import { parseTimingLine } from './open'

const INDEX_JOURNAL_FOLDER = '.zorel/local/index'
const RUNS = 3
const STAGES = ['vault', 'accent', 'settings', 'tree', 'workspace', 'paint'] as const

/** One start of a fresh host over the bench bridge; the figures of its "app-start" line. */
async function startOnce(ctx: ScenarioContext): Promise<Record<string, number>> {
  const host = createAppHost({
    bridge: ctx.bridge.bridge,
    defaults: DEFAULT_SETTINGS,
    pluginStore: {} as InstalledPluginStore,
    release: HOST_RELEASE_CHECKS,
  })
  await ctx.bridge.quiet()
  collectGarbage()
  let line = ''
  const info = console.info
  console.info = (...args: unknown[]) => {
    const text = String(args[0])
    if (text.startsWith('[zorel] app-start')) line = text.slice('[zorel] '.length)
  }
  let state: StartupState = { name: 'loading' }
  try {
    await runStartup((next) => {
      state = typeof next === 'function' ? next(state) : next
      // No screen to draw here: the ready "commit" is at once.
      if (state.name !== 'loading') screenCommitted()
    })
  } finally {
    console.info = info
  }
  if (state.name !== 'ready' || !line)
    throw new Error(`the start did not reach the ready app (${state.name})`)
  // Left open, the index would fill its search corpus amid the next run.
  const workspace = host.workspace as { index?: { clear(): void } }
  workspace.index?.clear()
  return parseTimingLine(line)
}

function stageFigures(runs: readonly Record<string, number>[]): Record<string, number> {
  const figures: Record<string, number> = { medianMs: summarise(runs.map((r) => r.total)).medianMs }
  for (const stage of STAGES)
    figures[`${stage}Ms`] = summarise(runs.map((r) => r[stage] ?? Number.NaN)).medianMs
  return figures
}

/** Cold and warm starts; reported per stage. */
export async function runStartupScenario(ctx: ScenarioContext): Promise<void> {
  const cold: Record<string, number>[] = []
  for (let i = 0; i < RUNS; i++) {
    await ctx.bridge.bridge.SafVault.delete({ path: INDEX_JOURNAL_FOLDER }).catch(() => {})
    cold.push(await startOnce(ctx))
  }
  report(ctx, 'app start cold', stageFigures(cold))
  const warm: Record<string, number>[] = []
  for (let i = 0; i < RUNS; i++) warm.push(await startOnce(ctx))
  report(ctx, 'app start warm', stageFigures(warm))
}
