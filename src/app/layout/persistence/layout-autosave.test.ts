// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { setVaultStoreHost } from '../../hosts/vault-store-host'
import { fakeVaultStoreHost } from '../../testing/fake-vault-store-host'
import { asPhone, resetVaultStore } from '../../testing/phone-vault'
import { treeOf } from '../../testing/tree-fixtures'
import { VaultStore } from '../../vault-store/vault-store'
import { LayoutStore } from '../layout-store'
import { currentTabTarget } from '../tab-history'
import { fileTarget } from '../targets'
import { editorLeaves } from '../tree-lookup'
import {
  dropMissingFileTabs,
  LAYOUT_AUTOSAVE_MS,
  persistLayout,
  restoreLayout,
  startLayoutAutosave,
} from './layout-autosave'
import { serialize, serializeDevice } from './layout-texts'

const V = 'memory://v'
/**
 * Undo steps registered by a test as it goes, run by `afterEach` even when the test fails halfway.
 */
const cleanups: (() => void)[] = []

/**
 * Installs the fake host before opening the vault, and returns it so that tests can inspect both
 * its calls and its stored `state`.
 */
function withHost(initial?: Parameters<typeof fakeVaultStoreHost>[0]) {
  const fake = fakeVaultStoreHost(initial)
  setVaultStoreHost(fake.host)
  VaultStore.setState({ vaultPath: V, tree: treeOf(['a.md', 'b.md', 'c.md']) })
  return fake
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // `splice(0)` empties the shared list so nothing runs again in the next test. Reverse order
  // stops the autosave before the phone setting it was started under is undone.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
  vi.useRealTimers()
  setVaultStoreHost(undefined)
  resetVaultStore()
  // The layout store is a module-wide singleton, so tabs opened by one test would otherwise show
  // up in the next.
  LayoutStore.getState().resetLayout()
  vi.restoreAllMocks()
})

function autosave() {
  cleanups.push(startLayoutAutosave())
}

/**
 * The targets showing in the editor tabs, leaf by leaf and in tab order, so the expectations check
 * order as well as content.
 */
const shown = () =>
  editorLeaves(LayoutStore.getState().root).flatMap((leaf) => leaf.tabs.map(currentTabTarget))

test('two changes 300 ms apart are written once, 600 ms after the second', async () => {
  cleanups.push(asPhone())
  const { host } = withHost()
  autosave()
  LayoutStore.getState().openTab('a.md')
  await vi.advanceTimersByTimeAsync(300)
  LayoutStore.getState().openTab('b.md')
  // The clock now stands at 300 + 599 = 899 ms, past the 600 ms mark of the first change, which
  // shows that the second change restarted the wait.
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS - 1)
  expect(host.saveDeviceTabs).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(1)
  expect(host.saveDeviceTabs).toHaveBeenCalledWith(V, serializeDevice())
  // On a phone only the device's tabs are stored, not the layout structure.
  expect(host.saveLayout).not.toHaveBeenCalled()
})

test('changes that end where the last write was write nothing', async () => {
  cleanups.push(asPhone())
  const { host } = withHost()
  autosave()
  LayoutStore.getState().toggleSidebar('left')
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS)
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(1)
  // Two toggles cancel out: the store changes twice, but the serialized text equals the one
  // already written.
  LayoutStore.getState().toggleSidebar('left')
  LayoutStore.getState().toggleSidebar('left')
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS)
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(1)
})

test('the desktop writes the structure too; starting the autosave again adds no second writer', async () => {
  cleanups.push(asPhone(false))
  const { host, state } = withHost()
  autosave()
  // The second start gets its own cleanup; the counts of one below show that both starts share a
  // single writer.
  cleanups.push(startLayoutAutosave())
  LayoutStore.getState().openPanel('outline')
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS)
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(1)
  expect(host.saveLayout).toHaveBeenCalledTimes(1)
  expect(JSON.parse(state.layout ?? '')).toHaveProperty('closedPanels')
})

test('a failed write is tried again at the next change or pause', async () => {
  cleanups.push(asPhone(false))
  const { host } = withHost()
  // Rejects just the first call of each method, so the retry further down can succeed.
  host.saveDeviceTabs.mockRejectedValueOnce(new Error('disk full'))
  host.saveLayout.mockRejectedValueOnce(new Error('disk full'))
  autosave()
  LayoutStore.getState().openTab('a.md')
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS)
  expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[zorel\]/), new Error('disk full'))
  // The app going to the background: the same texts again.
  await persistLayout()
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(2)
  // The retry must carry the same arguments, since the layout has not changed since the failure.
  expect(host.saveDeviceTabs.mock.calls[1]).toEqual(host.saveDeviceTabs.mock.calls[0])
  expect(host.saveLayout).toHaveBeenCalledTimes(2)
  // Now that the retry has succeeded, the texts count as written and a further call sends nothing.
  await persistLayout()
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(2)
})

test('unloading the page writes at once', async () => {
  cleanups.push(asPhone())
  const { host } = withHost()
  autosave()
  LayoutStore.getState().openTab('c.md')
  window.dispatchEvent(new Event('beforeunload'))
  // Advancing by 0 ms lets pending promises settle without reaching the autosave delay, so the one
  // write must come from the unload event.
  await vi.advanceTimersByTimeAsync(0)
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(1)
  // The timer started by `openTab` would have fired by now; it must not write the same text a
  // second time.
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS)
  expect(host.saveDeviceTabs).toHaveBeenCalledTimes(1)
})

test('without an open vault nothing is written', async () => {
  const { host } = withHost()
  VaultStore.setState({ vaultPath: null })
  LayoutStore.getState().openTab('a.md')
  await persistLayout()
  expect(host.saveDeviceTabs).not.toHaveBeenCalled()
})

test('restoring a vault uses its device tabs unless told not to, and resets without stored texts', async () => {
  cleanups.push(asPhone())
  const { host, state } = withHost()
  LayoutStore.getState().openTab('b.md')
  await persistLayout()
  LayoutStore.getState().resetLayout()

  // The stored tabs exist at this point, so the empty result comes from the option and not from
  // missing data.
  await restoreLayout(V, { tabs: false })
  expect(shown()).toEqual([])
  await restoreLayout(V)
  expect(shown()).toEqual(['b.md'])

  // With the stored entry gone, the 'b.md' tab still open from the restore above has to disappear.
  delete state.deviceTabs[V]
  await restoreLayout(V)
  expect(shown()).toEqual([])
  // One read for each of the three restores, including the one that ignored the tabs.
  expect(host.getWorkspaceState).toHaveBeenCalledTimes(3)
})

test('file tabs whose files are gone close; an unanswered check keeps the tab', async () => {
  const { host } = withHost({ files: new Set(['kept.bin']) })
  for (const path of ['kept.bin', 'gone.bin', 'unknown.bin']) LayoutStore.getState().openTab(fileTarget(path))
  LayoutStore.getState().openTab('a.md')
  // Three answers are covered: present, absent and a rejected check. Only a definite "absent" may
  // close a tab.
  host.exists.mockImplementation(async (path: string) => {
    if (path === 'unknown.bin') throw new Error('no answer')
    return path === 'kept.bin'
  })
  await dropMissingFileTabs()
  expect(shown()).toEqual([fileTarget('kept.bin'), fileTarget('unknown.bin'), 'a.md'])
  // The note 'a.md' is never looked up, because the check concerns file targets only.
  expect(host.exists.mock.calls.map(([path]) => path)).toEqual(['kept.bin', 'gone.bin', 'unknown.bin'])
})

test('a write under way when another vault opens keeps both texts of the vault it began for', async () => {
  cleanups.push(asPhone(false))
  const { host } = withHost()
  LayoutStore.getState().openTab('a.md')
  // Taken before the switch, as `serialize` reads the live store and would later describe the
  // other vault's layout.
  const structureOfV = serialize()
  // Replaced once the mocked save is called; calling it then lets that save finish at a moment the
  // test chooses.
  let release = () => {}
  host.saveDeviceTabs.mockImplementationOnce(
    () =>
      new Promise<void>((resolve) => {
        release = resolve
      }),
  )
  // Deliberately not awaited, so the vault can change while the first of the two writes is still
  // pending.
  const writing = persistLayout()
  // The other vault opens and its own layout is restored while the tabs are being written.
  VaultStore.setState({ vaultPath: 'memory://other' })
  LayoutStore.getState().resetLayout()
  LayoutStore.getState().openTab('b.md')
  release()
  await writing
  expect(host.saveLayout).toHaveBeenCalledTimes(1)
  // The second write starts after the switch, yet must use the vault and the structure from when
  // the save began.
  expect(host.saveLayout).toHaveBeenCalledWith(V, structureOfV)
})

test('a pending autosave is dropped once another vault is open, never written under it', async () => {
  cleanups.push(asPhone())
  const { host } = withHost()
  autosave()
  LayoutStore.getState().openTab('a.md')
  // The vault changes before the delay runs out, so the timer fires with a different vault open
  // than the one the change was made in.
  VaultStore.setState({ vaultPath: 'memory://other' })
  await vi.advanceTimersByTimeAsync(LAYOUT_AUTOSAVE_MS)
  expect(host.saveDeviceTabs).not.toHaveBeenCalled()
})
