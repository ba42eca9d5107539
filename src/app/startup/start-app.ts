import { bridgeErrorCode } from '../../native'
import { startTiming } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { applyStartupLanguage } from '../i18n/language'
import { handleVaultChanges } from '../operations/vault-change-fan-out'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { appHost, startupBridge } from './app-host'
import { completeStartup } from './complete-startup'
import { once } from './once'
import { nextFrame, nextScreenCommit } from './screen-commit'
import { type SetStartupState, unreachableState } from './startup-state'

/** Tells the native side the first screen is drawn; its failure changes nothing. */
async function signalAppReady(): Promise<void> {
  try {
    await startupBridge().SafVault.appReady()
  } catch {
    // Nothing to do: the system takes its splash screen down by itself in the end.
  }
}

/** The saved vault root, or null when none is saved or the settings cannot be read. */
async function savedVaultPath(): Promise<string | null> {
  try {
    const { vaultPath } = await appHost().getSettings()
    return typeof vaultPath === 'string' && vaultPath !== '' ? vaultPath : null
  } catch {
    return null
  }
}

/**
 * A start that failed half-way (the settings or the tree could not be read): logged, told in an error
 * toast, and the folder screen shown so the user can pick the folder again, never the blank loading
 * surface for ever.
 */
async function startFailed(error: unknown, setState: SetStartupState): Promise<void> {
  console.error('[zorel] the app could not start:', error)
  showToast(describeError(error), 'error')
  setState(unreachableState(VaultStore.getState().vaultPath ?? (await savedVaultPath())))
  await signalAppReady()
}

/**
 * The first-run screen, or the unreachable one when a folder was saved but its grant is gone; with
 * `failure`, the failure that kept the start from asking shows on it, in the language just chosen.
 */
async function showFolderScreen(setState: SetStartupState, failure?: unknown): Promise<void> {
  await applyStartupLanguage(appHost())
  const problem = failure === undefined ? undefined : describeError(failure)
  const saved = await savedVaultPath()
  const state = saved ? unreachableState(saved) : { name: 'welcome' as const }
  setState(problem ? { ...state, problem } : state)
  await signalAppReady()
}

/**
 * The start routine itself, run once per process by `startApp` (benchmarks run it again): restore the
 * last vault, then either complete the start and show the ready app, or show the folder screen.
 * Prints the "app-start" timing line only for a start that reached the ready app; always tells the
 * native side the first screen is up.
 */
export async function runStartup(setState: SetStartupState): Promise<void> {
  const timing = startTiming('app-start')
  let opened = false
  let refused: unknown
  try {
    opened = await appHost().restore()
  } catch (error) {
    console.warn('[zorel] the last vault could not be restored:', error)
    // A page the host refuses can do nothing at all: the user must learn why, not meet a picker that fails.
    if (bridgeErrorCode(error) === 'unauthorized') refused = error
  }
  timing.mark('vault')
  if (!opened) {
    await showFolderScreen(setState, refused)
    return
  }
  try {
    await completeStartup(timing)
  } catch (error) {
    await startFailed(error, setState)
    return
  }
  const committed = nextScreenCommit()
  setState({ name: 'ready' })
  await committed
  await nextFrame()
  timing.mark('paint')
  timing.done()
  await signalAppReady()
}

/** The start routine, run on the root's first mount; later calls return the first call's promise. */
export const startApp: (setState: SetStartupState) => Promise<void> = once(runStartup)

/**
 * After a folder was picked on the first-run or unreachable screen: the same steps with a recorder of
 * their own (its line is never printed), then the ready app; a failure is shown as at start.
 */
export async function completeAfterPick(setState: SetStartupState): Promise<void> {
  try {
    await completeStartup(startTiming('app-start'))
  } catch (error) {
    await startFailed(error, setState)
    return
  }
  setState({ name: 'ready' })
}

/**
 * Subscribes the vault-change fan-out to the host for the rest of the process, the first time the
 * ready app is shown; a second showing (after the unreachable screen) subscribes nothing more.
 */
export const watchVaultChanges: () => () => void = once(() => appHost().onVaultChange(handleVaultChanges))
