import { BridgeError, type Updater } from '../../../native'
import { APP_VERSION } from '../app-version'
import type { HostUpdates } from '../host-api'
import type { HostReleaseChecks } from '../update-types'
import { listenLater } from './bridge-listener'

/** The platform key the phone's release check asks for. */
export const PHONE_RELEASE_PLATFORM = 'apk'

/**
 * The app's own updates on the phone: the handed-in release check for this version and platform
 * (pointed at `serviceUrl` when given), and download, cancel, install and progress over the `Updater`
 * bridge, whose failures pass through unchanged with their update code in the message.
 */
export function phoneUpdates(updater: Updater, release: HostReleaseChecks, serviceUrl?: string): HostUpdates {
  return {
    async checkUpdate() {
      try {
        return await release.checkLatestRelease(
          APP_VERSION,
          PHONE_RELEASE_PLATFORM,
          serviceUrl === undefined ? {} : { serviceUrl },
        )
      } catch (error) {
        // The check answers its failures itself; this is a fault in it, and the caller still gets a state.
        console.warn('[zorel] the release check failed:', error)
        return { state: 'error', code: 'update-unreachable' }
      }
    },
    async downloadUpdate(asset) {
      // The native side writes the file under this name and fetches this address: refuse before it sees them.
      if (!release.isSafeReleaseAsset(asset)) {
        throw new BridgeError('update-download-failed', 'the release file has an unsafe name or address')
      }
      return (await updater.download(asset)).path
    },
    async cancelUpdate() {
      await updater.cancel()
    },
    async installUpdate(token) {
      await updater.install({ path: token })
    },
    onUpdateProgress: (listener) => listenLater((l) => updater.addListener('progress', l), listener),
  }
}
