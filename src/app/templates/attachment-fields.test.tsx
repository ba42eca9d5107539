// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { LanguageStore } from '../i18n/translate'
import type { ChoiceFieldState, TextFieldState } from '../registries'
import { startFlows, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import {
  attachmentNameExample,
  useAttachmentNameField,
  useAttachmentsFolderField,
  validateAttachmentName,
} from './attachment-fields'
import { FolderSettingsStore } from './folder-settings-store'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  // "b" is listed before "a" so that the folder test can show sorting, and "n.md" is there to be
  // left out of the folder choices.
  fake = await startFlows(treeOf([['b/', [['c/', []]]], ['a/', []], 'n.md']))
})

afterEach(() => {
  // One test switches the language to Russian. The language store is shared by the module, so
  // without this the tests expecting English hints and toasts could fail after it.
  LanguageStore.getState().setLang('en')
})

/** Calls the hook it is given while drawing and hands each result to `report`. */
function Probe({ hook, report }: { hook: () => unknown; report: (value: unknown) => void }) {
  // Hooks may only run while a component draws, so the result is passed out through a callback
  // instead of being returned.
  report(hook())
  return null
}

/** Draws the probe for a hook and gives what the hook returned last. */
function drawHook<T>(hook: () => T): { current: () => T; unmount: () => void } {
  // Overwritten on every draw. Callers get a function reading it, not the value, because a result
  // taken before a change keeps the old field value.
  let last: unknown
  const root = createRoot(document.createElement('div'))
  act(() =>
    root.render(
      <Probe
        hook={hook}
        report={(value) => {
          last = value
        }}
      />,
    ),
  )
  return { current: () => last as T, unmount: () => act(() => root.unmount()) }
}

// The blank row holds only spaces, which shows that the text is trimmed before the emptiness
// check. Both slash directions are refused, even next to a valid placeholder.
test.each([
  ['{{name}}', null],
  ['   ', 'The name cannot be empty.'],
  ['img/{{name}}', 'The name cannot contain a slash — it would leave the folder.'],
  ['img\\{{name}}', 'The name cannot contain a slash — it would leave the folder.'],
])('validateAttachmentName(%j) is %j', (text, message) => {
  expect(validateAttachmentName(text)).toBe(message)
})

test('the name example fills the date as YYYY-MM-DD, a hyphen, "photo" and ".png"', () => {
  // Months count from zero, so 4 is May. Passing a fixed date keeps the result independent of the
  // clock, and 9:05:07 shows the zero padding: "090507".
  expect(attachmentNameExample('{{date}}-{{name}}', new Date(2024, 4, 1, 9, 5, 7))).toBe(
    '2024-05-01-photo.png',
  )
  expect(attachmentNameExample('{{name}}-{{time}}', new Date(2024, 4, 1, 9, 5, 7))).toBe('photo-090507.png')
})

describe('the field hooks', () => {
  test('the folder choice: the vault root, the current value when not a folder, then the folders in order', async () => {
    // "media" is no folder of the tree, so it must be offered right after the vault root, ahead of
    // the sorted folders.
    FolderSettingsStore.setState({ attachmentsFolder: 'media' })
    LanguageStore.getState().setLang('ru')
    const field = drawHook(useAttachmentsFolderField)
    const state: ChoiceFieldState = field.current()
    expect(state.options.map((o) => [o.id, o.label])).toEqual([
      ['', 'Корень хранилища'],
      ['media', 'media'],
      ['a', 'a'],
      ['b', 'b'],
      ['b/c', 'b/c'],
    ])
    expect(state.hint).toBe('Будет создана при первом сохранении, если её ещё нет.')
    act(() => state.onChange('b/c'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Read through `current()` again: `state` was taken before the change and still says "media".
    expect(field.current().value).toBe('b/c')
    expect(fake.host.setWorkspaceState.mock.calls).toEqual([[{ attachmentsFolder: 'b/c' }]])
    field.unmount()
  })

  test('the name field shows what a picture would be saved as; a failed write is told', async () => {
    FolderSettingsStore.setState({ attachmentNameTemplate: 'pic-{{name}}' })
    const field = drawHook(useAttachmentNameField)
    const state: TextFieldState = field.current()
    expect(state.hint).toBe('Saved as: pic-photo.png')
    // Rejects just the next write, so the setter's promise fails after the field itself has been
    // set.
    fake.host.setWorkspaceState.mockRejectedValueOnce(new Error('read-only'))
    act(() => state.onChange('{{name}}'))
    // `onChange` returns nothing to await, and the rejection reaches its handler only in a later
    // microtask. The zero timeout lets that run before the toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(toasts()).toEqual([['error', 'Failed to save the setting: read-only']])
    field.unmount()
  })

  test('before the vault is loaded a change is ignored', () => {
    // With `loaded` false the setter returns before it touches the field or the host, so both the
    // value and the write count must stay as they were.
    FolderSettingsStore.setState({ loaded: false })
    const field = drawHook(useAttachmentsFolderField)
    act(() => field.current().onChange('a'))
    expect(field.current().value).toBe('attachments')
    expect(fake.host.setWorkspaceState).not.toHaveBeenCalled()
    field.unmount()
  })
})
