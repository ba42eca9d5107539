import {
  mkdir,
  mkdtemp,
  readdir,
  readlink,
  realpath,
  rename,
  rm,
  symlink,
  writeFile as write,
} from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { decodeUtf8InPieces, VaultFolder } from './vault-folder'

/** Steps another program takes at an exact point of a call, so a race is held open instead of hoped for. */
const race = vi.hoisted(() => ({
  beforeRealpath: null as null | ((p: string) => Promise<void>),
  afterRealpath: null as null | ((p: string, real: string) => Promise<void>),
  afterMkdir: null as null | ((p: string) => Promise<void>),
}))

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const hooked = {
    ...real,
    realpath: (async (p: string) => {
      await race.beforeRealpath?.(String(p))
      const resolved = await real.realpath(p)
      await race.afterRealpath?.(String(p), resolved)
      return resolved
    }) as typeof real.realpath,
    mkdir: (async (p: string, options?: Parameters<typeof real.mkdir>[1]) => {
      const made = await real.mkdir(p, options)
      await race.afterMkdir?.(String(p))
      return made
    }) as typeof real.mkdir,
  }
  return { ...hooked, default: hooked }
})

// The write path calls the callback forms; the same steps are hooked there.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  type Callback = (error: NodeJS.ErrnoException | null, value?: unknown) => void
  const after = (step: Promise<void> | undefined, callback: Callback, value: unknown) =>
    Promise.resolve(step).then(
      () => callback(null, value),
      (error) => callback(error),
    )
  const native = (p: string, ...rest: unknown[]) => {
    const callback = rest.pop() as Callback
    Promise.resolve(race.beforeRealpath?.(String(p))).then(() =>
      real.realpath.native(p, ...(rest as []), (error: NodeJS.ErrnoException | null, resolved: string) =>
        error ? callback(error) : after(race.afterRealpath?.(String(p), resolved), callback, resolved),
      ),
    )
  }
  const mkdir = (p: string, ...rest: unknown[]) => {
    const callback = rest.pop() as Callback
    real.mkdir(p, ...(rest as []), (error: NodeJS.ErrnoException | null, made?: string) =>
      error ? callback(error) : after(race.afterMkdir?.(String(p)), callback, made),
    )
  }
  const realpath = Object.assign((...args: Parameters<typeof real.realpath>) => real.realpath(...args), {
    native,
  })
  const hooked = { ...real, realpath, mkdir }
  return { ...hooked, default: hooked }
})

let base: string
let vault: string
let outside: string
let sub: string
let folder: VaultFolder

beforeEach(async () => {
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-vault-folder-')))
  vault = path.join(base, 'vault')
  outside = path.join(base, 'outside')
  sub = path.join(vault, 'sub')
  await mkdir(sub, { recursive: true })
  await mkdir(outside)
  folder = new VaultFolder(vault)
})
afterEach(async () => {
  race.beforeRealpath = race.afterRealpath = race.afterMkdir = null
  await rm(base, { recursive: true, force: true })
})

/** Every write file left anywhere under a folder. */
async function leftovers(root: string): Promise<string[]> {
  return (await readdir(root, { recursive: true })).filter((p) =>
    path.basename(p).startsWith('.zorel-write-'),
  )
}

const swapForLink = async () => {
  await rename(sub, path.join(vault, 'parked'))
  await symlink(outside, sub)
}

describe('a sub-folder swapped for a link to outside at an exact step', () => {
  test.each([
    ['a write', (f: VaultFolder) => f.write('sub/deep/note.md', 'x')],
    ['making a folder', (f: VaultFolder) => f.mkdir('sub/deep')],
    ['a rename', (f: VaultFolder) => f.write('a.md', 'x').then(() => f.rename('a.md', 'sub/deep/a.md'))],
  ])('after its path is checked: %s makes no missing folder outside', async (_, call) => {
    // The path check resolves "sub"; right after it, another program puts a link there.
    race.afterRealpath = async (_p, real) => {
      if (real !== sub) return
      race.afterRealpath = null
      await swapForLink()
    }
    await expect(call(folder)).rejects.toMatchObject({ code: 'path-refused' })
    expect(await readdir(outside)).toEqual([])
  })

  test('a missing folder made and then swapped for a link is not followed', async () => {
    race.afterMkdir = async (p) => {
      if (!p.endsWith(`${path.sep}deep`)) return
      race.afterMkdir = null
      await rm(path.join(sub, 'deep'), { recursive: true })
      await symlink(outside, path.join(sub, 'deep'))
    }
    await expect(folder.write('sub/deep/note.md', 'x')).rejects.toMatchObject({ code: 'path-refused' })
    expect(await readdir(outside)).toEqual([])
    expect(await leftovers(vault)).toEqual([])
  })

  test('a held folder deleted and remade meanwhile fails the write; it is not named by its path again', async () => {
    // The held folder disappears while its real path is asked; then its path is swapped for a link
    // around the later checks, and back before the temporary file would be removed.
    race.beforeRealpath = async (p) => {
      if (!p.startsWith('/proc/self/fd/') || (await readlink(p).catch(() => '')) !== sub) return
      race.beforeRealpath = null
      await rm(sub, { recursive: true })
      await mkdir(sub)
      race.afterRealpath = async (_p, real) => {
        if (real === sub) await swapForLink()
        else if (real === outside) {
          race.afterRealpath = null
          await rm(sub)
          await rename(path.join(vault, 'parked'), sub)
        }
      }
    }
    await expect(folder.write('sub/note.md', 'x')).rejects.toThrow()
    expect(await readdir(outside)).toEqual([])
    expect(await leftovers(vault)).toEqual([])
  })
})

describe('missing folders', () => {
  test('are made one level at a time, and a file in the way is not a folder', async () => {
    await folder.write('sub/a/b/c/note.md', 'deep')
    expect(await readdir(path.join(sub, 'a', 'b', 'c'))).toEqual(['note.md'])
    await folder.mkdir('x/y')
    expect(await readdir(path.join(vault, 'x'))).toEqual(['y'])
    await expect(folder.write('sub/a/b/c/note.md/more.md', 'x')).rejects.toMatchObject({
      code: 'not-a-folder',
    })
    await expect(folder.mkdir('sub/a/b/c/note.md/more')).rejects.toMatchObject({ code: 'not-a-folder' })
  })

  test('a link to a folder inside the vault is still a way in', async () => {
    await symlink(sub, path.join(vault, 'alias'))
    await folder.write('alias/new/note.md', 'via the link')
    expect(await readdir(path.join(sub, 'new'))).toEqual(['note.md'])
  })
})

describe('the listing', () => {
  test.each([
    ['here', Number.POSITIVE_INFINITY],
    ['on worker threads', 0],
  ])(
    'lists files and folders below the root, following links only to files inside (stats %s)',
    async (_, poolFrom) => {
      const folder = new VaultFolder(vault, poolFrom)
      await mkdir(path.join(sub, 'deep'), { recursive: true })
      await write(path.join(vault, 'a.md'), 'aaa')
      await write(path.join(sub, 'b.md'), 'b')
      await write(path.join(sub, 'deep', '.gitignore'), '*.tmp')
      await write(path.join(sub, '.zorel-write-123'), 'half')
      await write(path.join(outside, 'secret.md'), 'do not list')
      await symlink(path.join(vault, 'a.md'), path.join(sub, 'to-a.md'))
      await symlink(path.join(outside, 'secret.md'), path.join(vault, 'to-secret.md'))
      await symlink(outside, path.join(vault, 'to-outside'))
      await symlink(sub, path.join(vault, 'to-sub'))
      const listed = await folder.listTree(false)
      expect(listed.map(({ path: p, dir, size }) => [p, dir, size])).toEqual([
        ['a.md', false, 3],
        ['sub', true, 0],
        ['sub/b.md', false, 1],
        ['sub/deep', true, 0],
        ['sub/to-a.md', false, 3],
      ])
      expect(listed.every((entry) => entry.name === path.basename(entry.path) && entry.mtime > 0)).toBe(true)
      expect((await folder.listTree(true)).map((entry) => entry.path)).toContain('sub/deep/.gitignore')
    },
  )
})

test('names the bridge would refuse are left out of the listing, names merely like them are not', async () => {
  for (const name of ['a%2fb.md', 'a\\b.md', '%2e%2e', '...', '%41.md', 'plain.md']) {
    await write(path.join(sub, name), '')
  }
  const listed = (await folder.listTree(false)).map((entry) => entry.path)
  expect(listed).toEqual(['sub', 'sub/%41.md', 'sub/...', 'sub/plain.md'])
})

describe('decoding a large file in pieces', () => {
  // Lead bytes, continuation bytes of every range and bytes that are never valid, mixed at random:
  // pieces cut anywhere near a sequence must decode to what the whole decodes to.
  const ALPHABET = [
    0x41, 0x0a, 0xc3, 0xa9, 0xd0, 0x96, 0xe0, 0xa0, 0xe2, 0x82, 0xac, 0xed, 0x9f, 0xf0, 0x9f, 0x98, 0x80,
    0xf4, 0x8f, 0xbf, 0xc0, 0xff, 0x80,
  ]

  test.each([1, 2, 3, 4, 5, 7, 64])('pieces of %i bytes decode as the whole does', async (piece) => {
    let seed = piece * 7919
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return seed
    }
    for (let round = 0; round < 200; round++) {
      const bytes = Buffer.from(
        Array.from({ length: 1 + (random() % 40) }, () => ALPHABET[random() % ALPHABET.length]),
      )
      expect(await decodeUtf8InPieces(bytes, piece)).toBe(bytes.toString('utf8'))
    }
  })

  test('a file larger than a piece is read whole', async () => {
    const text = `${'жёлтый 🙂 '.repeat(300_000)}end`
    await write(path.join(vault, 'big.md'), text)
    expect(await folder.readText('big.md')).toBe(text)
  })
})
