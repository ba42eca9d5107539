// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { click, pointer, render } from '../testing/render'
import { FilterChip } from './filter-chip'
import { ListRow } from './list-row'

// The long-press delay is a `setTimeout`, so the clock is faked before each render and the test
// moves it by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

test('a row without a second line draws one line; its indent moves the content right', () => {
  const view = render(<ListRow primary="Ideas" indent={24} onClick={() => {}} />)
  const row = view.host.querySelector('.zr-row') as HTMLElement
  expect(row.querySelectorAll('.zr-row-primary, .zr-row-secondary')).toHaveLength(1)
  // 16 px of row padding plus the indent of 24 gives 40. A non-zero indent makes the row set its
  // style inline, and that style then carries the default height of 48 as well.
  expect(row.style.paddingLeft).toBe('40px')
  expect(row.style.minHeight).toBe('48px')
  view.rerender(<ListRow primary="Ideas" secondary="/Projects" onClick={() => {}} />)
  expect(view.host.querySelector('.zr-row-secondary')?.textContent).toBe('/Projects')
  view.unmount()
})

test('a long press on a row runs onLongPress, swallows the click that ends it, and leaves the next taps to onClick', () => {
  const events: string[] = []
  const view = render(
    <ListRow primary="Ideas" onClick={() => events.push('click')} onLongPress={() => events.push('long')} />,
  )
  const row = view.host.querySelector('button')!
  const elsewhere = document.createElement('div')
  elsewhere.addEventListener('click', () => events.push('scrim'))
  // The swallowing listens on the document in its capture phase, so this element must be attached
  // for its click to pass through there first.
  document.body.append(elsewhere)
  pointer(row, 'pointerdown')
  vi.advanceTimersByTime(350)
  // The release lands on whatever the long press opened over the row: a sheet's scrim.
  click(elsewhere)
  expect(events).toEqual(['long'])
  // This press clears the mark left by the long press, and its release stops the new timer, so the
  // click reaches `onClick`.
  pointer(row, 'pointerdown')
  pointer(row, 'pointerup')
  click(row)
  expect(events).toEqual(['long', 'click'])
  elsewhere.remove()
  view.unmount()
})

test.each([
  [0, '0'],
  [12, '12'],
  [undefined, null],
])('a filter chip with count %s shows %s', (count, shown) => {
  const view = render(
    <FilterChip active onClick={() => {}} count={count}>
      Notes
    </FilterChip>,
  )
  // An absent count element reads as null, which tells "no count" from a count of 0 that is still
  // drawn.
  expect(view.host.querySelector('.zr-filter-chip-count')?.textContent ?? null).toBe(shown)
  expect(view.host.querySelector('button')?.getAttribute('aria-pressed')).toBe('true')
  view.unmount()
})
