import { describe, expect, test } from 'vitest'
import { PluginFiles } from './plugin-files'
import { TestFilesystem } from './test-filesystem'

function setup(files: Record<string, string> = {}) {
  const filesystem = new TestFilesystem(files)
  return { filesystem, files: new PluginFiles(filesystem) }
}

describe('PluginFiles', () => {
  test('write goes to the ".tmp" sibling, creating folders, and is then renamed into place', async () => {
    const { filesystem, files } = setup()
    await files.write('ab.c/store/k.json', '1')
    expect(filesystem.snapshot()).toEqual({ 'plugins/ab.c/store/k.json': '1' })
    expect(filesystem.calls).toEqual([
      'writeFile plugins/ab.c/store/k.json.tmp',
      'rename plugins/ab.c/store/k.json.tmp',
    ])
  })

  test('a first write cut short before the rename is still read, through the ".tmp" file', async () => {
    const { filesystem, files } = setup()
    filesystem.failNext('rename')
    await expect(files.write('ab.c/data.json', '"new"')).rejects.toThrow('failed')
    expect(filesystem.snapshot()).toEqual({ 'plugins/ab.c/data.json.tmp': '"new"' })
    expect(await files.read('ab.c/data.json')).toBe('"new"')
  })

  test('a failed overwrite leaves the previous text in place', async () => {
    const { filesystem, files } = setup({ 'plugins/ab.c/data.json': '"old"' })
    filesystem.failNext('writeFile')
    await expect(files.write('ab.c/data.json', '"new"')).rejects.toThrow('failed')
    filesystem.failNext('rename')
    await expect(files.write('ab.c/data.json', '"new"')).rejects.toThrow('failed')
    expect(await files.read('ab.c/data.json')).toBe('"old"')
  })

  test('read gives null when neither the file nor its ".tmp" sibling can be read', async () => {
    const { filesystem, files } = setup({ 'plugins/ab.c/data.json': 'x' })
    expect(await files.read('ab.c/missing.json')).toBeNull()
    filesystem.failNext('readFile', { times: 2 })
    expect(await files.read('ab.c/data.json')).toBeNull()
  })

  test.each([
    [
      'a file and its leftover ".tmp"',
      'ab.c/install.json',
      { 'plugins/ab.c/package.zrp': 'p', 'plugins/ab.c/store/k.json': '1', 'plugins/zz.z/install.json': 'r' },
    ],
    ['a folder with everything in it', 'ab.c', { 'plugins/zz.z/install.json': 'r' }],
    ['a path that is not there', 'ab.c/none.json', null],
  ])('remove takes %s', async (_, path, left) => {
    const before = {
      'plugins/ab.c/install.json': 'r',
      'plugins/ab.c/install.json.tmp': 'r2',
      'plugins/ab.c/package.zrp': 'p',
      'plugins/ab.c/store/k.json': '1',
      'plugins/zz.z/install.json': 'r',
    }
    const { filesystem, files } = setup(before)
    await files.remove(path)
    expect(filesystem.snapshot()).toEqual(left ?? before)
  })

  test('remove of a file left only as ".tmp" deletes it', async () => {
    const { filesystem, files } = setup({ 'plugins/ab.c/store/k.json.tmp': '1' })
    await files.remove('ab.c/store/k.json')
    expect(filesystem.snapshot()).toEqual({})
  })

  test('listDirs and listFiles split folders from files and show a ".tmp" file once, without the suffix', async () => {
    const { files } = setup({
      'plugins/ab.c/store/a.json': '1',
      'plugins/ab.c/store/a.json.tmp': '2',
      'plugins/ab.c/store/b.json.tmp': '3',
      'plugins/ab.c/store/inner/x.json': '4',
      'plugins/cd.e/install.json': '5',
    })
    expect((await files.listFiles('ab.c/store')).sort()).toEqual(['a.json', 'b.json'])
    expect(await files.listDirs('ab.c/store')).toEqual(['inner'])
    expect((await files.listDirs('')).sort()).toEqual(['ab.c', 'cd.e'])
  })

  test('listings of a folder that cannot be read are empty', async () => {
    const { filesystem, files } = setup({ 'plugins/ab.c/data.json': '1' })
    expect(await files.listDirs('')).toEqual(['ab.c'])
    expect(await files.listFiles('ab.c/data.json')).toEqual([])
    expect(await files.listDirs('none')).toEqual([])
    filesystem.failNext('readdir')
    expect(await files.listDirs('')).toEqual([])
  })
})
