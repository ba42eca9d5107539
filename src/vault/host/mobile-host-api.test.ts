/*
 * Drives MobileHostApi through the calls a phone UI makes and checks what reaches the bridge, the
 * stored settings and the vault service. Most groups put a recording fake in place of the service,
 * so call order, arguments and passed-on errors can be checked exactly. The group near the end
 * omits the fake and runs the real service over an in-memory bridge, where files of two folders
 * show which vault a write landed in. Timing there is steered by holding one bridge call, starting
 * other work, then releasing it. Each test builds its own bridge and host, so only the frozen
 * defaults, the empty plugin store and the console spies are shared.
 */
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from 'vitest'
import { MemoryBridge, type MemoryBridgeOptions } from '../../native'
import { startTiming } from '../base/timing'
import { VaultError } from '../base/vault-error'
import { fakeVaultService } from '../testing/fake-vault-service'
import { holdNextCall } from '../testing/hold-call'
import { stubReleaseChecks } from '../testing/stub-release-checks'
import type { AppSettings, HostApi, InstalledPluginStore } from './host-api'
import { MobileHostApi } from './mobile-host-api'
import { SETTINGS_KEY, UNREADABLE_SETTINGS_KEY } from './settings-container'

/**
 * Shared by each host built here. The freeze is shallow: assigning theme throws in module code,
 * but vaults, deviceTabs and hotkeys could still be changed in place, and such a change would
 * carry over into later tests.
 */
const DEFAULTS: Readonly<AppSettings> = Object.freeze({
  vaultPath: null,
  vaults: [],
  deviceTabs: {},
  theme: 'dark',
  hotkeys: {},
})

const A = 'memory://a'
const B = 'memory://b'

/**
 * An empty object behind a cast: a host that called any plugin store method in these tests would
 * fail with a TypeError.
 */
const noPluginStore = {} as InstalledPluginStore

/**
 * Builds a host over the fake service without calling restore, so a test decides itself whether
 * the settings are loaded first. An object in `stored` is written as JSON; a string is written as
 * it stands, which is how unreadable settings are planted.
 */
async function setup(options: MemoryBridgeOptions = {}, stored?: Record<string, unknown> | string) {
  const bridge = new MemoryBridge(options)
  if (stored !== undefined) {
    await bridge.Preferences.set({
      key: SETTINGS_KEY,
      value: typeof stored === 'string' ? stored : JSON.stringify(stored),
    })
    // Drops the seeding write from the log, so that `calls()` reports only what the host does.
    bridge.calls.length = 0
  }
  const service = fakeVaultService()
  const api = new MobileHostApi({
    bridge,
    defaults: DEFAULTS,
    pluginStore: noPluginStore,
    release: stubReleaseChecks(),
    // Hands the host the same fake the test holds, so its recorded calls can be read and its
    // answers set. Hosts built without this option get the real service.
    createWorkspace: () => service,
  })
  /** The stored preference, read straight from the bridge's storage. */
  const storedValue = async (key = SETTINGS_KEY) => (await bridge.restarted().Preferences.get({ key })).value
  // A missing preference becomes the text 'null' and so parses to null, while stored text that is
  // not JSON makes this throw.
  const storedSettings = async () => JSON.parse((await storedValue()) ?? 'null')
  /** Names of the bridge calls made since the last look. */
  const calls = () => bridge.calls.splice(0).map(({ call }) => call)
  return { bridge, service, api, storedValue, storedSettings, calls }
}

/** A bridge whose picker offers the folders A and B, with neither granted yet. */
const twoFolders: MemoryBridgeOptions = { folders: { [A]: { 'a.md': 'a' }, [B]: { 'b.md': 'b' } } }

let warn: MockInstance<typeof console.warn>
let info: MockInstance<typeof console.info>
// Both spies also silence the console; several tests read `warn` to tell whether a problem was
// reported.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})
// Puts back the functions replaced with vi.spyOn, so the recorded calls of one test cannot count
// in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('restore', () => {
  test('first run: no stored settings and no granted folder gives false and the defaults', async () => {
    const { api, service, calls } = await setup()
    await expect(api.restore()).resolves.toBe(false)
    const settings = await api.getSettings()
    expect(settings).toEqual(DEFAULTS)
    // Equal but not the same object: the host has to work on a copy, because setSettings changes
    // its settings in place and these defaults are frozen.
    expect(settings).not.toBe(DEFAULTS)
    expect(service.opened).toEqual([])
    // The exact list fixes the order, settings before grant, and shows that a first run writes
    // nothing: there is no Preferences.set in it.
    expect(calls()).toEqual(['Preferences.get', 'SafVault.hasVault'])
  })

  // The grant decides what is opened, not the stored vaultPath, which is null here.
  test('a granted folder is opened and becomes vaultPath in memory only', async () => {
    const { api, service, storedSettings } = await setup(
      { vault: {}, root: A },
      { vaults: [A], vaultPath: null },
    )
    await expect(api.restore()).resolves.toBe(true)
    expect(service.opened).toEqual([A])
    expect((await api.getSettings()).vaultPath).toBe(A)
    // The live settings say A while the stored ones still say null, so restore did not write its
    // finding back.
    expect((await storedSettings()).vaultPath).toBeNull()
  })

  // The reverse case: the stored vaultPath names A, but without a grant that counts for nothing
  // and restore answers false.
  test('a folder whose grant was taken back is not opened', async () => {
    const { bridge, api, service } = await setup({ vault: {}, root: A }, { vaults: [A], vaultPath: A })
    bridge.revokeGrant()
    await expect(api.restore()).resolves.toBe(false)
    expect(service.opened).toEqual([])
  })

  // The merge goes one level deep. The stored hotkeys stand in for the default ones as a whole,
  // and a key the defaults do not have, such as plugins, comes through untouched.
  test('stored keys replace the defaults whole, unknown keys are kept', async () => {
    const { api } = await setup(
      {},
      { theme: 'light', hotkeys: { 'app:x': ['Ctrl+KeyX'] }, plugins: { on: 1 } },
    )
    await api.restore()
    expect(await api.getSettings()).toEqual({
      ...DEFAULTS,
      theme: 'light',
      hotkeys: { 'app:x': ['Ctrl+KeyX'] },
      plugins: { on: 1 },
    })
  })

  test('installs the timing sink: lines go to the info channel with the prefix', async () => {
    const { api } = await setup()
    // The run starts before restore installs the sink, as a real app start would; its line must
    // still come out, because it is written at `done()`.
    const run = startTiming('app-start')
    await api.restore()
    run.mark('vault')
    run.done()
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[zorel\] app-start total=\d+ vault=\d+$/))
  })
})

describe('unreadable stored settings', () => {
  // The first text breaks off in the middle and fails to parse. The other two are valid JSON but
  // not an object, so a check that only caught parse errors would let them through.
  test.each([
    ['text that is not JSON', '{"vaults": ["memory://a"], "hotkeys": {'],
    ['a JSON list', '["memory://a"]'],
    ['a JSON text', '"memory://a"'],
  ])('%s: kept under a second key before anything replaces it', async (_, text) => {
    const { api, service, storedValue, calls } = await setup(twoFolders, text)
    await expect(api.restore()).rejects.toThrow()
    // restore rejects before it asks for the grant, so a folder is not opened on the strength of
    // settings that could not be read.
    expect(calls()).not.toContain('SafVault.hasVault')
    expect(await storedValue(UNREADABLE_SETTINGS_KEY)).toBe(text)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[zorel]'))
    expect(await api.getSettings()).toEqual(DEFAULTS)

    // The start-up goes on as a first run; choosing a folder stores fresh settings.
    await expect(api.openVault()).resolves.toBe(A)
    expect(service.opened).toEqual([A])
    expect(JSON.parse((await storedValue()) ?? '')).toMatchObject({ vaults: [A] })
    // The copy must outlive the fresh settings: after the store above it is the only place where
    // the old text still exists.
    expect(await storedValue(UNREADABLE_SETTINGS_KEY)).toBe(text)
  })

  test('when the copy cannot be made yet, no store replaces the text until it can', async () => {
    const broken = '{"vaults": ['
    const { bridge, api, storedValue } = await setup({}, broken)
    // Without `times` the failure lasts until `undo()` is called, so it hits the copy in restore
    // and again the one setSettings tries.
    const undo = bridge.failCall('Preferences.set')
    await expect(api.restore()).rejects.toThrow()
    // The change is refused because the copy has to succeed first. Storing it anyway would
    // overwrite the only version of the user's text.
    await expect(api.setSettings({ theme: 'light' })).rejects.toThrow()
    expect(await storedValue()).toBe(broken)
    expect(await storedValue(UNREADABLE_SETTINGS_KEY)).toBeNull()

    undo()
    // The same call now does both steps in order: it copies the broken text to the second key,
    // then stores the new settings under the first.
    await api.setSettings({ theme: 'light' })
    expect(await storedValue(UNREADABLE_SETTINGS_KEY)).toBe(broken)
    expect(JSON.parse((await storedValue()) ?? '')).toMatchObject({ theme: 'light' })
  })

  test('settings that could not be fetched are never replaced by the defaults', async () => {
    const { bridge, api, storedSettings } = await setup({}, { theme: 'light', vaults: [A] })
    // Only the first read fails. Unlike unreadable text, a failed read says nothing about what is
    // stored, so the defaults now in memory must not be written.
    bridge.failCall('Preferences.get', { times: 1 })
    await expect(api.restore()).rejects.toThrow()
    expect(await api.getSettings()).toEqual(DEFAULTS)
    // The change is refused, but the stored settings are read on the way and kept.
    await expect(api.setSettings({ fontSize: 20 })).rejects.toThrow()
    expect(await storedSettings()).toEqual({ theme: 'light', vaults: [A] })
    expect(await api.getSettings()).toMatchObject({ theme: 'light', vaults: [A] })
    // The second attempt goes through because the refused one loaded the settings: fontSize 20 is
    // added to the stored theme and vaults, not to the defaults.
    await api.setSettings({ fontSize: 20 })
    expect(await storedSettings()).toMatchObject({ theme: 'light', vaults: [A], fontSize: 20 })
  })

  test('while the settings still cannot be fetched, every store is refused', async () => {
    const { bridge, api, storedSettings } = await setup({}, { theme: 'light' })
    const undo = bridge.failCall('Preferences.get')
    await expect(api.restore()).rejects.toThrow()
    await expect(api.setSettings({ theme: 'dark' })).rejects.toThrow()
    // Repeated on purpose: one refusal must not clear the guard while reads keep failing, or this
    // second call would write the defaults over the light theme.
    await expect(api.setSettings({ theme: 'dark' })).rejects.toThrow()
    // The look goes through a restarted bridge, so the read failure still set on this one does not
    // get in its way.
    expect(await storedSettings()).toEqual({ theme: 'light' })
    undo()
  })

  test('a readable text is not copied', async () => {
    const { api, storedValue } = await setup({}, { theme: 'light' })
    await api.restore()
    // A null here shows that the second key is written only for text that cannot be used; a copy
    // on each start could push out an earlier one worth keeping.
    expect(await storedValue(UNREADABLE_SETTINGS_KEY)).toBeNull()
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('openVault', () => {
  test('stores the picked folder, then opens it', async () => {
    const { api, service, storedSettings } = await setup(twoFolders)
    await expect(api.openVault()).resolves.toBe(A)
    expect(service.opened).toEqual([A])
    expect(await storedSettings()).toMatchObject({ vaultPath: A, vaults: [A] })
    expect(await api.listVaults()).toEqual([A])
  })

  // Only vaultPath changes. The list keeps its order, [B, A], so picking a known folder does not
  // move it to the front.
  test('a folder already in the list is not added twice', async () => {
    const { api, storedSettings } = await setup(twoFolders, { vaults: [B, A], vaultPath: B })
    await api.restore()
    await expect(api.openVault()).resolves.toBe(A)
    expect(await storedSettings()).toMatchObject({ vaultPath: A, vaults: [B, A] })
  })

  test('a cancelled picker gives null and stores nothing', async () => {
    const { api, service, calls } = await setup()
    await expect(api.openVault()).resolves.toBeNull()
    // The picker is the only bridge call: a cancel ends the method before the settings are read or
    // written.
    expect(calls()).toEqual(['SafVault.pickVaultTree'])
    expect(service.opened).toEqual([])
    expect(warn).not.toHaveBeenCalled()
  })

  // The settings are written before the service opens the folder, so a failed open leaves A as the
  // stored choice and in the list.
  test('a folder that fails to open rejects with its failure but stays recorded as the current one', async () => {
    const { api, service, storedSettings } = await setup(twoFolders)
    service.openFailure = new Error('journal broke')
    await expect(api.openVault()).rejects.toThrow('journal broke')
    expect(await storedSettings()).toMatchObject({ vaultPath: A, vaults: [A] })
  })

  // The two outcomes must stay apart: null means the user backed out and nothing needs saying, a
  // rejection is an error to show.
  test('a cancelled pick gives null; a picker that fails rejects with its failure', async () => {
    const { api, bridge } = await setup(twoFolders)
    bridge.nextPick({ cancel: true })
    await expect(api.openVault()).resolves.toBeNull()
    bridge.failCall('SafVault.pickVaultTree', { times: 1 })
    await expect(api.openVault()).rejects.toMatchObject({ code: 'failed' })
  })
})

describe('switchVault', () => {
  /** Both folders added and granted; B is open. */
  async function withTwoVaults() {
    // Two picks in a row give A and then B, which makes the list [A, B] with B open. The log is
    // emptied afterwards, so that a test sees only the calls of its own switch.
    const ctx = await setup(twoFolders)
    await ctx.api.openVault()
    await ctx.api.openVault()
    ctx.calls()
    return ctx
  }

  test('the open vault is returned at once without a bridge call', async () => {
    const { api, service, calls } = await withTwoVaults()
    await expect(api.switchVault(B)).resolves.toBe(B)
    expect(calls()).toEqual([])
    // The list is still the two opens from the preparation, so the service was not opened on B a
    // second time.
    expect(service.opened).toEqual([A, B])
  })

  test('another granted folder is made current, stored and opened', async () => {
    const { api, service, calls, storedSettings } = await withTwoVaults()
    await expect(api.switchVault(A)).resolves.toBe(A)
    // The bridge must accept the folder before the choice is stored; the other way round, a
    // refused folder would already be recorded as current.
    expect(calls()).toEqual(['SafVault.openVaultTree', 'Preferences.set'])
    expect(service.opened).toEqual([A, B, A])
    expect(await storedSettings()).toMatchObject({ vaultPath: A, vaults: [A, B] })
  })

  test.each([
    ['a folder whose grant was lost', A],
    ['an empty address', ''],
  ])('%s opens the picker', async (_, uri) => {
    const { bridge, api, calls } = await withTwoVaults()
    // Done for both rows, so with an empty address too the answer A can only come from picking
    // that folder again.
    bridge.revokeGrant(A)
    await expect(api.switchVault(uri)).resolves.toBe(A)
    expect(calls()).toContain('SafVault.pickVaultTree')
  })
})

describe('removeVault', () => {
  test('the open vault gives up its grant; vaultPath moves to the first remaining folder', async () => {
    const { bridge, api, service, storedSettings } = await setup(twoFolders)
    await api.openVault()
    await api.openVault()
    // The answer is the list that remains. B was open, so the host has the bridge forget it, and
    // vaultPath falls to A, the first entry left.
    await expect(api.removeVault(B)).resolves.toEqual([A])
    expect((await bridge.SafVault.hasVault()).has).toBe(false)
    expect(await storedSettings()).toMatchObject({ vaultPath: A, vaults: [A] })
    // Only the setting moves to A. The service keeps B until something opens another vault, so
    // removing a vault does not switch to the next one by itself.
    expect(service.path).toBe(B)
  })

  // Forgetting comes before any change to the list. If it fails, A stays listed and current in
  // memory and in storage, and the user can try again.
  test('when the open vault cannot be forgotten, the call rejects and nothing changes', async () => {
    const { bridge, api, storedSettings } = await setup(twoFolders)
    await api.openVault()
    bridge.failCall('SafVault.forgetVault')
    await expect(api.removeVault(A)).rejects.toThrow()
    expect(await api.listVaults()).toEqual([A])
    expect(await storedSettings()).toMatchObject({ vaultPath: A, vaults: [A] })
  })

  test('another folder is released, failures ignored', async () => {
    const { bridge, api, storedSettings } = await setup(twoFolders)
    await api.openVault()
    await api.openVault()
    // A folder that is not open goes through releaseTree, not forgetVault. Its failure is
    // swallowed and the entry leaves the list all the same, whereas a failed forgetVault stops the
    // removal.
    bridge.failCall('SafVault.releaseTree')
    await expect(api.removeVault(A)).resolves.toEqual([B])
    expect(await storedSettings()).toMatchObject({ vaultPath: B, vaults: [B] })
  })

  test('the last folder leaves vaultPath null', async () => {
    const { api, storedSettings } = await setup(twoFolders)
    await api.openVault()
    await expect(api.removeVault(A)).resolves.toEqual([])
    expect(await storedSettings()).toMatchObject({ vaultPath: null, vaults: [] })
  })
})

describe('settings', () => {
  // Identity matters: whoever holds the object from getSettings sees later changes without asking
  // again, because setSettings writes into it.
  test('getSettings gives the live object, and setSettings changes and returns it', async () => {
    const { api } = await setup()
    const live = await api.getSettings()
    await expect(api.setSettings({ theme: 'light' })).resolves.toBe(live)
    expect(live.theme).toBe('light')
  })

  // Each row is a patch and the part of the result it must give. The last patch comes from
  // JSON.parse because that creates "__proto__" as an own key, while an object literal would set
  // the prototype. Its expected value {} matches any object, so that row rests on the two checks
  // at the end.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a key without a value is passed over', { theme: undefined }, { theme: 'dark' }],
    ['null is a value and is stored', { lang: null }, { lang: null, theme: 'dark' }],
    ['a nested object is replaced whole', { hotkeys: { 'app:y': [] } }, { hotkeys: { 'app:y': [] } }],
    ['"__proto__" is an ordinary key', JSON.parse('{"__proto__": {"polluted": 1}}'), {}],
  ])('%s', async (_, patch, expected) => {
    const { api, storedSettings } = await setup()
    const settings = await api.setSettings(patch)
    expect(settings).toMatchObject(expected)
    expect(await storedSettings()).toMatchObject(expected)
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype)
    // `in` also looks along the prototype chain, so this fails if the patch reached the prototype
    // by either assignment or merging.
    expect('polluted' in settings).toBe(false)
  })

  test('settings listeners are kept and never called', async () => {
    const { api } = await setup()
    const listener = vi.fn()
    const off = api.onSettingsChanged(listener)
    await api.setSettings({ theme: 'light' })
    off()
    expect(listener).not.toHaveBeenCalled()
    // The set is empty again, so unsubscribing removes the listener even though nothing is ever
    // delivered to it.
    expect(api.settingsListeners.size).toBe(0)
  })

  test('device tabs are kept per vault root and survive a restart', async () => {
    const { bridge, api } = await setup()
    await api.saveDeviceTabs(A, '{"tabs":1}')
    await api.saveDeviceTabs(B, '{"tabs":2}')
    // A second save for A replaces its first text and leaves B's alone, so a restart must give 3
    // for A and 2 for B.
    await api.saveDeviceTabs(A, '{"tabs":3}')
    const later = new MobileHostApi({
      bridge: bridge.restarted(),
      defaults: DEFAULTS,
      pluginStore: noPluginStore,
      release: stubReleaseChecks(),
      createWorkspace: () => fakeVaultService(),
    })
    // The tabs live in the stored settings, so the new host has them only after restore has read
    // those.
    await later.restore()
    expect([await later.getDeviceTabs(A), await later.getDeviceTabs(B)]).toEqual(['{"tabs":3}', '{"tabs":2}'])
    expect(await later.getDeviceTabs('memory://c')).toBeNull()
    // Plain objects inherit a `constructor`, so a bare lookup by root would return a function
    // here. Only the map's own keys may count.
    expect(await later.getDeviceTabs('constructor')).toBeNull()
  })

  test.each([
    ['the open vault writes the layout', A, [{ layout: 'L' }]],
    ['another vault root writes nothing', B, []],
  ])('saveLayout: %s', async (_, root, patches) => {
    // The root passed in is compared with the open vault: a layout saved late for a vault no
    // longer open must not end up in the current one.
    const { api, service } = await setup(twoFolders)
    await api.openVault()
    await api.saveLayout(root, 'L')
    expect(service.patches).toEqual(patches)
  })

  test('getAppInfo names the version and the open vault', async () => {
    const { api } = await setup(twoFolders)
    // With no vault open the path is an empty string, not null.
    expect(await api.getAppInfo()).toEqual({ version: '0.11.1', settingsPath: '' })
    await api.openVault()
    expect(await api.getAppInfo()).toEqual({ version: '0.11.1', settingsPath: A })
  })
})

describe('projects', () => {
  // The boolean says whether A is opened first. That separates the two reasons for a refusal: no
  // vault at all, and a folder other than the open one.
  test.each<[string, (api: HostApi) => Promise<unknown>, boolean]>([
    ['inspectProject with no vault open', (api) => api.inspectProject(null), false],
    ['inspectProject of a folder that is not the open vault', (api) => api.inspectProject(B), true],
    ['saveProject with no vault open', (api) => api.saveProject(null, { id: 'p', paths: ['.'] }), false],
    ['saveProject of another folder', (api) => api.saveProject(B, { id: 'p', paths: ['.'] }), true],
  ])('%s fails with no-vault', async (_, call, open) => {
    const { api, service } = await setup(twoFolders)
    if (open) await api.openVault()
    await expect(call(api)).rejects.toMatchObject({ code: 'no-vault' })
    // The host itself refuses; the request does not get as far as the service.
    expect(service.calls).toEqual([])
  })

  // null stands for the open vault, so both rows give the same answer. The service supplies state,
  // git and notes; the host adds dir and current.
  test.each([null, A])('inspectProject(%j) reports the open vault as the folder', async (dir) => {
    const { api, service } = await setup(twoFolders)
    await api.openVault()
    service.answers.set('inspectProject', { state: { kind: 'none' }, git: false, notes: 3 })
    await expect(api.inspectProject(dir)).resolves.toEqual({
      dir: A,
      current: true,
      state: { kind: 'none' },
      git: false,
      notes: 3,
    })
  })

  test('saveProject hands on the normalised manifest and refuses an invalid one', async () => {
    const { api, service } = await setup(twoFolders)
    await api.openVault()
    await expect(api.saveProject(null, { id: 'Bad Id', paths: ['.'] })).rejects.toThrow('Invalid project: id')
    // './docs/' is reduced to 'docs', and 'docs/x' drops out because it lies inside it. The
    // missing name is filled from the id and ignore becomes an empty list. The refused manifest
    // before this one left no call behind.
    await api.saveProject(A, { id: 'notes', paths: ['./docs/', 'docs/x'] })
    expect(service.calls).toEqual([
      { member: 'saveProject', args: [{ id: 'notes', name: 'notes', paths: ['docs'], ignore: [] }] },
    ])
  })
})

describe('forwarding to the vault service', () => {
  // host member, its arguments, the service member, the arguments it receives
  const FORWARDED: [keyof HostApi, unknown[], string, unknown[]][] = [
    ['readTree', [], 'readTree', []],
    ['readFile', ['a.md'], 'readFile', ['a.md']],
    ['exists', ['a.md'], 'exists', ['a.md']],
    ['readBinary', ['p.png'], 'readBinary', ['p.png']],
    [
      'writeFile',
      ['a.md', 'text', '0123456789abcdef', 'root'],
      'writeFile',
      ['a.md', 'text', '0123456789abcdef', 'root'],
    ],
    ['writeFile', ['a.md', 'text'], 'writeFile', ['a.md', 'text', undefined, undefined]],
    ['findFiles', [['.png']], 'findFiles', [['.png']]],
    ['writeAttachment', ['p.png', 'AAAA'], 'writeAttachment', ['p.png', 'AAAA']],
    [
      'saveAttachment',
      ['p.png', 'AAAA', 'Deep/Note.md', 'png'],
      'saveAttachment',
      ['p.png', 'AAAA', null, 'png'],
    ],
    ['saveAttachment', ['p.png', 'AAAA', null, 'png'], 'saveAttachment', ['p.png', 'AAAA', null, 'png']],
    ['createAttachment', ['f', 'x.bin', 'AAAA'], 'createAttachmentIn', ['f', 'x.bin', 'AAAA', undefined]],
    ['createFile', ['', 'Plan'], 'createFile', ['', 'Plan']],
    ['createFolder', ['', 'F'], 'createFolder', ['', 'F']],
    ['renameFile', ['a.md', 'b'], 'renameFile', ['a.md', 'b']],
    ['renameFolder', ['f', 'g'], 'renameFolder', ['f', 'g']],
    ['move', ['a.md', 'f'], 'move', ['a.md', 'f']],
    ['copy', ['a.md', 'f'], 'copy', ['a.md', 'f']],
    ['deleteFile', ['a.md'], 'deleteFile', ['a.md']],
    ['resolveLink', ['Plan', null], 'resolveLink', ['Plan', undefined, 'wiki']],
    ['resolveLink', ['Plan', 'a.md', 'md'], 'resolveLink', ['Plan', 'a.md', 'md']],
    ['checkLinks', [['A', 'B'], 'a.md'], 'checkLinks', [['A', 'B'], 'a.md', 'wiki']],
    ['getNoteDetails', ['a.md'], 'noteDetails', ['a.md']],
    ['getBacklinks', ['a.md'], 'backlinks', ['a.md']],
    ['getGraph', ['a.md'], 'graph', ['a.md']],
    ['getFullGraph', ['a.md'], 'fullGraph', ['a.md']],
    ['getTags', [], 'tags', []],
    ['getNotesWithTag', ['x'], 'notesWithTag', ['x']],
    ['search', ['plan', { matches: true }], 'search', ['plan', { matches: true }]],
    ['reindexVault', [], 'reindexAll', []],
    ['rescan', [], 'rescan', ['external']],
    ['getWorkspaceState', [], 'workspaceState', []],
  ]

  // The cast is needed because the members have different signatures. Calling through
  // `api[member]` in one expression keeps `this` bound to the host; taking the function out into a
  // variable first would lose it.
  function call(api: HostApi, member: keyof HostApi, args: unknown[]): Promise<unknown> {
    return (api[member] as (...a: unknown[]) => Promise<unknown>)(...args)
  }

  test.each(FORWARDED)(
    '%s%j reaches %s%j, and its answer comes back as it is',
    async (member, args, target, expected) => {
      const { api, service } = await setup()
      const answer = { answer: target }
      service.answers.set(target, answer)
      await expect(call(api, member, args)).resolves.toBe(answer)
      // Link queries first wait on a whenLinks method of the service. Those waits are filtered out
      // here and checked in the next table.
      expect(service.calls.filter((c) => !c.member.startsWith('whenLinks'))).toEqual([
        { member: target, args: expected },
      ])
    },
  )

  // Answers about links depend on the index. Backlinks, graphs and tags wait until links are
  // filed, while resolving and checking a link wait only until they are registered. Asking earlier
  // could give an incomplete answer.
  test.each([
    ['getBacklinks', 'backlinks', 'whenLinksFiled'],
    ['getGraph', 'graph', 'whenLinksFiled'],
    ['getFullGraph', 'fullGraph', 'whenLinksFiled'],
    ['getTags', 'tags', 'whenLinksFiled'],
    ['getNotesWithTag', 'notesWithTag', 'whenLinksFiled'],
    ['resolveLink', 'resolveLink', 'whenLinksRegistered'],
    ['checkLinks', 'checkLinks', 'whenLinksRegistered'],
  ] as const)('%s asks %s only once %s resolves', async (member, target, wait) => {
    const { api, service } = await setup()
    // The executor of a Promise runs at once, so `done` is set before it is used; the exclamation
    // mark tells the type checker so.
    let done!: () => void
    service.answers.set(wait, new Promise<void>((resolve) => (done = resolve)))
    const answer = call(api, member, ['a.md'])
    // A timer fires after the pending promise callbacks have run, so a host that did not wait
    // would already have called the target by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(service.calls.map((c) => c.member)).toEqual([wait])
    done()
    await answer
    expect(service.calls.map((c) => c.member)).toEqual([wait, target])
  })

  test.each(FORWARDED)(
    '%s%j passes the vault error of %s on as the same object',
    async (member, args, target) => {
      const { api, service } = await setup()
      const error = new VaultError('no-such-file', { params: { path: 'a.md' } })
      service.failures.set(target, error)
      // Checked by identity: a wrapped or copied error could lose its code or params, which
      // callers use to tell failures apart.
      await expect(call(api, member, args)).rejects.toBe(error)
    },
  )

  test('listFiles hands the endings on and resolves with nothing', async () => {
    const { api, service } = await setup()
    // The service answers true, yet the caller must get undefined, so this member cannot sit in
    // the forwarding table.
    service.answers.set('listFiles', true)
    await expect(api.listFiles(['.pdf'])).resolves.toBeUndefined()
    expect(service.calls).toEqual([{ member: 'listFiles', args: [['.pdf']] }])
  })

  test('setWorkspaceState is the service patch', async () => {
    const { api, service } = await setup(twoFolders)
    await api.openVault()
    const state = await api.setWorkspaceState({ favorites: ['a.md'] })
    expect(state.favorites).toEqual(['a.md'])
    expect(service.patches).toEqual([{ favorites: ['a.md'] }])
  })

  test('onVaultChange delivers the service batches until unsubscribed', async () => {
    const { api, service } = await setup()
    const seen: unknown[] = []
    const off = api.onVaultChange((batch) => seen.push(batch))
    const batch = [{ kind: 'rescan' as const, origin: 'local' as const }]
    service.emit(batch)
    off()
    // The same batch is sent again after unsubscribing, and `seen` must still hold just the first
    // delivery, as the very object that was emitted.
    service.emit(batch)
    expect(seen).toEqual([batch])
    expect(seen[0]).toBe(batch)
  })
})

describe('phone stand-ins', () => {
  test('windows, title bar and edit actions do nothing; no user locales; no app events', async () => {
    const { api, calls } = await setup()
    expect(await api.openVaultInNewWindow('/x')).toBeNull()
    await api.titleBarDoubleClick()
    await api.editAction('copy')
    expect(await api.getUserLocales()).toEqual({})
    const listener = vi.fn()
    // The second pair of parentheses calls the returned unsubscribe function at once, so this also
    // checks that one is given back.
    api.onAppCommand(listener)()
    api.onFlushRequest(listener)()
    expect(listener).not.toHaveBeenCalled()
    expect(calls()).toEqual([])
  })
})

describe('over the vault service', () => {
  /** A host over the real vault service, with the folder A granted and current. */
  function phone(files: Record<string, string> = {}, options: MemoryBridgeOptions = {}) {
    // The options are spread last, so a caller can add further folders or replace the vault and
    // root given here.
    const bridge = new MemoryBridge({ vault: files, root: A, ...options })
    const api = new MobileHostApi({
      bridge,
      defaults: DEFAULTS,
      pluginStore: noPluginStore,
      release: stubReleaseChecks(),
    })
    return { bridge, api }
  }

  test('restore opens the granted vault and reports one rescan', async () => {
    const { api } = phone({ 'Plan.md': '# Plan\n[[Ideas]]', 'Ideas.md': 'idea' })
    const batches: unknown[] = []
    // Subscribed before restore, because the rescan is reported while the vault opens. A later
    // listener would miss it.
    api.onVaultChange((batch) => batches.push(batch))
    await expect(api.restore()).resolves.toBe(true)
    expect(await api.getVault()).toBe(A)
    expect(batches).toEqual([[{ kind: 'rescan', origin: 'local' }]])
    expect(await api.readFile('Plan.md')).toBe('# Plan\n[[Ideas]]')
    expect(await api.getBacklinks('Ideas.md')).toMatchObject([{ path: 'Plan.md' }])
  })

  test('saveLayout writes the open vault workspace state, and nothing for another root', async () => {
    const { bridge, api } = phone()
    await api.restore()
    await api.saveLayout(B, 'other')
    // The state file does not exist at all, so the refused layout did not even create it with
    // empty content.
    expect(bridge.files()['.zorel/workspace.json']).toBeUndefined()
    await api.saveLayout(A, 'mine')
    expect(JSON.parse(bridge.files()['.zorel/workspace.json'])).toMatchObject({ layout: 'mine' })
    expect((await api.getWorkspaceState()).layout).toBe('mine')
  })

  test('saveAttachment given a note path places the file where it would go without one', async () => {
    const { api } = phone({ 'Deep/Inside/Note.md': 'x' })
    await api.restore()
    const withNote = await api.saveAttachment('photo.png', 'iVBORw0=', 'Deep/Inside/Note.md')
    const without = await api.saveAttachment('photo.png', 'iVBORw0=')
    // Only the folder parts are compared, as two saves of photo.png need not end up under the same
    // file name.
    expect(withNote.slice(0, withNote.lastIndexOf('/'))).toBe(without.slice(0, without.lastIndexOf('/')))
    expect(withNote).toMatch(/^attachments\//)
  })

  /** A phone with both folders granted, A picked first and B open now. */
  async function openedOnB(folders = twoFolders) {
    const bridge = new MemoryBridge(folders)
    const api = new MobileHostApi({
      bridge,
      defaults: DEFAULTS,
      pluginStore: noPluginStore,
      release: stubReleaseChecks(),
    })
    await api.openVault()
    // Checks the starting point the switching tests rely on: the second pick gave B, so B is open
    // when they begin.
    await expect(api.openVault()).resolves.toBe(B)
    return { bridge, api }
  }

  test('switching vaults lets a write under way land in the vault it was made for', async () => {
    const { bridge, api } = await openedOnB()
    // The save is now stuck inside the bridge. A switch that did not wait for it would move the
    // bridge to A, and the text meant for B could land there.
    const release = holdNextCall(bridge.SafVault, 'writeFile')
    const save = api.writeFile('b.md', 'mine')
    await vi.waitFor(() => expect(bridge.SafVault.writeFile).toHaveBeenCalled())
    const switching = api.switchVault(A)
    // Gives a switch that does not wait the time to go wrong; after it, B must still be the open
    // vault.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(await api.getVault()).toBe(B)
    release()
    await save
    await expect(switching).resolves.toBe(A)
    expect(bridge.files(B)['b.md']).toBe('mine')
    expect(bridge.files(A)['b.md']).toBeUndefined()
  })

  // The switch sees the writes under way settle, then claims the folder change a few turns later;
  // a rename queued in between passed its own wait for a folder change. Each delay puts it at
  // another turn of that stretch.
  test.each([0, 1, 2, 3, 4, 5, 6, 8])(
    'a rename queued %i turns after the writes before a switch settle runs wholly in its own vault',
    async (turns) => {
      // The tag tells the folders' notes apart, and n.md links to m.md, so a rename has two files
      // to change. One that straddled the switch would show as A's text in B, or as a link changed
      // in the wrong folder.
      const notes = (tag: string) => ({ 'n.md': `${tag}\n[[m]]`, 'm.md': `${tag} m` })
      const { bridge, api } = await openedOnB({ folders: { [A]: notes('A'), [B]: notes('B') } })
      const release = holdNextCall(bridge.SafVault, 'writeFile')
      const save = api.writeFile('b.md', 'mine')
      await vi.waitFor(() => expect(bridge.SafVault.writeFile).toHaveBeenCalled())
      const switching = api.switchVault(A)
      const renamed = save.then(async () => {
        // Each await of a settled promise gives up one microtask turn, so `turns` sets how far the
        // switch has got when the rename is queued. A refusal is returned as a value, to be
        // checked together with the successful outcome.
        for (let i = 0; i < turns; i++) await Promise.resolve()
        return api.renameFile('m.md', 'r').catch((error: unknown) => error)
      })
      release()
      await expect(switching).resolves.toBe(A)
      const outcome = await renamed
      // Files under .zorel/ are left out, as opening and indexing a vault change them for reasons
      // that have nothing to do with the rename.
      const notesOf = (root: string) =>
        Object.fromEntries(Object.entries(bridge.files(root)).filter(([path]) => !path.startsWith('.zorel/')))
      expect(notesOf(A)).toEqual(notes('A'))
      // Before the switch, wholly; or refused, as the vault it was made for is no longer open.
      if (outcome === 'r.md')
        expect(notesOf(B)).toEqual({ 'n.md': 'B\n[[r]]', 'r.md': 'B m', 'b.md': 'mine' })
      else {
        expect(outcome).toMatchObject({ code: 'no-vault' })
        expect(notesOf(B)).toEqual({ ...notes('B'), 'b.md': 'mine' })
      }
    },
  )

  test('switching vaults waits for the index journal, which writes into the open vault too', async () => {
    const { bridge, api } = await openedOnB()
    const journalFiles = (root: string) =>
      Object.keys(bridge.files(root))
        .filter((p) => p.startsWith('.zorel/local/index/'))
        .sort()
    const aBefore = journalFiles(A)
    // The original function is kept, so the spy can pass calls on to it and can later be replaced
    // by it.
    const write = bridge.SafVault.writeFile
    let release = () => {}
    vi.spyOn(bridge.SafVault, 'writeFile').mockImplementation(async (args) => {
      // Only writes to the index journal are held. The note itself goes straight through, which is
      // why the save below can resolve while its record is still waiting.
      if (args.path.startsWith('.zorel/local/index/'))
        await new Promise<void>((resolve) => {
          release = resolve
        })
      return write(args)
    })
    // The save resolves at once; its record is written behind it and held here.
    await api.writeFile('b.md', 'mine')
    await vi.waitFor(() =>
      expect(bridge.SafVault.writeFile).toHaveBeenCalledWith(
        expect.objectContaining({ path: expect.stringMatching(/^\.zorel\/local\/index\//) }),
      ),
    )
    // Taken while the record is held back, so a difference after the switch means that it was
    // written.
    const bBefore = journalFiles(B)
    const switching = api.switchVault(A)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(await api.getVault()).toBe(B)
    // From here on journal writes run freely; otherwise the next one, such as A's own on opening,
    // would be held with nobody to release it. `release()` then frees the write already waiting.
    vi.mocked(bridge.SafVault.writeFile).mockImplementation(write)
    release()
    await expect(switching).resolves.toBe(A)
    // The record landed in B's journal (a merge may have folded it in with older segments).
    expect(journalFiles(B)).not.toEqual(bBefore)
    expect(bridge.files(B)[journalFiles(B).at(-1)!]).toContain('file:b.md')
    // A's own open may compact its journal, but nothing of B's lands there.
    for (const path of journalFiles(A).filter((p) => !aBefore.includes(p)))
      expect(bridge.files(A)[path]).not.toContain('b.md')
  })

  /** Work begun while the bridge has already moved to A but the service still has B open, and how it ends. */
  const lateWork: [string, (api: MobileHostApi) => Promise<unknown>, unknown][] = [
    ['a note save', (api) => api.writeFile('late.md', 'of B'), { code: 'no-vault' }],
    ['a checked note save', (api) => api.writeFile('a.md', 'of B', '0000000000000000'), { code: 'no-vault' }],
    ['a new note', (api) => api.createFile('', 'late'), { code: 'no-vault' }],
    ['an attachment', (api) => api.saveAttachment('late.png', 'iVBORw0='), { code: 'no-vault' }],
    [
      'a project',
      (api) => api.saveProject(null, { id: 'b', name: 'B', paths: ['docs'] }),
      { code: 'no-vault' },
    ],
    // Left to the next vault's open: B's layout and index have no place in A.
    ['a workspace state write', (api) => api.setWorkspaceState({ layout: 'of B' }), 'done'],
    ['a rescan', (api) => api.rescan(), 'done'],
  ]
  // A switch has a stretch in which the bridge is on A while the service still counts B as open.
  // Notes, attachments and projects begun then are refused with no-vault; a layout write or a
  // rescan resolves but leaves nothing of B in A.
  test.each(lateWork)(
    '%s begun while the bridge changes folder lands in no other vault',
    async (_, work, outcome) => {
      const { bridge, api } = await openedOnB()
      // Opening A may write its own index journal, so that part is left out when the states before
      // and after the switch are compared.
      const withoutJournal = () =>
        Object.entries(bridge.files(A)).filter(([path]) => !path.startsWith('.zorel/local/index/'))
      const before = bridge.files(A)
      // With 'after' the bridge has already changed folder and only its answer is held back, which
      // keeps that stretch open for as long as the test needs.
      const release = holdNextCall(bridge.SafVault, 'openVaultTree', 'after')
      const switching = api.switchVault(A)
      await vi.waitFor(() => expect(bridge.SafVault.openVaultTree).toHaveBeenCalled())
      await new Promise((resolve) => setTimeout(resolve, 10))
      // Both endings are turned into values straight away, so a rejection that comes before the
      // result is awaited does not count as unhandled.
      const late = work(api).then(
        () => 'done',
        (error) => error,
      )
      await new Promise((resolve) => setTimeout(resolve, 10))
      // While the answer is held, A must be untouched as a whole, journal included. The journal is
      // left out only in the comparison after the release.
      expect(bridge.files(A)).toEqual(before)
      const kept = withoutJournal()
      release()
      await expect(switching).resolves.toBe(A)
      expect(await late).toMatchObject(outcome as object)
      expect(withoutJournal()).toEqual(kept)
      expect((await api.getWorkspaceState()).layout).not.toBe('of B')
    },
  )

  test('a save begun while the picker hands over another folder lands in neither; after a cancel it lands', async () => {
    const { bridge, api } = phone({ 'a.md': 'in A' }, { folders: { [B]: { 'b.md': 'in B' } } })
    await api.restore()
    // The picker has already moved the bridge to B, but the service still has A open. A save for A
    // can therefore reach neither folder and has to be refused.
    let release = holdNextCall(bridge.SafVault, 'pickVaultTree', 'after')
    const opening = api.openVault()
    await vi.waitFor(() => expect(bridge.SafVault.pickVaultTree).toHaveBeenCalled())
    await new Promise((resolve) => setTimeout(resolve, 10))
    const late = api.writeFile('a.md', 'of A').catch((error) => error)
    await new Promise((resolve) => setTimeout(resolve, 10))
    release()
    await expect(opening).resolves.toBe(B)
    expect(await late).toMatchObject({ code: 'no-vault' })
    expect(bridge.files(B)['a.md']).toBeUndefined()
    expect(bridge.files(A)['a.md']).toBe('in A')

    // Second half, now with B open: the pick comes to nothing, so the bridge stays on B and the
    // save made in the meantime must go through instead of being refused.
    bridge.failCall('SafVault.pickVaultTree', { code: 'cancelled', times: 1 })
    release = holdNextCall(bridge.SafVault, 'pickVaultTree')
    const cancelled = api.openVault()
    await new Promise((resolve) => setTimeout(resolve, 10))
    const kept = api.writeFile('b.md', 'mine')
    release()
    await expect(cancelled).resolves.toBeNull()
    await kept
    expect(bridge.files(B)['b.md']).toBe('mine')
  })

  // Gives paths together with contents, so a comparison also notices a record added to an existing
  // file, which a list of names would miss.
  const journalOf = (bridge: MemoryBridge, root: string) =>
    Object.entries(bridge.files(root)).filter(([path]) => path.startsWith('.zorel/local/index/'))

  test('picking another folder does not wait for the warm start of the open, which writes no record there', async () => {
    // Held until the bridge is on B, the warm start of A reads B's "same.md" in place of its own.
    const { bridge, api } = phone(
      { 'a.md': 'in A', 'same.md': 'A' },
      { folders: { [B]: { 'b.md': 'in B', 'same.md': 'B, longer' } } },
    )
    const releaseRead = holdNextCall(bridge.SafVault, 'readFiles')
    const restoring = api.restore()
    // The warm start of A is now stuck in its read. That the picker is still reached below shows
    // that opening another folder does not wait for it.
    await vi.waitFor(() => expect(bridge.SafVault.readFiles).toHaveBeenCalled())
    // The bridge is on B already while the picker's answer is held.
    const releasePick = holdNextCall(bridge.SafVault, 'pickVaultTree', 'after')
    const opening = api.openVault()
    await vi.waitFor(() => expect(bridge.SafVault.pickVaultTree).toHaveBeenCalled())
    const bBefore = journalOf(bridge, B)
    releaseRead()
    // restore finishes while the bridge is on B. What it read there must not be recorded, as the
    // record would go into B's journal under A's index.
    await restoring
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(journalOf(bridge, B)).toEqual(bBefore)
    releasePick()
    await expect(opening).resolves.toBe(B)
    // B's own open may write to its journal, so its contents are searched for A's note instead of
    // being compared with the earlier state.
    for (const [, text] of journalOf(bridge, B)) expect(text).not.toContain('a.md')
  })

  // Opening the picker holds back journal writes. A cancel has to lift that again, or later saves
  // in B would go unrecorded.
  test('after a cancelled pick the index writes its records again', async () => {
    const { bridge, api } = await openedOnB()
    bridge.failCall('SafVault.pickVaultTree', { code: 'cancelled', times: 1 })
    await expect(api.openVault()).resolves.toBeNull()
    const before = journalOf(bridge, B)
    await api.writeFile('b.md', 'mine')
    // Polled, because the record is written behind the save and may not be there yet when
    // writeFile resolves.
    await vi.waitFor(() => expect(journalOf(bridge, B)).not.toEqual(before))
  })

  test('vault errors of the service reach the caller as vault errors', async () => {
    const { bridge, api } = phone({ 'a.md': 'old' })
    await api.restore()
    await expect(api.writeFile('a.txt', 'x')).rejects.toMatchObject({ code: 'not-a-note' })
    bridge.writeExternal('a.md', 'theirs')
    // The file was changed from outside, so the checked save must not go through. The error
    // carries the text now on disk in `onDisk`, which lets the caller show or merge both versions,
    // and the file keeps 'theirs'.
    const conflict = await api.writeFile('a.md', 'mine', '0000000000000000').catch((error) => error)
    expect(conflict).toBeInstanceOf(VaultError)
    expect(conflict).toMatchObject({ code: 'write-conflict', onDisk: 'theirs' })
    expect(bridge.files()['a.md']).toBe('theirs')
  })

  test('projects are read and written in the open vault', async () => {
    const { bridge, api } = phone({ 'docs/a.md': 'a' })
    await api.restore()
    await api.saveProject(A, { id: 'notes', name: 'Notes', paths: ['docs'] })
    expect(JSON.parse(bridge.files()['.zorel/vault.json'])).toMatchObject({ id: 'notes', paths: ['docs'] })
    // null again means the open vault. The manifest just written is read back as 'ok', and the
    // count is 1 for the single note under docs.
    await expect(api.inspectProject(null)).resolves.toMatchObject({
      dir: A,
      current: true,
      state: { kind: 'ok', project: { id: 'notes' } },
      git: false,
      notes: 1,
    })
  })

  test('switching to a folder not granted yet picks it and reopens the service there', async () => {
    const { api } = phone({ 'a.md': 'in A' }, { folders: { [B]: { 'b.md': 'in B' } } })
    await api.restore()
    await expect(api.switchVault(B)).resolves.toBe(B)
    expect(await api.exists('b.md')).toBe(true)
    expect(await api.exists('a.md')).toBe(false)
    // A is missing from the list: restore opened it from the grant alone, and only picking a
    // folder adds it to vaults.
    expect(await api.getSettings()).toMatchObject({ vaultPath: B, vaults: [B] })
  })
})
