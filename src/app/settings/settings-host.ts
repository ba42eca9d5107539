import type { AppSettingsPatch, HostApi } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'

/** What the settings store needs of the host: the settings object and its one-key updates. */
export type SettingsHost = Pick<HostApi, 'getSettings' | 'setSettings'>

let host: SettingsHost | undefined

/** Hands the settings store the host it loads from and saves through (start-up does, once). */
export function setSettingsHost(next: SettingsHost | undefined): void {
  host = next
}

/** The host handed in; asking before start-up handed one in is a bug. */
export function settingsHost(): SettingsHost {
  if (!host) throw new Error('the settings host has not been handed in')
  return host
}

/** Shows an error notice; handed in so that this layer does not depend on who draws notices. */
export type ErrorNotice = (message: string) => void

let showError: ErrorNotice = () => {}

/** Sets how a failed save is shown to the user (the app's error toast). */
export function setSettingsErrorNotice(notice: ErrorNotice): void {
  showError = notice
}

/**
 * Saves the patch through the host. A failure is logged and shown as an error notice, never thrown:
 * setters are called from fields that do not wait for them, where a rejection would reach nobody. The
 * new value stays in effect for this run either way.
 */
export async function saveSettings(patch: AppSettingsPatch): Promise<void> {
  try {
    await settingsHost().setSettings(patch)
  } catch (failure) {
    console.error(`[zorel] could not save the setting ${Object.keys(patch).join(', ')}:`, failure)
    showError(translate('Failed to save the setting: {err}', { err: describeError(failure) }))
  }
}
