import type { BenchBridge } from '../bridges'
import type { BenchVault } from '../corpora'
import type { Results } from '../results'

/** What every scenario gets: the vault, the bridge over it, and where its figures go. */
export interface ScenarioContext {
  vault: BenchVault
  bridge: BenchBridge
  results: Results
  /** The generated vault's requested size: node_modules and repeat counts scale with it. */
  scale: number
}

/** Adds a row for this vault and bridge. */
export function report(
  ctx: ScenarioContext,
  scenario: string,
  figures: Record<string, number>,
  note?: string,
): void {
  ctx.results.add({ vault: ctx.vault.name, bridge: ctx.bridge.kind, scenario, figures, note })
}
