import { vi } from 'vitest'

/** A system colour scheme a test switches: `matchMedia` answers from it and tells its listeners. */
export interface FakeColorScheme {
  dark: boolean
  /** Switches the scheme and tells the listeners, as the system does. */
  set(dark: boolean): void
  addEventListener(type: 'change', listener: () => void): void
  removeEventListener(type: 'change', listener: () => void): void
}

/** Stubs the global `matchMedia` with a scheme that starts dark; undo with `vi.unstubAllGlobals`. */
export function stubColorScheme(): FakeColorScheme {
  const listeners = new Set<() => void>()
  const scheme: FakeColorScheme = {
    dark: true,
    set(dark) {
      scheme.dark = dark
      for (const listener of [...listeners]) listener()
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  }
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('dark') ? scheme.dark : !scheme.dark,
  }))
  return scheme
}

/** Puts the app's style sheet on the test page, so that computed palette values are the real ones. */
export function installStyleSheet(text: string): () => void {
  const style = document.createElement('style')
  style.textContent = text
  document.head.append(style)
  return () => style.remove()
}
