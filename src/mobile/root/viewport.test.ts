/*
 * Checks two pure functions against tables of cases: when a visual viewport counts as having the
 * keyboard up, and when the dock gives way to what is open.
 */
import { describe, expect, test } from 'vitest'
import { isDockHidden } from './dock-hidden'
import { KEYBOARD_UP_THRESHOLD_PX, viewportRecord } from './viewport'

describe('the keyboard from the visual viewport', () => {
  test.each([
    [844, 844, false],
    [844, 724, false], // exactly 120 shorter: still down
    [844, 723, true],
    [844, 544, true],
  ])('a window of %i with %i visible: keyboard up %j', (inner, visible, up) => {
    // The whole record is compared, so height and offset must come through unchanged. The limit is
    // exclusive: 844 - 724 = 120 is still down, 844 - 723 = 121 is up.
    expect(viewportRecord(inner, { height: visible, offsetTop: 7 })).toEqual({
      height: visible,
      offsetTop: 7,
      keyboardUp: up,
    })
  })

  test('the threshold is 120 pixels', () => {
    expect(KEYBOARD_UP_THRESHOLD_PX).toBe(120)
  })
})

describe('when the dock hides', () => {
  // A dock menu alone on the stack leaves the dock visible; any further entry hides it.
  test.each([
    ['nothing open', false, false, [], false],
    ['a screen asked for it', true, false, [], true],
    ['the keyboard is up', false, true, [], true],
    ['only the dock menu is open', false, false, [{ kind: 'dock-menu' }], false],
    ['the library is open', false, false, [{ kind: 'library' }], true],
    ['the dock menu below a sheet', false, false, [{ kind: 'dock-menu' }, { kind: 'context' }], true],
  ] as const)('%s: hidden %#', (_, flag, keyboard, stack, hidden) => {
    expect(isDockHidden(flag, keyboard, stack)).toBe(hidden)
  })
})
