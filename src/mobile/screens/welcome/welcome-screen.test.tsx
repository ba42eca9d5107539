// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { LanguageStore } from '../../../app'
import { BridgeError } from '../../../native'
import { click, render } from '../../testing/render'
import { WelcomeScreen } from './welcome-screen'

// The language store is shared by the tests, so a Russian one would otherwise leave its language
// to those that expect English.
afterEach(() => {
  LanguageStore.getState().setLang('en')
})

/** A host whose picker answers when the test says so. */
function heldPicker() {
  // One resolver for each open pick, answered oldest first. With no pick open, `answer` resolves
  // nothing.
  const answers: ((root: string | null) => void)[] = []
  const host = {
    openVault: vi.fn(() => new Promise<string | null>((resolve) => answers.push(resolve))),
  }
  const answer = async (root: string | null) => {
    // The async `act` lets the screen run on past its own await and redraw before the test looks
    // again.
    await act(async () => answers.shift()?.(root))
  }
  return { host, answer }
}

/**
 * The text for a pick that returned null. Other tests use it to check that a different failure is
 * not reported as a cancelled pick.
 */
const FAILED = 'No folder was chosen. Nothing has changed — try again when you are ready.'

test('a cancelled pick shows the failure and the button again; a granted one hands over', async () => {
  const { host, answer } = heldPicker()
  const onPicked = vi.fn()
  const view = render(<WelcomeScreen onPicked={onPicked} host={host} />)
  // Looked up anew at each use, so the checks read the button as it is currently drawn.
  const button = () => view.host.querySelector('.zr-welcome-actions button') as HTMLButtonElement
  expect(view.host.textContent).toContain('Keep your notes in a folder you own')
  expect(button().textContent).toBe('Choose folder')

  click(button())
  expect(button().textContent).toBe('Opening…')
  expect(button().disabled).toBe(true)
  // A second press while the first pick is still open. The disabled button and the screen's
  // `picking` ref both bar it, so the host is asked once.
  click(button())
  expect(host.openVault).toHaveBeenCalledTimes(1)

  // Null stands for a cancelled pick: the message appears and the button is freed, which the
  // second pick below depends on.
  await answer(null)
  expect(button().textContent).toBe('Choose folder')
  expect(button().disabled).toBe(false)
  expect(view.host.textContent).toContain(FAILED)
  expect(onPicked).not.toHaveBeenCalled()

  click(button())
  // The old message goes as soon as a new pick starts, before the picker has answered.
  expect(view.host.textContent).not.toContain(FAILED)
  await answer('/storage/Notes')
  expect(onPicked).toHaveBeenCalledTimes(1)
  view.unmount()
})

test('after a granted pick the button stays busy while the start goes on: no second picker', async () => {
  const { host, answer } = heldPicker()
  const onPicked = vi.fn()
  const view = render(<WelcomeScreen onPicked={onPicked} host={host} />)
  const button = () => view.host.querySelector('.zr-welcome-actions button') as HTMLButtonElement
  click(button())
  await answer('/storage/Notes')
  expect(onPicked).toHaveBeenCalledTimes(1)
  // After a granted root the screen calls `onPicked` and returns without clearing its busy state,
  // so the press below opens no second picker.
  expect([button().textContent, button().disabled]).toEqual(['Opening…', true])
  click(button())
  expect(host.openVault).toHaveBeenCalledTimes(1)
  view.unmount()
})

// A plain error shows its own message. A `BridgeError` is put into words in the current language,
// and its raw "no valid token" does not reach the user.
test.each([
  ['en', new Error('bridge gone'), 'The folder could not be opened: bridge gone'],
  [
    'en',
    new BridgeError('unauthorized', 'no valid token'),
    'The folder could not be opened: This tab has no access to Zorel: open the address printed in the terminal where Zorel was started',
  ],
  [
    'ru',
    new BridgeError('unauthorized', 'no valid token'),
    'Не удалось открыть папку: У этой вкладки нет доступа к Zorel: откройте адрес, напечатанный в терминале, где запущен Zorel',
  ],
])(
  'a pick that fails (%s, %s) says what went wrong, not that nothing was chosen',
  async (lang, failure, sentence) => {
    LanguageStore.getState().setLang(lang)
    // The screen logs a failed pick with `console.warn`; the stub keeps that out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const host = { openVault: () => Promise.reject(failure) }
    const view = render(<WelcomeScreen onPicked={() => {}} host={host} />)
    // The host rejects at once, so this one `act` covers everything from the press to the drawn
    // alert.
    await act(async () => click(view.host.querySelector('button')!))
    expect(view.host.querySelector('[role="alert"]')?.textContent).toBe(sentence)
    expect(view.host.textContent).not.toContain(FAILED)
    // A failed pick frees the button just as a cancelled one does, so the user can try again.
    expect(view.host.querySelector('button')!.disabled).toBe(false)
    warn.mockRestore()
    view.unmount()
  },
)

test('a failure the start met shows until the next pick', async () => {
  const { host, answer } = heldPicker()
  const view = render(<WelcomeScreen problem="The host refused this tab" onPicked={() => {}} host={host} />)
  expect(view.host.querySelector('[role="alert"]')?.textContent).toBe('The host refused this tab')
  click(view.host.querySelector('button')!)
  await answer(null)
  // `problem` is drawn only while the screen has no failure of its own. The cancelled pick sets
  // one, so its message takes the place of the first.
  expect(view.host.querySelector('[role="alert"]')?.textContent).toBe(FAILED)
  view.unmount()
})

// Without a folder name the screen uses a separate, shorter sentence, so no empty quotes appear.
test.each([
  [
    'Notes',
    'Android has withdrawn access to "Notes". This happens when the permission is revoked, the storage is unplugged, or the folder was moved.',
  ],
  [undefined, 'Android has withdrawn access to your notes folder.'],
])('the unreachable variant for folder %s says so and offers to choose again', (folderName, sentence) => {
  const host = { openVault: async () => null }
  const view = render(
    <WelcomeScreen variant="unreachable" folderName={folderName} onPicked={() => {}} host={host} />,
  )
  const text = view.host.textContent
  expect(text).toContain("Zorel can't reach your folder")
  expect(text).toContain(sentence)
  expect(text).toContain('Your files are safe — nothing was deleted. Point Zorel at the folder again.')
  expect(view.host.querySelector('button')?.textContent).toBe('Choose the folder again')
  view.unmount()
})

// The screen passes the bare name into the sentence. The guillemets come from the Russian
// translation, where the English text has straight quotes.
test('the screen speaks Russian with the folder name in guillemets', () => {
  LanguageStore.getState().setLang('ru')
  const view = render(
    <WelcomeScreen
      variant="unreachable"
      folderName="Заметки"
      onPicked={() => {}}
      host={{ openVault: async () => null }}
    />,
  )
  expect(view.host.textContent).toContain('«Заметки»')
  expect(view.host.querySelector('button')?.textContent).toBe('Выбрать папку снова')
  view.unmount()
})
