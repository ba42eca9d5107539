/**
 * A key combination: the modifiers held and the keyboard event's physical key code ("KeyF",
 * "ArrowRight", "Comma", "Digit1"). An empty `code` marks an invalid combo.
 */
export interface KeyCombo {
  meta: boolean
  ctrl: boolean
  alt: boolean
  shift: boolean
  code: string
}

/** The part of a keyboard event a combo is read from. */
export interface KeyEventLike {
  metaKey: boolean
  ctrlKey: boolean
  altKey: boolean
  shiftKey: boolean
  code: string
}

/** Punctuation written in combo texts -> its key code. */
export const keyCharCodes: Readonly<Record<string, string>> = {
  '[': 'BracketLeft',
  ']': 'BracketRight',
  ',': 'Comma',
  '.': 'Period',
  '/': 'Slash',
  ';': 'Semicolon',
  "'": 'Quote',
  '\\': 'Backslash',
  '-': 'Minus',
  '=': 'Equal',
  '`': 'Backquote',
}

/** Key code -> the label shown for it, where the code itself would not read well. */
export const keyCodeLabels: Readonly<Record<string, string>> = {
  ArrowLeft: '←',
  ArrowRight: '→',
  ArrowUp: '↑',
  ArrowDown: '↓',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Semicolon: ';',
  Quote: "'",
  Backslash: '\\',
  Minus: '-',
  Equal: '=',
  Backquote: '`',
  BracketLeft: '[',
  BracketRight: ']',
}

/** The key code a combo text's key word names: punctuation, one letter, one digit, or the code itself. */
export function keyCodeOf(word: string): string {
  const punctuation = keyCharCodes[word]
  if (punctuation) return punctuation
  if (/^[a-z]$/i.test(word)) return `Key${word.toUpperCase()}`
  if (/^[0-9]$/.test(word)) return `Digit${word}`
  return word
}

/**
 * Reads a combo text such as "Mod+Shift+F": words joined by "+", blanks ignored, modifier words in
 * any case ("mod" is meta on a Mac and ctrl elsewhere); the last other word is the key. A text
 * without a key word gives an invalid combo (empty code).
 */
export function parseCombo(text: string, isMac: boolean): KeyCombo {
  const combo: KeyCombo = { meta: false, ctrl: false, alt: false, shift: false, code: '' }
  for (const raw of text.split('+')) {
    const word = raw.trim()
    if (!word) continue
    switch (word.toLowerCase()) {
      case 'mod':
        if (isMac) combo.meta = true
        else combo.ctrl = true
        break
      case 'meta':
      case 'cmd':
        combo.meta = true
        break
      case 'ctrl':
      case 'control':
        combo.ctrl = true
        break
      case 'alt':
      case 'option':
        combo.alt = true
        break
      case 'shift':
        combo.shift = true
        break
      default:
        combo.code = keyCodeOf(word)
    }
  }
  return combo
}

/** The combo's identity: "M", "C", "A", "S" for the modifiers held, ":" and the code ("CS:KeyF"). */
export function comboKey(combo: KeyCombo): string {
  return `${combo.meta ? 'M' : ''}${combo.ctrl ? 'C' : ''}${combo.alt ? 'A' : ''}${combo.shift ? 'S' : ''}:${combo.code}`
}

/**
 * The stored form ("Ctrl+Shift+KeyF"): meta and ctrl are named as they are, so an override saved
 * on a Mac still means meta when it is read back.
 */
export function comboToText(combo: KeyCombo): string {
  const words: string[] = []
  if (combo.meta) words.push('Meta')
  if (combo.ctrl) words.push('Ctrl')
  if (combo.alt) words.push('Alt')
  if (combo.shift) words.push('Shift')
  words.push(combo.code)
  return words.join('+')
}

/** The combo a keyboard event stands for. */
export function comboFromEvent(event: KeyEventLike): KeyCombo {
  return {
    meta: event.metaKey,
    ctrl: event.ctrlKey,
    alt: event.altKey,
    shift: event.shiftKey,
    code: event.code,
  }
}

/**
 * The text shown to the user. On a Mac the symbols ⌃ ⌥ ⇧ ⌘ in the platform's own order and the key,
 * without separators (⇧⌘F); elsewhere "Ctrl", "Win", "Alt", "Shift" and the key joined by "+".
 */
export function formatCombo(combo: KeyCombo, isMac: boolean): string {
  const label = keyCodeLabels[combo.code] ?? combo.code.replace(/^(Key|Digit)/, '')
  if (isMac) {
    return `${combo.ctrl ? '⌃' : ''}${combo.alt ? '⌥' : ''}${combo.shift ? '⇧' : ''}${combo.meta ? '⌘' : ''}${label}`
  }
  const words: string[] = []
  if (combo.ctrl) words.push('Ctrl')
  if (combo.meta) words.push('Win')
  if (combo.alt) words.push('Alt')
  if (combo.shift) words.push('Shift')
  words.push(label)
  return words.join('+')
}

/**
 * Whether the shortcut editor may take the combo: a real key (not a bare modifier) held with meta,
 * ctrl or alt, or a function key on its own.
 */
export function isCapturableCombo(combo: KeyCombo): boolean {
  if (!combo.code || /^(Meta|Control|Alt|Shift|OS)(Left|Right)?$/.test(combo.code)) return false
  return combo.meta || combo.ctrl || combo.alt || /^F\d{1,2}$/.test(combo.code)
}

/** The list with only the first combo of each identity, in order. */
export function dedupeCombos(list: readonly KeyCombo[]): KeyCombo[] {
  const seen = new Set<string>()
  return list.filter((combo) => {
    const key = comboKey(combo)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Whether the user agent names an Apple system; false without one. */
export function isMacPlatform(userAgent: string | undefined = globalThis.navigator?.userAgent): boolean {
  return userAgent !== undefined && /Mac|iPhone|iPad/.test(userAgent)
}
