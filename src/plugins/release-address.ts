import type { UpdateAsset } from '../native'

// Plain http is allowed only to this machine, for tests and local release servers.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

// A file name the native side may write as is: no folders, no "..", nothing a shell or path reads.
const PLAIN_FILE_NAME = /^[A-Za-z0-9._-]+$/

/**
 * Whether an address from the release service may be opened or downloaded: https, or http to a
 * loopback host (localhost, 127.x.x.x, [::1]). Anything that does not parse is refused.
 */
export function isSafeReleaseUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return parsed.protocol === 'http:' && LOOPBACK_HOST.test(parsed.hostname)
}

/** Whether the text is a plain file name: letters, digits, ".", "_" and "-" only, and no "." or "..". */
export function isPlainFileName(name: unknown): boolean {
  return typeof name === 'string' && PLAIN_FILE_NAME.test(name) && name !== '.' && !name.includes('..')
}

/**
 * Whether a release asset may be handed to the native downloader: a plain file name and a safe
 * address (`isSafeReleaseUrl`). The signature and SHA-256 are the downloader's to check.
 */
export function isSafeReleaseAsset(asset: Pick<UpdateAsset, 'filename' | 'url'> | null | undefined): boolean {
  return asset != null && isPlainFileName(asset.filename) && isSafeReleaseUrl(asset.url)
}
