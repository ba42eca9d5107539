import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { storeSystemAccent } from '../appearance/system-accent'
import { themeRegistry } from '../registries/instances'
import { type FakeColorScheme, installStyleSheet, stubColorScheme } from './fake-color-scheme'

/**
 * Hooks for tests of the page's look: the app's style sheet and the dark and light themes for the
 * whole file; each test starts with a bare root element, a dark system scheme it can switch
 * (`scheme()`) and the default system accent.
 */
export function appearanceTests(): { scheme(): FakeColorScheme } {
  const root = document.documentElement
  let scheme: FakeColorScheme
  const disposers: (() => void)[] = []
  beforeAll(() => {
    disposers.push(installStyleSheet(readFileSync('src/styles.css', 'utf8')))
    disposers.push(themeRegistry.register({ id: 'dark', name: 'Dark', base: 'dark' }))
    disposers.push(themeRegistry.register({ id: 'light', name: 'Light', base: 'light' }))
  })
  afterAll(() => {
    for (const dispose of disposers.reverse()) dispose()
  })
  beforeEach(() => {
    scheme = stubColorScheme()
    root.className = ''
    root.removeAttribute('style')
    storeSystemAccent('#3574F0')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  return { scheme: () => scheme }
}
