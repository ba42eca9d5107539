/*
 * Checks the transitions of the overlay store: which flags an action clears, how long a waiting
 * search query lives, and what the settings, the project dialog and the recent commands keep. The
 * tests share one store, so its starting state is laid over it before each of them, and `s()`
 * fetches the state afresh for every look.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { type OverlayState, OverlayStore } from './overlay-store'

const initial = OverlayStore.getState()
const s = () => OverlayStore.getState()
const flags = () => {
  const { paletteOpen, searchOpen, switcherOpen, templatesOpen, settingsOpen } = s()
  return { paletteOpen, searchOpen, switcherOpen, templatesOpen, settingsOpen }
}

beforeEach(() => OverlayStore.setState(initial))

describe('OverlayStore', () => {
  // Each row names only the flag its action leaves set; the other overlay flags must come out
  // false, apart from the settings flag.
  test.each<[string, (st: OverlayState) => void, Partial<ReturnType<typeof flags>>]>([
    ['openPalette closes search and switcher', (st) => st.openPalette(), { paletteOpen: true }],
    ['openSearch closes palette and switcher', (st) => st.openSearch(), { searchOpen: true }],
    ['openSwitcher closes palette and search', (st) => st.openSwitcher(), { switcherOpen: true }],
    ['openTemplates closes the three', (st) => st.openTemplates(), { templatesOpen: true }],
  ])('%s and leaves the settings flag', (_, act, expected) => {
    // The flags that the actions must clear start as true, since a forgotten one would otherwise
    // pass as false unnoticed.
    OverlayStore.setState({ paletteOpen: true, searchOpen: true, switcherOpen: true, settingsOpen: true })
    act(s())
    expect(flags()).toEqual({
      paletteOpen: false,
      searchOpen: false,
      switcherOpen: false,
      templatesOpen: false,
      settingsOpen: true,
      ...expected,
    })
  })

  test('searchFor sets the pending query; openSearch and toggleSearch clear it', () => {
    s().searchFor('#tag')
    expect([s().searchOpen, s().pendingSearch]).toEqual([true, '#tag'])
    s().openSearch()
    expect(s().pendingSearch).toBeNull()
    // The search is already open here, so the toggle closes it and drops 'again' along with it.
    s().searchFor('again')
    s().toggleSearch()
    expect([s().searchOpen, s().pendingSearch]).toEqual([false, null])
  })

  test('consumePendingSearch gives the query once and then null, telling nobody when nothing changes', () => {
    s().searchFor('plan')
    expect(s().consumePendingSearch()).toBe('plan')
    let told = 0
    // Subscribed only after the query was taken, so the count covers just the second call, which
    // must skip `set`.
    const off = OverlayStore.subscribe(() => told++)
    expect(s().consumePendingSearch()).toBeNull()
    off()
    expect(told).toBe(0)
  })

  test('openSettings keeps a picked section without one and replaces it with one', () => {
    s().pickSettingsSection('hotkeys')
    // Without an argument the action leaves `settingsSection` out of its change, so 'hotkeys'
    // survives.
    s().openSettings()
    expect([s().settingsOpen, s().settingsSection]).toEqual([true, 'hotkeys'])
    s().closeSettings()
    s().openSettings('about')
    expect(s().settingsSection).toBe('about')
    s().pickSettingsSection(null)
    expect(s().settingsSection).toBeNull()
  })

  // Unlike the open actions, a toggle does not close the other overlays, so palette and switcher
  // end up open together.
  test('toggles flip their own flag only', () => {
    s().togglePalette()
    s().toggleSwitcher()
    expect(flags()).toMatchObject({ paletteOpen: true, switcherOpen: true, searchOpen: false })
    s().togglePalette()
    expect(s().paletteOpen).toBe(false)
  })

  test('the project dialog request closes the palette; recent commands go newest first', () => {
    const onCreated = () => {}
    s().openPalette()
    s().openProjectDialog('Work', onCreated)
    expect([s().projectDialog, s().paletteOpen]).toEqual([{ dir: 'Work', onCreated }, false])
    s().closeProjectDialog()
    expect(s().projectDialog).toBeNull()
    // The list grows as ['a'], then ['b', 'a']; the second 'a' moves to the front instead of
    // appearing twice.
    for (const id of ['a', 'b', 'a']) s().noteCommand(id)
    expect(s().recentCommands).toEqual(['a', 'b'])
    s().setActiveView('backlinks')
    expect(s().activeView).toBe('backlinks')
  })
})
