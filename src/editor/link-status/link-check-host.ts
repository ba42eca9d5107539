import { appHost } from '../../app'
import type { HostApi } from '../../vault'

/** The host calls that link checking and the hover preview make. */
export type LinkCheckHost = Pick<HostApi, 'checkLinks' | 'resolveLink' | 'readFile'>

let host: LinkCheckHost | undefined

/** Names another host for link checking and previews (a test page or a test); by default the app's one host. */
export function setLinkCheckHost(next: LinkCheckHost | undefined): void {
  host = next
}

export function linkCheckHost(): LinkCheckHost {
  return host ?? appHost()
}
