import type { ReleasePlatform, UpdateCheckResult } from '../vault'
import { isSafeReleaseUrl } from './release-address'
import { parseRelease } from './release-manifest'
import { isNewerRelease } from './release-version'
import { RELEASE_KEYS } from './signing-keys'
import { buildUpdateInfo } from './update-info'

/** Host name of the release service, as the settings name it to the user. */
export const RELEASE_SERVICE_HOST = 'releases.zorel.app'

/** Address of the release service; `/v1/latest` under it answers with the newest release. */
export const RELEASE_SERVICE_URL = `https://${RELEASE_SERVICE_HOST}`

/** The release feed: GET, no headers or body. */
export const RELEASE_FEED_URL = `${RELEASE_SERVICE_URL}/v1/latest`

/** How long the feed request may take, body included, before it is aborted. */
export const RELEASE_FETCH_TIMEOUT_MS = 60000

/** Where and how long to ask; the defaults are the real service and `RELEASE_FETCH_TIMEOUT_MS`. */
export interface ReleaseCheckOptions {
  /**
   * Another release service (a local test server): https, or http on a loopback host. It changes
   * only where the feed is read from; the keys a release must verify under stay as given.
   */
  serviceUrl?: string
  timeoutMs?: number
}

/**
 * The feed address under a release service address (trailing "/" ignored), or null when the address
 * is not https (http only on loopback), or carries a query or fragment.
 */
export function releaseFeedUrl(serviceUrl: string = RELEASE_SERVICE_URL): string | null {
  if (typeof serviceUrl !== 'string') return null
  const base = serviceUrl.trim().replace(/\/+$/, '')
  if (!isSafeReleaseUrl(base)) return null
  const url = new URL(base)
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/v1/latest`
  return url.href
}

/**
 * Asks the release service for its newest release and whether it can be offered instead of
 * `currentVersion` on `platform`. Never rejects: a failed or timed-out request is
 * "update-unreachable"; a status other than 2xx or 404, a body that is not JSON and a feed without a
 * valid version are "update-bad-response"; 404 and a version not newer are "up-to-date". A newer
 * release with no usable file for this platform is still "available", with `blocked` saying why.
 */
export async function checkLatestRelease(
  currentVersion: string,
  platform: ReleasePlatform,
  keys: readonly string[] = RELEASE_KEYS,
  options: ReleaseCheckOptions = {},
): Promise<UpdateCheckResult> {
  const feedUrl = releaseFeedUrl(options.serviceUrl)
  if (feedUrl === null) return { state: 'error', code: 'update-unreachable' }
  const body = await fetchFeed(feedUrl, options.timeoutMs ?? RELEASE_FETCH_TIMEOUT_MS)
  if ('state' in body) return body
  let value: unknown
  try {
    value = JSON.parse(body.text)
  } catch {
    return { state: 'error', code: 'update-bad-response' }
  }
  const release = parseRelease(value)
  if (release === null) return { state: 'error', code: 'update-bad-response' }
  if (!isNewerRelease(release.version, currentVersion)) return { state: 'up-to-date' }
  return { state: 'available', info: await buildUpdateInfo(release, platform, keys) }
}

type FeedBody = { text: string } | Exclude<UpdateCheckResult, { state: 'available' }>

async function fetchFeed(url: string, timeoutMs: number): Promise<FeedBody> {
  const controller = new AbortController()
  // The limit covers reading the body too, so a server that stalls mid-answer is cut off as well.
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal })
    if (response.status === 404) {
      await response.body?.cancel().catch(() => {})
      return { state: 'up-to-date' }
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {})
      return { state: 'error', code: 'update-bad-response' }
    }
    return { text: await response.text() }
  } catch {
    return { state: 'error', code: 'update-unreachable' }
  } finally {
    clearTimeout(timer)
  }
}
