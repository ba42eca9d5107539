import { appHost } from '../../app'
import type { HostApi } from '../../vault'

/** The host calls following a link makes. */
export type LinkHost = Pick<HostApi, 'resolveLink' | 'workspacesWithProject'>

let host: LinkHost | undefined

/** Names another host for link following (a test page or a test); by default the app's one host. */
export function setLinkHost(next: LinkHost | undefined): void {
  host = next
}

export function linkHost(): LinkHost {
  return host ?? appHost()
}
