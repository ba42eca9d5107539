// Coming back to the foreground: the host rescans, and the fan-out re-reads the tree and tells the app.
import { handleVaultChanges, setVaultStoreHost, VaultStore } from '../../src/app'
import {
  type AppSettings,
  appEvents,
  type InstalledPluginStore,
  MobileHostApi,
  setTimingSink,
  VaultService,
} from '../../src/vault'
import { summarise } from '../harness'
import { report, type ScenarioContext } from './context'

const RUNS = 3
const DEFAULTS: Readonly<AppSettings> = Object.freeze({
  vaultPath: null,
  vaults: [],
  deviceTabs: {},
  theme: 'dark',
  hotkeys: {},
})

/** `count` notes changed as another program would, different ones each round. */
function changedNotes(ctx: ScenarioContext, count: number, round: number): Map<string, string> {
  const notes = [...ctx.vault.files.keys()].filter((p) => p.endsWith('.md'))
  const changed = new Map<string, string>()
  for (let i = 0; i < Math.min(count, notes.length); i++) {
    const p = notes[(round * count + i * 37) % notes.length]
    changed.set(p, `${ctx.vault.files.get(p)}\nResumed outside, round ${round}.\n`)
  }
  return changed
}

/**
 * The phone's host over the scenario's bridge with the vault store and the fan-out wired as at
 * start-up; then rescans with 0 and with 50 notes changed outside, timing the rescan up to
 * "metadata-updated" and up to the tree read again, and counting the bridge's listing calls.
 */
export async function runResume(ctx: ScenarioContext): Promise<void> {
  let service: VaultService | undefined
  const api = new MobileHostApi({
    bridge: ctx.bridge.bridge,
    createWorkspace: (storage) => {
      service = new VaultService(storage)
      return service
    },
    defaults: DEFAULTS,
    pluginStore: {} as InstalledPluginStore,
    release: { checkLatestRelease: async () => ({ state: 'up-to-date' }), isSafeReleaseAsset: () => false },
  })
  await api.restore()
  setTimingSink(null)
  setVaultStoreHost(api)
  const unsubscribe = api.onVaultChange(handleVaultChanges)
  try {
    await VaultStore.getState().init()
    await ctx.bridge.quiet()
    for (const outside of [0, 50]) {
      const toMetadata: number[] = []
      const toTree: number[] = []
      const listings: number[] = []
      for (let round = 0; round < RUNS; round++) {
        if (outside > 0) await ctx.bridge.writeOutside(changedNotes(ctx, outside, round))
        await ctx.bridge.quiet()
        ctx.bridge.resetCounts()
        const start = performance.now()
        let metadataAt = Number.NaN
        let treeAt = Number.NaN
        const offMetadata = appEvents.on('metadata-updated', () => {
          metadataAt ||= performance.now()
        })
        let treeRead = () => {}
        const read = new Promise<void>((resolve) => {
          treeRead = resolve
        })
        const offTree = VaultStore.subscribe((next, previous) => {
          if (previous.loading && !next.loading) {
            treeAt = performance.now()
            treeRead()
          }
        })
        try {
          await api.rescan()
          await read
        } finally {
          offMetadata()
          offTree()
        }
        toTree.push(treeAt - start)
        toMetadata.push(metadataAt - start)
        listings.push(ctx.bridge.counts.byName.listTree ?? 0)
      }
      report(ctx, `resume, ${outside} outside changes`, {
        medianMs: summarise(toMetadata).medianMs,
        treeMedianMs: summarise(toTree).medianMs,
        listings: Math.max(...listings),
      })
      ctx.results.goal(
        `resume with ${outside} outside changes lists once`,
        ctx.vault.name,
        ctx.bridge.kind,
        Math.max(...listings),
        1,
        'calls',
      )
    }
  } finally {
    unsubscribe()
    setVaultStoreHost(undefined)
    // Left open, its corpus would fill two seconds later, amid the next scenarios.
    service?.index.clear()
  }
}
