/*
 * Builds a temporary folder of mixed entries and checks the pool's flat result against direct
 * `lstatSync` calls, three numbers per path.
 */
import { lstatSync } from 'node:fs'
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, test } from 'vitest'
import { lstatInPool } from './stat-pool'

test('the pool answers each path as lstat does, in the order given, a missing one with mode -1', async () => {
  const base = await mkdtemp(path.join(tmpdir(), 'zorel-stat-pool-'))
  try {
    const paths: string[] = []
    await mkdir(path.join(base, 'folder'))
    paths.push(path.join(base, 'folder'))
    // Sizes run from 0 to 19 bytes, so results put together in the wrong order would not match.
    for (let i = 0; i < 20; i++) {
      const file = path.join(base, `note ${i}.md`)
      await writeFile(file, 'x'.repeat(i))
      paths.push(file)
    }
    // A pool that followed links would report the 3 bytes of `note 3.md` here, not the link's own
    // numbers.
    await symlink(path.join(base, 'note 3.md'), path.join(base, 'link.md'))
    paths.push(path.join(base, 'link.md'), path.join(base, 'missing.md'))
    const expected = paths.flatMap((p) => {
      const info = lstatSync(p, { throwIfNoEntry: false })
      return info ? [info.mode, info.mtimeMs, info.size] : [-1, 0, 0]
    })
    // Spread into a plain array, since `toEqual` does not match a Float64Array with one.
    expect([...(await lstatInPool(paths))]).toEqual(expected)
    expect(await lstatInPool([])).toHaveLength(0)
  } finally {
    await rm(base, { recursive: true, force: true })
  }
})
