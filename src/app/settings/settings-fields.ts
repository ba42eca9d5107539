/*
 * Turns single app settings into the state a settings field draws: the current value, translated
 * texts and a change handler. Each hook subscribes to the language and to its own key, so a change
 * to either renders the field again. A choice made in the field goes to the store's setter, and
 * the new value comes back through that subscription; the hooks hold no state themselves.
 */
import type { translate } from '../i18n/translate'
import { useTranslate } from '../i18n/translate'
import type { ChoiceFieldState, ChoiceOption, ToggleFieldState } from '../registries/settings-types'
import { useStore } from '../store/use-store'
import { AppSettingsStore } from './app-settings-store'
import { sanitizeNoteFont, sanitizeTextSize } from './sanitize'

/** The four text sizes as choice options, smallest first. */
export function textSizeOptions(t: typeof translate): ChoiceOption[] {
  // The ids must be ones sanitizeTextSize accepts, since an id it doesn't know would be saved as
  // 'normal'.
  return [
    { id: 'small', label: t('Small') },
    { id: 'normal', label: t('Normal') },
    { id: 'large', label: t('Large') },
    { id: 'huge', label: t('Huge') },
  ]
}

/** The toggle of pictures with web addresses. */
export function useRemoteImagesField(): ToggleFieldState {
  const t = useTranslate()
  const value = useStore(AppSettingsStore, (s) => s.remoteImages)
  return {
    value,
    hint: t(
      'A picture with a web address is fetched from that address when its note is shown. Off, the address stays text and opening a note asks the network for nothing.',
    ),
    // The handler returns nothing to wait for, so a failed save has to be dealt with behind the
    // setter.
    onChange: (on) => void AppSettingsStore.getState().setRemoteImages(on),
  }
}

/** The interface text size. */
export function useUiTextSizeField(): ChoiceFieldState {
  const t = useTranslate()
  const value = useStore(AppSettingsStore, (s) => s.uiTextSize)
  return {
    value,
    options: textSizeOptions(t),
    hint: t('Panels, tabs, menus — everything around the note.'),
    // A field hands back a plain text id, and the sanitiser narrows it to a known size: 'large'
    // passes, 'enormous' becomes 'normal'.
    onChange: (id) => void AppSettingsStore.getState().setUiTextSize(sanitizeTextSize(id)),
  }
}

/** The note text size. */
export function useNoteTextSizeField(): ChoiceFieldState {
  const t = useTranslate()
  const value = useStore(AppSettingsStore, (s) => s.noteTextSize)
  return {
    value,
    options: textSizeOptions(t),
    hint: t('The text you write and read; headings follow it.'),
    onChange: (id) => void AppSettingsStore.getState().setNoteTextSize(sanitizeTextSize(id)),
  }
}

/** The note font. */
export function useNoteFontField(): ChoiceFieldState {
  const t = useTranslate()
  const value = useStore(AppSettingsStore, (s) => s.noteFont)
  return {
    value,
    options: [
      { id: 'ui', label: t('Same as interface') },
      { id: 'serif', label: t('Serif') },
      { id: 'mono', label: t('Monospaced') },
    ],
    hint: t('Code stays monospaced whichever you pick.'),
    // Any id other than 'serif' or 'mono' is saved as 'ui', which is also the first option.
    onChange: (id) => void AppSettingsStore.getState().setNoteFont(sanitizeNoteFont(id)),
  }
}

/** The readable line width toggle. */
export function useReadableWidthField(): ToggleFieldState {
  const t = useTranslate()
  const value = useStore(AppSettingsStore, (s) => s.readableWidth)
  return {
    value,
    hint: t('Holds a line to a readable length and centres the text in its pane.'),
    // A toggle already gives a boolean, so it needs no sanitising on the way to the store.
    onChange: (on) => void AppSettingsStore.getState().setReadableWidth(on),
  }
}
