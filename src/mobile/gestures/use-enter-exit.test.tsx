// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { render } from '../testing/render'
import { useEnterExit } from './use-enter-exit'

beforeEach(() => {
  // Frames and timeouts share one fake clock, so a single wait can drive both the entering and the
  // delayed unmount.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  vi.useRealTimers()
})

function Layer({ open }: { open: boolean }) {
  const { mounted, entered } = useEnterExit(open, 200)
  return <div data-state={mounted ? (entered ? 'entered' : 'mounted') : 'none'} />
}

const stateOf = (host: HTMLElement) => host.querySelector('div')!.dataset.state
/**
 * Timers that fire here set React state; `act` applies the resulting renders before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))

test('a layer mounts at once, enters on the next frame, leaves at once and unmounts after its time', () => {
  const view = render(<Layer open={false} />)
  expect(stateOf(view.host)).toBe('none')
  view.rerender(<Layer open />)
  expect(stateOf(view.host)).toBe('mounted')
  // Long enough for one fake animation frame, which comes within 16 ms.
  wait(20)
  expect(stateOf(view.host)).toBe('entered')
  view.rerender(<Layer open={false} />)
  // `entered` is combined with `open` during render, so it drops at once, while the remembered
  // mount lasts until the 200 ms timer fires.
  expect(stateOf(view.host)).toBe('mounted')
  wait(199)
  expect(stateOf(view.host)).toBe('mounted')
  wait(1)
  expect(stateOf(view.host)).toBe('none')
  view.unmount()
})

test('a layer that starts open is mounted but not yet entered', () => {
  const view = render(<Layer open />)
  expect(stateOf(view.host)).toBe('mounted')
  wait(20)
  expect(stateOf(view.host)).toBe('entered')
  view.unmount()
})

test('a page closed and reopened within its time stays mounted and enters again', () => {
  const view = render(<Layer open />)
  wait(20)
  view.rerender(<Layer open={false} />)
  wait(150)
  view.rerender(<Layer open />)
  // Closing reset the entered state, so the reopened layer starts from its outer position and
  // needs a new frame.
  expect(stateOf(view.host)).toBe('mounted')
  wait(20)
  expect(stateOf(view.host)).toBe('entered')
  // Runs well past the 200 ms of the first close: had its timer survived the reopening, the layer
  // would have lost its remembered mount.
  wait(500)
  expect(stateOf(view.host)).toBe('entered')
  view.unmount()
})
