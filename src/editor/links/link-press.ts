/** The element matching the selector that a press landed in, if any. */
export function pressedElement(event: MouseEvent, selector: string): HTMLElement | null {
  const target = event.target
  if (!(target instanceof Element)) return null
  return target.closest<HTMLElement>(selector)
}

/** A press that follows a link or tag: with Meta or Ctrl held, or with the primary button. */
export function isFollowPress(event: MouseEvent): boolean {
  return event.metaKey || event.ctrlKey || event.button === 0
}
