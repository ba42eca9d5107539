/** The app's own accent, blue. */
export const DEFAULT_ACCENT = '#3574F0'

/** The accent the phone's system reports; the app's default blue until it reports one. */
let systemAccent = DEFAULT_ACCENT

/** The accent colour the system reported last (the default blue before any report). */
export function currentSystemAccent(): string {
  return systemAccent
}

/** Keeps the system's accent; re-applying the theme is the caller's business. */
export function storeSystemAccent(color: string): void {
  systemAccent = color
}

/** The colour an accent setting stands for: the system's accent for "system", else the setting. */
export function effectiveAccent(accent: string): string {
  return accent === 'system' ? systemAccent : accent
}
