import { vaultStoreHost } from '../../hosts/vault-store-host'
import { isMobile } from '../../platform/platform'
import { LayoutStore } from '../layout-store'
import { fileTarget } from '../targets'
import { openFilePaths } from '../tree-lookup'
import { serialize, serializeDevice } from './layout-texts'
import { restore } from './restore-layout-state'

/** How long after the last layout change the layout is written. */
export const LAYOUT_AUTOSAVE_MS = 600

// The texts last written (or being written), one of each for the whole process.
let lastSavedLayout: string | undefined
let lastSavedDeviceTabs: string | undefined

// The vault just named open whose layout is not restored yet: until it is, the layout on screen is
// the previous vault's, and writing it would store it as this vault's.
let awaitingRestore: string | null = null

/** Where the layout learns which vault is open and what notes it holds (the vault store hands it in). */
export interface LayoutVaultSource {
  /** The open vault's id, or null. */
  vault(): string | null
  /** Every note of the open vault, in tree order. */
  notePaths(): string[]
}

let source: LayoutVaultSource = { vault: () => null, notePaths: () => [] }

/** Names where the open vault is read from; until then no vault is open to the layout. */
export function setLayoutVaultSource(next: LayoutVaultSource): void {
  source = next
}

let autosaveStarted = false
let pending: ReturnType<typeof setTimeout> | undefined

/** What `restoreLayout` does when the stored texts cannot be used. */
export interface RestoreLayoutOptions {
  /** Whether the device's tabs are used; true when absent. */
  tabs?: boolean
  /**
   * "keep" (at start-up) leaves the layout as it is; "reset" (after a vault switch, when the layout on
   * screen is the previous vault's) gives a fresh default layout. While layout writes are held for the
   * vault, the layout on screen is another vault's, and a failure always resets.
   */
  onFailure?: 'keep' | 'reset'
}

/**
 * Holds every layout write until `restoreLayout` of this vault has run (whatever its outcome); null
 * lifts the hold. Opening a vault holds them as it names the new vault, while the layout on
 * screen is still the previous vault's.
 */
export function holdLayoutWrites(vault: string | null): void {
  awaitingRestore = vault
}

/**
 * Brings back the vault's stored layout and tabs, pruned to the notes of `VaultStore.tree`; without
 * either, a fresh default layout. Restoring never flushes: by now the vault has changed hands, and a
 * pending edit saved here would land in the vault just opened.
 */
export async function restoreLayout(vault: string, options: RestoreLayoutOptions = {}): Promise<void> {
  try {
    await restoreVaultLayout(vault, options)
  } finally {
    if (awaitingRestore === vault && source.vault() === vault) awaitingRestore = null
  }
}

async function restoreVaultLayout(vault: string, options: RestoreLayoutOptions): Promise<void> {
  const { tabs = true } = options
  // While writes are held for this vault the layout on screen is another vault's: it never stays.
  const onFailure = awaitingRestore === vault ? 'reset' : (options.onFailure ?? 'keep')
  const host = vaultStoreHost()
  const reset = () => LayoutStore.getState().resetLayout()
  let layout: string | null
  let device: string | null
  try {
    const [state, deviceText] = await Promise.all([host.getWorkspaceState(), host.getDeviceTabs(vault)])
    layout = state.layout
    device = tabs === false ? null : deviceText
  } catch (error) {
    if (onFailure === 'reset') reset()
    throw error
  }
  // Another vault opened while the texts were read: its own restore follows.
  if (source.vault() !== vault) return
  if (!layout && !device) {
    reset()
    return
  }
  const restored = restore(layout, device, source.notePaths())
  if (!restored && onFailure === 'reset') reset()
  void dropMissingFileTabs()
}

/** Closes the file tabs whose files are gone, asking the host one path after the other (a failed answer keeps the tab). */
export async function dropMissingFileTabs(): Promise<void> {
  const vault = source.vault()
  for (const path of openFilePaths(LayoutStore.getState().root)) {
    let present = true
    try {
      present = await vaultStoreHost().exists(path)
    } catch {
      present = true
    }
    if (source.vault() !== vault) return
    if (!present) LayoutStore.getState().closeTabEverywhere(fileTarget(path))
  }
}

/**
 * Writes what changed since the last write: the device tabs, and on the desktop the structure too, for
 * `vault` (by default the open one), and only while it is still the open vault and its layout is the
 * one on screen. A failed write is logged and its text forgotten again, so the next run retries it.
 */
export async function persistLayout(vault: string | null = source.vault()): Promise<void> {
  if (vault === null || vault !== source.vault() || awaitingRestore !== null) return
  const host = vaultStoreHost()
  // Both texts are taken now: by the time the first write is done another vault may be on screen.
  const device = serializeDevice()
  const structure = isMobile() ? null : serialize()
  if (device !== lastSavedDeviceTabs) {
    const previous = lastSavedDeviceTabs
    // Remembered before the write, so an overlapping run for the same state writes nothing.
    lastSavedDeviceTabs = device
    try {
      await host.saveDeviceTabs(vault, device)
    } catch (error) {
      if (lastSavedDeviceTabs === device) lastSavedDeviceTabs = previous
      console.warn('[zorel] the tabs could not be saved:', error)
    }
  }
  if (structure !== null && structure !== lastSavedLayout) {
    const previous = lastSavedLayout
    lastSavedLayout = structure
    try {
      await host.saveLayout(vault, structure)
    } catch (error) {
      if (lastSavedLayout === structure) lastSavedLayout = previous
      console.warn('[zorel] the layout could not be saved:', error)
    }
  }
}

function persistQuietly(vault: string | null): void {
  persistLayout(vault).catch((error) => console.warn('[zorel] the layout could not be saved:', error))
}

/**
 * Writes the layout 600 ms after its last change, and at once when the page unloads; starts once per
 * process (later calls do nothing until the returned function stops it).
 */
export function startLayoutAutosave(): () => void {
  if (autosaveStarted) return () => {}
  autosaveStarted = true
  const unsubscribe = LayoutStore.subscribe(() => {
    clearTimeout(pending)
    // The write goes to the vault the change was made in, or nowhere once another one is open.
    const vault = source.vault()
    pending = setTimeout(() => {
      pending = undefined
      persistQuietly(vault)
    }, LAYOUT_AUTOSAVE_MS)
  })
  const onUnload = () => {
    clearTimeout(pending)
    pending = undefined
    persistQuietly(source.vault())
  }
  const target = typeof window === 'undefined' ? undefined : window
  target?.addEventListener('beforeunload', onUnload)
  return () => {
    clearTimeout(pending)
    pending = undefined
    unsubscribe()
    target?.removeEventListener('beforeunload', onUnload)
    autosaveStarted = false
  }
}
