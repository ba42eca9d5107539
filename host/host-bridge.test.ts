import { runBridgeContract } from '../src/native/contract-suite'
import { createHostBridge } from '../src/native/host-client'
import type { RunningHost } from './server'
import { startTestHost } from './test-host'

const connect = (host: RunningHost) => createHostBridge({ baseUrl: host.url, token: host.token })

runBridgeContract('local host', async () => {
  const t = await startTestHost(connect)
  return { bridge: t.bridge, roots: t.vaults, restart: t.restart, close: t.close }
})
