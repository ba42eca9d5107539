import { showToast, translate } from '../../app'

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

/** Whether the text is an absolute web or mail address (http, https or mailto); false when it does not parse. */
export function isOpenableUrl(text: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(text).protocol)
  } catch {
    return false
  }
}

/**
 * Opens a web or mail address outside the app: a new browsing context that gets no handle on the app
 * (no opener, no referrer), so the page it shows can neither redirect the app nor learn where it came
 * from. Any other text (a script or file address, a relative path) opens nothing and says so.
 */
export function openExternalUrl(url: string): void {
  if (!isOpenableUrl(url)) {
    showToast(translate('Links like this do not open: {url}', { url }), 'error')
    return
  }
  window.open(url, '_blank', 'noopener,noreferrer')
}
