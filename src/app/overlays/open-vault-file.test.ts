/*
 * Checks where opening a vault file leads, reading the outcome from the real layout, phone
 * navigation and toast stores. Those stores and the editor registry are shared by the tests, so
 * each test starts with one leaf without tabs and a registered picture editor, and everything is
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { fileEditorRegistry } from '../file-editors/file-editor-registry'
import { LanguageStore } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { activeTabOf } from '../layout/tree-lookup'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { editor } from '../testing/layout-fixtures'
import { ToastStore } from '../toasts/toast-store'
import { openInFileEditor, openVaultFile } from './open-vault-file'

const layoutBefore = LayoutStore.getState()
const navBefore = MobileNavStore.getState()
const undo: (() => void)[] = []

/**
 * Follows the active tab to the entry its `idx` points at in its `stack`; undefined means that no
 * tab is open.
 */
function shownTarget(): string | undefined {
  const { root, activeLeafId } = LayoutStore.getState()
  const tab = activeTabOf(root, activeLeafId)
  return tab?.stack[tab.idx]
}

beforeEach(() => {
  LayoutStore.setState({ root: editor('e1'), activeLeafId: 'e1', modes: {} })
  // `register` returns the function that takes the editor out again, which `afterEach` runs.
  undo.push(
    fileEditorRegistry.register(
      { id: 'image', extensions: ['.png'], viewer: true, mobileView: true, mount: () => undefined },
      'app',
    ),
  )
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no undo runs a second time
  // after a later test.
  for (const u of undo.splice(0)) u()
  LayoutStore.setState(layoutBefore)
  MobileNavStore.setState(navBefore)
  for (const t of ToastStore.getState().toasts) ToastStore.getState().dismiss(t.id)
  globalThis.__ZOREL_MOBILE__ = undefined
  LanguageStore.getState().setLang('en')
})

describe('openVaultFile', () => {
  // `Shout.MD` shows that the note ending is matched in upper case too.
  test.each(['Plans/May.md', 'Plans/Shout.MD'])('%s opens as a note in a tab', (path) => {
    openVaultFile(path)
    expect(shownTarget()).toBe(path)
  })

  test('photo.PNG opens in the picture viewer: a "file:" tab on the desktop', () => {
    // The editor is registered for `.png`, so a match here means that letter case is ignored.
    openVaultFile('Trips/photo.PNG')
    expect(shownTarget()).toBe('file:Trips/photo.PNG')
    expect(ToastStore.getState().toasts).toEqual([])
  })

  test('on the phone the file editor opens as its page and no tab is opened', () => {
    globalThis.__ZOREL_MOBILE__ = true
    openVaultFile('photo.png')
    expect(MobileNavStore.getState().stack.at(-1)).toEqual({ kind: 'file-editor', path: 'photo.png' })
    expect(shownTarget()).toBeUndefined()
  })

  test('a file no editor claims shows the error toast, in the interface language', () => {
    LanguageStore.getState().setLang('ru')
    openVaultFile('archive.zip')
    expect(ToastStore.getState().toasts.map((t) => [t.kind, t.message])).toEqual([
      ['error', 'Здесь нечем открыть этот файл'],
    ])
    expect(shownTarget()).toBeUndefined()
    expect(openInFileEditor('archive.zip')).toBe(false)
  })
})
