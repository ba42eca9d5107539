import { mkdir, realpath } from 'node:fs/promises'
import path from 'node:path'
import {
  BRIDGE_CALLS,
  BridgeError,
  type BridgePluginName,
  bridgeErrorCode,
  HOST_TEST_CALLS,
  HOST_TEST_PLUGIN,
  type ListenerHandle,
  type NativeBridge,
  type NativeTestControls,
} from '../src/native/contract'
import { bridgeHandlers } from './bridge-handlers'
import { DataDirectory } from './data-directory'
import { FolderGrants } from './folder-grants'
import { HttpStreams } from './http-streams'
import { PreferencesFile } from './preferences-file'
import { SecretStore } from './secret-store'
import { HostTestControls } from './test-controls'
import { HostUpdater } from './updater'

/** Where the in-process bridge works: the folders the picker offers and the host's own data folder. */
export interface InProcessBridgeOptions {
  vaults: readonly string[]
  dataDir: string
  /** Trusted release keys for update downloads, as for the server. */
  releaseKeys?: readonly string[]
  /** Turns on the test controls, offered as `HostTest`. */
  testControls?: boolean
}

/** The in-process bridge, with the test controls when they were asked for. */
export interface InProcessBridge extends NativeBridge {
  HostTest?: NativeTestControls
}

// The one event channel of this process: every stream and download reports to the listeners here.
const CHANNEL = 'in-process'

type Listener = (payload: unknown) => void

/**
 * The host's bridge over real folders, answered by the same handlers as the server but called
 * directly in this process: no HTTP, no token, no JSON, so what is measured over it is the engine and
 * the disk. Failures reject with BridgeErrors carrying the codes the server would send.
 */
export async function createInProcessBridge(options: InProcessBridgeOptions): Promise<InProcessBridge> {
  const dataDir = path.resolve(options.dataDir)
  await mkdir(path.join(dataDir, 'files'), { recursive: true, mode: 0o700 })
  const realData = await realpath(dataDir)
  const offered: string[] = []
  for (const folder of options.vaults) offered.push(await realpath(folder).catch(() => path.resolve(folder)))

  const listeners = new Map<string, Set<Listener>>()
  const emit = (name: string, payload: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
  }
  const listen = async (name: string, listener: Listener): Promise<ListenerHandle> => {
    const set = listeners.get(name) ?? new Set()
    listeners.set(name, set)
    set.add(listener)
    return { remove: async () => void set.delete(listener) }
  }
  const handlers = bridgeHandlers({
    grants: new FolderGrants(path.join(realData, 'grants.json'), offered),
    data: new DataDirectory(path.join(realData, 'files')),
    preferences: new PreferencesFile(path.join(realData, 'preferences.json')),
    secrets: new SecretStore(path.join(realData, 'secrets.key'), path.join(realData, 'secrets.json')),
    streams: new HttpStreams((_, event) => emit('HttpStream.event', event)),
    updater: new HostUpdater({
      dataDir: realData,
      releaseKeys: options.releaseKeys ?? [],
      progress: (_, progress) => emit('Updater.progress', progress),
    }),
    test: options.testControls
      ? new HostTestControls((event, payload) => emit(`App.${event}`, payload))
      : undefined,
  })

  const call = async (name: string, args: unknown): Promise<unknown> => {
    try {
      return await handlers[name](args, { channel: CHANNEL })
    } catch (error) {
      if (error instanceof BridgeError) throw error
      const message = error instanceof Error ? error.message : String(error)
      const code = bridgeErrorCode(error)
      throw BridgeError.rebuild(code, `${code}: ${message}`)
    }
  }
  const bridge: Record<string, Record<string, unknown>> = {}
  for (const plugin of Object.keys(BRIDGE_CALLS) as BridgePluginName[]) {
    const calls: Record<string, unknown> = {}
    for (const method of BRIDGE_CALLS[plugin]) {
      calls[method] = (args?: unknown) => call(`${plugin}.${method}`, args)
    }
    bridge[plugin] = calls
  }
  if (options.testControls) {
    const controls: Record<string, unknown> = {}
    for (const method of HOST_TEST_CALLS)
      controls[method] = (args?: unknown) => call(`${HOST_TEST_PLUGIN}.${method}`, args)
    bridge[HOST_TEST_PLUGIN] = controls
  }
  bridge.HttpStream.addListener = (_: string, listener: Listener) => listen('HttpStream.event', listener)
  bridge.Updater.addListener = (_: string, listener: Listener) => listen('Updater.progress', listener)
  bridge.App.addListener = (event: string, listener: Listener) => listen(`App.${event}`, listener)
  return bridge as unknown as InProcessBridge
}
