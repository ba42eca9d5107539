// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { click, render } from '../testing/render'
import { Chip } from './chip'

// Chip spreads `press` after its own `onClick`, so a handler in the set overrides it instead of
// running beside it: one click records `press` alone.
test('a press set holding a click handler replaces the chip’s own onClick', () => {
  const events: string[] = []
  const view = render(
    <Chip onClick={() => events.push('own')} press={{ onClick: () => events.push('press') }}>
      Live
    </Chip>,
  )
  click(view.host.querySelector('button')!)
  expect(events).toEqual(['press'])
  view.unmount()
})

test('an icon-only chip is named by its label and without a press set runs its onClick', () => {
  const events: string[] = []
  const view = render(
    <Chip onClick={() => events.push('own')} iconOnly label="Mode">
      <svg />
    </Chip>,
  )
  const button = view.host.querySelector('button')!
  expect(button.getAttribute('aria-label')).toBe('Mode')
  // The press-feedback class is part of the chip's fixed classes, so it is there without a `press`
  // set too.
  expect(button.className).toContain('zr-press')
  click(button)
  expect(events).toEqual(['own'])
  view.unmount()
})
