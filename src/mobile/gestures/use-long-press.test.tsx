// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { click, pointer, render } from '../testing/render'
import { useLongPress } from './use-long-press'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The hook's properties are spread last, so a click handler from the hook replaces `onOwnClick`;
 * when the hook gives none, the control's own stays.
 */
function Pressable(props: { onLongPress?: () => void; onTap?: () => void; onOwnClick?: () => void }) {
  const press = useLongPress(props.onLongPress, props.onTap)
  return (
    <button type="button" onClick={props.onOwnClick} {...press}>
      press
    </button>
  )
}

function setup(props: Parameters<typeof Pressable>[0]) {
  const view = render(<Pressable {...props} />)
  return { view, button: view.host.querySelector('button')! }
}

/**
 * Wrapped in `act` so that any state set by a timer is rendered before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))

test('a press held 349 ms is a tap; held 350 ms it is a long press and its closing click runs nothing', () => {
  const events: string[] = []
  const { view, button } = setup({ onLongPress: () => events.push('long'), onTap: () => events.push('tap') })

  pointer(button, 'pointerdown', 100, 100)
  wait(349)
  // The release clears the timer 1 ms before it would fire, so the click that follows counts as a
  // tap.
  pointer(button, 'pointerup', 100, 100)
  click(button)
  expect(events).toEqual(['tap'])

  pointer(button, 'pointerdown', 100, 100)
  wait(350)
  pointer(button, 'pointerup', 100, 100)
  // The fired long press left a mark that this click uses up without running `onTap`; the second
  // click below finds it cleared and taps again.
  click(button)
  expect(events).toEqual(['tap', 'long'])
  click(button)
  expect(events).toEqual(['tap', 'long', 'tap'])
  view.unmount()
})

test.each([
  [10, 'long'],
  [11, 'none'],
])('a finger that moves %d px during the press: %s', (distance, expected) => {
  const events: string[] = []
  const { view, button } = setup({ onLongPress: () => events.push('long') })
  pointer(button, 'pointerdown', 100, 100)
  wait(100)
  pointer(button, 'pointermove', 100 + distance, 100)
  // 400 ms in all, past the 350 ms limit, so a missing `long` means the move cancelled the timer
  // and not that time was short.
  wait(300)
  expect(events).toEqual(expected === 'long' ? ['long'] : [])
  view.unmount()
})

test('without a tap action the control keeps its own click handler, also after a long press', () => {
  const events: string[] = []
  const { view, button } = setup({
    onLongPress: () => events.push('long'),
    onOwnClick: () => events.push('own'),
  })
  pointer(button, 'pointerdown')
  wait(400)
  // With no `onTap` the hook returns no click handler and so swallows nothing itself: the closing
  // click reaches `onOwnClick`.
  click(button)
  expect(events).toEqual(['long', 'own'])
  view.unmount()
})

test('a cancelled pointer or an unmount stops a pending long press', () => {
  const events: string[] = []
  const { view, button } = setup({ onLongPress: () => events.push('long') })
  pointer(button, 'pointerdown')
  pointer(button, 'pointercancel')
  wait(400)
  // A second press starts a new timer, so the unmount has something pending to clear.
  pointer(button, 'pointerdown')
  view.unmount()
  wait(400)
  expect(events).toEqual([])
})

test('the system context menu is suppressed, and without a long-press action only the tap is wired', () => {
  const { view, button } = setup({ onLongPress: () => {} })
  // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false; it must bubble
  // to reach React's listener at the root.
  const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
  act(() => {
    button.dispatchEvent(menu)
  })
  expect(menu.defaultPrevented).toBe(true)
  view.unmount()

  const taps: string[] = []
  const tapOnly = setup({ onTap: () => taps.push('tap') })
  // Without `onLongPress` no pointer handlers are returned, so holding for 400 ms marks nothing
  // and the click still counts as a tap.
  pointer(tapOnly.button, 'pointerdown')
  wait(400)
  click(tapOnly.button)
  expect(taps).toEqual(['tap'])
  tapOnly.view.unmount()
})
