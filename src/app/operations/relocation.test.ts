/*
 * Drives renames and moves through the phone host while the write that corrects links is set to
 * fail once. The setup installs that host before the vault store loads from it, then opens both
 * notes as tabs and selects the one to be relocated. Each test checks that tabs and selection
 * follow the entry even though the host call rejected.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setOperationsHost } from '../hosts/operations-host'
import { openTabs, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { phoneVault } from '../testing/phone-vault'
import { VaultStore } from '../vault-store/vault-store'
import { moveEntry } from './move-entry'
import { commitNoteRename } from './rename-entry'

let phone: Awaited<ReturnType<typeof phoneVault>>

beforeEach(async () => {
  await startFlows()
  // Each note links to the other, so both tests have a link to rewrite: a rename outdates [[n]] in
  // L.md, a move to the root outdates ../L.md in the note itself.
  phone = await phoneVault({ 'memory://faults': { 'd/n.md': '[l](../L.md)', 'L.md': '[[n]]' } })
  setOperationsHost(phone.api)
  await VaultStore.getState().init()
  openTabs('d/n.md', 'L.md')
  VaultStore.getState().select('d/n.md')
  // The rewrite of the links is the write that fails, after the note itself has moved.
  phone.bridge.failCall('SafVault.writeFiles', { times: 1, message: 'disk full' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  phone.dispose()
  setOperationsHost(undefined)
  vi.restoreAllMocks()
})

describe('over the phone’s host, link rewriting that fails after the entry moved', () => {
  test('a rename still takes the tab and the selection along, and tells the failure', async () => {
    expect(await commitNoteRename('d/n.md', 'm')).toBe('d/m.md')
    expect(Object.keys(phone.bridge.files('memory://faults'))).toContain('d/m.md')
    expect(tabTargets()).toEqual(['d/m.md', 'L.md'])
    expect(VaultStore.getState().selectedPath).toBe('d/m.md')
    expect(toasts()).toEqual([['error', expect.stringMatching(/^Failed to rename: .*disk full/)]])
  })

  test('a move still takes them along, and rejects with the failure', async () => {
    await expect(moveEntry('d/n.md', '')).rejects.toThrow('disk full')
    expect(tabTargets()).toEqual(['n.md', 'L.md'])
    expect(VaultStore.getState().selectedPath).toBe('n.md')
    // The note keeps the link text it had inside d/, because the write that would have adjusted it
    // is the failed one.
    expect(phone.bridge.files('memory://faults')).toMatchObject({ 'n.md': '[l](../L.md)' })
  })
})
