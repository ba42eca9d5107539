/*
 * Exercises `findChromium` through its environment argument alone, so neither a browser nor the
 * real PATH matters. Two folders made under the system's temp folder are shared by both tests: `a`
 * holds a file that cannot run, `b` one that can.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
// @ts-expect-error plain script without types
import { findChromium } from './find-chromium.mjs'

function fakeBin(dir: string, name: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true })
  const file = path.join(dir, name)
  writeFileSync(file, '#!/bin/sh\n')
  chmodSync(file, mode)
  return file
}

describe('findChromium', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zr-chromium-'))
  const a = path.join(root, 'a')
  const b = path.join(root, 'b')
  const chrome = fakeBin(b, 'google-chrome')
  const notExecutable = fakeBin(a, 'chromium', 0o644)

  test('takes CHROME_PATH when it is executable, and nothing else when it is not', () => {
    expect(findChromium({ CHROME_PATH: chrome, PATH: '' })).toBe(chrome)
    // PATH offers a runnable file here, so null shows that a bad CHROME_PATH ends the search
    // instead of falling back.
    expect(findChromium({ CHROME_PATH: notExecutable, PATH: b })).toBeNull()
  })

  test('searches PATH in order and skips files that cannot run', () => {
    expect(findChromium({ PATH: [a, b].join(path.delimiter) })).toBe(chrome)
    expect(findChromium({ PATH: a })).toBeNull()
    expect(findChromium({})).toBeNull()
  })
})
