/*
 * Drives the host over an in-memory bridge with the real defaults, then changes the settings it
 * hands out and compares the defaults with an earlier snapshot. Restoring, opening a vault and
 * saving tabs come first, so the settings have been through the host's own updates by then.
 */
import { expect, test, vi } from 'vitest'
import { MemoryBridge } from '../../native'
import { type InstalledPluginStore, MobileHostApi } from '../../vault'
import { fakeVaultService } from '../../vault/testing/fake-vault-service'
import { stubReleaseChecks } from '../../vault/testing/stub-release-checks'
import { DEFAULT_SETTINGS } from './settings-defaults'

test('the host works on a copy: changing the loaded settings never reaches the defaults', async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  const before = structuredClone(DEFAULT_SETTINGS)
  const api = new MobileHostApi({
    bridge: new MemoryBridge({ folders: { 'memory://a': {} } }),
    defaults: DEFAULT_SETTINGS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
    createWorkspace: () => fakeVaultService(),
  })
  await api.restore()
  await api.openVault()
  await api.saveDeviceTabs('memory://a', '{}')
  const live = await api.getSettings()
  // The defaults are frozen at every depth, so this push would throw if the nested list were still
  // shared with them.
  expect(() => (live.toolStripe as { order: string[] }).order.push('bold')).not.toThrow()
  ;(live.hotkeys as Record<string, string[]>)['app:x'] = []
  expect(DEFAULT_SETTINGS).toEqual(before)
  expect('lang' in DEFAULT_SETTINGS).toBe(false)
  vi.restoreAllMocks()
})
