/**
 * Swallows the mouse press and click that a platform may send when a long press ends. A long press
 * that opens a page leaves the finger above that page: the press would take the focus from its field
 * and the click would tap whatever row lies under the finger. Both are stopped until that click or
 * the next touch, whichever comes first: the next touch ends the swallowing before its own events.
 */
export function swallowReleaseClick(target: Document = document): void {
  const swallow = (event: Event) => {
    event.preventDefault()
    event.stopPropagation()
    if (event.type === 'click') end()
  }
  const end = () => {
    target.removeEventListener('mousedown', swallow, true)
    target.removeEventListener('click', swallow, true)
    target.removeEventListener('pointerdown', end, true)
  }
  target.addEventListener('mousedown', swallow, true)
  target.addEventListener('click', swallow, true)
  target.addEventListener('pointerdown', end, true)
}
