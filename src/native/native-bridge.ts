import {
  BRIDGE_CALLS,
  BRIDGE_EVENTS,
  BridgeError,
  type BridgePluginName,
  type ListenerHandle,
  type NativeBridge,
} from './contract'
import { type HostBridge, hostBridgeFromPage } from './host-client'
import { MemoryBridge } from './memory-bridge'
import type { ReadAheadPlan } from './read-ahead'

/**
 * A bridge for a page that reaches no host: every call rejects `unauthorized`, which the app tells the
 * user as "open the address printed in the terminal"; listeners are taken and hear nothing.
 */
export function unreachableBridge(): NativeBridge {
  const refuse = () =>
    Promise.reject(
      new BridgeError('unauthorized', 'the page was not opened from the address the host printed'),
    )
  const listen = async (): Promise<ListenerHandle> => ({ remove: async () => {} })
  const bridge: Record<string, Record<string, unknown>> = {}
  for (const plugin of Object.keys(BRIDGE_CALLS) as BridgePluginName[]) {
    const calls: Record<string, unknown> = {}
    for (const method of BRIDGE_CALLS[plugin]) calls[method] = refuse
    if (Object.hasOwn(BRIDGE_EVENTS, plugin)) calls.addListener = listen
    bridge[plugin] = calls
  }
  return bridge as unknown as NativeBridge
}

/**
 * The bridge the page runs on: the local host's when the page was served by it (the token then comes
 * from the printed address, see `hostBridgeFromPage`). Elsewhere a development build runs on a bridge in
 * memory that offers no folder and keeps nothing; a shipped build never does, since whatever the user
 * typed there would be lost: it gets a bridge that refuses every call, and says why.
 */
export function openNativeBridge(win: Window = window, development = import.meta.env.DEV): NativeBridge {
  return hostBridgeFromPage(win) ?? (development ? new MemoryBridge() : unreachableBridge())
}

/**
 * Asks the plan's reads ahead of the app over the local host's bridge, whose calls each cost the page a
 * round trip; a bridge in memory answers at once, and is asked nothing.
 */
export function readAhead(bridge: NativeBridge, plan: ReadAheadPlan): void {
  const host = bridge as Partial<HostBridge>
  if (typeof host.readAhead === 'function') host.readAhead(plan)
}
