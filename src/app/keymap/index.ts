export {
  comboFromEvent,
  comboKey,
  comboToText,
  dedupeCombos,
  formatCombo,
  isCapturableCombo,
  isMacPlatform,
  type KeyCombo,
  type KeyEventLike,
  keyCharCodes,
  keyCodeLabels,
  keyCodeOf,
  parseCombo,
} from './combo'
export { keymap } from './instance'
export { Keymap, type OverridesRecord } from './keymap'
