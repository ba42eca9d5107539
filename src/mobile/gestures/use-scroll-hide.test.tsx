// @vitest-environment happy-dom
import { act, useRef } from 'react'
import { expect, test } from 'vitest'
import { render } from '../testing/render'
import { useScrollHide } from './use-scroll-hide'

/**
 * Minimal host for the hook: the ref sits on the outer div while the tests scroll the inner one.
 */
function Scroller({ onChange }: { onChange: (hide: boolean) => void }) {
  const ref = useRef<HTMLDivElement>(null)
  useScrollHide(ref, onChange)
  return (
    <div ref={ref}>
      <div className="inner" />
    </div>
  )
}

test('the scroll of any descendant reports to the latest callback', () => {
  const first: boolean[] = []
  const second: boolean[] = []
  const view = render(<Scroller onChange={(hide) => first.push(hide)} />)
  const inner = view.host.querySelector('.inner') as HTMLElement
  const scrollTo = (top: number) =>
    act(() => {
      // An own property shadows the element's scrollTop, so no layout is needed; it stays
      // configurable because each call defines it again.
      Object.defineProperty(inner, 'scrollTop', { value: top, configurable: true })
      inner.dispatchEvent(new Event('scroll'))
    })
  scrollTo(20)
  scrollTo(30)
  view.rerender(<Scroller onChange={(hide) => second.push(hide)} />)
  scrollTo(35)
  // The move from 30 to 35 reported nothing, so 22 is compared with 30 and counts as a scroll up.
  scrollTo(22)
  expect(first).toEqual([false, true])
  expect(second).toEqual([false])
  view.unmount()
})
