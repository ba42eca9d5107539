import { runFlushes } from '../../vault'
import { persistLayout } from '../layout/persistence/layout-autosave'
import { appHost, startupBridge } from './app-host'
import { type SetStartupState, type StartupState, unreachableState } from './startup-state'

/**
 * The app went to the background: every pending note and file-editor save starts now, then the device
 * tabs and layout are saved; nothing waits for either. The layout is saved only from the ready app:
 * before start-up has restored it, the store holds the default layout, which would overwrite the
 * vault's saved tabs.
 */
export function handlePause(current: StartupState): void {
  void runFlushes()
  if (current.name !== 'ready') return
  void persistLayout().catch((error: unknown) =>
    console.warn('[zorel] the layout could not be saved:', error),
  )
}

/**
 * The app is back in the foreground: when the folder is still granted (or the check failed, so that a
 * passing bridge failure never throws the user out) the vault is rescanned, which is how changes made
 * by other programs arrive; otherwise the unreachable screen shows. The first-run screen stays as it
 * is: no folder was ever granted there (the system folder picker itself sends the app away and back).
 */
export async function handleResume(setState: SetStartupState): Promise<void> {
  let answer: { has: boolean; root: string | null }
  try {
    answer = await startupBridge().SafVault.hasVault()
  } catch {
    answer = { has: true, root: null }
  }
  if (answer.has) {
    await appHost()
      .rescan()
      .catch((error: unknown) => console.warn('[zorel] the vault could not be rescanned:', error))
    return
  }
  setState((previous) => (previous.name === 'welcome' ? previous : unreachableState(answer.root)))
}
