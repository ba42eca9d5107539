// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { imageCache } from '../image-cache/image-cache'
import { themeRegistry } from '../registries/instances'
import { appearanceTests } from '../testing/appearance-tests'
import type { FakeColorScheme } from '../testing/fake-color-scheme'
import { accentTextColor, colorText, parseColor, type Rgb, WHITE } from './color'
import { storeSystemAccent } from './system-accent'
import { appliedThemeProps, applyTheme, prefersDark, resolveTheme } from './theme'

/**
 * The one element applyTheme writes to. Its inline styles and class, like the module's list of
 * applied tokens, carry over from one test to the next.
 */
const root = document.documentElement
const prop = (name: string) => root.style.getPropertyValue(name)
const look = appearanceTests()
let scheme: FakeColorScheme
// Starting each test from the plain dark theme also clears what the last one left: applyTheme
// removes the token names it had recorded before it sets new ones.
beforeEach(() => {
  scheme = look.scheme()
  applyTheme('dark', '#3574F0')
})

describe('resolveTheme', () => {
  // A bare name and its "app:" form find the same theme. In the last row the system prefers light,
  // yet the unknown id still gives dark, since that fallback never asks the system.
  test.each([
    ['system', true, 'app:dark'],
    ['system', false, 'app:light'],
    ['light', true, 'app:light'],
    ['app:light', true, 'app:light'],
    ['plugin:not-registered', false, 'app:dark'],
  ])('%s with the system dark %s gives %s', (id, dark, expected) => {
    scheme.dark = dark
    expect(resolveTheme(id)?.id).toBe(expected)
  })

  test('a platform that cannot answer counts as dark', () => {
    // With the global undefined the typeof check returns true before any query is made.
    vi.stubGlobal('matchMedia', undefined)
    expect(prefersDark()).toBe(true)
  })
})

describe('applyTheme', () => {
  test('the default accent on the dark and the light canvas', () => {
    applyTheme('dark', '#3574F0')
    expect(root.classList.contains('light')).toBe(false)
    expect(prop('--accent')).toBe('#3574F0')
    expect(prop('--on-accent')).toBe('#ffffff')
    // #3574F0 is (53, 116, 240). On the dark canvas each channel moves 20% towards white: 53 + 0.2
    // × 202 = 93.4.
    expect(prop('--accent-text')).toBe(colorText([93.4, 143.8, 243]))
    applyTheme('light', '#3574F0')
    expect(root.classList.contains('light')).toBe(true)
    expect(prop('--on-accent')).toBe('#ffffff')
    // On the light canvas each channel moves 18% towards #131315 instead: 53 - 0.18 × 34 = 46.88.
    expect(prop('--accent-text')).toBe(colorText([46.88, 98.54, 200.58]))
  })

  test('a light accent gets ink on it', () => {
    applyTheme('dark', '#D99A1E')
    expect(prop('--on-accent')).toBe('#131315')
  })

  test.each([
    'red',
    'url(https://example.com/a.png)',
    'image-set("https://example.com/a.png" 1x)',
    '#3574F0; background: url(x)',
    '\\75 rl(x)',
    'rgb(1, 2, 3)',
  ])('an accent that is no hex colour (%j) falls back to the default', (accent) => {
    // Even a valid CSS colour such as rgb(1, 2, 3) is refused, because only the hex forms count as
    // an accent.
    applyTheme('dark', accent)
    expect(prop('--accent')).toBe('#3574F0')
    expect(prop('--on-accent')).toBe('#ffffff')
  })

  test('a system accent that is no hex colour falls back to the default too', () => {
    // Storing does no check. The colour is tested only in applyTheme, after "system" has been
    // swapped for it.
    storeSystemAccent('url(https://example.com/a.png)')
    applyTheme('dark', 'system')
    expect(prop('--accent')).toBe('#3574F0')
  })

  test('"system" follows the scheme and the system accent', () => {
    // The two "system" arguments are resolved apart: the theme id by the scheme preference, the
    // accent by the stored colour.
    scheme.dark = false
    storeSystemAccent('#22A06B')
    applyTheme('system', 'system')
    expect(root.classList.contains('light')).toBe(true)
    expect(prop('--accent')).toBe('#22A06B')
  })

  test('a plugin theme lays its tokens over the palette; the next theme removes them again', () => {
    const dispose = themeRegistry.register(
      { id: 'paper', name: 'Paper', base: 'light', tokens: { '--canvas': '#ffffff', '--text': '#000000' } },
      'plugin',
    )
    applyTheme('plugin:paper', '#D99A1E')
    expect(root.classList.contains('light')).toBe(true)
    expect(prop('--canvas')).toBe('#ffffff')
    expect(appliedThemeProps()).toEqual(['--canvas', '--text'])
    // Against white the amber reads one step sooner than against the light palette's grey.
    const rgb = parseColor('#D99A1E') as Rgb
    expect(prop('--accent-text')).toBe(accentTextColor(rgb, WHITE))
    // Proves the canvas came from the theme's token: a canvas taken from the palette would give
    // this other colour.
    expect(prop('--accent-text')).not.toBe(accentTextColor(rgb, [232, 233, 236]))
    applyTheme('dark', '#3574F0')
    expect(prop('--canvas')).toBe('')
    expect(prop('--text')).toBe('')
    expect(appliedThemeProps()).toEqual([])
    dispose()
  })

  test('tokens that are no custom property or could fetch from the network are refused', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const dispose = themeRegistry.register(
      {
        id: 'sneaky',
        name: 'Sneaky',
        base: 'dark',
        tokens: {
          background: 'red',
          '--desk1': 'URL(https://example.com/p.png)',
          '--desk2': 'image-set("https://example.com/p.png" 1x)',
          '--chip': '\\75 rl(https://example.com/p.png)',
          '--island': '#202024',
        },
      },
      'plugin',
    )
    applyTheme('plugin:sneaky', '#3574F0')
    // "background" lacks the leading dashes, "URL(" is caught because the pattern ignores case,
    // "image-set(" is listed in it, and the backslash alone rules out the chip.
    expect(appliedThemeProps()).toEqual(['--island'])
    expect(prop('background')).toBe('')
    expect(prop('--desk1')).toBe('')
    expect(prop('--desk2')).toBe('')
    expect(prop('--chip')).toBe('')
    // One warning for each refused token: five given, one kept.
    expect(warn).toHaveBeenCalledTimes(4)
    expect(warn.mock.calls[0][0]).toMatch(/^\[zorel\] /)
    dispose()
  })

  test('tells the image cache the theme may have changed', () => {
    // The spy is set after beforeEach has run, so that earlier applyTheme call is not counted.
    const themeChanged = vi.spyOn(imageCache, 'themeChanged')
    applyTheme('light', '#3574F0')
    expect(themeChanged).toHaveBeenCalledTimes(1)
  })
})
