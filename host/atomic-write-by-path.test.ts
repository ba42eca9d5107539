import { mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { writeFileAtomic, writeFilesAtomic } from './atomic-write'

// Where a path cannot go through an open folder (macOS, Windows), folders are named by their path:
// opening "/" as a folder fails here, so the writes take that way.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const open: typeof real.open = (p, ...rest) =>
    p === '/' ? Promise.reject(Object.assign(new Error('EACCES'), { code: 'EACCES' })) : real.open(p, ...rest)
  const hooked = { ...real, open }
  return { ...hooked, default: hooked }
})

let dir: string
let outside: string

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zorel-atomic-'))
  outside = await mkdtemp(path.join(tmpdir(), 'zorel-atomic-outside-'))
  await mkdir(path.join(dir, 'real'))
  await symlink(outside, path.join(dir, 'sub'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
  await rm(outside, { recursive: true, force: true })
})

describe('folders named by their path, a folder on the way a link out', () => {
  test.each([
    ['one file, in the linked folder', 'sub/note.md', false],
    ['one file, below a missing folder in it', 'sub/new/note.md', false],
    ['a batch, in the linked folder', 'sub/note.md', true],
    ['a batch, below a missing folder in it', 'sub/new/note.md', true],
  ])('%s: refused before anything is made or written outside', async (_, relative, batch) => {
    const seenOutside: string[] = []
    const options = {
      within: dir,
      makeFolders: true,
      check: async () => {
        seenOutside.push(...(await readdir(outside, { recursive: true })))
      },
    }
    const target = path.join(dir, ...relative.split('/'))
    if (batch) {
      const settled = await writeFilesAtomic(
        [
          { target, data: 'x' },
          { target: path.join(dir, 'real', 'note.md'), data: 'y' },
        ],
        options,
      )
      expect(settled.map((s) => s.status)).toEqual(['rejected', 'fulfilled'])
      expect(String((settled[0] as PromiseRejectedResult).reason)).toMatch(/path-refused/)
    } else {
      await expect(writeFileAtomic(target, 'x', options)).rejects.toThrow(/path-refused/)
    }
    expect(seenOutside).toEqual([])
    expect(await readdir(outside)).toEqual([])
  })
})
