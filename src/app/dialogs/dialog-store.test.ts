/*
 * Exercises the promise-based questions against the one shared DialogStore, with no host drawn.
 * Tests ask, read the stored request back and call its resolve in place of a host, then await the
 * promise. Answering this way does not close the request, so the cleanup after each test dismisses
 * what is left.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { LanguageStore } from '../i18n/translate'
import {
  askConfirm,
  askPick,
  askPrompt,
  askText,
  DialogStore,
  dismissDialog,
  openPicker,
} from './dialog-store'

const state = () => DialogStore.getState()

afterEach(() => {
  // Each call closes one dialog and false ends the loop, so a request left by one test is not
  // still open in the next. Resolving an already answered request here does nothing.
  while (dismissDialog()) {}
  // One test switches to Russian. Default labels are translated when a question is asked, so the
  // language must be English again before the next 'OK' is expected.
  LanguageStore.getState().setLang('en')
})

describe('asking', () => {
  test('a prompt is stored with its defaults and answers what the host resolves', async () => {
    const answer = askPrompt({ title: 'New note' })
    expect(state().prompt).toMatchObject({
      title: 'New note',
      initialValue: '',
      placeholder: '',
      confirmLabel: 'OK',
    })
    state().prompt?.resolve({ value: '  Plan  ', select: '', location: 'Work' })
    expect(await answer).toEqual({ value: '  Plan  ', select: '', location: 'Work' })
  })

  test('askText gives the typed text, the empty text for an empty field, and null for a cancel', async () => {
    const typed = askText({ title: 'Name' })
    state().prompt?.resolve({ value: '', select: '', location: '' })
    expect(await typed).toBe('')
    const cancelled = askText({ title: 'Name' })
    state().prompt?.resolve(null)
    expect(await cancelled).toBeNull()
  })

  test('a confirm takes translated default labels and no danger', () => {
    LanguageStore.getState().setLang('ru')
    void askConfirm({ title: 'Delete?' })
    expect(state().confirm).toMatchObject({
      message: '',
      confirmLabel: 'ОК',
      cancelLabel: 'Отмена',
      danger: false,
    })
  })

  test('a newer prompt answers the replaced one with null, a newer confirm the replaced one with false', async () => {
    const firstPrompt = askPrompt({ title: 'first' })
    const secondPrompt = askPrompt({ title: 'second' })
    const firstConfirm = askConfirm({ title: 'first' })
    void askConfirm({ title: 'second' })
    // A promise's executor runs at once, so by here the second prompt and the second confirm have
    // already answered the first ones.
    expect(await firstPrompt).toBeNull()
    expect(await firstConfirm).toBe(false)
    expect([state().prompt?.title, state().confirm?.title]).toEqual(['second', 'second'])
    state().prompt?.resolve({ value: 'x', select: '', location: '' })
    expect(await secondPrompt).toEqual({ value: 'x', select: '', location: '' })
  })

  test('a request answers only once, whoever answers first', async () => {
    const answer = askConfirm({ title: 'Sure?' })
    const request = state().confirm
    request?.resolve(true)
    // Ignored, because the request has already been answered with true.
    request?.resolve(false)
    expect(await answer).toBe(true)
  })
})

describe('picking', () => {
  test('a second pick answers the first with null, and the first’s cancel leaves the second open', async () => {
    const first = openPicker({ items: [{ id: 'a', label: 'A' }] })
    const second = openPicker({ items: [{ id: 'b', label: 'B' }] })
    expect(await first.result).toBeNull()
    // The pick stored now is the second request, not the first's own, so cancel returns before it
    // resolves or closes anything.
    first.cancel()
    expect(state().pick?.items).toEqual([{ id: 'b', label: 'B' }])
    state().pick?.resolve('b')
    expect(await second.result).toBe('b')
  })

  test('cancel answers null and closes the pick while it is the open one', async () => {
    const pick = openPicker({ items: [] })
    pick.cancel()
    expect(state().pick).toBeNull()
    expect(await pick.result).toBeNull()
  })

  test('askPick is the result of the pick', async () => {
    const answer = askPick({ items: [{ id: 'x', label: 'X' }], placeholder: 'Choose' })
    expect(state().pick?.placeholder).toBe('Choose')
    state().pick?.resolve('x')
    expect(await answer).toBe('x')
  })
})

describe('dismissDialog', () => {
  test('with a confirm, a prompt and a pick open, each call cancels the topmost, then there is none', async () => {
    const pick = askPick({ items: [] })
    const prompt = askPrompt({ title: 'Name' })
    const confirm = askConfirm({ title: 'Sure?' })
    const answers: unknown[] = []
    void confirm.then((v) => answers.push(['confirm', v]))
    void prompt.then((v) => answers.push(['prompt', v]))
    void pick.then((v) => answers.push(['pick', v]))

    expect(dismissDialog()).toBe(true)
    expect([state().confirm, state().prompt?.title]).toEqual([null, 'Name'])
    expect(dismissDialog()).toBe(true)
    expect(state().prompt).toBeNull()
    expect(dismissDialog()).toBe(true)
    expect(dismissDialog()).toBe(false)
    // Promise callbacks run after the synchronous dismissals, in the order the promises were
    // resolved. The pick is resolved last and its push was registered before this await, so the
    // three answers are in the list by the next line.
    await pick
    expect(answers).toEqual([
      ['confirm', false],
      ['prompt', null],
      ['pick', null],
    ])
    expect([state().confirm, state().prompt, state().pick]).toEqual([null, null, null])
  })
})
