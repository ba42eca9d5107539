// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, expect, test, vi } from 'vitest'
import type { AppSettingsPatch } from '../../vault'
import { LanguageStore } from '../i18n/translate'
import type { SettingsFieldState } from '../registries/settings-types'
import { AppSettingsStore } from './app-settings-store'
import {
  useNoteFontField,
  useNoteTextSizeField,
  useReadableWidthField,
  useRemoteImagesField,
  useUiTextSizeField,
} from './settings-fields'
import { setSettingsHost } from './settings-host'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The store is shared by all the tests here, so each one starts again from this snapshot, in
 * English and without a host.
 */
const initial = AppSettingsStore.getState()
afterEach(() => {
  AppSettingsStore.setState(initial)
  LanguageStore.getState().setLang('en')
  setSettingsHost(undefined)
})

/**
 * Hooks can only run while a component renders, so this one calls the hook and passes its result
 * out.
 */
function HookProbe({
  hook,
  report,
}: {
  hook: () => SettingsFieldState
  report: (state: SettingsFieldState) => void
}) {
  report(hook())
  return null
}

/** Draws the hook in a component and hands back its latest state after each draw. */
function drawHook<S extends SettingsFieldState>(hook: () => S): { latest: () => S; unmount: () => void } {
  // Overwritten on each render. It is read through a function because a field state is a plain
  // snapshot: one kept from before a change would still show the old value.
  let state: S | undefined
  const root = createRoot(document.createElement('div'))
  act(() => root.render(<HookProbe hook={hook} report={(next) => (state = next as S)} />))
  return { latest: () => state as S, unmount: () => act(() => root.unmount()) }
}

/**
 * Records each patch in the order it arrives. Its answers never carry the changed key, so a new
 * value seen in a field comes from the settings store and not from the host's reply.
 */
function recordingHost() {
  const saved: AppSettingsPatch[] = []
  setSettingsHost({
    getSettings: async () => ({ vaultPath: null, vaults: [], deviceTabs: {} }),
    setSettings: async (patch) => {
      saved.push(patch)
      return { vaultPath: null, vaults: [], deviceTabs: {} }
    },
  })
  return saved
}

test.each([
  [
    'useUiTextSizeField',
    useUiTextSizeField,
    'uiTextSize',
    'Panels, tabs, menus — everything around the note.',
  ],
  [
    'useNoteTextSizeField',
    useNoteTextSizeField,
    'noteTextSize',
    'The text you write and read; headings follow it.',
  ],
])('%s follows its key and saves a sanitised size', async (_name, hook, key, hint) => {
  // The host has to be in place before the first change, or there would be nothing to record the
  // save.
  const saved = recordingHost()
  const field = drawHook(hook)
  expect(field.latest().value).toBe('normal')
  expect(field.latest().hint).toBe(hint)
  expect(field.latest().options.map((o) => `${o.id}:${o.label}`)).toEqual([
    'small:Small',
    'normal:Normal',
    'large:Large',
    'huge:Huge',
  ])
  // 'enormous' is no known size, so it is saved as 'normal', even though that is already the
  // value. That is why two patches are expected. The async act lets the save's promises settle
  // before the checks.
  await act(async () => field.latest().onChange('enormous'))
  await act(async () => field.latest().onChange('large'))
  expect(field.latest().value).toBe('large')
  expect(saved).toEqual([{ [key]: 'normal' }, { [key]: 'large' }])
  field.unmount()
})

test('the note font field offers three fonts and saves a sanitised one', async () => {
  const saved = recordingHost()
  const field = drawHook(useNoteFontField)
  expect(field.latest().options.map((o) => o.label)).toEqual(['Same as interface', 'Serif', 'Monospaced'])
  // 'comic' falls back to 'ui' before it reaches the store, so the host never sees the unknown id.
  await act(async () => field.latest().onChange('comic'))
  await act(async () => field.latest().onChange('mono'))
  expect(saved).toEqual([{ noteFont: 'ui' }, { noteFont: 'mono' }])
  expect(field.latest().value).toBe('mono')
  field.unmount()
})

// The two toggles start from opposite defaults, so between them the rows cover switching off and
// switching on.
test.each([
  ['useRemoteImagesField', useRemoteImagesField, 'remoteImages', true],
  ['useReadableWidthField', useReadableWidthField, 'readableWidth', false],
])('%s shows and flips %s', async (_name, hook, key, start) => {
  const saved = recordingHost()
  const field = drawHook(hook)
  expect(field.latest().value).toBe(start)
  await act(async () => field.latest().onChange(!start))
  expect(field.latest().value).toBe(!start)
  expect(saved).toEqual([{ [key]: !start }])
  field.unmount()
})

test('labels and hints follow the language', () => {
  const font = drawHook(useNoteFontField)
  const pictures = drawHook(useRemoteImagesField)
  // Nothing is redrawn by hand: the hooks subscribe to the language, so the switch alone renders
  // both probes again with new texts.
  act(() => LanguageStore.getState().setLang('ru'))
  expect(font.latest().hint).toBe('Код остаётся моноширинным при любом выборе.')
  expect(font.latest().options[1].label).toBe('С засечками')
  expect(pictures.latest().hint).toMatch(/^Картинка с веб-адресом/)
  font.unmount()
  pictures.unmount()
})

// The field drops the promise of its save, so a rejection nobody handles would surface only at
// process level. The test listens there, and expects the failure to be logged instead.
test('a field whose save fails leaves no rejection behind', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  setSettingsHost({
    getSettings: async () => ({ vaultPath: null, vaults: [], deviceTabs: {} }),
    setSettings: async () => {
      throw new Error('no space')
    },
  })
  const unhandled = vi.fn()
  process.on('unhandledRejection', unhandled)
  const field = drawHook(useReadableWidthField)
  await act(async () => field.latest().onChange(true))
  // Node reports unhandled rejections once the pending microtasks have run, so the test waits for
  // a timer turn before it stops listening.
  await new Promise((resolve) => setTimeout(resolve, 0))
  process.off('unhandledRejection', unhandled)
  expect(unhandled).not.toHaveBeenCalled()
  // The choice stays on screen although saving it failed.
  expect(field.latest().value).toBe(true)
  expect(error).toHaveBeenCalled()
  field.unmount()
  error.mockRestore()
})
