// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, test } from 'vitest'
import { LanguageStore, useTranslate } from './translate'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

afterEach(() => {
  LanguageStore.getState().setLang('en')
})

function EditButton() {
  // The hook ties the component to the store; calling `translate` directly would give the right
  // text once but no new draw.
  const t = useTranslate()
  return <button type="button">{t('Edit')}</button>
}

test('a component draws again in the new language when the language changes', () => {
  const host = document.createElement('div')
  const root = createRoot(host)
  act(() => root.render(<EditButton />))
  expect(host.textContent).toBe('Edit')
  // `act` finishes the draw caused by the store change before the text is read.
  act(() => LanguageStore.getState().setLang('ru'))
  expect(host.textContent).toBe('Изменить')
  act(() => root.unmount())
})
