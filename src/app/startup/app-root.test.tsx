// @vitest-environment happy-dom
import { act, StrictMode, useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, type MockInstance, test, vi } from 'vitest'
import { MemoryBridge, type MemoryBridgeOptions } from '../../native'
import type { InstalledPluginStore } from '../../vault'
import { stubReleaseChecks } from '../../vault/testing/stub-release-checks'
import { editorLeaves } from '../layout/tree-lookup'
import type { FolderScreenProps } from './startup-screens'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// A folder-tree address as the phone grants it: its last segment is a percent-encoded document id.
const ROOT = 'content://com.android.externalstorage.documents/tree/primary%3ANotes%2FVault'
/**
 * A second folder to pick, so that a test can move from one vault to another. Its tabs are stored
 * apart from those of ROOT.
 */
const OTHER = 'content://com.android.externalstorage.documents/tree/primary%3AOther'

let info: MockInstance<typeof console.info>
/**
 * Kept in a variable because a test reads what was logged. The warnings are silenced without one,
 * as no test here looks at them.
 */
let error: MockInstance<typeof console.error>
let root: Root | undefined
let container: HTMLElement | undefined

// Every test loads the app's modules afresh, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 })

beforeEach(() => {
  // Has to come before boot, because settle moves the fake clock forward and would not reach
  // timers set on the real one.
  vi.useFakeTimers()
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounted inside act, so the effect cleanups run before the container goes. The root is
  // undefined when a test failed before it mounted anything.
  if (root) act(() => root?.unmount())
  container?.remove()
  root = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The host the stand-in folder screen picks through; each boot sets it.
let picker: { openVault(): Promise<string | null> }

/**
 * The folder screen's stand-in: shows its form and the folder's name, picks through the host and, as
 * the real one, takes no further pick once one was granted.
 */
function Welcome({ variant, folderName, onPicked }: FolderScreenProps) {
  // Lives as long as this mount: when AppRoot draws the screen under a new key, the value starts
  // at false again and the next pick is taken.
  const [granted, setGranted] = useState(false)
  const pick = async () => {
    if (granted) return
    // A null answer means no folder was granted. The screen then stays open for another pick and
    // AppRoot hears nothing.
    if (!(await picker.openVault())) return
    setGranted(true)
    onPicked()
  }
  return (
    <button type="button" className="folder-screen" data-variant={variant} onClick={() => void pick()}>
      {folderName ?? ''}
    </button>
  )
}

function ReadyApp() {
  return <div className="ready-app" />
}

/** The app's modules a start touches, loaded anew (after a module reset) in one go. */
async function loadApp() {
  // Imported together after one reset, so these modules share the same store and host instances. A
  // mix of old and new modules would hand the host to one copy and read it from another.
  const [host, root, screens, defaults, translate, vaultStore, toasts, layout, errors] = await Promise.all([
    import('./app-host'),
    import('./app-root'),
    import('./startup-screens'),
    import('../settings/settings-defaults'),
    import('../i18n/translate'),
    import('../vault-store/vault-store'),
    import('../toasts/toast-store'),
    import('../layout/layout-store'),
    import('../i18n/describe-error'),
  ])
  return {
    ...host,
    ...root,
    ...screens,
    ...defaults,
    ...translate,
    ...vaultStore,
    ...toasts,
    ...layout,
    ...errors,
  }
}

/** Lets promises and timers run for a while, inside act so React commits what they set. */
async function settle(ms = 50): Promise<void> {
  // Cut into five slices (50 ms becomes five of 10 ms), so React commits and runs effects between
  // them. A timer or promise that an effect starts in one slice can then finish in a later one.
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(ms / 5))
}

/**
 * A phone with a fresh app (every module loaded anew, so `once` and the stores start over), its host
 * over the given MemoryBridge, and the app root mounted in strict mode. The folder screen is a stand-in
 * that shows its form and picks through the host. With `fresh` false the modules loaded since the
 * test's own reset are kept (to spy on them first).
 */
async function boot(options: MemoryBridgeOptions = {}, settings?: Record<string, unknown>, fresh = true) {
  const bridge = new MemoryBridge(options)
  // Written before the host exists, so the start finds these settings as ones saved by an earlier
  // run.
  if (settings) await bridge.Preferences.set({ key: 'settings', value: JSON.stringify(settings) })
  // A reset throws away the loaded classes along with any spies on their prototypes, so a test
  // that spied beforehand passes false here.
  if (fresh) vi.resetModules()
  const app = await loadApp()
  // Imported after the reset, so its classes and event bus are the very ones the app modules use.
  const vault = await import('../../vault')
  const host = app.createAppHost({
    bridge,
    defaults: app.DEFAULT_SETTINGS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })
  // The spies still call the real methods. They have to be in place before the render, because
  // AppRoot's effect begins the start at once.
  const restore = vi.spyOn(host, 'restore')
  const rescan = vi.spyOn(host, 'rescan')
  const subscribe = vi.spyOn(host, 'onVaultChange')
  picker = host
  // AppRoot asks for the screens as soon as its state leaves loading, so they are handed in before
  // it is mounted.
  app.setStartupScreens({ Ready: ReadyApp, Welcome })
  const view = document.createElement('div')
  container = view
  document.body.appendChild(view)
  const mounted = createRoot(view)
  root = mounted
  act(() =>
    mounted.render(
      <StrictMode>
        <app.AppRoot />
      </StrictMode>,
    ),
  )
  // Taken before any promise of the start has had time to settle, so this is the markup of the
  // first commit.
  const firstDrawn = view.innerHTML
  await settle()
  const screen = () => {
    const folder = view.querySelector('.folder-screen')
    if (folder) return { name: folder.getAttribute('data-variant'), folder: folder.textContent }
    return { name: view.querySelector('.ready-app') ? 'ready' : 'loading' }
  }
  const calls = (name: string) => bridge.calls.filter((c) => c.call === name).length
  const timingLines = () => info.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('app-start'))
  // The click only begins the pick. Settling afterwards lets the host's answer, the start and the
  // redraw follow.
  const pick = async () => {
    act(() => (view.querySelector('.folder-screen') as HTMLElement).click())
    await settle()
  }
  return {
    app,
    vault,
    bridge,
    host,
    restore,
    rescan,
    subscribe,
    firstDrawn,
    screen,
    calls,
    timingLines,
    pick,
  }
}

test('the first run shows the first-run screen, saves the detected language and takes the splash down, without a timing line', async () => {
  // The folder can be picked but is not open, which is the state of a phone before its first
  // grant.
  const phone = await boot({ folders: { [ROOT]: { 'a.md': 'a' } } })
  expect(phone.screen()).toEqual({ name: 'first-run', folder: '' })
  expect(phone.app.LanguageStore.getState().lang).toBe('en')
  expect(await phone.host.getSettings()).toMatchObject({ lang: 'en' })
  expect(phone.calls('SafVault.appReady')).toBe(1)
  expect(phone.timingLines()).toEqual([])
})

test('a saved folder whose grant is gone shows the unreachable screen with its display name', async () => {
  // The settings name a folder the bridge holds no grant for. The name expected below is the last
  // part of its decoded id: primary%3ANotes%2FVault reads primary:Notes/Vault, which gives Vault.
  const phone = await boot({}, { vaultPath: ROOT, vaults: [ROOT], lang: 'ru' })
  expect(phone.screen()).toEqual({ name: 'unreachable', folder: 'Vault' })
  expect(phone.app.LanguageStore.getState().lang).toBe('ru')
  expect(phone.calls('SafVault.appReady')).toBe(1)
})

test('with the folder still granted the app starts once in strict mode, prints one timing line with every stage, then takes the splash down', async () => {
  const phone = await boot({ vault: { 'a.md': '# A', 'b/c.md': 'c' }, root: ROOT })
  expect(phone.firstDrawn).toBe('<div class="zr-mobile"></div>')
  expect(phone.screen()).toEqual({ name: 'ready' })
  // Strict mode runs the mount effect twice, so a single restore shows that the second run did not
  // start the app again.
  expect(phone.restore).toHaveBeenCalledTimes(1)
  expect(phone.timingLines()).toEqual([
    expect.stringMatching(
      /^\[zorel\] app-start total=\d+ vault=\d+ accent=\d+ settings=\d+ tree=\d+ workspace=\d+ paint=\d+$/,
    ),
  ])
  expect(phone.calls('SafVault.appReady')).toBe(1)
  // Top-level entries only, the folder ahead of the file although a.md sorts before b by name. The
  // file b/c.md sits under its folder.
  expect(phone.app.VaultStore.getState().tree.map((n) => n.path)).toEqual(['b', 'a.md'])
})

test('resume rescans while the folder is granted (or the check fails) and shows the unreachable screen once it is not', async () => {
  const phone = await boot({ vault: { 'a.md': 'a' }, root: ROOT })
  phone.bridge.emitAppState(true)
  await settle()
  expect(phone.rescan).toHaveBeenCalledTimes(1)

  // With the check failing, handleResume falls back to "granted" and rescans, so the count goes
  // from 1 to 2 and the ready app stays.
  const undo = phone.bridge.failCall('SafVault.hasVault')
  phone.bridge.emitAppState(true)
  await settle()
  undo()
  expect(phone.rescan).toHaveBeenCalledTimes(2)
  expect(phone.screen()).toEqual({ name: 'ready' })

  // Now the check succeeds and answers no. The screen changes and the rescan count stays at 2.
  phone.bridge.revokeGrant()
  phone.bridge.emitAppState(true)
  await settle()
  expect(phone.screen()).toEqual({ name: 'unreachable', folder: 'Vault' })
  expect(phone.rescan).toHaveBeenCalledTimes(2)
})

test('coming back to the first-run screen without a folder keeps it (the folder picker itself sends the app away)', async () => {
  const phone = await boot({ folders: { [ROOT]: {} } })
  // The same pair of events the system folder picker causes. The resume finds no grant, but
  // handleResume leaves a state named welcome as it is.
  phone.bridge.emitAppState(false)
  phone.bridge.emitAppState(true)
  await settle()
  expect(phone.screen()).toEqual({ name: 'first-run', folder: '' })
})

test('a tree that cannot be read shows the unreachable screen with an error toast, logs it and still takes the splash down', async () => {
  vi.resetModules()
  const vault = await import('../../vault')
  // Spied on the prototype because the host is only made inside boot, and the start reads the tree
  // before boot returns.
  const read = vi
    .spyOn(vault.MobileHostApi.prototype, 'readTree')
    .mockRejectedValue(new vault.VaultError('no-vault'))
  const phone = await boot({ vault: { 'a.md': 'a' }, root: ROOT }, undefined, false)
  expect(read).toHaveBeenCalled()
  expect(phone.screen()).toEqual({ name: 'unreachable', folder: 'Vault' })
  // The expected text comes from the app's own describeError for an equal error, so the test does
  // not depend on wording or language.
  expect(phone.app.ToastStore.getState().toasts).toEqual([
    expect.objectContaining({
      kind: 'error',
      message: phone.app.describeError(new vault.VaultError('no-vault')),
    }),
  ])
  expect(error).toHaveBeenCalledWith('[zorel] the app could not start:', expect.anything())
  expect(phone.calls('SafVault.appReady')).toBe(1)
  expect(phone.timingLines()).toEqual([])

  // Picking the folder again completes the start.
  read.mockRestore()
  phone.bridge.nextPick({ root: ROOT })
  await phone.pick()
  expect(phone.screen()).toEqual({ name: 'ready' })
})

test('a folder picked on the first-run screen makes the app ready without a timing line', async () => {
  const phone = await boot({ folders: { [ROOT]: { 'a.md': 'a' } } })
  await phone.pick()
  expect(phone.screen()).toEqual({ name: 'ready' })
  expect(phone.app.VaultStore.getState().vaultPath).toBe(ROOT)
  // The time spent waiting for the user's pick belongs to no start measurement, so this path
  // prints nothing.
  expect(phone.timingLines()).toEqual([])
})

test('a second pick while the first one’s start is still running starts nothing more', async () => {
  const phone = await boot({ folders: { [ROOT]: { 'a.md': 'a' } } })
  // Both clicks land before React redraws, so both handlers still see granted as false and both
  // ask the host. It is AppRoot's started flag that has to drop the second onPicked.
  act(() => {
    const button = container?.querySelector('.folder-screen') as HTMLElement
    button.click()
    button.click()
  })
  await settle()
  expect(phone.screen()).toEqual({ name: 'ready' })
  // completeStartup asks for the accent once per run, so this count tells how many times the start
  // was completed.
  expect(phone.calls('SafVault.getSystemAccent')).toBe(1)
})

test('a pick whose start fails shows the folder screen afresh, ready for the next pick', async () => {
  vi.resetModules()
  const vault = await import('../../vault')
  const read = vi
    .spyOn(vault.MobileHostApi.prototype, 'readTree')
    .mockRejectedValue(new vault.VaultError('no-vault'))
  const phone = await boot({ folders: { [ROOT]: { 'a.md': 'a' } } }, undefined, false)
  await phone.pick()
  expect(phone.screen()).toEqual({ name: 'unreachable', folder: 'Vault' })
  read.mockRestore()
  phone.bridge.nextPick({ root: ROOT })
  await phone.pick()
  expect(phone.screen()).toEqual({ name: 'ready' })
})

test('ready, then unreachable, then ready again: each change batch reaches the app once', async () => {
  const phone = await boot({ vault: { 'a.md': 'a' }, root: ROOT, folders: { [OTHER]: { 'o.md': 'o' } } })
  const seen: unknown[] = []
  phone.vault.appEvents.on('vault-change', (batch) => seen.push(batch))

  phone.bridge.revokeGrant()
  phone.bridge.emitAppState(true)
  await settle()
  expect(phone.screen()).toEqual({ name: 'unreachable', folder: 'Vault' })
  phone.bridge.nextPick({ root: OTHER })
  await phone.pick()
  expect(phone.screen()).toEqual({ name: 'ready' })

  // Empties what the folder change may have sent, so only the batch of the write below is
  // compared.
  seen.length = 0
  await phone.host.writeFile('o.md', 'changed')
  await settle()
  expect(seen).toEqual([[expect.objectContaining({ kind: 'modify', path: 'o.md', origin: 'local' })]])
  // The ready state was committed for two folders, yet the host was subscribed to once. A second
  // subscription would deliver the batch above twice.
  expect(phone.subscribe).toHaveBeenCalledTimes(1)
})

test('going to the background starts every pending save at once and saves the tabs of the ready app', async () => {
  const phone = await boot({ vault: { 'a.md': 'a' }, root: ROOT })
  const flush = vi.fn()
  const unregister = phone.vault.registerFlush('a.md', flush)
  const saveTabs = vi.spyOn(phone.host, 'saveDeviceTabs')
  phone.app.LayoutStore.getState().openTab('a.md')
  phone.bridge.emitAppState(false)
  // Checked before any time passes: the flush has to begin during the event itself, as the system
  // may suspend the app soon after.
  expect(flush).toHaveBeenCalledTimes(1)
  await settle()
  expect(saveTabs).toHaveBeenCalledTimes(1)
  // The second argument is the serialised tabs; the first is the vault path.
  expect(saveTabs.mock.calls[0][1]).toContain('a.md')
  unregister()
})

test('going to the background before the tabs are restored saves none over the stored ones', async () => {
  vi.resetModules()
  const vault = await import('../../vault')
  let release = () => {}
  // The promise runs its function at once, so release already holds the real resolve when the
  // start reaches the gate.
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Taken before the spy replaces it, then called with the host as its receiver, so the stored
  // tabs are still read once the gate opens.
  const original = vault.MobileHostApi.prototype.getDeviceTabs
  vi.spyOn(vault.MobileHostApi.prototype, 'getDeviceTabs').mockImplementation(async function (
    this: InstanceType<typeof vault.MobileHostApi>,
    ...args
  ) {
    await held
    return original.apply(this, args)
  })
  const saveTabs = vi.spyOn(vault.MobileHostApi.prototype, 'saveDeviceTabs')
  const phone = await boot({ vault: { 'a.md': 'a' }, root: ROOT }, undefined, false)
  expect(phone.screen()).toEqual({ name: 'loading' })
  // The start is held at the tab restore and the state is still loading, so handlePause returns
  // before it would save the layout.
  phone.bridge.emitAppState(false)
  await settle()
  expect(saveTabs).not.toHaveBeenCalled()
  release()
  await settle()
  expect(phone.screen()).toEqual({ name: 'ready' })
})

test('a folder picked after the unreachable screen does not keep the lost folder’s tabs when its own cannot be read', async () => {
  const phone = await boot({ vault: { 'a.md': 'a' }, root: ROOT, folders: { [OTHER]: { 'a.md': 'other' } } })
  const layout = phone.app.LayoutStore
  // Both folders hold an a.md, so a tab left over from the lost folder would look valid in the new
  // one and could not vanish merely for want of its file.
  layout.getState().openTab('a.md')
  // JSON cut off after its first key, so reading the tabs of the second folder fails and there is
  // nothing to restore.
  await phone.host.saveDeviceTabs(OTHER, '{"byLeaf":')
  phone.bridge.revokeGrant()
  phone.bridge.emitAppState(true)
  await settle()
  phone.bridge.nextPick({ root: OTHER })
  await phone.pick()
  expect(phone.screen()).toEqual({ name: 'ready' })
  expect(phone.app.VaultStore.getState().vaultPath).toBe(OTHER)
  expect(editorLeaves(layout.getState().root).flatMap((leaf) => leaf.tabs)).toEqual([])
})
