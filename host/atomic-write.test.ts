/*
 * Checks that writes replace a file whole or leave it as it was, that they stay inside a given
 * folder, and that no temporary file remains. Every test gets a new temporary folder holding one
 * note with known text and mode. Failures are provoked through a data source that throws, a check
 * that throws, or links that lead elsewhere. The check callback also serves as a hook to swap
 * folders in the middle of a write, after which the tests look at what is on disk.
 */
import type { Stats } from 'node:fs'
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { writeFileAtomic, writeFilesAtomic } from './atomic-write'

let dir: string
let target: string

// Mode 0o640 differs from the 0o644 a new file usually gets, so a write that lost the mode would
// show.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zorel-atomic-'))
  target = path.join(dir, 'note.md')
  await writeFile(target, 'old text', { mode: 0o640 })
})
afterEach(() => rm(dir, { recursive: true, force: true }))

/**
 * Gives part of the text and then throws, so the write fails after it has already taken some
 * bytes.
 */
async function* breaksOff(): AsyncGenerator<Uint8Array> {
  yield Buffer.from('new te')
  throw new Error('the writer died')
}

describe('writeFileAtomic', () => {
  test('replaces the whole file and keeps its mode', async () => {
    await writeFileAtomic(target, 'new text')
    expect(await readFile(target, 'utf8')).toBe('new text')
    // The mask drops the file type bits that stat puts in the same number.
    expect((await stat(target)).mode & 0o777).toBe(0o640)
    expect(await readdir(dir)).toEqual(['note.md'])
  })

  // The rows hold functions because target is set only in beforeEach, after this table has been
  // built.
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
    // The exact listing shows that the failed write also removed its temporary file.
    expect(await readdir(dir)).toEqual(['note.md'])
  })

  test('a new file gets the mode asked for', async () => {
    const fresh = path.join(dir, 'state.json')
    await writeFileAtomic(fresh, '{}', { mode: 0o600 })
    expect((await stat(fresh)).mode & 0o777).toBe(0o600)
  })
})

describe('writeFilesAtomic', () => {
  // The second target is an existing folder, which cannot be replaced by a file. Its failure must
  // not stop the files before and after it, and the results keep the order of the input.
  test('writes each file on its own, keeps modes, and gives the stat of the bytes written', async () => {
    await mkdir(path.join(dir, 'folder'))
    const settled = await writeFilesAtomic(
      [
        { target, data: 'new text' },
        { target: path.join(dir, 'folder'), data: 'x' },
        { target: path.join(dir, 'sub', 'deep', 'a.md'), data: 'ещё' },
      ],
      { within: dir, makeFolders: true },
    )
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await readFile(target, 'utf8')).toBe('new text')
    expect((await stat(target)).mode & 0o777).toBe(0o640)
    // "ещё" is three letters of two bytes each in UTF-8, hence the size 6. The equal inode and
    // time show that the returned stat belongs to the file now at the target.
    const written = settled[2] as PromiseFulfilledResult<Stats>
    const seen = await stat(path.join(dir, 'sub', 'deep', 'a.md'))
    expect([written.value.size, written.value.mtimeMs, written.value.ino]).toEqual([
      6,
      seen.mtimeMs,
      seen.ino,
    ])
    expect((await readdir(dir, { recursive: true })).filter((p) => p.includes('.zorel-write-'))).toEqual([])
  })
})

describe('a target that is a link', () => {
  let outsideDir: string
  beforeEach(async () => {
    outsideDir = await mkdtemp(path.join(tmpdir(), 'zorel-atomic-outside-'))
    await writeFile(path.join(outsideDir, 'secret.md'), 'secret')
  })
  afterEach(() => rm(outsideDir, { recursive: true, force: true }))

  test.each([
    ['to a file outside the folder', () => path.join(outsideDir, 'secret.md')],
    ['that leads nowhere', () => path.join(dir, 'nowhere.md')],
  ])('%s is refused and what it leads to is untouched', async (_, linkTarget) => {
    // The link is made inside the folder, so its own path looks fine; only what it leads to gives
    // a reason to refuse.
    await symlink(linkTarget(), path.join(dir, 'link.md'))
    await expect(writeFileAtomic(path.join(dir, 'link.md'), 'x', { within: dir })).rejects.toThrow(
      /path-refused/,
    )
    const settled = await writeFilesAtomic([{ target: path.join(dir, 'link.md'), data: 'x' }], {
      within: dir,
    })
    expect(settled[0].status).toBe('rejected')
    expect(await readFile(path.join(outsideDir, 'secret.md'), 'utf8')).toBe('secret')
  })

  test('to a file inside the folder is replaced by the file written, with that file’s mode', async () => {
    await symlink(target, path.join(dir, 'alias.md'))
    await writeFileAtomic(path.join(dir, 'alias.md'), 'through the alias', { within: dir })
    // lstat looks at the entry itself, where stat would follow a link. The alias is now a plain
    // file, and the old text in target shows that nothing was written through it.
    expect((await lstat(path.join(dir, 'alias.md'))).isSymbolicLink()).toBe(false)
    expect((await stat(path.join(dir, 'alias.md'))).mode & 0o777).toBe(0o640)
    expect(await readFile(target, 'utf8')).toBe('old text')
  })
})

describe('a folder swapped for a link to another folder', () => {
  let outside: string
  beforeEach(async () => {
    outside = await mkdtemp(path.join(tmpdir(), 'zorel-atomic-outside-'))
    await mkdir(path.join(dir, 'sub'))
  })
  afterEach(() => rm(outside, { recursive: true, force: true }))

  /** Every write file left anywhere under the folder. */
  async function leftovers(root: string): Promise<string[]> {
    // A recursive listing gives relative paths, so only the last segment is compared; that also
    // finds a file left in "moved".
    return (await readdir(root, { recursive: true })).filter((p) =>
      path.basename(p).startsWith('.zorel-write-'),
    )
  }

  test('before the write starts: it is refused and nothing is created outside', async () => {
    await rm(path.join(dir, 'sub'), { recursive: true })
    await symlink(outside, path.join(dir, 'sub'))
    await expect(writeFileAtomic(path.join(dir, 'sub', 'note.md'), 'x', { within: dir })).rejects.toThrow(
      /path-refused/,
    )
    expect(await readdir(outside)).toEqual([])
  })

  test('while the bytes are written: nothing lands outside and no temporary file stays', async () => {
    const write = writeFileAtomic(path.join(dir, 'sub', 'note.md'), 'new text', {
      within: dir,
      // Runs while the write is under way. The real folder lives on as "moved", still under dir,
      // so a temporary file left in it would be found.
      check: async () => {
        await rename(path.join(dir, 'sub'), path.join(dir, 'moved'))
        await symlink(outside, path.join(dir, 'sub'))
      },
    })
    // The write may succeed or fail here; only its effects on disk are checked.
    await write.catch(() => {})
    expect(await readdir(outside)).toEqual([])
    expect(await leftovers(dir)).toEqual([])
  })

  test('while a batch is written: nothing lands outside, no temporary file stays, other folders are written', async () => {
    let swapped = false
    const settled = await writeFilesAtomic(
      [
        { target: path.join(dir, 'sub', 'a.md'), data: 'a' },
        { target: path.join(dir, 'sub', 'b.md'), data: 'b' },
        { target, data: 'new text' },
      ],
      {
        within: dir,
        check: async () => {
          // The check can run more than once in a batch, and a second rename would take the link
          // instead of the folder. The flag is set before the first await, so overlapping calls
          // return as well.
          if (swapped) return
          swapped = true
          await rename(path.join(dir, 'sub'), path.join(dir, 'moved'))
          await symlink(outside, path.join(dir, 'sub'))
        },
      },
    )
    // Only the file outside the swapped folder has to succeed; the results of the other two are
    // left open.
    expect(settled[2].status).toBe('fulfilled')
    expect(await readdir(outside)).toEqual([])
    expect(await leftovers(dir)).toEqual([])
    expect(await readFile(target, 'utf8')).toBe('new text')
  })
})
