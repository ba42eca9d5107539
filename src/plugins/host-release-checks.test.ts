/*
 * Drives `MobileHostApi` through update checks, downloads and installs, with real HTTP to a
 * loopback server and a `MemoryBridge` in place of the native side. A check test scripts the
 * server with `answer` and `feed`, builds a host with `phone`, then looks at the result and, where
 * it matters, at the requests or bridge calls. The server and both signers are made once and
 * shared, and the server is reset after each test so that requests are counted per test. The last
 * group hands `downloadUpdate` ready-made assets and scripts no answer.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { MemoryBridge, type UpdateAsset } from '../native'
import { type HostReleaseChecks, MobileHostApi } from '../vault'
import { closedLoopbackUrl, type LoopbackServer, startLoopbackServer } from '../vault/testing/loopback-server'
import { HOST_RELEASE_CHECKS } from './host-release-checks'
import { isSafeReleaseAsset } from './release-address'
import { checkLatestRelease } from './release-feed'
import { releaseSignedText } from './signed-text'
import { makeSigner, type TestSigner } from './testing/test-signer'

// The phone host wired as the entry module wires it, against a release service on this machine.

const DIGEST = '3c'.repeat(32)
const APK = 'zorel-0.12.0.apk'

/**
 * Assigned in `beforeAll`, so these may be read only inside a running test or a function it calls,
 * not while the tests are being declared.
 */
let server: LoopbackServer
let serviceUrl: string
let signer: TestSigner
let foreign: TestSigner

// Two separate signers: the hosts under test trust the key of `signer` and know nothing of
// `foreign`.
beforeAll(async () => {
  ;[signer, foreign, server] = await Promise.all([makeSigner(), makeSigner(), startLoopbackServer()])
  serviceUrl = server.url
})

afterAll(() => server.close())

afterEach(() => server.reset())

const requests = () => server.requests.map(({ method, url }) => `${method} ${url}`)

/**
 * Text is sent as it stands and anything else as JSON, which lets a row send `<html>` under a JSON
 * content type.
 */
function answer(status: number, body: unknown) {
  return (_: unknown, response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'application/json' })
    response.end(typeof body === 'string' ? body : JSON.stringify(body))
  }
}

/**
 * The signed text names the version without the `v` that the feed carries. It stays at 0.12.0
 * whatever `version` is passed, so the 0.11.1 answer holds a signature for another version; that
 * row expects `up-to-date` all the same.
 */
async function feed(version = 'v0.12.0', sign: TestSigner = signer) {
  return {
    version,
    releasedAt: '2025-04-02',
    notes: 'Faster search.',
    pageUrl: `${serviceUrl}/releases/0.12.0`,
    assets: [
      {
        filename: APK,
        url: `${serviceUrl}/${APK}`,
        sha256: DIGEST,
        signature: await sign.sign(releaseSignedText('0.12.0', APK, DIGEST)),
      },
    ],
  }
}

/** The entry module's release checks, but trusting the test's key instead of the built-in ones. */
function testKeyChecks(): HostReleaseChecks {
  return {
    checkLatestRelease: (version, platform, options) =>
      checkLatestRelease(version, platform, [signer.publicKey], options),
    isSafeReleaseAsset,
  }
}

/**
 * Shared by every host built here; frozen so that one test cannot replace a member for the next.
 */
const DEFAULTS = Object.freeze({ vaultPath: null, vaults: [], deviceTabs: {} })

/**
 * Builds a fresh host and bridge, so `bridge.calls` starts empty in each test. The default address
 * is read at call time, when the server is already up. The plugin store is an empty object because
 * these tests use only the update calls.
 */
function phone(
  release: HostReleaseChecks = testKeyChecks(),
  releaseServiceUrl: string | undefined = serviceUrl,
) {
  const bridge = new MemoryBridge()
  const pluginStore = {} as MobileHostApi['pluginStore']
  const api = new MobileHostApi({ bridge, defaults: DEFAULTS, pluginStore, release, releaseServiceUrl })
  return { bridge, api }
}

describe('checkUpdate against a release service', () => {
  test('a newer signed release is offered, and its file downloads and installs', async () => {
    server.handle(answer(200, await feed()))
    const { bridge, api } = phone()
    const result = await api.checkUpdate()
    // One check makes exactly one request, and the path is added to the bare service address.
    expect(requests()).toEqual(['GET /v1/latest'])
    // The offered version has lost its `v`, plain notes text is filed under `default`, and the
    // asset gains the release's version, which its signature covers.
    expect(result).toEqual({
      state: 'available',
      info: {
        version: '0.12.0',
        releasedAt: '2025-04-02',
        notes: { default: 'Faster search.' },
        pageUrl: `${serviceUrl}/releases/0.12.0`,
        asset: {
          url: `${serviceUrl}/${APK}`,
          filename: APK,
          sha256: DIGEST,
          signature: expect.any(String),
          version: '0.12.0',
        },
      },
    })
    // `expect` does not narrow types; this check does, so the asset can be passed on below.
    if (result.state !== 'available' || !result.info.asset) throw new Error('no asset offered')
    const token = await api.downloadUpdate(result.info.asset)
    await api.installUpdate(token)
    // The token from the download is what the install takes, hence this order of native calls.
    expect(bridge.calls.map(({ call }) => call)).toEqual(['Updater.download', 'Updater.install'])
  })

  // Each row holds a function that makes the handler. Rows are built before `beforeAll` runs, when
  // there is no signer or service address yet, so calling `feed` directly in the table would fail.
  test.each<[string, () => Promise<ReturnType<typeof answer>>, unknown]>([
    ['404', async () => answer(404, 'Not Found'), { state: 'up-to-date' }],
    ['500', async () => answer(500, await feed()), { state: 'error', code: 'update-bad-response' }],
    [
      'a body that is not JSON',
      async () => answer(200, '<html>'),
      { state: 'error', code: 'update-bad-response' },
    ],
    ['the version already running', async () => answer(200, await feed('0.11.1')), { state: 'up-to-date' }],
  ])('%s', async (_, makeHandler, expected) => {
    server.handle(await makeHandler())
    await expect(phone().api.checkUpdate()).resolves.toEqual(expected)
  })

  // Only the signing key differs from the offered release above: the news is still shown, but the
  // asset becomes null and `blocked` gives the reason.
  test('a release signed by a foreign key is shown but offers no download', async () => {
    server.handle(answer(200, await feed('v0.12.0', foreign)))
    await expect(phone().api.checkUpdate()).resolves.toMatchObject({
      state: 'available',
      info: { version: '0.12.0', asset: null, blocked: 'no-signature' },
    })
  })

  test('a service that cannot be reached resolves as unreachable', async () => {
    const result = await phone(testKeyChecks(), await closedLoopbackUrl()).api.checkUpdate()
    expect(result).toEqual({ state: 'error', code: 'update-unreachable' })
  })

  // Plain http to another machine, a scheme that is not http at all, and a text that does not
  // parse; all three end in the same code as a service that is down.
  test.each(['http://releases.example.org', 'ftp://127.0.0.1', 'not an address'])(
    'the service address %j is refused without a request',
    async (address) => {
      const result = await phone(testKeyChecks(), address).api.checkUpdate()
      expect(result).toEqual({ state: 'error', code: 'update-unreachable' })
      expect(requests()).toEqual([])
    },
  )

  // The feed is signed by the test's own key, which the built-in list does not hold, so changing
  // the address alone leads to no download.
  test("pointing the host's checks at another service adds no trusted key", async () => {
    server.handle(answer(200, await feed()))
    await expect(phone(HOST_RELEASE_CHECKS).api.checkUpdate()).resolves.toMatchObject({
      state: 'available',
      info: { asset: null, blocked: 'no-signature' },
    })
  })
})

describe('downloadUpdate refuses unsafe assets before the native side sees them', () => {
  // Acceptable as it stands, so the one field a row changes is the cause of the refusal.
  const asset = (change: Partial<UpdateAsset>): UpdateAsset => ({
    url: 'https://releases.example.org/zorel-0.12.0.apk',
    filename: 'zorel-0.12.0.apk',
    sha256: DIGEST,
    signature: 'c2ln',
    version: '0.12.0',
    ...change,
  })

  test.each<[string, Partial<UpdateAsset>]>([
    ['a name with a folder', { filename: 'Download/zorel.apk' }],
    ['a name that climbs', { filename: '../zorel.apk' }],
    ['a name holding ".."', { filename: 'zorel..apk' }],
    ['a name with a space', { filename: 'zorel 0.12.apk' }],
    ['an empty name', { filename: '' }],
    ['plain http to another machine', { url: 'http://releases.example.org/zorel.apk' }],
    ['a file address', { url: 'file:///sdcard/zorel.apk' }],
    ['a content address', { url: 'content://downloads/zorel.apk' }],
    ['no address at all', { url: 'zorel.apk' }],
  ])('%s', async (_, change) => {
    const { bridge, api } = phone()
    await expect(api.downloadUpdate(asset(change))).rejects.toMatchObject({ code: 'update-download-failed' })
    // An empty call list shows that the refusal came before the bridge was reached.
    expect(bridge.calls).toEqual([])
  })

  // Https may name any machine; plain http passes only for the loopback names, with or without a
  // port.
  test.each([
    'https://releases.example.org/zorel.apk',
    'http://127.0.0.1:8080/zorel.apk',
    'http://localhost/zorel.apk',
    'http://[::1]:9000/zorel.apk',
  ])('%s is handed on', async (url) => {
    const { bridge, api } = phone()
    await expect(api.downloadUpdate(asset({ url }))).resolves.toEqual(expect.any(String))
    // The asset goes to the native side unchanged, signature and digest included.
    expect(bridge.calls).toEqual([{ call: 'Updater.download', options: asset({ url }) }])
  })
})
