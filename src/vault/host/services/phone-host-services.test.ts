/*
 * Exercises the phone host's plugin, stream, secret, update and desktop-only members through a
 * `MobileHostApi` standing on an in-memory bridge. Except where a listener is tried directly, a
 * case builds its own host with `phone()`, calls the api, and checks the answer, the calls the
 * bridge recorded, or both. Reading that record through `calls()` also empties it, so an empty
 * list proves that nothing crossed to the native side since the last read. Listener registrations
 * complete asynchronously, so a case that emits events and expects them to arrive awaits
 * `registered()` first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { type HttpStreamEvent, MemoryBridge, type UpdateAsset, type UpdateProgress } from '../../../native'
import { VaultError } from '../../base/vault-error'
import { stubReleaseChecks } from '../../testing/stub-release-checks'
import type { AppSettings, InstalledPluginStore } from '../host-api'
import { MobileHostApi, type MobileHostApiOptions } from '../mobile-host-api'
import { listenLater } from './bridge-listener'
import { DEFAULT_MCP_PORT, GIT_NOT_INSTALLED } from './desktop-only'

/**
 * Shared by the hosts of all cases. The freeze is shallow: `vaults` and `deviceTabs` inside it
 * could still be changed through a reference.
 */
const DEFAULTS: Readonly<AppSettings> = Object.freeze({ vaultPath: null, vaults: [], deviceTabs: {} })
const ROOT = 'memory://vault'

const ASSET: UpdateAsset = {
  url: 'https://releases.example/zorel-0.12.0.apk',
  filename: 'zorel-0.12.0.apk',
  sha256: 'a'.repeat(64),
  signature: 'c2ln',
  version: '0.12.0',
}

/** An installed-plugin store that records each call and answers "<member> answer". */
function recordingStore() {
  const calls: { member: string; args: unknown[] }[] = []
  // Any property read yields a recording function, so members need not be listed here. That
  // includes `then`: awaiting the store itself, or returning it bare from an async function, would
  // call that function and never settle, so it is handed out inside a plain object.
  const store = new Proxy({} as InstalledPluginStore, {
    get:
      (_, member: string) =>
      async (...args: unknown[]) => {
        // Recorded while the call is being made, before its promise settles, and under the name
        // that was looked up, which is how a call to the wrong member shows.
        calls.push({ member, args })
        return `${member} answer`
      },
  })
  return { store, calls }
}

/**
 * A host over a fresh memory bridge, with an empty vault at `ROOT` unless files are given; `null`
 * makes a bridge with no vault. When `options` replaces `pluginStore` or `release`, the returned
 * `storeCalls` and `release` still belong to the defaults made here, which the host then does not
 * use.
 */
function phone(options: Partial<MobileHostApiOptions> = {}, vault: Record<string, string> | null = {}) {
  const bridge = new MemoryBridge(vault ? { vault, root: ROOT } : {})
  const { store, calls: storeCalls } = recordingStore()
  const release = stubReleaseChecks()
  // `options` is spread last so that a test's own store, release checks or service address win
  // over the defaults.
  const api = new MobileHostApi({ bridge, defaults: DEFAULTS, pluginStore: store, release, ...options })
  /** Names of the bridge calls made since the last look. */
  const calls = () => bridge.calls.splice(0).map(({ call }) => call)
  return { bridge, api, storeCalls, release, calls }
}

/** Lets the bridge's asynchronous listener registrations complete. */
const registered = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
// Also undoes spies set inside a single test, such as the one on `console.warn`.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('plugins group', () => {
  // Each row must give every parameter of its member. `phonePlugins` hands on a fixed number of
  // arguments, so `remove` called with the id alone would be recorded as the id and `undefined`,
  // and would not match the row.
  test.each<[string, unknown[]]>([
    ['list', []],
    ['install', ['{"manifest":{}}', 'file', 'ab12']],
    ['remove', ['ab.notes', { keepData: true }]],
    ['readPackage', ['ab.notes']],
    ['readData', ['ab.notes']],
    ['writeData', ['ab.notes', { n: 1 }]],
    ['storeGet', ['ab.notes', 'k']],
    ['storeSet', ['ab.notes', 'k', [1, 2]]],
    ['storeDelete', ['ab.notes', 'k']],
    ['storeKeys', ['ab.notes', 'pre']],
  ])('%s goes to the installed-plugin store unchanged', async (member, args) => {
    const { api, storeCalls } = phone()
    // The members have different signatures; the cast lets one test body call them all.
    const call = api.plugins[member as keyof typeof api.plugins] as (...a: unknown[]) => Promise<unknown>
    await expect(call(...args)).resolves.toBe(`${member} answer`)
    expect(storeCalls).toEqual([{ member, args }])
  })

  test('store failures reach the caller as the same object', async () => {
    const failure = new Error('plugin-not-installed')
    const store = { remove: () => Promise.reject(failure) } as unknown as InstalledPluginStore
    const { api } = phone({ pluginStore: store })
    // Compared by identity: an error wrapped or rebuilt on the way would fail even with the same
    // message.
    await expect(api.plugins.remove('ab.notes', { keepData: false })).rejects.toBe(failure)
  })

  test('vault data is the plugin file under .zorel, read back as JSON', async () => {
    const { bridge, api } = phone()
    await api.restore()
    await api.plugins.writeVaultData('ab.notes', { pinned: ['a.md'] })
    expect(bridge.files()['.zorel/plugins/ab.notes/data.json']).toBe('{"pinned":["a.md"]}')
    await expect(api.plugins.readVaultData('ab.notes')).resolves.toEqual({ pinned: ['a.md'] })
  })

  // The id is checked before the vault service is asked, so a bad id gives the same error whether
  // or not a vault is open.
  describe.each([
    ['with no vault open', false],
    ['with a vault open', true],
  ])('vault data ids %s', (_, open) => {
    // The ids cover parent steps, a slash, a capital letter, a missing dot, an empty id, a lone
    // dot and an empty part between two dots.
    test.each(['../../etc', 'ab.notes/../../x', 'ab.notes/x', 'Ab.notes', 'notes', '', '.', 'ab..notes'])(
      '%j fails path-escapes-vault and touches no file',
      async (id) => {
        const { api, calls } = phone()
        if (open) await api.restore()
        // Drops what opening the vault recorded, so the last check sees only the two attempts.
        calls()
        for (const attempt of [api.plugins.readVaultData(id), api.plugins.writeVaultData(id, 1)]) {
          // Turns the rejection into a value. A call that resolved would put its result here
          // instead and fail the instance check.
          const error = await attempt.catch((e: unknown) => e)
          expect(error).toBeInstanceOf(VaultError)
          expect(error).toMatchObject({ code: 'path-escapes-vault', params: { path: id } })
        }
        expect(calls()).toEqual([])
      },
    )
  })
})

describe('plugin streams', () => {
  test.each(['file:///data/app.db', 'ftp://example.com/x', 'ws://example.com/socket'])(
    'netStreamStart(%j) fails "only http(s) URLs" before the bridge is asked',
    async (url) => {
      const { api, calls } = phone()
      // `netStreamStart` is async, so the throw from `requireHttpUrl` arrives as a rejection, and
      // it comes before `stream.start` is reached.
      await expect(api.netStreamStart('r1', url)).rejects.toHaveProperty(
        'message',
        `only http(s) URLs: ${url}`,
      )
      expect(calls()).toEqual([])
    },
  )

  test('a start goes to the bridge with its init, or an empty one', async () => {
    const { bridge, api } = phone()
    await api.netStreamStart('r1', 'https://api.example/a')
    const init = { method: 'POST', headers: { a: 'b' }, body: 'x', timeoutMs: 5000 }
    await api.netStreamStart('r2', 'http://localhost:8080/b', init)
    // The whole record is compared, so making the host must not call the bridge by itself. The
    // first start gave no init and is sent with `{}`.
    expect(bridge.calls.map(({ options }) => options)).toEqual([
      { reqId: 'r1', url: 'https://api.example/a', init: {} },
      { reqId: 'r2', url: 'http://localhost:8080/b', init },
    ])
  })

  test('events of every stream reach the listener unchanged and in the order sent', async () => {
    const { bridge, api } = phone()
    const seen: HttpStreamEvent[] = []
    api.onNetStream((event) => seen.push(event))
    // Without this wait the listener might not be attached yet when the events are sent.
    await registered()
    await api.netStreamStart('a', 'https://one.example/')
    await api.netStreamStart('b', 'https://two.example/')
    // Two streams interleaved on the one channel: `b` fails between the head and the chunks of
    // `a`, and only `reqId` tells them apart.
    const sent: HttpStreamEvent[] = [
      { reqId: 'a', kind: 'head', status: 200, statusText: 'OK', headers: { 'content-type': 'text/plain' } },
      { reqId: 'b', kind: 'error', code: 'timeout', message: 'timed out' },
      { reqId: 'a', kind: 'chunk', bodyBase64: 'aGk=' },
      { reqId: 'a', kind: 'chunk', bodyBase64: 'dGhlcmU=' },
    ]
    for (const event of sent) bridge.emitStreamEvent(event)
    await api.netStreamAbort('a')
    // Aborting an unknown request neither fails nor sends an event: five events are expected, the
    // four sent and the one for aborting `a`.
    await api.netStreamAbort('gone')
    expect(seen).toEqual([...sent, { reqId: 'a', kind: 'error', code: 'aborted', message: 'aborted' }])
    // The same object, not an equal copy.
    expect(seen[0]).toBe(sent[0])
  })

  test('an unsubscribe before the registration completes means no event ever arrives', async () => {
    const { bridge, api } = phone()
    const seen: unknown[] = []
    const off = api.onNetStream((event) => seen.push(event))
    // Runs before the registration has settled, so there is no handle to remove yet; `listenLater`
    // notes the unsubscribe and removes the listener when the handle arrives.
    off()
    await registered()
    bridge.emitStreamEvent({ reqId: 'a', kind: 'end' })
    expect(seen).toEqual([])
  })

  test('an unsubscribe after it completes stops the events at once', async () => {
    const { bridge, api } = phone()
    const seen: unknown[] = []
    const off = api.onNetStream((event) => seen.push(event))
    await registered()
    bridge.emitStreamEvent({ reqId: 'a', kind: 'end' })
    off()
    // The second call finds the listener already marked as removed and returns without releasing
    // the handle again.
    off()
    bridge.emitStreamEvent({ reqId: 'b', kind: 'end' })
    expect(seen).toEqual([{ reqId: 'a', kind: 'end' }])
  })

  test('while the bridge is still removing a listener, nothing more reaches it', async () => {
    let deliver: (payload: string) => void = () => {}
    const removals: string[] = []
    const seen: string[] = []
    // Calls `listenLater` directly, so that the test holds the wrapped listener and can deliver to
    // it after the unsubscribe.
    const off = listenLater<string>(
      async (listener) => {
        deliver = listener
        // This promise never settles, which keeps the removal under way for the rest of the test.
        // Its executor runs at once, so `asked` is recorded as soon as `off()` is called.
        return { remove: () => new Promise<void>(() => removals.push('asked')) }
      },
      (payload) => seen.push(payload),
    )
    await registered()
    deliver('before')
    off()
    deliver('after')
    expect(seen).toEqual(['before'])
    expect(removals).toEqual(['asked'])
  })

  // `listenLater` must handle the rejection itself: it returns only the unsubscribe, so no caller
  // could catch it. The unsubscribe then has no handle to release.
  test('a registration that fails is ignored', async () => {
    const off = listenLater(
      () => Promise.reject(new Error('no channel')),
      () => {},
    )
    await registered()
    expect(off()).toBeUndefined()
  })
})

describe('secrets', () => {
  test('each owner keeps its own secrets; clear empties one owner only', async () => {
    const { api } = phone()
    await api.secrets.set('ab.mail', 'token', 'one')
    // The same name under another owner, so a store keyed by name alone would overwrite the first
    // value.
    await api.secrets.set('cd.chat', 'token', 'two')
    await api.secrets.set('ab.mail', 'refresh', 'three')
    expect(await api.secrets.get('ab.mail', 'token')).toBe('one')
    expect(await api.secrets.get('cd.chat', 'token')).toBe('two')
    await api.secrets.delete('ab.mail', 'refresh')
    // A secret that is not there reads as `null`, not `undefined` and not an error.
    expect(await api.secrets.get('ab.mail', 'refresh')).toBeNull()
    await api.secrets.clear('ab.mail')
    expect(await api.secrets.get('ab.mail', 'token')).toBeNull()
    expect(await api.secrets.get('cd.chat', 'token')).toBe('two')
  })

  test.each<[string, (api: MobileHostApi) => Promise<unknown>]>([
    ['Secrets.get', (api) => api.secrets.get('ab.mail', 'token')],
    ['Secrets.set', (api) => api.secrets.set('ab.mail', 'token', 'v')],
    ['Secrets.delete', (api) => api.secrets.delete('ab.mail', 'token')],
    ['Secrets.clear', (api) => api.secrets.clear('ab.mail')],
  ])('%s on a phone without secure storage rejects with secrets-unavailable', async (call, run) => {
    const { bridge, api } = phone()
    // Arms the failure for the very call the row names, so a host method that used another bridge
    // call would not see it. The cast only satisfies the parameter's type.
    bridge.failCall(call as 'Secrets.get', { code: 'secrets-unavailable' })
    await expect(run(api)).rejects.toMatchObject({
      code: 'secrets-unavailable',
      message: 'secrets-unavailable',
    })
  })
})

describe('updates', () => {
  test('the check asks for this version on "apk", at the real service unless another is given', async () => {
    const real = phone()
    await real.api.checkUpdate()
    const local = phone({ releaseServiceUrl: 'http://127.0.0.1:9999' })
    await local.api.checkUpdate()
    // The version is written out, so it has to change together with `APP_VERSION`.
    expect([...real.release.checks, ...local.release.checks]).toEqual([
      ['0.11.1', 'apk', {}],
      ['0.11.1', 'apk', { serviceUrl: 'http://127.0.0.1:9999' }],
    ])
  })

  test('a check that throws still resolves, as unreachable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The stub returns a rejected promise rather than an error state. `checkUpdate` catches it
    // only because it awaits the check inside its `try`.
    const release = stubReleaseChecks(() => Promise.reject(new Error('bug')))
    const { api } = phone({ release })
    await expect(api.checkUpdate()).resolves.toEqual({ state: 'error', code: 'update-unreachable' })
    // The fault is hidden from the caller, so the warning is its only trace.
    expect(warn).toHaveBeenCalledOnce()
  })

  test('a download gives the token that installs it', async () => {
    const { bridge, api } = phone()
    const token = await api.downloadUpdate(ASSET)
    expect(bridge.calls[0]).toEqual({ call: 'Updater.download', options: ASSET })
    await expect(api.installUpdate(token)).resolves.toBeUndefined()
    // The token is the `path` the download answered, handed back to the bridge as it came.
    expect(bridge.calls[1]).toEqual({ call: 'Updater.install', options: { path: token } })
  })

  test('an asset the release rules refuse never reaches the native side', async () => {
    // The second argument decides whether an asset is accepted; `undefined` leaves the check
    // itself at its default.
    const { api, calls } = phone({ release: stubReleaseChecks(undefined, () => false) })
    await expect(api.downloadUpdate(ASSET)).rejects.toMatchObject({
      code: 'update-download-failed',
      message: expect.stringMatching(/^update-download-failed: /),
    })
    expect(calls()).toEqual([])
  })

  test.each(['update-checksum-mismatch', 'update-signature-invalid'] as const)(
    'a download the native side refuses rejects with %s',
    async (code) => {
      const { bridge, api } = phone()
      // Keeps the download pending so that the test chooses how it ends.
      bridge.holdDownloads = true
      const download = api.downloadUpdate(ASSET)
      // Waits until the asset has reached the bridge, so there is a held download to fail.
      await vi.waitFor(() => expect(bridge.heldDownload).toEqual(ASSET))
      bridge.failDownload(code)
      await expect(download).rejects.toMatchObject({ code })
    },
  )

  test('cancel stops a running download; an unknown token does not install', async () => {
    const { bridge, api } = phone()
    bridge.holdDownloads = true
    const download = api.downloadUpdate(ASSET)
    await vi.waitFor(() => expect(bridge.heldDownload).not.toBeNull())
    await api.cancelUpdate()
    // A cancelled download rejects with the general failure code; the caller gets no separate one
    // for its own cancel.
    await expect(download).rejects.toMatchObject({ code: 'update-download-failed' })
    await expect(api.installUpdate('/elsewhere/app.apk')).rejects.toMatchObject({
      code: 'update-install-not-permitted',
    })
  })

  test('progress reaches the listener until it unsubscribes', async () => {
    const { bridge, api } = phone()
    const seen: UpdateProgress[] = []
    const off = api.onUpdateProgress((progress) => seen.push(progress))
    await registered()
    // A `total` of 0 is passed on as it is.
    bridge.emitUpdateProgress({ received: 10, total: 0 })
    bridge.emitUpdateProgress({ received: 20, total: 40 })
    off()
    bridge.emitUpdateProgress({ received: 40, total: 40 })
    expect(seen).toEqual([
      { received: 10, total: 0 },
      { received: 20, total: 40 },
    ])
  })
})

describe('desktop-only members on the phone', () => {
  // The expected records are spelled out here instead of imported, so a changed field in the
  // phone's answers has to be changed here too.
  const devStatus = { developer: false, logging: false, dir: '', custom: false, file: null, error: null }
  const mcpStatus = {
    enabled: false,
    running: false,
    port: DEFAULT_MCP_PORT,
    url: '',
    error: null,
    hasToken: false,
    clients: 0,
    write: 'off',
    vault: null,
  }
  const absent = { available: false, added: false, current: false }
  // Each row is a git member followed by its arguments, and the `map` adds the shared answer:
  // `['stage', '', ['a.md']]` becomes `['git.stage', ['', ['a.md']], GIT_NOT_INSTALLED]`.
  const gitOperations = [
    ['init', ''],
    ['setIdentity', '', 'Me', 'me@example.com'],
    ['stage', '', ['a.md']],
    ['unstage', '', ['a.md']],
    ['commit', '', 'message'],
    ['discard', '', 'a.md'],
    ['setIndexText', 'a.md', 'text'],
    ['pull', ''],
    ['undoLastCommit', ''],
    ['writeWorkingText', 'a.md', 'text'],
    ['trashUntracked', '', ['b.md']],
    ['checkout', '', 'main', false],
    ['createBranch', '', 'topic'],
    ['sync', ''],
    ['fetch', ''],
    ['push', ''],
    ['publish', ''],
    ['resolve', '', 'a.md', 'mine'],
    ['continueSync', ''],
    ['abortSync', ''],
    ['clone', 'https://example.com/r.git', '/tmp'],
  ].map(([name, ...args]): [string, unknown[], unknown] => [`git.${name}`, args, GIT_NOT_INSTALLED])

  test.each<[string, unknown[], unknown]>([
    ['listWorkspaces', [], []],
    ['getWorkspaceProjects', [], []],
    ['workspacesWithProject', ['p1'], []],
    ['updateWorkspace', ['w1', { name: 'x' }], undefined],
    ['deleteWorkspace', ['w1'], undefined],
    ['rescanWorkspace', [], undefined],
    ['projectsInsideVault', [], 0],
    ['pickProjectFolder', ['scan'], null],
    ['pickPathInProject', [], null],
    ['revealProject', ['memory://vault'], undefined],
    ['revealInFolder', ['a.md'], undefined],
    ['dev.status', [], devStatus],
    ['dev.setLogging', [true], devStatus],
    ['dev.pickLogDir', [], devStatus],
    ['dev.resetLogDir', [], devStatus],
    ['dev.revealLogs', [], undefined],
    ['mcp.status', [], mcpStatus],
    ['mcp.setEnabled', [true], mcpStatus],
    ['mcp.setPort', [4000], mcpStatus],
    ['mcp.setWrite', ['auto'], mcpStatus],
    ['mcp.regenerateToken', [], mcpStatus],
    ['mcp.token', [], null],
    ['mcp.endpoint', [], null],
    ['mcp.claudeState', [], { code: absent, desktop: absent }],
    ['mcp.claudeAdd', ['code'], { ok: false, reason: 'not-running' }],
    ['mcp.claudeRemove', ['desktop'], { ok: true }],
    ['mcp.answerConfirm', ['q1', true], undefined],
    ['git.available', [], { available: false, path: null, version: null }],
    ['git.statuses', [], []],
    ['git.branches', [''], []],
    ['git.log', ['', { limit: 5 }], []],
    ['git.fileLog', ['a.md'], []],
    ['git.identity', [''], { name: null, email: null }],
    ['git.headText', ['a.md'], null],
    ['git.indexText', ['a.md'], null],
    ['git.fileText', ['', 'a.md'], null],
    ['git.fileData', ['', 'a.png'], null],
    ['git.show', ['', 'HEAD', 'a.md'], null],
    ['git.blame', ['a.md', 'text'], null],
    ['git.pickCloneParent', [], null],
    ['git.trust', [''], false],
    ['git.refresh', [''], undefined],
    ['git.cancelClone', [], undefined],
    ...gitOperations,
  ])('%s answers %j, asking nothing of the bridge', async (path, args, expected) => {
    const { api, calls } = phone()
    // `git.log` gives group `git` and member `log`; a path without a dot, such as
    // `listWorkspaces`, is a member of the api itself.
    const [group, name] = path.includes('.') ? path.split('.') : [null, path]
    const owner = (group ? api[group as 'git'] : api) as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >
    const answer = owner[name](...args)
    // Checked before the await, because awaiting would accept a plain value just as well.
    expect(answer).toBeInstanceOf(Promise)
    expect(await answer).toEqual(expected)
    expect(calls()).toEqual([])
  })

  // Kept out of the table above, which expects every call to resolve.
  test('createWorkspace fails with no-vault', async () => {
    const { api } = phone()
    await expect(api.createWorkspace({ name: 'Work' })).rejects.toMatchObject({ code: 'no-vault' })
  })

  // These members return no promise, so they cannot go through the table either.
  test('the synchronous members do nothing and unsubscribe quietly', () => {
    const { api, calls } = phone()
    for (const off of [
      api.mcp.onConfirm(() => {}),
      api.git.onStatus(() => {}),
      api.git.onProgress(() => {}),
    ]) {
      expect(off()).toBeUndefined()
    }
    expect(api.mcp.setActiveNote('a.md')).toBeUndefined()
    expect(calls()).toEqual([])
  })

  test('a caller that changes an answer does not change the next one', async () => {
    const { api } = phone()
    const first = await api.git.commit('', 'x')
    // The check narrows the type to reach `error`. Writing to it works because each answer carries
    // a copy; the shared `GIT_NOT_INSTALLED` is frozen, and the assignment would throw on it.
    if (!first.ok) first.error.code = 'changed'
    ;(await api.mcp.status()).port = 1
    expect(await api.git.commit('', 'x')).toEqual(GIT_NOT_INSTALLED)
    expect((await api.mcp.status()).port).toBe(DEFAULT_MCP_PORT)
  })
})
