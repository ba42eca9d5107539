import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/** A component drawn into a detached element for a DOM test, with ways to draw again and remove it. */
export interface Rendered {
  host: HTMLElement
  rerender(node: ReactNode): void
  unmount(): void
}

export function render(node: ReactNode): Rendered {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const root = createRoot(host)
  act(() => root.render(node))
  return {
    host,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount())
      host.remove()
    },
  }
}

/** Fires a pointer event on the element, inside `act`. */
export function pointer(element: Element, type: string, clientX = 0, clientY = 0): void {
  act(() => {
    element.dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, clientX, clientY, pointerId: 1 }),
    )
  })
}

/** Clicks the element, inside `act`. */
export function click(element: Element): void {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  })
}

/** The elements under `host` matching `selector` that can be seen: none inside a hidden element. */
export function shownAll(host: ParentNode, selector: string): Element[] {
  return [...host.querySelectorAll(selector)].filter((el) => el.closest('[hidden]') === null)
}
