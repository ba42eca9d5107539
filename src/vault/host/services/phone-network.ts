import type { HttpStream } from '../../../native'
import type { HostNetwork } from '../host-api'
import { boundedFetch, requireHttpUrl } from './bounded-fetch'
import { listenLater } from './bridge-listener'

/**
 * The default time-out of a plugin stream. The stream's caller puts it into the request as
 * `timeoutMs` when the plugin gives none; the host passes the request on as it is.
 */
export const STREAM_TIMEOUT_MS = 120000

/**
 * Network access for plugins on the phone: bounded fetches from the app's own process, and streamed
 * requests through the `HttpStream` bridge, whose events of every request share one channel.
 */
export function phoneNetwork(stream: HttpStream): HostNetwork {
  return {
    pluginFetch: (url, init) => boundedFetch(url, init),
    async netStreamStart(reqId, url, init) {
      requireHttpUrl(url)
      await stream.start({ reqId, url, init: init ?? {} })
    },
    async netStreamAbort(reqId) {
      await stream.abort({ reqId })
    },
    onNetStream: (listener) => listenLater((l) => stream.addListener('event', l), listener),
  }
}
