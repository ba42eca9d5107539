import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import {
  type BridgeAnswer,
  decodeBridgeAnswer,
  HOST_TEST_PLUGIN,
  HOST_TOKEN_HEADER,
  type NativeTestControls,
  type ShellCall,
} from '../src/native/contract'
import { type HostOptions, type RunningHost, startHost } from './server'

/** What the tests talk to the host with; the client lives in src/native, which host code may not import. */
export interface TestClient {
  close(): void
}

/** A host over fresh temporary folders for one test: two offered vault folders and a data folder. */
export interface TestHost<HostBridge extends TestClient> {
  host: RunningHost
  bridge: HostBridge
  /** The temporary folder that holds everything, with "a", "b" (the vaults), "data" and "outside". */
  base: string
  vaults: [string, string]
  /** What the host logged (failed bridge requests), in order. */
  logged: string[]
  /** Stops the host and starts a new one over the same folders; returns its client. */
  restart(): Promise<HostBridge>
  close(): Promise<void>
}

export async function startTestHost<HostBridge extends TestClient>(
  connect: (host: RunningHost) => HostBridge,
  options: Partial<HostOptions> = {},
): Promise<TestHost<HostBridge>> {
  const base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-host-test-')))
  const vaults: [string, string] = [path.join(base, 'a'), path.join(base, 'b')]
  for (const dir of [...vaults, path.join(base, 'outside'), path.join(base, 'dist')]) await mkdir(dir)
  const logged: string[] = []
  const start = () =>
    startHost({
      distDir: path.join(base, 'dist'),
      dataDir: path.join(base, 'data'),
      vaults,
      log: (line) => logged.push(line),
      ...options,
    })
  const t: TestHost<HostBridge> = {
    host: await start(),
    bridge: undefined as unknown as HostBridge,
    base,
    vaults,
    logged,
    restart: async () => {
      t.bridge.close()
      await t.host.close()
      t.host = await start()
      t.bridge = connect(t.host)
      return t.bridge
    },
    close: async () => {
      t.bridge.close()
      await t.host.close()
      await rm(base, { recursive: true, force: true })
    },
  }
  t.bridge = connect(t.host)
  return t
}

/** A plain HTTP server on the loopback address standing in for the internet. */
export async function startUpstream(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(handler)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

/**
 * Drives the test controls of a host started with `testControls: true`, from the test's side:
 * fire "backButton" and "appStateChange" to the pages' app listeners, read the shell calls the app
 * made, script the next folder pick. `host` may be a function, for a host that a test restarts.
 */
export function hostTestControls(host: RunningHost | (() => RunningHost)): NativeTestControls {
  const call = async (method: string, args?: unknown) => {
    const { url, token } = typeof host === 'function' ? host() : host
    const response = await fetch(`${url}bridge/${HOST_TEST_PLUGIN}/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: token },
      body: args === undefined ? '' : JSON.stringify(args),
    })
    const answer = (await response.json().catch(() => ({}))) as BridgeAnswer
    return decodeBridgeAnswer(response, answer)
  }
  return {
    pressBack: async () => void (await call('pressBack')),
    setAppState: async (options) => void (await call('setAppState', options)),
    shellCalls: async () => (await call('shellCalls')) as { calls: ShellCall[] },
    nextPick: async (options) => void (await call('nextPick', options)),
  }
}
