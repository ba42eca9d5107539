/*
 * Runs the shared bridge contract against the in-process bridge, over two fresh temporary folders.
 * A restart is a second bridge on the same data folder, so it finds what the first one stored.
 */
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { NativeTestControls } from '../src/native/contract'
import { runBridgeContract } from '../src/native/testing/contract-suite'
import { createInProcessBridge } from './in-process-bridge'

runBridgeContract('local host in process', async () => {
  // The bridge resolves links in the folders it offers, so `roots` must be real paths to compare
  // equal; some systems' temporary folder is itself a link.
  const base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-in-process-')))
  const roots: [string, string] = [path.join(base, 'a'), path.join(base, 'b')]
  for (const dir of roots) await mkdir(dir)
  const open = () =>
    createInProcessBridge({ vaults: roots, dataDir: path.join(base, 'data'), testControls: true })
  const bridge = await open()
  return {
    bridge,
    controls: bridge.HostTest as NativeTestControls,
    roots,
    restart: open,
    close: () => rm(base, { recursive: true, force: true }),
  }
})
