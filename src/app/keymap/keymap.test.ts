/*
 * Exercises the keymap from the outside: default bindings made by commands, user overrides laid
 * over them, and the suspend count that silences lookup. Most tests bind a few combos, change
 * something, and then ask who holds a combo or which keys a command has. Commands are identified
 * as owner and name joined by a colon, with "app" as the owner when none is given. Overrides count
 * only for commands the keymap is told are known, so those tests pass in a set they control.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { duplicateWarning } from '../testing/duplicate-warning'
import { parseCombo } from './combo'
import { Keymap } from './keymap'

// Puts the real console.warn back, so a silenced warning cannot leak into later tests.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds the event fields that lookup reads, so no DOM event is needed.
 */
const press = (
  code: string,
  mods: { meta?: boolean; ctrl?: boolean; alt?: boolean; shift?: boolean } = {},
) => ({
  metaKey: mods.meta ?? false,
  ctrlKey: mods.ctrl ?? false,
  altKey: mods.alt ?? false,
  shiftKey: mods.shift ?? false,
  code,
})

/** A keymap whose known commands are the given set, which the test may change. */
function keymapWith(known: Set<string>, isMac = false) {
  // The set is consulted on each call, so an id added later counts without building a new keymap.
  return new Keymap(isMac, (id) => known.has(id))
}

describe('Keymap defaults', () => {
  test('bind stores the keys under the owner and lookup finds the command', () => {
    const keymap = new Keymap(false)
    keymap.bind('search.open', ['Mod+Shift+F', 'Ctrl+F4'])
    keymap.bind('graph.open', 'Mod+G', 'zorel.graph')
    expect(keymap.lookup(press('KeyF', { ctrl: true, shift: true }))).toBe('app:search.open')
    expect(keymap.lookup(press('KeyG', { ctrl: true }))).toBe('zorel.graph:graph.open')
    expect(keymap.holder('Ctrl+F4')).toBe('app:search.open')
    // A word of several letters is taken as the code unchanged, so "f4" does not match the code
    // "F4".
    expect(keymap.holder('Ctrl+f4')).toBeUndefined()
    expect(keymap.forCommand('search.open')).toEqual(['Ctrl+Shift+F', 'Ctrl+F4'])
    expect(keymap.lookup(press(''))).toBeUndefined()
  })

  test('a combo that is another command default is refused with one warning; the earlier binding stays', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const keymap = new Keymap(true)
    keymap.bind('palette.open', 'Mod+P')
    const dispose = keymap.bind('print', 'Mod+P')
    // Compares the full call list, so a second warning would fail as well. The keymap is built for
    // a Mac, hence ⌘P for "Mod+P".
    expect(warn.mock.calls).toEqual([[duplicateWarning('shortcut', '⌘P (bound to app:palette.open)')]])
    expect(keymap.effective('print')).toEqual([])
    // The refused bind owns nothing, so its disposer must leave the other command's combo in
    // place.
    dispose()
    expect(keymap.holder('Mod+P')).toBe('app:palette.open')
  })

  test('an invalid text binds nothing, and its disposer changes nothing', () => {
    const keymap = new Keymap(false)
    const dispose = keymap.bind('x', 'Ctrl+Alt')
    // Read after the bind, so only a rebuild caused by the disposer could change it.
    const version = keymap.version
    dispose()
    expect(keymap.defaultsOf('x')).toEqual([])
    expect(keymap.version).toBe(version)
  })

  test('the disposer unbinds exactly the combos its bind accepted and frees them for others', () => {
    const keymap = new Keymap(false)
    keymap.bind('tab.close', 'Mod+W')
    // Mod+W is already a default of this command: it is neither listed twice nor counted as
    // accepted by this bind, so the disposer removes F4 alone.
    const dispose = keymap.bind('tab.close', ['Mod+F4', 'Mod+W'])
    expect(keymap.defaultsOf('tab.close').map((c) => c.code)).toEqual(['KeyW', 'F4'])
    dispose()
    // A second call must be harmless.
    dispose()
    expect(keymap.forCommand('app:tab.close')).toEqual(['Ctrl+W'])
    keymap.bind('other', 'Mod+F4')
    expect(keymap.holder('Ctrl+F4')).toBe('app:other')
  })

  test('unbind without combos removes every default of the command', () => {
    const keymap = new Keymap(false)
    keymap.bind('tab.close', ['Mod+W', 'Mod+F4'])
    keymap.unbind('tab.close')
    expect(keymap.effective('tab.close')).toEqual([])
    expect(keymap.holder('Mod+W')).toBeUndefined()
    keymap.bind('next', 'Mod+W')
    expect(keymap.holder('Mod+W')).toBe('app:next')
  })
})

describe('Keymap overrides', () => {
  test('an empty override removes every key of the command and leaves its defaults unbound', () => {
    const keymap = keymapWith(new Set(['app:tab.close']))
    keymap.bind('tab.close', 'Mod+W')
    // An empty list is an override in its own right, meaning no keys; null further down removes
    // the override and brings the defaults back.
    keymap.setOverride('tab.close', [])
    expect(keymap.effective('tab.close')).toEqual([])
    expect(keymap.holder('Mod+W')).toBeUndefined()
    expect(keymap.isOverridden('tab.close')).toBe(true)
    expect(keymap.overridesRecord()).toEqual({ 'app:tab.close': [] })
    keymap.setOverride('tab.close', null)
    expect(keymap.forCommand('tab.close')).toEqual(['Ctrl+W'])
  })

  test('a user override takes a combo away from another command default', () => {
    const keymap = keymapWith(new Set(['app:a', 'app:b']))
    keymap.bind('a', 'Mod+K')
    keymap.bind('b', 'Mod+J')
    // The repeated combo is stored once, as the record below shows.
    keymap.setOverride('b', [parseCombo('Mod+K', false), parseCombo('Mod+K', false)])
    expect(keymap.holder('Mod+K')).toBe('app:b')
    expect(keymap.effective('a')).toEqual([])
    // An override replaces the command's own defaults instead of adding to them, so Mod+J is free.
    expect(keymap.holder('Mod+J')).toBeUndefined()
    expect(keymap.overridesRecord()).toEqual({ 'app:b': ['Ctrl+KeyK'] })
  })

  test('among overrides the earlier one keeps a shared combo', () => {
    const keymap = keymapWith(new Set(['app:a', 'app:b']))
    // The order of the record decides: app:a comes first and keeps Ctrl+K, while app:b is left
    // with Alt+B.
    keymap.setOverrides({ 'app:a': ['Ctrl+KeyK'], 'app:b': ['Ctrl+KeyK', 'Alt+KeyB'] })
    expect(keymap.holder('Ctrl+K')).toBe('app:a')
    expect(keymap.forCommand('b')).toEqual(['Alt+B'])
  })

  test('an override stored before its command registers takes effect when the command arrives', () => {
    const known = new Set<string>()
    const keymap = keymapWith(known)
    keymap.bind('daily.open', 'Mod+D', 'zorel.daily')
    keymap.bind('other', 'Alt+D')
    keymap.setOverrides({ 'zorel.daily:daily.open': ['Alt+KeyD'] })
    // Not registered yet: the override binds nothing and suppresses nothing.
    expect(keymap.holder('Mod+D')).toBe('zorel.daily:daily.open')
    expect(keymap.holder('Alt+D')).toBe('app:other')
    known.add('zorel.daily:daily.open')
    // Growing the set does not notify the keymap; the override is applied only when refresh
    // rebuilds the bindings.
    keymap.refresh()
    expect(keymap.holder('Alt+D')).toBe('zorel.daily:daily.open')
    expect(keymap.holder('Mod+D')).toBeUndefined()
    expect(keymap.effective('other')).toEqual([])
  })

  test('setOverrides drops invalid texts and repeats, keeps the ids as given, and writes back the stored forms', () => {
    const keymap = keymapWith(new Set(['app:x']), true)
    // "Ctrl+Alt" has no key and is dropped, and "meta+x" names the same combo as "Meta+KeyX". The
    // id "y.z" has no owner and is kept without one.
    keymap.setOverrides({ 'app:x': ['Meta+KeyX', 'Ctrl+Alt', 'meta+x'], 'y.z': [] })
    expect(keymap.overridesRecord()).toEqual({ 'app:x': ['Meta+KeyX'], 'y.z': [] })
    expect(keymap.isOverridden('x')).toBe(true)
    expect(keymap.forCommand('x')).toEqual(['⌘X'])
  })

  test('refresh rebuilds only when there is an override; every rebuild raises version and tells listeners', () => {
    const keymap = keymapWith(new Set())
    const listener = vi.fn()
    const off = keymap.onChange(listener)
    keymap.refresh()
    expect(keymap.version).toBe(0)
    keymap.bind('a', 'Mod+A')
    keymap.setOverride('b', [])
    keymap.refresh()
    // The first refresh had no override and did nothing; bind, setOverride and the second refresh
    // each rebuilt once, giving 3.
    expect(keymap.version).toBe(3)
    expect(listener).toHaveBeenCalledTimes(3)
    off()
    keymap.refresh()
    expect(listener).toHaveBeenCalledTimes(3)
  })
})

describe('Keymap suspend', () => {
  test('while suspended lookup finds nothing; releasing twice lowers the count once', () => {
    const keymap = new Keymap(false)
    keymap.bind('search.open', 'Mod+F')
    const event = press('KeyF', { ctrl: true })
    const releaseA = keymap.suspend()
    const releaseB = keymap.suspend()
    expect(keymap.lookup(event)).toBeUndefined()
    releaseA()
    // With two suspensions the count goes from 2 to 1 on the first release and stays at 1 on the
    // repeat, so lookup remains silent until the other holder releases.
    releaseA()
    expect(keymap.lookup(event)).toBeUndefined()
    releaseB()
    expect(keymap.lookup(event)).toBe('app:search.open')
    expect(keymap.holder('Mod+F')).toBe('app:search.open')
  })
})
