import type { AppSettingsPatch, HostApi } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { showToast } from '../toasts/toast-store'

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

/**
 * Saves the patch through the host. A failure is logged and shown as an error toast, never thrown:
 * setters are called from fields that do not wait for them, where a rejection would reach nobody. The
 * new value stays in effect for this run either way.
 */
export async function saveSettings(patch: AppSettingsPatch): Promise<void> {
  try {
    await settingsHost().setSettings(patch)
  } catch (failure) {
    console.error(`[zorel] could not save the setting ${Object.keys(patch).join(', ')}:`, failure)
    showToast(translate('Failed to save the setting: {err}', { err: describeError(failure) }), 'error')
  }
}
