import { imageCache } from '../image-cache/image-cache'
import { themeRegistry } from '../registries/instances'
import type { Theme } from '../registries/theme-registry'
import { accentTextColor, INK, isAccentColor, onAccentColor, parseColor } from './color'
import { DEFAULT_ACCENT, effectiveAccent } from './system-accent'
import { isSafeThemeToken } from './theme-tokens'

/** The media query of a dark colour scheme preference. */
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

/** Whether the system prefers a dark colour scheme; true when the platform cannot say. */
export function prefersDark(): boolean {
  if (typeof matchMedia !== 'function') return true
  return matchMedia(DARK_SCHEME_QUERY).matches
}

/**
 * The theme an id stands for: "system" picks the registry's dark or light theme by the system's
 * preference; an unknown id (a plugin theme not registered yet) falls back to the dark theme.
 */
export function resolveTheme(id: string): Theme | undefined {
  if (id === 'system') return themeRegistry.get(prefersDark() ? 'dark' : 'light')
  return themeRegistry.get(id) ?? themeRegistry.get('dark')
}

let applied: string[] = []

/** The style properties the last theme application set from its theme's tokens. */
export function appliedThemeProps(): readonly string[] {
  return applied
}

function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement
}

/**
 * Applies the theme and the accent to the page's root: the "light" class by the theme's base, the
 * theme's tokens in place of the last theme's, `--accent`, and the two colours derived from it
 * (`--on-accent`, `--accent-text` against the new canvas). An accent that is no "#rgb"/"#rrggbb"
 * colour is replaced by the default one: it comes from a file, and a style value could make the page
 * fetch. Never fails.
 */
export function applyTheme(themeId: string, accentSetting: string): void {
  const root = rootElement()
  if (!root) return
  const theme = resolveTheme(themeId)
  root.classList.toggle('light', theme?.base === 'light')
  imageCache.themeChanged()

  for (const name of applied) root.style.removeProperty(name)
  applied = []
  for (const [name, value] of Object.entries(theme?.tokens ?? {})) {
    if (!isSafeThemeToken(name, value)) {
      console.warn(`[zorel] theme ${theme?.id}: the token ${name} was refused`)
      continue
    }
    root.style.setProperty(name, value)
    applied.push(name)
  }

  const wanted = effectiveAccent(accentSetting)
  const accent = isAccentColor(wanted) ? wanted : DEFAULT_ACCENT
  root.style.setProperty('--accent', accent)
  const rgb = parseColor(accent)
  if (!rgb) return
  // Read after the class and the tokens are in place, so it is the new theme's canvas.
  const canvas = parseColor(getComputedStyle(root).getPropertyValue('--canvas')) ?? INK
  root.style.setProperty('--on-accent', onAccentColor(rgb))
  root.style.setProperty('--accent-text', accentTextColor(rgb, canvas))
}
