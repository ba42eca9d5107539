/*
 * Checks the colour arithmetic from the bottom up: reading text, luminance and contrast, mixing
 * and writing, then the two derived accent colours that build on them. The accent text cases use
 * the unrounded triple, so they see the exact mixing factor that the "#rrggbb" form would hide.
 */
import { describe, expect, test } from 'vitest'
import {
  accentTextRgb,
  colorText,
  contrastRatio,
  INK,
  luminance,
  mixColor,
  onAccentColor,
  parseColor,
  type Rgb,
  WHITE,
} from './color'

/**
 * Mixing leaves fractions and the factor grows by repeated addition of 0.1, so channels are
 * compared to within rounding error.
 */
function expectRgbClose(got: Rgb, expected: Rgb): void {
  for (let i = 0; i < 3; i++) expect(got[i]).toBeCloseTo(expected[i], 6)
}

/**
 * The two canvases lie on either side of the 0.5 luminance limit: accents are mixed towards white
 * on the first and towards ink on the second.
 */
const DARK_CANVAS: Rgb = [19, 19, 21]
const LIGHT_CANVAS: Rgb = [232, 233, 236]

describe('parseColor', () => {
  // Short hex doubles each digit, so "a" becomes "aa", 170. Channels of rgb() are not clamped,
  // hence the 300.
  test.each([
    ['#abc', [170, 187, 204]],
    ['#ABCDEF', [171, 205, 239]],
    ['  #3574f0\n', [53, 116, 240]],
    [' rgba(10, 20, 30, 0.5) ', [10, 20, 30]],
    ['rgb(10 20 30)', [10, 20, 30]],
    ['RGB(300,1.5,0)', [300, 1.5, 0]],
  ])('%j reads as %j', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb)
  })

  test.each([
    '#aabbccdd',
    '#abcd',
    '#ab',
    'red',
    'rgb(10%, 20%, 30%)',
    'hsl(120, 50%, 50%)',
    'rgb(1.2.3, 4, 5)',
    '#abc x',
    '',
  ])('%j reads as none', (text) => {
    expect(parseColor(text)).toBeNull()
  })
})

describe('luminance and contrast', () => {
  test('follow the WCAG formulas', () => {
    expect(luminance(WHITE)).toBeCloseTo(1, 6)
    expect(luminance([0, 0, 0])).toBe(0)
    expect(luminance([53, 116, 240])).toBeCloseTo(0.195, 3)
    expect(contrastRatio(WHITE, [0, 0, 0])).toBeCloseTo(21, 6)
    expect(contrastRatio([53, 116, 240], WHITE)).toBeCloseTo(contrastRatio(WHITE, [53, 116, 240]), 10)
  })

  test('mixing goes channel by channel without rounding, and text rounds and clamps', () => {
    // A quarter of the way: 0 + 255 × 0.25 = 63.75 and 100 − 100 × 0.25 = 75.
    expect(mixColor([0, 100, 255], [255, 0, 255], 0.25)).toEqual([63.75, 75, 255])
    expect(colorText([93.4, 143.8, 243])).toBe('#5d90f3')
    expect(colorText([-3, 255.6, 15.5])).toBe('#00ff10')
  })
})

describe('onAccentColor', () => {
  // White is tried first unless the accent's luminance is above 0.62, and is kept from a contrast
  // of 3, as with 4.28 here. #D99A1E is below that limit but gives white only about 2.4, so ink
  // wins; #ffff00 starts with ink.
  test.each([
    ['#3574F0', '#ffffff', 4.28],
    ['#D99A1E', colorText(INK), 7.59],
    ['#ffff00', colorText(INK), 17.1],
    ['#111111', '#ffffff', 18.9],
  ])('%s takes %s (contrast about %d)', (accent, expected, contrast) => {
    const rgb = parseColor(accent) as Rgb
    expect(onAccentColor(rgb)).toBe(expected)
    expect(contrastRatio(parseColor(expected) as Rgb, rgb)).toBeCloseTo(contrast, 0)
  })
})

describe('accentTextColor', () => {
  test('the default accent is mixed one step on each canvas', () => {
    const onDark = accentTextRgb([53, 116, 240], DARK_CANVAS)
    expectRgbClose(onDark, [93.4, 143.8, 243])
    expect(contrastRatio(onDark, DARK_CANVAS)).toBeCloseTo(5.96, 2)
    const onLight = accentTextRgb([53, 116, 240], LIGHT_CANVAS)
    expectRgbClose(onLight, [46.88, 98.54, 200.58])
    expect(contrastRatio(onLight, LIGHT_CANVAS)).toBeCloseTo(4.64, 2)
  })

  // On a light canvas the factor starts at 0.18, so 0.48 is three further steps and 0.68 five. The
  // last check shows that one step less falls short.
  test.each([
    ['#D99A1E', 0.48],
    ['#ffff00', 0.68],
  ])('%s on the light canvas needs the factors up to %d towards ink', (accent, factor) => {
    const rgb = parseColor(accent) as Rgb
    const got = accentTextRgb(rgb, LIGHT_CANVAS)
    const expected = mixColor(rgb, INK, factor)
    expectRgbClose(got, expected)
    expect(contrastRatio(got, LIGHT_CANVAS)).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(mixColor(rgb, INK, factor - 0.1), LIGHT_CANVAS)).toBeLessThan(4.5)
  })

  test('an accent that never reaches 4.5 ends on the last factor, all the way to the target', () => {
    // On a mid-grey canvas even white and ink stay under 4.5.
    const canvas: Rgb = [119, 119, 119]
    // The target is white, so the factor climbs from 0.2 to 0.9, still under 0.95, and one last
    // step takes it to 1.
    const got = accentTextRgb([120, 120, 120], canvas)
    expectRgbClose(got, [255, 255, 255])
  })
})
