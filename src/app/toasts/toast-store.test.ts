/*
 * Checks the toast store and its helper functions under fake timers, so that durations pass at
 * once. All tests share one module-level store, which is why what is left in it is dismissed after
 * each of them. Its id counter is not reset, so ids are compared by their differences and not by
 * their values.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { VaultError } from '../../vault'
import { LanguageStore } from '../i18n/translate'
import { runToastAction, showActionToast, showToast, type Toast, ToastStore } from './toast-store'

const messages = () => ToastStore.getState().toasts.map((t) => `${t.kind}:${t.message}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Each dismissal puts a new filtered array in the store, so the loop goes on walking the list it
  // started with.
  for (const t of ToastStore.getState().toasts) ToastStore.getState().dismiss(t.id)
  vi.useRealTimers()
})

describe('ToastStore', () => {
  test('the same error twice shows one toast; the same info twice shows two', () => {
    showToast('Failed to save', 'error')
    showToast('Failed to save', 'error')
    showToast('Saved')
    showToast('Saved')
    expect(messages()).toEqual(['error:Failed to save', 'info:Saved', 'info:Saved'])
  })

  test('an error equal to a dismissed one shows again, and an info text never blocks an error', () => {
    showToast('Gone')
    showToast('Gone', 'error')
    // Skips the info toast with the same text. Once the error is dismissed, the duplicate check,
    // which looks at shown errors only, lets the next one in.
    const [, error] = ToastStore.getState().toasts
    ToastStore.getState().dismiss(error.id)
    showToast('Gone', 'error')
    expect(messages()).toEqual(['info:Gone', 'error:Gone'])
  })

  test('ids rise with every accepted push', () => {
    showToast('a')
    showToast('b', 'error')
    showToast('b', 'error')
    showToast('c', 'success')
    // Four pushes leave three toasts: the second "b" is refused before an id is taken, so the ids
    // stay consecutive.
    const [a, b, c] = ToastStore.getState().toasts.map((t) => t.id)
    expect([b - a, c - b]).toEqual([1, 1])
  })

  test.each([
    ['an info toast', () => showToast('x'), 4500],
    ['a success toast', () => showToast('x', 'success'), 4500],
    ['an action toast', () => showActionToast('x', 'Undo', () => {}), 7000],
    ['an error with a duration', () => ToastStore.getState().push('x', 'error', undefined, 2000), 2000],
    ['an info toast with a duration', () => ToastStore.getState().push('x', 'info', undefined, 300), 300],
  ])('%s leaves after %i ms', (_, push, ms) => {
    push()
    // Stops 1 ms short of the duration, then steps onto it, so a toast leaving too early fails as
    // well as one leaving late.
    vi.advanceTimersByTime(ms - 1)
    expect(ToastStore.getState().toasts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(ToastStore.getState().toasts).toHaveLength(0)
  })

  test('an error without a duration stays until dismissed', () => {
    showToast('Broken', 'error')
    vi.advanceTimersByTime(60_000)
    expect(messages()).toEqual(['error:Broken'])
  })

  test('a timer firing after its toast was dismissed removes nothing else', () => {
    showToast('first')
    const [first] = ToastStore.getState().toasts
    ToastStore.getState().dismiss(first.id)
    vi.advanceTimersByTime(1000)
    showToast('second')
    // The clock now stands at 4500 ms, when the first toast's timer fires and finds its id gone.
    // The second, pushed at 1000 ms, is due at 5500 ms and must still be there.
    vi.advanceTimersByTime(3500)
    expect(messages()).toEqual(['info:second'])
  })
})

describe('runToastAction', () => {
  const actionToast = (run: () => unknown): Toast => {
    showActionToast('Note deleted', 'Undo', run)
    // Toasts are kept in push order, so the one just added is last.
    return ToastStore.getState().toasts.at(-1) as Toast
  }

  test('runs the action, then dismisses the toast', () => {
    const run = vi.fn()
    runToastAction(actionToast(run))
    expect(run).toHaveBeenCalledOnce()
    expect(messages()).toEqual([])
  })

  test('an action that throws is shown as an error toast and the toast still goes', () => {
    runToastAction(
      actionToast(() => {
        throw new Error('the note could not be restored')
      }),
    )
    // The error is pushed while the action's toast is still shown; that toast is then dismissed by
    // its own id, which leaves the error.
    expect(messages()).toEqual(['error:the note could not be restored'])
  })

  test('a vault error from an action reads as its sentence in the interface language', () => {
    // Set before the action runs, because the error's text is fixed when its toast is pushed. The
    // language store is shared too, hence the reset in `finally`.
    LanguageStore.getState().setLang('ru')
    try {
      runToastAction(
        actionToast(() => {
          throw new VaultError('no-vault')
        }),
      )
      expect(messages()).toEqual(['error:Хранилище не открыто'])
    } finally {
      LanguageStore.getState().setLang('en')
    }
  })

  test('an action whose promise rejects is shown as an error toast', async () => {
    runToastAction(actionToast(() => Promise.reject(new Error('disk full'))))
    // Moves no time, but lets the pending promise callbacks run, and the failure is reported from
    // one of them.
    await vi.advanceTimersByTimeAsync(0)
    expect(messages()).toEqual(['error:disk full'])
  })
})
