import { beforeEach, describe, expect, test, vi } from 'vitest'
import { type BridgeCallName, MemoryBridge } from '../../native'
import type { VaultService } from '../service/vault-service'
import { stubReleaseChecks } from '../testing/stub-release-checks'
import type { AppSettings, InstalledPluginStore } from './host-api'
import { MobileHostApi } from './mobile-host-api'
import { SETTINGS_KEY } from './settings-container'
import { startupReads } from './startup-reads'

const DEFAULTS: Readonly<AppSettings> = Object.freeze({ vaultPath: null, vaults: [], deviceTabs: {} })
const ROOT = 'memory://notes'

const hostOver = (bridge: MemoryBridge) =>
  new MobileHostApi({
    bridge,
    defaults: DEFAULTS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })

/** The plan run over the bridge, each read made as the bridge answers it: the calls, with their arguments. */
async function planReads(bridge: MemoryBridge) {
  const reads: { call: BridgeCallName; options: unknown }[] = []
  const pending: Promise<unknown>[] = []
  // A plan that meets a failed read stops there, as the start does; its reads so far still count.
  await startupReads((call, args) => {
    reads.push({ call, options: args })
    const [plugin, method] = call.split('.')
    const answer = (bridge as unknown as Record<string, Record<string, (a: unknown) => Promise<unknown>>>)[
      plugin
    ][method](args)
    pending.push(answer.catch(() => {}))
    return answer
  }).catch(() => {})
  await Promise.all(pending)
  // Reads the plan started after its last step may still be going.
  await vi.waitFor(async () => {
    const before = reads.length
    await Promise.all(pending)
    expect(reads.length).toBe(before)
  })
  return reads
}

/** The bridge's answer to a read; as the page keeps them, one that nobody waits for fails quietly. */
function quietAnswer(bridge: MemoryBridge, call: BridgeCallName, args: unknown): Promise<unknown> {
  const [plugin, method] = call.split('.')
  const answer = (bridge as unknown as Record<string, Record<string, (a: unknown) => Promise<unknown>>>)[
    plugin
  ][method](args)
  answer.catch(() => {})
  return answer
}

/** A phone whose vault was opened once and its index journal written, as before a reload. */
async function openedOnce(files: Record<string, string>) {
  const first = new MemoryBridge({ vault: files, root: ROOT })
  const host = hostOver(first)
  await host.restore()
  // The index writes its records a moment after the opening.
  await vi.waitFor(() => expect(Object.keys(first.files()).some((path) => path.includes('/seg-'))).toBe(true))
  await (host.workspace as VaultService).index.settled()
  return first
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe("the reads asked ahead of the app's start", () => {
  test('are reads the start itself makes, with the same arguments and in the same order, but the listing after the segments', async () => {
    const once = await openedOnce({
      'Plan.md': '# Plan\n[[Ideas]]',
      'Ideas.md': 'idea #tag',
      '.zorel/workspace.json': '{"layout":null}',
    })
    const ahead = await planReads(once.restarted())
    const reload = once.restarted()
    await hostOver(reload).restore()
    const made = reload.calls.map(({ call, options }) => JSON.stringify({ call, options }))
    const listing = ahead.findIndex(({ call }) => call === 'SafVault.listTree')
    expect(listing).toBeGreaterThan(-1)
    expect(made).toContain(JSON.stringify(ahead[listing]))
    // Last, the accent, which the start asks for once the vault is open (and with no argument).
    expect(ahead.at(-1)).toEqual({ call: 'SafVault.getSystemAccent', options: undefined })
    let at = -1
    for (const read of ahead.slice(0, -1).filter((_, i) => i !== listing)) {
      const found = made.indexOf(JSON.stringify(read), at + 1)
      expect(found, `${read.call} ${JSON.stringify(read.options)}`).toBeGreaterThan(at)
      at = found
    }
    // The journal's segments are among them, the largest reads of the start, and go before the listing.
    const segments = ahead.flatMap(({ options }, i) =>
      String((options as { path?: string })?.path).includes('seg-') ? [i] : [],
    )
    expect(segments).not.toEqual([])
    expect(Math.max(...segments)).toBeLessThan(listing)
  })

  test('ask for the listing once the host has read every segment, while their texts are still on the way', async () => {
    const bridge = (await openedOnce({ 'a.md': 'a', 'b.md': '[[a]]' })).restarted()
    // A second segment, as a journal written over several openings has.
    await bridge.SafVault.writeFile({ path: '.zorel/local/index/seg-000009.jsonl', content: '' })
    const reads: string[] = []
    const heads: (() => void)[] = []
    const texts: (() => void)[] = []
    void startupReads((call, args, arrived) => {
      reads.push(call)
      const answer = quietAnswer(bridge, call, args)
      if (!String((args as { path?: string })?.path).includes('seg-')) return answer
      heads.push(() => arrived?.())
      return new Promise((resolve) => texts.push(() => resolve(answer)))
    })
    await vi.waitFor(() => expect(heads.length).toBeGreaterThan(0))
    const segments = heads.length
    expect(segments).toBeGreaterThan(1)
    for (const head of heads.slice(0, -1)) head()
    await new Promise((resolve) => setTimeout(resolve))
    expect(reads).not.toContain('SafVault.listTree')
    heads[segments - 1]()
    await vi.waitFor(() => expect(reads).toContain('SafVault.listTree'))
    expect(texts).toHaveLength(segments)
    for (const text of texts) text()
  })

  test('ask for the listing when a segment read fails, or its answer comes without a head first', async () => {
    const bridge = (await openedOnce({ 'a.md': 'a' })).restarted()
    const reads: string[] = []
    let segments = 0
    void startupReads((call, args) => {
      reads.push(call)
      const answer = quietAnswer(bridge, call, args)
      if (!String((args as { path?: string })?.path).includes('seg-')) return answer
      const failed = Promise.reject(new Error('gone'))
      failed.catch(() => {})
      return segments++ === 0 ? failed : answer
    })
    await vi.waitFor(() => expect(reads).toContain('SafVault.listTree'))
    expect(segments).toBeGreaterThan(0)
  })

  test('ask for the listing even when the journal folder cannot be listed', async () => {
    const bridge = (await openedOnce({ 'a.md': 'a' })).restarted()
    const reads: string[] = []
    await startupReads((call, args) => {
      reads.push(call)
      const [plugin, method] = call.split('.')
      const answer =
        call === 'SafVault.listDir'
          ? Promise.reject(new Error('gone'))
          : (bridge as unknown as Record<string, Record<string, (a: unknown) => Promise<unknown>>>)[plugin][
              method
            ](args)
      // As the page keeps them: a read nobody waits for fails quietly.
      answer.catch(() => {})
      return answer
    }).catch(() => {})
    expect(reads).toContain('SafVault.listTree')
  })

  test.each([
    ['no folder granted', async () => new MemoryBridge(), ['Preferences.get', 'SafVault.hasVault']],
    [
      'stored settings that cannot be read (the start fails before it asks for a folder)',
      async () => {
        const bridge = (await openedOnce({ 'a.md': 'a' })).restarted()
        await bridge.Preferences.set({ key: SETTINGS_KEY, value: '{broken' })
        return bridge
      },
      ['Preferences.get'],
    ],
  ])('with %s, stop where the start stops', async (_, bridgeOf, expected) => {
    const bridge = await bridgeOf()
    expect((await planReads(bridge)).map(({ call }) => call)).toEqual(expected)
  })
})
