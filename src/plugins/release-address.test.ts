import { describe, expect, test } from 'vitest'
import { isPlainFileName, isSafeReleaseAsset, isSafeReleaseUrl } from './release-address'

describe('isSafeReleaseUrl', () => {
  test.each([
    ['https://releases.example.org/v0.12.0', true],
    ['HTTPS://releases.example.org/x.apk', true],
    ['http://127.0.0.1:8080/x.apk', true],
    ['http://127.1.2.3/x.apk', true],
    ['http://localhost:3000/x.apk', true],
    ['http://[::1]:3000/x.apk', true],
    ['http://releases.example.org/x.apk', false],
    ['http://127.0.0.1.example.org/x.apk', false],
    ['http://localhost.example.org/x.apk', false],
    ['http://10.0.0.2/x.apk', false],
    ['ftp://releases.example.org/x.apk', false],
    ['file:///sdcard/x.apk', false],
    ['javascript:alert(1)', false],
    ['//releases.example.org/x.apk', false],
    ['not an address', false],
    ['', false],
    [null, false],
  ])('isSafeReleaseUrl(%j) is %j', (url, expected) => {
    expect(isSafeReleaseUrl(url)).toBe(expected)
  })
})

describe('isPlainFileName', () => {
  test.each([
    ['zorel-0.12.0.apk', true],
    ['Zorel_0.12.0-arm64.APK', true],
    ['.apk', true],
    ['../zorel.apk', false],
    ['zorel..apk', false],
    ['..', false],
    ['.', false],
    ['sub/zorel.apk', false],
    ['sub\\zorel.apk', false],
    ['zorel 0.12.apk', false],
    ['zorel.apk\n', false],
    ['zörel.apk', false],
    ['', false],
    [42, false],
  ])('isPlainFileName(%j) is %j', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected)
  })
})

test.each([
  [{ filename: 'zorel-0.12.0.apk', url: 'https://releases.example.org/zorel-0.12.0.apk' }, true],
  [{ filename: 'zorel-0.12.0.apk', url: 'http://127.0.0.1:9000/zorel-0.12.0.apk' }, true],
  [{ filename: '../../zorel.apk', url: 'https://releases.example.org/zorel.apk' }, false],
  [{ filename: 'zorel-0.12.0.apk', url: 'http://releases.example.org/zorel.apk' }, false],
  [null, false],
])('isSafeReleaseAsset(%j) is %j', (asset, expected) => {
  expect(isSafeReleaseAsset(asset)).toBe(expected)
})
