/*
 * Reads the stylesheet itself and holds its dark and light palettes to the contrast the app relies
 * on. Custom properties are pulled out by pattern, turned into triples by parseColor and measured
 * with contrastRatio. The path is relative, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { contrastRatio, parseColor, type Rgb } from './color'

/** The custom properties of every block with exactly this selector, later blocks winning. */
function blockProps(css: string, selector: string): Record<string, string> {
  const out: Record<string, string> = {}
  // The selector must start a line and be followed directly by its brace, so ":root" does not pick
  // up ":root.light", nor an indented block. The body ends at the first closing brace.
  const blocks = new RegExp(`(?:^|\\n)${selector.replace(/[.]/g, '\\.')}\\s*\\{([^}]*)\\}`, 'g')
  for (const [, body] of css.matchAll(blocks)) {
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out[name] = value.trim()
  }
  return out
}

const css = readFileSync('src/styles.css', 'utf8')
const dark = blockProps(css, ':root')
/**
 * As in the cascade, a token the light block leaves out keeps its dark value.
 */
const light = { ...dark, ...blockProps(css, ':root.light') }

const PALETTE_TOKENS = [
  '--canvas',
  '--island',
  '--island2',
  '--hover',
  '--chip',
  '--code-bg',
  '--scrim',
  '--elev',
  '--border',
  '--border-soft',
  '--text',
  '--text2',
  '--text3',
  '--accent',
  '--accent-text',
  '--accent-soft',
  '--on-accent',
  '--sel',
  '--sel-row',
  '--kw',
  '--str',
  '--num',
  '--cmt',
  '--fn',
  '--edge',
  '--node',
  '--danger',
  '--git-modified',
  '--git-added',
  '--git-deleted',
  '--desk1',
  '--desk2',
]
const TEXT_ON_SURFACES = [
  '--text',
  '--text2',
  '--text3',
  '--accent-text',
  '--danger',
  '--git-modified',
  '--git-added',
  '--git-deleted',
]
const CODE_COLOURS = ['--kw', '--str', '--num', '--cmt', '--fn']

/**
 * A missing token is read as empty text, which parseColor refuses, so it throws with the token's
 * name. Alpha is ignored: an rgba() value is measured as if opaque.
 */
function rgb(palette: Record<string, string>, token: string): Rgb {
  const color = parseColor(palette[token] ?? '')
  if (!color) throw new Error(`${token} is no readable colour: ${palette[token]}`)
  return color
}

describe.each([
  ['dark', dark],
  ['light', light],
])('the %s palette', (_name, palette) => {
  test('defines every token', () => {
    // Comparing the filtered list with an empty one makes a failure name the missing tokens.
    expect(PALETTE_TOKENS.filter((token) => !palette[token])).toEqual([])
  })

  test.each(TEXT_ON_SURFACES)('%s meets AA on the canvas and the islands', (token) => {
    for (const surface of ['--canvas', '--island', '--island2']) {
      expect(contrastRatio(rgb(palette, token), rgb(palette, surface)), surface).toBeGreaterThanOrEqual(4.5)
    }
  })

  test.each(CODE_COLOURS)('%s meets AA on the code background and the canvas', (token) => {
    for (const surface of ['--code-bg', '--canvas']) {
      expect(contrastRatio(rgb(palette, token), rgb(palette, surface)), surface).toBeGreaterThanOrEqual(4.5)
    }
  })
})

test('the canvases and the default accent are the ones the app derives its colours from', () => {
  // #131315 is [19, 19, 21], the same triple as INK, so a change here has to be made in color.ts
  // as well. The comparison is on text, so letter case counts.
  expect(dark['--canvas']).toBe('#131315')
  expect(light['--canvas']).toBe('#e8e9ec')
  expect(dark['--accent']).toBe('#3574f0')
  expect([dark['--on-accent'], light['--on-accent']]).toEqual(['#ffffff', '#ffffff'])
})
