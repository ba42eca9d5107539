/*
 * Replays presses and clicks on backdrop handlers and checks whether the dialog closes. Plain
 * objects cast to EventTarget are enough, since the handlers only compare identities. The last
 * press is held in a module variable that outlives a case, but each case ends with a click, which
 * clears it for the next.
 */
import { expect, test, vi } from 'vitest'
import { backdropClickHandlers } from './backdrop'

const backdrop = { name: 'backdrop' } as unknown as EventTarget
const otherBackdrop = { name: 'other backdrop' } as unknown as EventTarget
const panel = { name: 'panel' } as unknown as EventTarget

/**
 * The kind of event, its target, then its currentTarget: `['press', panel, backdrop]` is a press
 * on the panel that reaches the backdrop's handler.
 */
type Step = ['press' | 'click', EventTarget, EventTarget]

test.each<[string, Step[], boolean]>([
  [
    'press and click on the backdrop close',
    [
      ['press', backdrop, backdrop],
      ['click', backdrop, backdrop],
    ],
    true,
  ],
  [
    'a press inside released on the backdrop keeps it open',
    [
      ['press', panel, backdrop],
      ['click', backdrop, backdrop],
    ],
    false,
  ],
  [
    'a press on the backdrop released inside keeps it open',
    [
      ['press', backdrop, backdrop],
      ['click', panel, backdrop],
    ],
    false,
  ],
  ['a click with no press before keeps it open', [['click', backdrop, backdrop]], false],
  [
    'a press on another backdrop keeps this one open',
    [
      ['press', otherBackdrop, otherBackdrop],
      ['click', backdrop, backdrop],
    ],
    false,
  ],
  [
    'a click clears the press, so a second click keeps it open',
    [
      ['press', backdrop, backdrop],
      ['click', panel, backdrop],
      ['click', backdrop, backdrop],
    ],
    false,
  ],
  [
    'a later press inside forgets an earlier press on the backdrop',
    [
      ['press', backdrop, backdrop],
      ['press', panel, backdrop],
      ['click', backdrop, backdrop],
    ],
    false,
  ],
])('%s', (_, steps, closes) => {
  const close = vi.fn()
  const here = backdropClickHandlers(close)
  const other = backdropClickHandlers(() => {})
  for (const [kind, target, currentTarget] of steps) {
    // As in a browser, currentTarget decides whose handlers run. The other dialog's close is not
    // counted.
    const h = currentTarget === backdrop ? here : other
    if (kind === 'press') h.onMouseDown({ target, currentTarget })
    else h.onClick({ target, currentTarget })
  }
  expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
})
