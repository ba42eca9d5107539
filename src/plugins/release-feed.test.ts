import type { IncomingMessage, ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import {
  closedLoopbackUrl,
  type LoopbackRequest,
  type LoopbackServer,
  startLoopbackServer,
} from '../vault/testing/loopback-server'
import { checkLatestRelease, RELEASE_FEED_URL, releaseFeedUrl } from './release-feed'
import { releaseSignedText } from './signed-text'
import { makeSigner, type TestSigner } from './testing/test-signer'

type Handler = (request: IncomingMessage, response: ServerResponse) => void

const DIGEST = 'e5'.repeat(32)
const APK = 'zorel-0.12.0.apk'

let server: LoopbackServer
let serviceUrl: string
let handler: Handler
let seen: LoopbackRequest[]
let signer: TestSigner
let foreign: TestSigner

beforeAll(async () => {
  signer = await makeSigner()
  foreign = await makeSigner()
  server = await startLoopbackServer()
  server.handle((request, response) => handler(request, response))
  serviceUrl = server.url
  seen = server.requests
})

afterAll(() => server.close())

afterEach(() => server.reset())

function answer(status: number, body: string, type = 'application/json'): Handler {
  return (_, response) => {
    response.writeHead(status, { 'content-type': type })
    response.end(body)
  }
}

/** A feed for 0.12.0 with a desktop file and a phone file, the phone file signed by `sign`. */
async function feed(change: { sha256?: string; signature?: string; assets?: unknown[] } = {}) {
  const signature = change.signature ?? (await signer.sign(releaseSignedText('0.12.0', APK, DIGEST)))
  return {
    version: 'v0.12.0',
    releasedAt: '2025-03-01',
    notes: { ru: 'Правки', 'en-GB': 'Fixes' },
    pageUrl: `${serviceUrl}/releases/0.12.0`,
    assets: change.assets ?? [
      { filename: 'Zorel-0.12.0.dmg', url: `${serviceUrl}/Zorel-0.12.0.dmg`, sha256: DIGEST, signature: '' },
      { filename: APK, url: `${serviceUrl}/${APK}`, sha256: change.sha256 ?? DIGEST, signature },
    ],
  }
}

const check = (current = '0.11.1', options: { timeoutMs?: number } = {}) =>
  checkLatestRelease(current, 'apk', [signer.publicKey], { serviceUrl, ...options })

describe('checkLatestRelease against a release service', () => {
  test('a newer signed release is offered with its phone file', async () => {
    const signature = await signer.sign(releaseSignedText('0.12.0', APK, DIGEST))
    handler = answer(200, JSON.stringify(await feed({ signature })))
    const result = await check()
    expect(result).toEqual({
      state: 'available',
      info: {
        version: '0.12.0',
        releasedAt: '2025-03-01',
        notes: { ru: 'Правки', 'en-GB': 'Fixes' },
        pageUrl: `${serviceUrl}/releases/0.12.0`,
        asset: {
          url: `${serviceUrl}/${APK}`,
          filename: APK,
          sha256: DIGEST,
          signature,
          version: '0.12.0',
        },
      },
    })
  })

  test('asks once with a bare GET of /v1/latest', async () => {
    handler = answer(200, JSON.stringify(await feed()))
    await check()
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/v1/latest', body: '' })
    expect(seen[0].headers).not.toHaveProperty('authorization')
    expect(seen[0].headers).not.toHaveProperty('content-type')
  })

  test.each<[string, () => Promise<Handler>, unknown]>([
    ['404: no release to offer', async () => answer(404, 'Not Found', 'text/plain'), { state: 'up-to-date' }],
    [
      '500',
      async () => answer(500, JSON.stringify(await feed())),
      { state: 'error', code: 'update-bad-response' },
    ],
    [
      'a redirect without a target',
      async () => answer(302, ''),
      { state: 'error', code: 'update-bad-response' },
    ],
    [
      'a body that is not JSON',
      async () => answer(200, '<html>'),
      { state: 'error', code: 'update-bad-response' },
    ],
    ['an empty body', async () => answer(200, ''), { state: 'error', code: 'update-bad-response' }],
    [
      'a body that is an array',
      async () => answer(200, JSON.stringify([await feed()])),
      { state: 'error', code: 'update-bad-response' },
    ],
    [
      'a version of one number',
      async () => answer(200, JSON.stringify({ ...(await feed()), version: '12' })),
      { state: 'error', code: 'update-bad-response' },
    ],
  ])('%s', async (_, makeHandler, expected) => {
    handler = await makeHandler()
    expect(await check()).toEqual(expected)
  })

  test.each([
    ['the same version', '0.12.0'],
    ['a newer version', '0.13.0'],
    ['the same version before its suffix', '0.12.0-dev'],
  ])('%s is up to date', async (_, current) => {
    handler = answer(200, JSON.stringify(await feed()))
    expect(await check(current)).toEqual({ state: 'up-to-date' })
  })

  test.each<[string, () => Promise<Parameters<typeof feed>[0]>, string]>([
    [
      "a foreign key's signature",
      async () => ({ signature: await foreign.sign(releaseSignedText('0.12.0', APK, DIGEST)) }),
      'no-signature',
    ],
    [
      'a DER signature of 70 bytes',
      async () => ({ signature: await signer.signDer(releaseSignedText('0.12.0', APK, DIGEST)) }),
      'no-signature',
    ],
    ['an empty signature', async () => ({ signature: '' }), 'no-signature'],
    ['a sha256 of 63 digits', async () => ({ sha256: DIGEST.slice(1) }), 'no-checksums'],
    [
      'no file for the platform',
      async () => ({ assets: [{ filename: 'Zorel.dmg', url: `${serviceUrl}/Zorel.dmg`, sha256: DIGEST }] }),
      'no-build',
    ],
    [
      'a phone file with an unsafe name',
      async () => ({ assets: [{ filename: '../x.apk', url: `${serviceUrl}/x.apk`, sha256: DIGEST }] }),
      'no-build',
    ],
  ])('%s: the release is available without a download', async (_, change, blocked) => {
    handler = answer(200, JSON.stringify(await feed(await change())))
    const result = await check()
    expect(result).toMatchObject({ state: 'available', info: { version: '0.12.0', asset: null, blocked } })
  })

  test('the built-in keys do not trust a feed signed by another key, wherever it is served', async () => {
    handler = answer(200, JSON.stringify(await feed()))
    const result = await checkLatestRelease('0.11.1', 'apk', undefined, { serviceUrl })
    expect(result).toMatchObject({ state: 'available', info: { asset: null, blocked: 'no-signature' } })
  })

  test('a plain-http page link is dropped', async () => {
    handler = answer(200, JSON.stringify({ ...(await feed()), pageUrl: 'http://example.org/0.12.0' }))
    expect(await check()).toMatchObject({ state: 'available', info: { pageUrl: '' } })
  })

  test('a service that does not answer in time is unreachable', async () => {
    handler = () => {}
    expect(await check('0.11.1', { timeoutMs: 100 })).toEqual({ state: 'error', code: 'update-unreachable' })
  })

  test('a service that stalls in the middle of the body is unreachable', async () => {
    handler = (_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.write('{"version":')
    }
    expect(await check('0.11.1', { timeoutMs: 100 })).toEqual({ state: 'error', code: 'update-unreachable' })
  })

  test('a service that cannot be reached is unreachable', async () => {
    const result = await checkLatestRelease('0.11.1', 'apk', [signer.publicKey], {
      serviceUrl: await closedLoopbackUrl(),
    })
    expect(result).toEqual({ state: 'error', code: 'update-unreachable' })
  })

  test('a service address that is not safe is refused without a request', async () => {
    const result = await checkLatestRelease('0.11.1', 'apk', [signer.publicKey], {
      serviceUrl: 'http://releases.example.org',
    })
    expect(result).toEqual({ state: 'error', code: 'update-unreachable' })
  })
})

describe('releaseFeedUrl', () => {
  test.each([
    [undefined, RELEASE_FEED_URL],
    ['https://releases.example.org', 'https://releases.example.org/v1/latest'],
    [' https://releases.example.org/mirror// ', 'https://releases.example.org/mirror/v1/latest'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/v1/latest'],
    ['http://localhost:8080', 'http://localhost:8080/v1/latest'],
    ['http://releases.example.org', null],
    ['https://releases.example.org/?channel=beta', null],
    ['https://user:secret@releases.example.org', null],
    ['file:///srv/releases', null],
    ['', null],
  ])('releaseFeedUrl(%j) is %j', (serviceUrl, expected) => {
    expect(releaseFeedUrl(serviceUrl)).toBe(expected)
  })

  test('the built-in feed is https on the release host', () => {
    expect(RELEASE_FEED_URL).toMatch(/^https:\/\/[a-z0-9.-]+\/v1\/latest$/)
  })
})
