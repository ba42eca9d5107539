// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { applyTypography } from './typography'

// The second call has to overwrite everything the first one set. Nothing is removed from the
// style: "normal" is written out as "1" and the interface font as its own variable, while the
// class goes because toggle is given false.
test('sets the scales, the note font and the readable width, and takes them back', () => {
  const root = document.documentElement
  applyTypography({ uiTextSize: 'large', noteTextSize: 'small', noteFont: 'serif', readableWidth: true })
  expect(root.style.getPropertyValue('--ui-scale')).toBe('1.15')
  expect(root.style.getPropertyValue('--note-scale')).toBe('0.9')
  expect(root.style.getPropertyValue('--font-note')).toBe('var(--font-serif)')
  expect(root.classList.contains('zr-measure')).toBe(true)
  applyTypography({ uiTextSize: 'huge', noteTextSize: 'normal', noteFont: 'ui', readableWidth: false })
  expect(root.style.getPropertyValue('--ui-scale')).toBe('1.3')
  expect(root.style.getPropertyValue('--note-scale')).toBe('1')
  expect(root.style.getPropertyValue('--font-note')).toBe('var(--font-ui)')
  expect(root.classList.contains('zr-measure')).toBe(false)
})
