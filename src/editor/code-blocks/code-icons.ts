/**
 * Builds small outline icons as inline SVG from shape tables, whose entries pair a tag with its
 * attributes. Each call makes a new element, because a DOM node can have only one parent and
 * several buttons may show the same icon.
 */
const SVG = 'http://www.w3.org/2000/svg'

// Outline shapes on a 24 × 24 grid.
const COPY = [
  ['rect', { x: '8', y: '8', width: '14', height: '14', rx: '2', ry: '2' }],
  ['path', { d: 'M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2' }],
] as const
const CHECK = [['path', { d: 'M20 6 9 17l-5-5' }]] as const

type Shapes = readonly (readonly [string, Readonly<Record<string, string>>])[]

function icon(shapes: Shapes): SVGSVGElement {
  // The namespace matters: createElement('svg') in an HTML document makes an unknown HTML element
  // that draws nothing. The shapes inside need it as well.
  const svg = document.createElementNS(SVG, 'svg')
  const attributes: Record<string, string> = {
    viewBox: '0 0 24 24',
    width: '14',
    height: '14',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
  }
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value)
  for (const [tag, shape] of shapes) {
    const element = document.createElementNS(SVG, tag)
    for (const [name, value] of Object.entries(shape)) element.setAttribute(name, value)
    svg.appendChild(element)
  }
  return svg
}

/** The copy icon: two overlapping rounded squares, 14 × 14. */
export const copyIcon = () => icon(COPY)
/** The check mark shown once a copy succeeded, 14 × 14. */
export const checkIcon = () => icon(CHECK)
