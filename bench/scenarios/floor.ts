// The read-and-tokenise floor over the bridge.

import { type FloorResult, runFloor } from '../floor'
import { collectGarbage, summarise } from '../harness'
import { report, type ScenarioContext } from './context'

/** Runs the floor a few times and reports the median run; returns it for the ratios. */
export async function runFloorScenario(ctx: ScenarioContext): Promise<FloorResult> {
  const runs: FloorResult[] = []
  await runFloor(ctx.bridge.bridge)
  for (let i = 0; i < 3; i++) {
    collectGarbage()
    runs.push(await runFloor(ctx.bridge.bridge))
  }
  const median = [...runs].sort((a, b) => a.totalMs - b.totalMs)[1]
  report(ctx, 'floor (read + tokenise)', {
    medianMs: median.totalMs,
    p95Ms: summarise(runs.map((r) => r.totalMs)).p95Ms,
    listMs: median.listMs,
    readMs: median.readMs,
    tokeniseMs: median.tokeniseMs,
    notes: median.notes,
    tokens: median.tokens,
  })
  return median
}
