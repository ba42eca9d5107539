// @vitest-environment happy-dom

import { afterEach, describe, expect, test } from 'vitest'
import { activeViewerClose, closeImageViewer, openImageViewer, VIEWER_MAX_ZOOM } from './image-viewer'

// An open viewer holds window listeners and module state, so one left behind would answer the next
// test's keys.
afterEach(() => {
  closeImageViewer()
})

const overlay = () => document.querySelector<HTMLElement>('.zr-imgview')
/**
 * The cast hides a null, so this is usable only while a viewer is open.
 */
const image = () => document.querySelector<HTMLImageElement>('.zr-imgview-img') as HTMLImageElement
const level = () => document.querySelector('.zr-imgview-level')?.textContent
const buttonTitled = (title: string) =>
  document.querySelector<HTMLButtonElement>(`.zr-imgview-btn[title="${title}"]`) as HTMLButtonElement
/** The zoom drawn on the picture. */
const zoom = () => Number(/scale\(([^)]+)\)/.exec(image().style.transform)?.[1])

/** A picture of natural width `natural` drawn `rendered` wide at zoom 1. */
function sizedPicture(natural: number, rendered: number): void {
  // The picture's sizes are supplied here instead of coming from a real image. The box grows with
  // the zoom, as a transformed one does, so the fit scale stays `rendered / natural` at whatever
  // zoom it is read. The load event then redraws the level.
  Object.defineProperty(image(), 'naturalWidth', { configurable: true, value: natural })
  image().getBoundingClientRect = () => ({ width: rendered * zoom() }) as DOMRect
  image().dispatchEvent(new Event('load'))
}

function pointer(type: string, target: Element, id: number, x: number, y: number): void {
  // Bubbling carries an event aimed at the picture or the bar up to the overlay, where the pointer
  // listeners are.
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
}

describe('the image viewer', () => {
  test('opens one dialog at a time, and closing gives the focus back', () => {
    const before = document.body.appendChild(document.createElement('button'))
    before.focus()
    openImageViewer('data:image/png;base64,AAAA', 'cat')
    // The first viewer closes before the second notes the focus, so the second also remembers the
    // button, and not the page body.
    openImageViewer('data:image/png;base64,BBBB', 'dog')
    expect(document.querySelectorAll('.zr-imgview')).toHaveLength(1)
    expect(overlay()?.getAttribute('aria-label')).toBe('dog')
    expect(overlay()?.getAttribute('role')).toBe('dialog')
    expect(image().alt).toBe('dog')
    expect(closeImageViewer()).toBe(true)
    expect(overlay()).toBeNull()
    expect(activeViewerClose).toBeNull()
    expect(document.activeElement).toBe(before)
    expect(closeImageViewer()).toBe(false)
    before.remove()
  })

  test('the level shows the scale against the natural size, and + stops at the largest zoom', () => {
    openImageViewer('data:image/png;base64,AAAA')
    expect(overlay()?.getAttribute('aria-label')).toBe('Image')
    sizedPicture(2000, 1000)
    // 1000 drawn over 2000 natural is 0.5 at zoom 1; actual size is therefore zoom 2.
    expect(level()).toBe('50%')
    buttonTitled('Actual size').click()
    expect(level()).toBe('100%')
    // From zoom 2, ten steps of 1.25 already pass 16. The remaining clicks show that the value
    // stays clamped.
    for (let i = 0; i < 40; i++) buttonTitled('Zoom in').click()
    expect(zoom()).toBe(VIEWER_MAX_ZOOM)
    buttonTitled('Zoom in').click()
    expect(zoom()).toBe(VIEWER_MAX_ZOOM)
    buttonTitled('Fit to screen').click()
    expect(zoom()).toBe(1)
    // Fitting resets the offset as well as the zoom.
    expect(image().style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  // A null means that the viewer closes. One step out is 1 / 1.25 = 0.8, and an unknown key leaves
  // the zoom at 1.
  test.each([
    ['Escape', null],
    ['+', 1.25],
    ['=', 1.25],
    ['-', 0.8],
    ['_', 0.8],
    ['a', 1],
  ])('the key %s', (key, expected) => {
    openImageViewer('data:image/png;base64,AAAA')
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.body.dispatchEvent(event)
    if (expected === null) expect(overlay()).toBeNull()
    else expect(zoom()).toBeCloseTo(expected)
    // Only keys with an action are claimed; "a" passes through with its default intact.
    expect(event.defaultPrevented).toBe(key !== 'a')
  })

  test('a tap on the backdrop closes it; a tap on a button or the picture does not', () => {
    openImageViewer('data:image/png;base64,AAAA')
    const bar = document.querySelector('.zr-imgview-bar') as Element
    // The button stops its pointerdown, so the overlay never records pointer 1 and finds nothing
    // to release.
    pointer('pointerdown', buttonTitled('Zoom in'), 1, 10, 10)
    pointer('pointerup', buttonTitled('Zoom in'), 1, 10, 10)
    // The overlay captures the pointer, so the release of a tap on the picture targets the overlay.
    pointer('pointerdown', image(), 2, 10, 10)
    // Where the pointer went down decides: it was on the picture, so this only starts the wait for
    // a second tap.
    pointer('pointerup', overlay() as Element, 2, 10, 10)
    expect(overlay()).not.toBeNull()
    pointer('pointerdown', bar, 3, 10, 10)
    pointer('pointerup', bar, 3, 10, 10)
    // The bar is not the backdrop's own element, but it is not the picture either: the tap closes.
    expect(overlay()).toBeNull()
    openImageViewer('data:image/png;base64,AAAA')
    pointer('pointerdown', overlay() as Element, 4, 10, 10)
    pointer('pointerup', overlay() as Element, 4, 10, 10)
    expect(overlay()).toBeNull()
  })

  test('two fingers pinch the zoom about their midpoint; one finger pans past its slop', () => {
    openImageViewer('data:image/png;base64,AAAA')
    const o = overlay() as HTMLElement
    // Puts the overlay's centre at (200, 400), the origin that zoom points are measured from.
    o.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect
    pointer('pointerdown', o, 1, 150, 400)
    pointer('pointerdown', o, 2, 250, 400)
    pointer('pointermove', o, 2, 350, 400)
    // From 100 px apart to 200: twice the zoom.
    expect(zoom()).toBeCloseTo(2)
    // Lifting one finger does not end the gesture: the mark that it moved lasts until a new first
    // finger goes down, so the second release is no tap either.
    pointer('pointerup', o, 1, 150, 400)
    pointer('pointerup', o, 2, 350, 400)
    // The release of a pinch is no tap.
    expect(overlay()).not.toBeNull()
    buttonTitled('Fit to screen').click()
    pointer('pointerdown', o, 3, 100, 100)
    // About 2.2 px from the start, below the slop of 4, so nothing moves. The point is still
    // remembered, which is why the next move adds (8, -1) and not (10, 0).
    pointer('pointermove', o, 3, 102, 101)
    expect(image().style.transform).toBe('translate(0px, 0px) scale(1)')
    pointer('pointermove', o, 3, 110, 100)
    pointer('pointermove', o, 3, 120, 90)
    pointer('pointerup', o, 3, 120, 90)
    // Past the slop it pans by each move: (8, -1), then (10, -10). A pan's release is no tap.
    expect(overlay()).not.toBeNull()
    expect(image().style.transform).toBe('translate(18px, -11px) scale(1)')
  })

  test('a double tap on a reduced picture shows it at its natural size, the next one fits it again', () => {
    openImageViewer('data:image/png;base64,AAAA')
    sizedPicture(2000, 1000)
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', image(), 1, 0, 0)
      pointer('pointerup', overlay() as Element, 1, 0, 0)
    }
    // The fit scale is 0.5, so the natural size is at zoom 1 / 0.5 = 2.
    expect(zoom()).toBeCloseTo(2)
    expect(level()).toBe('100%')
    // The finished double tap cleared its time, so the first tap here starts a new pair although
    // it comes at once.
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', image(), 1, 0, 0)
      pointer('pointerup', image(), 1, 0, 0)
    }
    expect(zoom()).toBe(1)
  })
})
