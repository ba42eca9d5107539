/*
 * Runs the updater through the client bridge against a local HTTP server that serves the package,
 * then tests the signature check directly. The key pairs and that server are made once and shared,
 * while each download test starts its own host with the release keys it needs. Assets are signed
 * at run time, so a test can spoil one field and leave the rest valid.
 */
import { createHash, webcrypto } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { createHostBridge, type HostBridge } from '../src/native'
import type { UpdateAsset, UpdateProgress } from '../src/native/contract'
import { expectCode } from '../src/native/testing/contract-suite'
import { releaseSignedText, verifyReleaseSignature } from './release-signature'
import type { RunningHost } from './server'
import { startTestHost, startUpstream, type TestHost } from './test-host'

const connect = (host: RunningHost) => createHostBridge({ baseUrl: host.url, token: host.token })

/**
 * At 600 KiB this passes the 256 KiB progress step more than once, and the last report still has
 * to carry the full size.
 */
const PACKAGE = Buffer.alloc(600 * 1024, 7)
const SHA = createHash('sha256').update(PACKAGE).digest('hex')

async function keyPair() {
  const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  const spki = Buffer.from(await webcrypto.subtle.exportKey('spki', pair.publicKey)).toString('base64')
  // Web Crypto returns an ECDSA signature as the two raw numbers joined, 64 bytes for P-256, not
  // as DER.
  const sign = async (text: string) =>
    Buffer.from(
      await webcrypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        new TextEncoder().encode(text),
      ),
    ).toString('base64')
  return { spki, sign }
}

let trusted: Awaited<ReturnType<typeof keyPair>>
let stranger: Awaited<ReturnType<typeof keyPair>>
let upstream: Awaited<ReturnType<typeof startUpstream>>
let requested: () => void = () => {}
let t: TestHost<HostBridge>

beforeAll(async () => {
  trusted = await keyPair()
  stranger = await keyPair()
  upstream = await startUpstream((req, res) => {
    if (req.url === '/zorel.apk') {
      res.writeHead(200, { 'Content-Length': PACKAGE.length }).end(PACKAGE)
    } else if (req.url === '/stalls.apk') {
      // Promises the full length but sends 1 KiB and never ends, so the download stays open until
      // it is aborted.
      res.writeHead(200, { 'Content-Length': PACKAGE.length })
      res.write(PACKAGE.subarray(0, 1024))
      requested()
    } else res.writeHead(404).end()
  })
})
afterAll(() => upstream.close())
afterEach(() => t?.close())

async function asset(overrides: Partial<UpdateAsset> = {}, signer = trusted): Promise<UpdateAsset> {
  const base = {
    url: `${upstream.url}/zorel.apk`,
    filename: 'zorel-0.12.0.apk',
    sha256: SHA,
    version: '0.12.0',
    ...overrides,
  }
  // Signs the fields after the overrides, so a wrong checksum still has a valid signature and
  // fails on the checksum alone. `??` lets an empty signature through as given.
  const signature =
    overrides.signature ?? (await signer.sign(releaseSignedText(base.version, base.filename, base.sha256)))
  return { ...base, signature }
}

describe('the updater on the host', () => {
  test('a signed download with the right checksum is kept and its progress reported', async () => {
    t = await startTestHost(connect, { releaseKeys: ['bm90IGEga2V5', trusted.spki] })
    const progress: UpdateProgress[] = []
    await t.bridge.Updater.addListener('progress', (p) => progress.push(p))
    // The upper-case checksum must pass both checks: the digest is compared in lower case, and the
    // signed text lower-cases it too.
    const { path: token } = await t.bridge.Updater.download(await asset({ sha256: SHA.toUpperCase() }))
    expect(token).toMatch(/^updates\/[0-9a-f-]+\/zorel-0\.12\.0\.apk$/)
    expect((await readFile(path.join(t.host.dataDir, token))).equals(PACKAGE)).toBe(true)
    expect(progress.at(-1)).toEqual({ received: PACKAGE.length, total: PACKAGE.length })
    // Even an issued path is refused, with the same code as the altered one below, which is not in
    // the issued set.
    await expectCode(t.bridge.Updater.install({ path: token }), 'update-install-not-permitted')
    await expectCode(
      t.bridge.Updater.install({ path: `${token}/../../../bin/sh` }),
      'update-install-not-permitted',
    )
  })

  // The bad address and the empty checksum fail before any request. The signature rows fail only
  // after the whole package has arrived, because the checksum is compared first.
  test.each([
    ['a wrong checksum', { sha256: 'a'.repeat(64) }, trusted, 'update-checksum-mismatch'],
    ['no checksum', { sha256: '' }, trusted, 'update-checksum-mismatch'],
    ['a signature by an unknown key', {}, 'stranger', 'update-signature-invalid'],
    ['a signature of another file name', { signature: 'other' }, trusted, 'update-signature-invalid'],
    ['an empty signature', { signature: '' }, trusted, 'update-signature-invalid'],
    ['a file address', { url: 'file:///etc/passwd' }, trusted, 'update-download-failed'],
    ['a missing file', { url: 'MISSING' }, trusted, 'update-download-failed'],
  ])('%s is refused and nothing is kept', async (_, overrides, signer, code) => {
    t = await startTestHost(connect, { releaseKeys: [trusted.spki] })
    // The table is built before `beforeAll` has made the keys and the server, so its rows hold
    // marker words that are turned into real values here.
    const fields = { ...overrides } as Partial<UpdateAsset>
    if (fields.signature === 'other')
      fields.signature = await trusted.sign(releaseSignedText('0.12.0', 'other.apk', SHA))
    if (fields.url === 'MISSING') fields.url = `${upstream.url}/none.apk`
    await expectCode(
      t.bridge.Updater.download(await asset(fields, signer === 'stranger' ? stranger : trusted)),
      code,
    )
    // An asset refused early never creates `updates`, hence the catch; a later failure removes its
    // own subfolder and leaves `updates` empty.
    expect(await readdir(path.join(t.host.dataDir, 'updates')).catch(() => [])).toEqual([])
  })

  test('without trusted keys no download verifies', async () => {
    t = await startTestHost(connect)
    await expectCode(t.bridge.Updater.download(await asset()), 'update-signature-invalid')
  })

  test('cancel stops a running download, which fails with update-download-failed', async () => {
    t = await startTestHost(connect, { releaseKeys: [trusted.spki] })
    // The promise callback runs at once, so `requested` is set before the download begins.
    const started = new Promise<void>((resolve) => {
      requested = resolve
    })
    const download = t.bridge.Updater.download(await asset({ url: `${upstream.url}/stalls.apk` }))
    // Cancelling before the request is under way could find nothing to abort, and the stalled
    // download would then never settle.
    await started
    await t.bridge.Updater.cancel()
    await expectCode(download, 'update-download-failed')
  })
})

describe('verifyReleaseSignature', () => {
  test('accepts the raw 64-byte form only', async () => {
    const text = releaseSignedText('1.0.0', 'a.apk', SHA)
    const good = await trusted.sign(text)
    expect(await verifyReleaseSignature(text, good, [trusted.spki])).toBe(true)
    // Wraps the 64 good bytes in four leading and two trailing ones, 70 in all, so the valid
    // signature is inside but the form is wrong.
    const der = Buffer.concat([
      Buffer.from([0x30, 0x44, 0x02, 0x20]),
      Buffer.from(good, 'base64'),
      Buffer.alloc(2),
    ])
    expect(await verifyReleaseSignature(text, der.toString('base64'), [trusted.spki])).toBe(false)
    expect(await verifyReleaseSignature(`${text}\n`, good, [trusted.spki])).toBe(false)
    expect(releaseSignedText('1.0.0', 'a.apk', 'ABC').split('\n')).toEqual([
      'zorel-release-v1',
      '1.0.0',
      'a.apk',
      'abc',
    ])
  })
})
