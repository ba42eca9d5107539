/*
 * Runs the shared bridge contract against a host reached over its URL and token, then adds cases
 * that need real folders: one deleted behind the host's back, one named at start, one outside the
 * picker's offer and a file written by another program. The cases act through `t.bridge` and
 * compare with what `node:fs` sees on the disk. `t` is made anew for each of them, so grants from
 * one case do not reach the next.
 */
import { readFile, rm, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createHostBridge, type HostBridge } from '../src/native'
import { expectCode, runBridgeContract } from '../src/native/testing/contract-suite'
import { type RunningHost, startHost } from './server'
import { hostTestControls, startTestHost, type TestHost } from './test-host'

const connect = (host: RunningHost) => createHostBridge({ baseUrl: host.url, token: host.token })

runBridgeContract('local host', async () => {
  const t = await startTestHost(connect, { testControls: true })
  return {
    bridge: t.bridge,
    roots: t.vaults,
    restart: t.restart,
    close: t.close,
    controls: hostTestControls(() => t.host),
  }
})

describe('local host: folders on disk', () => {
  let t: TestHost<HostBridge>
  beforeEach(async () => {
    t = await startTestHost(connect)
  })
  afterEach(() => t.close())

  test('a granted folder that disappears reads as not granted, before and after a restart', async () => {
    const { root } = await t.bridge.SafVault.pickVaultTree()
    // Only the folder goes, not its grant: `hasVault` still names the root but says `has: false`,
    // and reads fail with a code the page can act on.
    await rm(t.vaults[0], { recursive: true })
    expect(await t.bridge.SafVault.hasVault()).toEqual({ has: false, root })
    await expectCode(t.bridge.SafVault.readFile({ path: 'a.md' }), 'not-granted')
    await expectCode(t.bridge.SafVault.readFiles({ paths: ['a.md'] }), 'not-granted')
    const again = await t.restart()
    expect(await again.SafVault.hasVault()).toEqual({ has: false, root })
    await expectCode(again.SafVault.openVaultTree({ uri: root }), 'not-granted')
    // The first offered folder no longer exists, so the picker's answer is the second.
    expect(await again.SafVault.pickVaultTree()).toEqual({ root: t.vaults[1] })
  })

  test('a host started to open a folder makes it current in place of the one granted before', async () => {
    await t.bridge.SafVault.pickVaultTree()
    expect(await t.bridge.SafVault.hasVault()).toEqual({ has: true, root: t.vaults[0] })
    // The first host is closed before another starts on the same data folder, so two hosts never
    // keep their state in the same files.
    t.bridge.close()
    await t.host.close()
    // The same data folder, as `npm start -- FOLDER` after an earlier run.
    const host = await startHost({
      distDir: path.join(t.base, 'dist'),
      dataDir: path.join(t.base, 'data'),
      vaults: [t.vaults[1]],
      openFirstVault: true,
      log: () => {},
    })
    // Put back into `t`, so that it holds the running pair when `afterEach` calls `t.close`.
    t.host = host
    t.bridge = connect(host)
    expect(await t.bridge.SafVault.hasVault()).toEqual({ has: true, root: t.vaults[1] })
    await t.bridge.SafVault.writeFile({ path: 'here.md', content: 'b' })
    expect(await readFile(path.join(t.vaults[1], 'here.md'), 'utf8')).toBe('b')
  })

  test('a test can have the picker give a folder it does not offer, and the grant is kept on disk', async () => {
    // The shared `t` was started without test controls, so this case needs a host of its own,
    // which `afterEach` does not know of; the `finally` below closes it.
    const tested = await startTestHost(connect, { testControls: true })
    try {
      const elsewhere = path.join(tested.base, 'outside')
      await hostTestControls(tested.host).nextPick({ root: elsewhere })
      expect(await tested.bridge.SafVault.pickVaultTree()).toEqual({ root: elsewhere })
      await tested.bridge.SafVault.writeFile({ path: 'picked.md', content: 'here' })
      expect(await readFile(path.join(elsewhere, 'picked.md'), 'utf8')).toBe('here')
      const again = await tested.restart()
      expect(await again.SafVault.hasVault()).toEqual({ has: true, root: elsewhere })
    } finally {
      await tested.close()
    }
  })

  test('files written by another program show in the listing with their real time and size', async () => {
    await t.bridge.SafVault.pickVaultTree()
    await writeFile(path.join(t.vaults[0], 'outside-edit.md'), 'written elsewhere')
    // `utimes` takes seconds while the bridge reports milliseconds, hence 1_700_000_000 here and
    // 1_700_000_000_000 below. The size of 17 is the length of `written elsewhere`, one byte per
    // character.
    await utimes(path.join(t.vaults[0], 'outside-edit.md'), 1_700_000_000, 1_700_000_000)
    expect(await t.bridge.SafVault.stat({ path: 'outside-edit.md' })).toEqual({
      mtime: 1_700_000_000_000,
      size: 17,
    })
    const { entries } = await t.bridge.SafVault.listTree()
    expect(entries).toEqual([
      { path: 'outside-edit.md', name: 'outside-edit.md', dir: false, mtime: 1_700_000_000_000, size: 17 },
    ])
  })
})
