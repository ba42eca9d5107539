// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { askPrompt, dismissDialog, type PromptResult } from './dialog-store'
import { PromptDialog } from './prompt-dialog'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let container: HTMLDivElement
let root: Root

beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  act(() => root.render(<PromptDialog />))
})

afterEach(() => {
  act(() => {
    // Runs while the host is still mounted, so the redraw it causes belongs inside act; it also
    // empties the shared store for the next test.
    while (dismissDialog()) {}
  })
  act(() => root.unmount())
  container.remove()
})

/**
 * Queries anew on each call, in drawing order: the location row first, then the select row.
 */
const selects = () => [...container.querySelectorAll('select')]
const choose = (select: HTMLSelectElement, value: string) =>
  act(() => {
    select.value = value
    // React listens at the root container, so the event has to bubble to reach the row's handler.
    select.dispatchEvent(new Event('change', { bubbles: true }))
  })
const pressEnter = (el: Element) =>
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
  })

test('a template choice that another folder does not offer is answered as the option the row shows', async () => {
  const templates: Record<string, { value: string; label: string }[]> = {
    Work: [
      { value: 'Work/templates/Meeting.md', label: 'Meeting' },
      { value: 'Work/templates/Plan.md', label: 'Plan' },
    ],
    Home: [{ value: '', label: 'None' }],
  }
  // Replaced inside the act callback below; the starting promise gives the variable a definite
  // value for the compiler.
  let answer: Promise<PromptResult | null> = Promise.resolve(null)
  act(() => {
    answer = askPrompt({
      title: 'New note',
      initialValue: 'Untitled',
      location: {
        label: 'Folder',
        options: [
          { value: 'Work', label: 'Work' },
          { value: 'Home', label: 'Home' },
        ],
      },
      select: { label: 'Template', options: [], optionsFor: (folder) => templates[folder] },
    })
  })
  const [location, template] = selects()
  // With no initial and empty options the stored choice is '', which Work does not offer, so the
  // row starts on Meeting.
  expect([...template.options].map((o) => o.textContent)).toEqual(['Meeting', 'Plan'])
  choose(template, 'Work/templates/Plan.md')
  // Home offers only the value '', so the stored Plan choice is no longer among the options and
  // the answer takes ''.
  choose(location, 'Home')
  expect([...selects()[1].options].map((o) => o.textContent)).toEqual(['None'])
  pressEnter(container.querySelector('input') as HTMLInputElement)
  expect(await answer).toEqual({ value: 'Untitled', select: '', location: 'Home' })
})

test('a refused text keeps the prompt open with its message until the text changes', async () => {
  let answer: Promise<PromptResult | null> = Promise.resolve(null)
  act(() => {
    answer = askPrompt({ title: 'Rename', validate: (v) => (v.trim() === '' ? 'Enter a name' : null) })
  })
  const input = container.querySelector('input') as HTMLInputElement
  pressEnter(input)
  expect(container.querySelector('.zr-dialog-error')?.textContent).toBe('Enter a name')
  // Typing goes through React's own change tracking: set the value the way a browser would.
  act(() => {
    // React watches the value property on the element itself; the prototype's setter changes the
    // text behind it, so the input event then counts as a change.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    setter?.call(input, '  x ')
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
  expect(container.querySelector('.zr-dialog-error')).toBeNull()
  pressEnter(input)
  // validate trims only for its own check; the answer keeps the spaces.
  expect(await answer).toEqual({ value: '  x ', select: '', location: '' })
})
