import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { writeFileAtomic } from './atomic-write'

let dir: string
let target: string

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zorel-atomic-'))
  target = path.join(dir, 'note.md')
  await writeFile(target, 'old text', { mode: 0o640 })
})
afterEach(() => rm(dir, { recursive: true, force: true }))

async function* breaksOff(): AsyncGenerator<Uint8Array> {
  yield Buffer.from('new te')
  throw new Error('the writer died')
}

describe('writeFileAtomic', () => {
  test('replaces the whole file and keeps its mode', async () => {
    await writeFileAtomic(target, 'new text')
    expect(await readFile(target, 'utf8')).toBe('new text')
    expect((await stat(target)).mode & 0o777).toBe(0o640)
    expect(await readdir(dir)).toEqual(['note.md'])
  })

  test.each([
    ['a data source that breaks off midway', () => writeFileAtomic(target, breaksOff())],
    [
      'a check that refuses the written bytes',
      () =>
        writeFileAtomic(target, 'new text', {
          check: async () => {
            throw new Error('refused')
          },
        }),
    ],
  ])('%s leaves the old file whole and no temporary file', async (_, write) => {
    await expect(write()).rejects.toThrow()
    expect(await readFile(target, 'utf8')).toBe('old text')
    expect(await readdir(dir)).toEqual(['note.md'])
  })

  test('a new file gets the mode asked for', async () => {
    const fresh = path.join(dir, 'state.json')
    await writeFileAtomic(fresh, '{}', { mode: 0o600 })
    expect((await stat(fresh)).mode & 0o777).toBe(0o600)
  })
})
