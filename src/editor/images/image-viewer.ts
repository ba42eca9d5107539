/*
 * Shows a picture in a full-screen dialog that can be zoomed and panned. Each opening builds its
 * own overlay and keeps zoom, offset and pointers in closures; buttons, wheel, keys and gestures
 * change these and end in a redraw of the transform and the percentage. The module itself shares
 * only the close function of the open viewer. Opening calls it first, so there is one viewer at a
 * time, and closing clears it along with the window listeners.
 */
import { translate } from '../../app'

export const VIEWER_MIN_ZOOM = 0.1
export const VIEWER_MAX_ZOOM = 16
/**
 * Factor of one button or key step. Steps multiply, so one in and one out return to the same zoom
 * unless a limit cut one short.
 */
export const VIEWER_ZOOM_STEP = 1.25
/** Zoom per wheel unit; the larger one while Ctrl is held (a touchpad pinch arrives so). */
export const VIEWER_WHEEL_FACTOR = 0.0015
export const VIEWER_WHEEL_FACTOR_CTRL = 0.01
/** How far one pointer must move before it pans instead of tapping. */
export const VIEWER_PAN_THRESHOLD_PX = 4
export const VIEWER_DOUBLE_TAP_MS = 300
/** How near to 1 a zoom counts as the fit. */
export const VIEWER_FIT_TOLERANCE = 0.01
/** The double-tap zoom when the picture is not shown reduced. */
export const VIEWER_FALLBACK_ZOOM = 2

/** Closes the one open viewer, or nothing when none is open. */
export let activeViewerClose: (() => void) | null = null

/** Closes the open viewer and tells whether there was one (the back button asks this first). */
export function closeImageViewer(): boolean {
  if (!activeViewerClose) return false
  activeViewerClose()
  return true
}

interface Point {
  x: number
  y: number
}

/** The full-screen viewer on a picture address, with zoom (buttons, wheel, pinch, double tap) and pan. */
export function openImageViewer(url: string, alt = ''): void {
  // Must run before the focus is read: the viewer being replaced hands its focus back first, and
  // the new one then remembers that element.
  closeImageViewer()
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null

  const overlay = document.createElement('div')
  overlay.className = 'zr-imgview zr-nodrag'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', alt || translate('Image'))
  const image = document.createElement('img')
  image.className = 'zr-imgview-img'
  image.alt = alt
  image.draggable = false
  image.src = url
  const bar = document.createElement('div')
  bar.className = 'zr-imgview-bar'
  const level = document.createElement('span')
  level.className = 'zr-imgview-level'

  let zoom = 1
  let offset: Point = { x: 0, y: 0 }

  // Screen pixels per natural pixel at zoom 1. The measured box includes the zoom, so it is
  // divided out. Before the picture has loaded its natural width is 0 and the scale counts as 1.
  const fitScale = () =>
    image.naturalWidth > 0 ? image.getBoundingClientRect().width / zoom / image.naturalWidth : 1
  const draw = () => {
    image.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${zoom})`
    level.textContent = `${Math.round(zoom * fitScale() * 100)}%`
  }
  /** `p` is relative to the overlay's centre. */
  const zoomTo = (next: number, p: Point = { x: 0, y: 0 }) => {
    const clamped = Math.min(VIEWER_MAX_ZOOM, Math.max(VIEWER_MIN_ZOOM, next))
    // Taken from the clamped zoom, so at a limit the ratio is 1 and the picture does not drift.
    const r = clamped / zoom
    // Keeps the spot under `p` in place: with `p.x` 50, offset 0 and ratio 2, the new offset is 50
    // - 50 * 2 = -50.
    offset = { x: p.x - (p.x - offset.x) * r, y: p.y - (p.y - offset.y) * r }
    zoom = clamped
    draw()
  }
  const fitToScreen = () => {
    zoom = 1
    offset = { x: 0, y: 0 }
    draw()
  }
  const fromCentre = (clientX: number, clientY: number): Point => {
    const box = overlay.getBoundingClientRect()
    return { x: clientX - (box.left + box.width / 2), y: clientY - (box.top + box.height / 2) }
  }

  const button = (text: string, title: string, run: () => void) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'zr-imgview-btn'
    b.textContent = text
    b.title = title
    b.setAttribute('aria-label', title)
    b.addEventListener('click', (event) => {
      event.stopPropagation()
      run()
    })
    // Without this the overlay would track the press, and its release would count as a tap beside
    // the picture and close the viewer.
    b.addEventListener('pointerdown', (event) => event.stopPropagation())
    return b
  }
  bar.append(
    button('−', translate('Zoom out'), () => zoomTo(zoom / VIEWER_ZOOM_STEP)),
    level,
    button('+', translate('Zoom in'), () => zoomTo(zoom * VIEWER_ZOOM_STEP)),
    button('1:1', translate('Actual size'), () => {
      const f = fitScale()
      // A picture measured with no width gives 0, which has no inverse.
      if (f > 0) zoomTo(1 / f)
    }),
    button('⤢', translate('Fit to screen'), fitToScreen),
    button('✕', translate('Close (Esc)'), () => close()),
  )
  overlay.append(image, bar)

  overlay.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault()
      const k = event.ctrlKey ? VIEWER_WHEEL_FACTOR_CTRL : VIEWER_WHEEL_FACTOR
      // The exponential makes equal scrolls cancel out: 100 units up give a factor of about 1.16,
      // and 100 down undo it.
      zoomTo(zoom * Math.exp(-event.deltaY * k), fromCentre(event.clientX, event.clientY))
    },
    { passive: false },
  )

  // Pointer tracking: one pointer pans once it left its slop, two pinch about their midpoint.
  // Where each pointer went down counts: a captured pointer's later events all target the overlay.
  const pointers = new Map<number, { start: Point; last: Point; onImage: boolean }>()
  // Whether the current gesture has panned or pinched, in which case its release is no tap. Only
  // the first pointer of a new gesture resets it.
  let moved = false
  let pinchDistance: number | null = null
  let lastTap = 0
  // Needs at least two pointers. With more, the two that went down first are measured, since a Map
  // keeps its insertion order.
  const distance = () => {
    const [a, b] = [...pointers.values()]
    return Math.hypot(a.last.x - b.last.x, a.last.y - b.last.y)
  }
  overlay.addEventListener('pointerdown', (event) => {
    overlay.setPointerCapture?.(event.pointerId)
    const at = { x: event.clientX, y: event.clientY }
    pointers.set(event.pointerId, { start: at, last: at, onImage: event.target === image })
    if (pointers.size === 1) moved = false
    if (pointers.size === 2) {
      pinchDistance = distance()
      moved = true
    }
  })
  overlay.addEventListener('pointermove', (event) => {
    const tracked = pointers.get(event.pointerId)
    if (!tracked) return
    const at = { x: event.clientX, y: event.clientY }
    const previous = tracked.last
    // Updated even below the slop, so a pan starts from the latest point without a jump.
    tracked.last = at
    if (pointers.size >= 2) {
      const now = distance()
      if (pinchDistance !== null && pinchDistance > 0 && now > 0) {
        const [a, b] = [...pointers.values()]
        zoomTo(zoom * (now / pinchDistance), fromCentre((a.last.x + b.last.x) / 2, (a.last.y + b.last.y) / 2))
      }
      // Each move is compared with the one before, so the factors multiply: 100 to 150 to 200 px
      // gives 1.5 * 1.33 = 2.
      pinchDistance = now
      return
    }
    if (!moved && Math.hypot(at.x - tracked.start.x, at.y - tracked.start.y) < VIEWER_PAN_THRESHOLD_PX) return
    moved = true
    offset = { x: offset.x + at.x - previous.x, y: offset.y + at.y - previous.y }
    draw()
  })
  const release = (event: PointerEvent) => {
    const tracked = pointers.get(event.pointerId)
    if (!tracked) return
    pointers.delete(event.pointerId)
    // The remaining pointers may be a different pair, so the next pinch move only sets a new
    // distance and does not zoom.
    pinchDistance = null
    if (pointers.size > 0 || moved || event.type === 'pointercancel') return
    if (!tracked.onImage) {
      close()
      return
    }
    const now = Date.now()
    if (now - lastTap <= VIEWER_DOUBLE_TAP_MS) {
      // Cleared so that a third quick tap starts a new pair instead of switching the zoom again.
      lastTap = 0
      if (Math.abs(zoom - 1) <= VIEWER_FIT_TOLERANCE) {
        const f = fitScale()
        zoomTo(f > 0 && f < 1 ? 1 / f : VIEWER_FALLBACK_ZOOM, fromCentre(event.clientX, event.clientY))
      } else fitToScreen()
      return
    }
    lastTap = now
  }
  overlay.addEventListener('pointerup', release)
  overlay.addEventListener('pointercancel', release)

  const onKey = (event: KeyboardEvent) => {
    const run: Record<string, () => void> = {
      Escape: () => close(),
      '+': () => zoomTo(zoom * VIEWER_ZOOM_STEP),
      '=': () => zoomTo(zoom * VIEWER_ZOOM_STEP),
      '-': () => zoomTo(zoom / VIEWER_ZOOM_STEP),
      _: () => zoomTo(zoom / VIEWER_ZOOM_STEP),
      '0': fitToScreen,
    }
    const action = Object.hasOwn(run, event.key) ? run[event.key] : undefined
    if (!action) return
    event.preventDefault()
    // Together with the capturing listener on the window, this keeps the key from the editor and
    // other handlers beneath the dialog.
    event.stopImmediatePropagation()
    action()
  }
  image.addEventListener('load', draw)
  window.addEventListener('keydown', onKey, true)
  window.addEventListener('resize', draw)

  function close(): void {
    // A repeated call, or one from a viewer already replaced, does nothing, so the focus is handed
    // back once.
    if (activeViewerClose !== close) return
    activeViewerClose = null
    window.removeEventListener('keydown', onKey, true)
    window.removeEventListener('resize', draw)
    overlay.remove()
    previousFocus?.focus()
  }
  activeViewerClose = close
  document.body.append(overlay)
  draw()
}
