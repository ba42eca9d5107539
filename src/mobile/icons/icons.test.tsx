// @vitest-environment happy-dom
import { FileText } from 'lucide-react'
import { expect, test } from 'vitest'
import { render } from '../testing/render'
import { HeadingLevelIcon } from './heading-level-icon'
import { PinIcon } from './pin-icon'
import { FolderIcon, HeadingIcon, NoteIcon, WarningIcon } from './role-icons'

/**
 * Renders one icon and returns its markup and frame attributes as plain strings, which stay usable
 * after the view is unmounted.
 */
const svgOf = (node: Parameters<typeof render>[0]) => {
  const view = render(node)
  const html = view.host.innerHTML
  const svg = view.host.querySelector('svg')!
  const facts = {
    html,
    width: svg.getAttribute('width'),
    stroke: svg.getAttribute('stroke-width'),
    cls: svg.getAttribute('class'),
  }
  view.unmount()
  return facts
}

test('a role icon is 20 px with a 1.5 px stroke that stays 1.5 px at other sizes', () => {
  const plain = svgOf(<FolderIcon />)
  expect(plain.width).toBe('20')
  // 24 units across the drawing: 1.5 px at 20 px is 1.8 units.
  expect(Number(plain.stroke)).toBeCloseTo(1.8)
  const big = svgOf(<FolderIcon size={32} className="mine" />)
  // The width in drawing units is 1.5 * 24 / 32 = 1.125, which comes out as 1.5 px once the
  // 24-unit box is drawn at 32 px.
  expect(Number(big.stroke)).toBeCloseTo(1.125)
  expect(big.cls).toContain('mine')
  expect(svgOf(<WarningIcon />).cls).toContain('zr-icon-warning')
})

// 0 and 7 lie just outside the range; 2.5 lies within it but is no integer, and would index the
// glyph array at 1.5 and find nothing.
test.each([0, 7, 2.5])('heading level %s draws the plain heading glyph', (level) => {
  expect(svgOf(<HeadingLevelIcon level={level} />).html).toBe(svgOf(<HeadingIcon />).html)
})

// Levels 1 and 6 are the first and last entries of the glyph array, so an index off by one shows
// here.
test('heading levels 1 and 6 draw their own glyphs', () => {
  const one = svgOf(<HeadingLevelIcon level={1} />).html
  const six = svgOf(<HeadingLevelIcon level={6} />).html
  expect(one).not.toBe(svgOf(<HeadingIcon />).html)
  expect(one).not.toBe(six)
})

test('a filled pin is filled with the text colour, a hollow one is not', () => {
  expect(svgOf(<PinIcon filled />).html).toContain('fill="currentColor"')
  expect(svgOf(<PinIcon />).html).toContain('fill="none"')
})

test.each([
  [{}, {}],
  [
    { size: 32, className: 'mine' },
    { size: 32, className: 'mine' },
  ],
])(
  "the note icon %j draws lucide's file-text strokes, all in one path, in the same frame",
  (ours, theirs) => {
    // Collects the path data in document order and the svg's attributes as sorted name=value
    // strings, so the order in which attributes were set does not matter.
    const drawn = (node: Parameters<typeof render>[0]) => {
      const view = render(node)
      const svg = view.host.querySelector('svg') as SVGSVGElement
      const paths = [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d'))
      const frame = [...svg.attributes].map((a) => `${a.name}=${a.value}`).sort()
      view.unmount()
      return { paths, frame }
    }
    // The row's props are spread last, so size 32 replaces the 20 given here, which matches the
    // default NoteIcon applies by itself.
    const lucide = drawn(<FileText size={20} strokeWidth={1.5} absoluteStrokeWidth {...theirs} />)
    const note = drawn(<NoteIcon {...ours} />)
    // The single path must hold lucide's strokes in the same order, joined by one space as
    // onePathGlyph joins them; a changed stroke in the installed lucide fails here.
    expect(note.paths).toEqual([lucide.paths.join(' ')])
    expect(note.frame).toEqual(lucide.frame)
  },
)
