import type { NativeBridge } from './contract'
import { hostBridgeFromPage } from './host-client'
import { MemoryBridge } from './memory-bridge'

/**
 * The bridge the page runs on: the local host's when the page was served by it (the token then comes
 * from the printed address, see `hostBridgeFromPage`), else a bridge in memory that offers no folder
 * and keeps nothing.
 */
export function openNativeBridge(win: Window = window): NativeBridge {
  return hostBridgeFromPage(win) ?? new MemoryBridge()
}
