// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, expect, test } from 'vitest'
import { LanguageStore, MobileNavStore } from '../../../app'
import { click, pointer, render } from '../../testing/render'
import { ConflictSheet } from './conflict-sheet'

// Both stores are module-wide and outlive a test, so the language and the screen stack are put
// back here; a conflict left open would be drawn by the next render.
afterEach(() => {
  LanguageStore.getState().setLang('en')
  MobileNavStore.getState().closeAll()
})

/**
 * Local time, because the sheet prints local hours: at(9, 5) must read 09:05 in any zone.
 */
const at = (h: number, m: number) => new Date(2024, 4, 1, h, m).getTime()

/**
 * Puts a conflict on the screen stack, which is all the sheet needs to open. Wrapped in act so
 * that React has drawn the change before the caller looks at the page.
 */
function openConflict(mine: string, theirs: string) {
  act(() =>
    MobileNavStore.getState().open({
      kind: 'conflict',
      path: 'Ideas/Plan.md',
      mine,
      theirs,
      theirsAt: at(9, 5),
      mineAt: at(8, 59),
    }),
  )
}

test.each([
  [
    'en',
    'Two versions of "Plan"',
    ['Yours, in the editor', 'edited 08:59 · 3 lines', 'On disk', 'changed 09:05 · 1 lines'],
    ['Keep both', 'Keep mine', 'Keep the file'],
  ],
  [
    'ru',
    'Две версии «Plan»',
    ['Ваша, в редакторе', 'изменено в 08:59 · строк: 3', 'На диске', 'обновлено в 09:05 · строк: 1'],
    ['Оставить обе', 'Оставить мою', 'Оставить файл'],
  ],
])('in %s it shows both versions and the three choices', (lang, title, cards, choices) => {
  LanguageStore.getState().setLang(lang)
  const view = render(<ConflictSheet />)
  expect(view.host.querySelector('.zr-sheet')).toBeNull()
  // The final line feed makes the editor's text 3 lines, while the empty disk text still counts as
  // 1.
  openConflict('<b>mine</b>\nsecond\n', '')
  expect(view.host.querySelector('.zr-sheet-title-text')?.textContent).toBe(title)
  const texts = [...view.host.querySelectorAll('.zr-version-label, .zr-version-meta')].map(
    (e) => e.textContent,
  )
  expect(texts).toEqual(cards)
  const previews = [...view.host.querySelectorAll('.zr-version-preview')]
  // The note's text is drawn as text, never as markup; an empty disk text reads as a dash.
  expect(previews.map((p) => p.textContent)).toEqual(['<b>mine</b>\nsecond', '—'])
  expect(view.host.querySelector('.zr-version-preview b')).toBeNull()
  expect([...view.host.querySelectorAll('.zr-conflict-choice-title')].map((e) => e.textContent)).toEqual(
    choices,
  )
  view.unmount()
})

test('the scrim closes the sheet and takes the conflict off the stack', () => {
  const view = render(<ConflictSheet />)
  openConflict('mine', 'theirs')
  const scrim = view.host.querySelector('.zr-scrim') as Element
  // A tap reaches the page as a press followed by a click, so both are sent in that order.
  pointer(scrim, 'pointerdown')
  click(scrim)
  expect(MobileNavStore.getState().stack).toEqual([])
  view.unmount()
})
