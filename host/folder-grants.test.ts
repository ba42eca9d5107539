import { mkdir, mkdtemp, realpath, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FolderGrants } from './folder-grants'

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>()
  return { ...actual, stat: vi.fn(actual.stat) }
})

let base: string
let vault: string

beforeEach(async () => {
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-grants-')))
  vault = path.join(base, 'vault')
  await mkdir(vault)
})
afterEach(() => rm(base, { recursive: true, force: true }))

describe('a read of the current folder', () => {
  test('starts before the folder is checked, and fails when the folder is gone whatever it read', async () => {
    const grants = new FolderGrants(path.join(base, 'grants.json'), [vault])
    await grants.pick()
    vi.mocked(stat).mockClear()
    let checksBeforeRead = -1
    const read = await grants.readCurrent(async (root) => {
      checksBeforeRead = vi.mocked(stat).mock.calls.length
      return root
    })
    expect(read).toBe(vault)
    expect(checksBeforeRead).toBe(0)
    expect(stat).toHaveBeenCalledWith(vault)
    await rm(vault, { recursive: true })
    await expect(grants.readCurrent(async () => 'read')).rejects.toMatchObject({ code: 'not-granted' })
  })
})
