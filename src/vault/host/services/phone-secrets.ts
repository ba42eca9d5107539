import type { Secrets } from '../../../native'
import type { HostSecrets } from '../host-api'

/**
 * The `secrets` group over the `Secrets` bridge, one owner (a plugin id) per call. Bridge failures,
 * `secrets-unavailable` among them, reject unchanged.
 */
export function phoneSecrets(secrets: Secrets): HostSecrets {
  return {
    async get(owner, name) {
      return (await secrets.get({ owner, name })).value ?? null
    },
    async set(owner, name, value) {
      await secrets.set({ owner, name, value })
    },
    async delete(owner, name) {
      await secrets.delete({ owner, name })
    },
    async clear(owner) {
      await secrets.clear({ owner })
    },
  }
}
