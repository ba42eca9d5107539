import { phoneShell } from './phone-shell'

/**
 * Draws the page under the status bar and gives the bar the style that reads on the page: "LIGHT"
 * while the page's root element carries the class `light`, else "DARK". A failing call (no native
 * status bar, an older system) is ignored; the other is still made.
 */
export async function applyStatusBarStyle(): Promise<void> {
  const bar = phoneShell()?.StatusBar
  if (!bar) return
  const light = document.documentElement.classList.contains('light')
  await bar.setOverlaysWebView({ overlay: true }).catch(() => {})
  await bar.setStyle({ style: light ? 'LIGHT' : 'DARK' }).catch(() => {})
}
