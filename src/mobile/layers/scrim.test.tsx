// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest'
import { click, pointer, render } from '../testing/render'
import { Scrim } from './scrim'

test('the scrim closes for a press that began on it, not for the click that ends a long press elsewhere', () => {
  const close = vi.fn()
  const view = render(<Scrim entered onClick={close} />)
  const scrim = view.host.querySelector('.zr-scrim') as Element

  // The long press that opened the layer went down on a row; its release click lands on the scrim.
  click(scrim)
  expect(close).not.toHaveBeenCalled()

  pointer(scrim, 'pointerdown')
  pointer(scrim, 'pointercancel')
  click(scrim)
  expect(close).not.toHaveBeenCalled()

  pointer(scrim, 'pointerdown')
  click(scrim)
  expect(close).toHaveBeenCalledTimes(1)
  // Each press closes once.
  click(scrim)
  expect(close).toHaveBeenCalledTimes(1)
  view.unmount()
})
