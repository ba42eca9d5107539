/*
 * Checks how the root start tag of an SVG text is found and how a style offering both light and
 * dark is pinned to one scheme. The setter works on the range the finder returns, so the finder's
 * cases come first. Whole texts are compared, so a change anywhere outside the declared value
 * fails as well.
 */
import { describe, expect, test } from 'vitest'
import { findSvgRootTag, setSvgColorScheme } from './svg-color-scheme'

describe('findSvgRootTag', () => {
  test.each([
    ['<svg width="1">x</svg>', '<svg width="1">'],
    ['<?xml version="1.0"?>\n<!DOCTYPE svg>\n<!-- a > b -->\n<svg>', '<svg>'],
    ['<svg/>', '<svg/>'],
    ['<svg\n  a="1"\n/>', '<svg\n  a="1"\n/>'],
    ['<svg title="a > b" alt=\'c > d\' id="x">', '<svg title="a > b" alt=\'c > d\' id="x">'],
  ])('in %j the root tag is %j', (text, tag) => {
    const range = findSvgRootTag(text)
    // The range is half-open and includes the closing ">". A missing range gives undefined here,
    // which fails the comparison instead of throwing.
    expect(range && text.slice(range.from, range.to)).toBe(tag)
  })

  // In the tag that never ends, the ">" sits inside an open quote, so the scan runs off the text.
  test.each([
    ['a first element that is not svg', '<html><svg></svg></html>'],
    ['an element whose name only starts with svg', '<svgx>'],
    ['an unclosed comment', '<!-- <svg>'],
    ['a tag that never ends', '<svg title="a>'],
    ['no element at all', 'just text'],
  ])('%s gives no result', (_, text) => {
    expect(findSvgRootTag(text)).toBeUndefined()
  })
})

describe('setSvgColorScheme', () => {
  // Only the trimmed value is replaced: "light dark ;" becomes "dark ;" with its blank kept, and
  // the property name keeps its case.
  test.each([
    ['<svg style="color-scheme: light dark;">', '<svg style="color-scheme: dark;">'],
    ['<svg style="fill: red;Color-Scheme:dark  LIGHT">', '<svg style="fill: red;Color-Scheme:dark">'],
    [
      "<svg id='a' style = 'color-scheme :  light dark ; x: y'>",
      "<svg id='a' style = 'color-scheme :  dark ; x: y'>",
    ],
    [
      '<?xml version="1.0"?><!-- c --><svg style="color-scheme: light dark"><g style="color-scheme: light dark"/>',
      '<?xml version="1.0"?><!-- c --><svg style="color-scheme: dark"><g style="color-scheme: light dark"/>',
    ],
  ])('under the dark theme %j becomes %j', (text, expected) => {
    expect(setSvgColorScheme(text, 'dark')).toBe(expected)
  })

  // The property must start the style or follow a semicolon, which rules out --my-color-scheme;
  // lightish and darker fail because whole words are compared.
  test.each([
    ['names only dark', '<svg style="color-scheme: dark">'],
    ['has no style', '<svg width="10">'],
    ['has the words only as parts of others', '<svg style="color-scheme: lightish darker">'],
    ['has a colour scheme only under another property', '<svg style="--my-color-scheme: light dark">'],
    ['has a style written inside another attribute', '<svg data-x=" style=\'color-scheme: light dark\'">'],
    ['has a first element that is not svg', '<html style="color-scheme: light dark">'],
    ['looks only at the first style attribute', '<svg style="fill: red" style="color-scheme: light dark">'],
  ])('a picture that %s stays the same text', (_, text) => {
    expect(setSvgColorScheme(text, 'dark')).toBe(text)
  })

  test('keeps everything around the root tag', () => {
    const text =
      '<svg style="color-scheme: light dark">\n<rect style="fill: light-dark(#fff, #000)"/>\n</svg>'
    expect(setSvgColorScheme(text, 'light')).toBe(
      '<svg style="color-scheme: light">\n<rect style="fill: light-dark(#fff, #000)"/>\n</svg>',
    )
  })
})
