/*
 * Checks the key combination helpers: reading a combo from text or from a keyboard event, and
 * turning it into a map key, a stored text and a label for the user. The tables compare plain
 * combo objects, so each case states all four modifiers and the code. The platform is passed in as
 * a flag, which lets one run cover both Mac and other systems.
 */
import { describe, expect, test } from 'vitest'
import {
  comboFromEvent,
  comboKey,
  comboToText,
  dedupeCombos,
  formatCombo,
  isCapturableCombo,
  isMacPlatform,
  type KeyCombo,
  keyCodeOf,
  parseCombo,
} from './combo'

/**
 * Every modifier is off unless the case names it; the spread comes last so that it overrides these
 * defaults.
 */
const combo = (code: string, mods: Partial<Omit<KeyCombo, 'code'>> = {}): KeyCombo => ({
  meta: false,
  ctrl: false,
  alt: false,
  shift: false,
  code,
  ...mods,
})

describe('parseCombo', () => {
  // Only "mod" depends on the platform flag. In "Ctrl+a+b" the later key replaces the earlier one,
  // and "Ctrl++" splits into "Ctrl" and two empty words, so no key is left and the code stays
  // empty.
  test.each<[string, boolean, KeyCombo]>([
    ['mod+f', false, combo('KeyF', { ctrl: true })],
    ['mod+f', true, combo('KeyF', { meta: true })],
    ['Mod+Shift+KeyF', false, combo('KeyF', { ctrl: true, shift: true })],
    ['Mod+,', true, combo('Comma', { meta: true })],
    ['Ctrl+Tab', true, combo('Tab', { ctrl: true })],
    [' Cmd + Option + ArrowRight ', false, combo('ArrowRight', { meta: true, alt: true })],
    ['CONTROL+meta+1', false, combo('Digit1', { ctrl: true, meta: true })],
    ['Alt+[', false, combo('BracketLeft', { alt: true })],
    ['Ctrl+a+b', false, combo('KeyB', { ctrl: true })],
    ['F5', false, combo('F5')],
    ['Ctrl+Alt', false, combo('', { ctrl: true, alt: true })],
    ['Ctrl++', false, combo('', { ctrl: true })],
    ['', false, combo('')],
  ])('parseCombo(%j, mac %j)', (text, isMac, expected) => {
    expect(parseCombo(text, isMac)).toEqual(expected)
  })

  test.each([
    ['q', 'KeyQ'],
    ['Q', 'KeyQ'],
    ['7', 'Digit7'],
    ['\\', 'Backslash'],
    ['`', 'Backquote'],
    ['Escape', 'Escape'],
  ])('keyCodeOf(%j) is %j', (word, code) => {
    expect(keyCodeOf(word)).toBe(code)
  })
})

describe('combo forms', () => {
  test.each<[KeyCombo, string, string]>([
    [combo('KeyF', { ctrl: true, shift: true }), 'CS:KeyF', 'Ctrl+Shift+KeyF'],
    [
      combo('KeyP', { meta: true, ctrl: true, alt: true, shift: true }),
      'MCAS:KeyP',
      'Meta+Ctrl+Alt+Shift+KeyP',
    ],
    [combo('F5'), ':F5', 'F5'],
  ])('%j has map key %j and stored text %j', (c, key, text) => {
    expect(comboKey(c)).toBe(key)
    expect(comboToText(c)).toBe(text)
    // The stored text never contains "Mod", so reading it back gives the same combo whatever the
    // platform flag is.
    expect(parseCombo(text, true)).toEqual(c)
  })

  // The modifier order differs by platform: with ctrl and meta both held, a Mac shows ⌘ last,
  // while elsewhere "Win" comes straight after "Ctrl".
  test.each<[KeyCombo, string, string]>([
    [combo('KeyF', { meta: true, shift: true }), '⇧⌘F', 'Win+Shift+F'],
    [combo('KeyF', { ctrl: true, shift: true }), '⌃⇧F', 'Ctrl+Shift+F'],
    [combo('ArrowRight', { ctrl: true }), '⌃→', 'Ctrl+→'],
    [combo('KeyK', { meta: true, ctrl: true, alt: true, shift: true }), '⌃⌥⇧⌘K', 'Ctrl+Win+Alt+Shift+K'],
    [combo('Digit3', { alt: true }), '⌥3', 'Alt+3'],
    [combo('Comma', { meta: true }), '⌘,', 'Win+,'],
    [combo('Escape'), 'Escape', 'Escape'],
  ])('formatCombo(%j) shows %j on a Mac and %j elsewhere', (c, mac, other) => {
    expect(formatCombo(c, true)).toBe(mac)
    expect(formatCombo(c, false)).toBe(other)
  })

  // Shift alone does not make a letter capturable, since that is ordinary typing. F123 fails
  // because a function key may have one or two digits only.
  test.each<[KeyCombo, boolean]>([
    [combo('ShiftLeft', { shift: true }), false],
    [combo('ShiftRight', { shift: true }), false],
    [combo('ControlLeft', { ctrl: true }), false],
    [combo('OSRight', { meta: true }), false],
    [combo('Meta', { meta: true }), false],
    [combo(''), false],
    [combo('KeyA'), false],
    [combo('KeyA', { shift: true }), false],
    [combo('F5'), true],
    [combo('F12', { shift: true }), true],
    [combo('F123'), false],
    [combo('KeyA', { alt: true }), true],
    [combo('Comma', { meta: true }), true],
  ])('isCapturableCombo(%j) is %j', (c, expected) => {
    expect(isCapturableCombo(c)).toBe(expected)
  })

  test('dedupeCombos keeps the first of each map key, in order', () => {
    const a = combo('KeyA', { ctrl: true })
    const b = combo('KeyB', { ctrl: true })
    // The spread copy is a different object with the same key "C:KeyA", so it goes; KeyA without
    // ctrl has the key ":KeyA" and stays.
    expect(dedupeCombos([a, b, { ...a }, combo('KeyA')])).toEqual([a, b, combo('KeyA')])
  })

  test('comboFromEvent reads the modifier flags and the physical code', () => {
    const event = { metaKey: true, ctrlKey: false, altKey: true, shiftKey: false, code: 'KeyZ' }
    expect(comboFromEvent(event)).toEqual(combo('KeyZ', { meta: true, alt: true }))
  })

  test.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
    ['', false],
  ])('isMacPlatform(%j) is %j', (agent, expected) => {
    expect(isMacPlatform(agent)).toBe(expected)
  })
})
