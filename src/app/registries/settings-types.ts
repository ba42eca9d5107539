import type { ComponentType } from 'react'
import type { Platform } from './platform-filter'
import type { IconComponent } from './view-registry'

/** One option of a choice field. */
export interface ChoiceOption {
  id: string
  /** Already translated by the field's hook. */
  label: string
  icon?: IconComponent
}

/** One swatch of a colour field. */
export interface ColorOption {
  id: string
  color: string
  label?: string
  platform?: Platform
}

/** What a choice field's hook gives. */
export interface ChoiceFieldState {
  value: string
  options: ChoiceOption[]
  hint?: string
  onChange: (id: string) => void
}

/** What a colour field's hook gives. */
export interface ColorFieldState {
  value: string
  options: ColorOption[]
  onChange: (id: string) => void
}

/** What a toggle field's hook gives. */
export interface ToggleFieldState {
  value: boolean
  hint?: string
  onChange: (value: boolean) => void
}

/** What a text field's hook gives. */
export interface TextFieldState {
  value: string
  hint?: string
  onChange: (text: string) => void
}

/** What an action field's hook gives. */
export interface ActionFieldState {
  run: () => void
  hint?: string
  disabled?: boolean
}

/** What a secret field's hook gives. */
export interface SecretFieldState {
  /** Absent while not yet known. */
  isSet?: boolean
  hint?: string
  placeholder?: string
  set: (text: string) => Promise<void>
  clear: () => Promise<void>
}

/** The state a field's `use` hook returns, by kind. */
export type SettingsFieldState =
  ChoiceFieldState | ColorFieldState | ToggleFieldState | TextFieldState | ActionFieldState | SecretFieldState

interface FieldBase {
  id: string
  /** English source text, translated by the settings page. */
  label: string
  platform?: Platform
}

/** A settings field, by kind; every kind but "custom" reads its state through the `use` hook. */
export type SettingsField =
  | (FieldBase & { kind: 'choice'; use: () => ChoiceFieldState; display?: 'chips' })
  | (FieldBase & { kind: 'color'; use: () => ColorFieldState })
  | (FieldBase & { kind: 'toggle'; use: () => ToggleFieldState })
  | (FieldBase & {
      kind: 'text'
      use: () => TextFieldState
      presets?: { value: string; label?: string }[]
      /** An English message when the text is refused, else null. */
      validate?: (text: string) => string | null
    })
  | (FieldBase & { kind: 'action'; use: () => ActionFieldState })
  | (FieldBase & { kind: 'secret'; use: () => SecretFieldState })
  | (FieldBase & {
      kind: 'custom'
      render: { desktop?: ComponentType; mobile?: ComponentType }
      /** Drawn without the group's card when every field of its group is standalone. */
      standalone?: boolean
    })

/** A group of fields inside a settings section. */
export interface SettingsGroup {
  id: string
  /** English source text. */
  label?: string
  /** English sentence shown under the group's card. */
  hint?: string
  platform?: Platform
  fields: SettingsField[]
  /** For a group added to a section registered elsewhere: that section's id. */
  section?: string
}

/** A page of the settings. */
export interface SettingsSection {
  id: string
  /** English source text. */
  title: string
  icon?: IconComponent
  /** Lower comes first; absent sorts last. */
  order?: number
  platform?: Platform
  groups: SettingsGroup[]
}
