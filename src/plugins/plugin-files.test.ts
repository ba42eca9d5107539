/*
 * Runs `PluginFiles` on an in-memory bridge and checks both the files left behind and the calls
 * made. Injected failures stop a write at its first or second step, which shows what a reader
 * finds after an interruption. Paths given to `PluginFiles` are relative to the plugins folder,
 * while paths seen on the bridge carry the "plugins/" prefix.
 */
import { describe, expect, test } from 'vitest'
import { MemoryBridge } from '../native'
import { PluginFiles } from './plugin-files'

/** A bridge whose data directory holds `data` (path -> text), with its call log cleared. */
async function setup(data: Record<string, string> = {}) {
  const bridge = new MemoryBridge()
  for (const [path, text] of Object.entries(data)) {
    // Seeds go straight to the bridge, so a test can place a ".tmp" file by itself, which a
    // completed `write` would not leave.
    await bridge.Filesystem.writeFile({
      path,
      data: text,
      directory: 'DATA',
      encoding: 'utf8',
      recursive: true,
    })
  }
  // Empties the log in place, so the seeding calls do not show up in a test's expected calls.
  bridge.calls.length = 0
  return { bridge, files: new PluginFiles(bridge.Filesystem) }
}

/** The bridge calls made, as "call path". */
function callsOf(bridge: MemoryBridge): string[] {
  return bridge.calls.map(({ call, options }) => {
    // A rename has no `path`, so its source stands in for it.
    const { path, from } = options as { path?: string; from?: string }
    return `${call} ${path ?? from}`
  })
}

describe('PluginFiles', () => {
  test('write goes to the ".tmp" sibling, creating folders, and is then renamed into place', async () => {
    const { bridge, files } = await setup()
    await files.write('ab.c/store/k.json', '1')
    expect(bridge.dataFiles()).toEqual({ 'plugins/ab.c/store/k.json': '1' })
    expect(callsOf(bridge)).toEqual([
      'Filesystem.writeFile plugins/ab.c/store/k.json.tmp',
      'Filesystem.rename plugins/ab.c/store/k.json.tmp',
    ])
  })

  test('a first write cut short before the rename is still read, through the ".tmp" file', async () => {
    const { bridge, files } = await setup()
    // Only the second step fails, so the full text is already in the sibling when `write` rejects.
    bridge.failCall('Filesystem.rename', { times: 1 })
    await expect(files.write('ab.c/data.json', '"new"')).rejects.toThrow('failed')
    expect(bridge.dataFiles()).toEqual({ 'plugins/ab.c/data.json.tmp': '"new"' })
    expect(await files.read('ab.c/data.json')).toBe('"new"')
  })

  test('a failed overwrite leaves the previous text in place', async () => {
    const { bridge, files } = await setup({ 'plugins/ab.c/data.json': '"old"' })
    bridge.failCall('Filesystem.writeFile', { times: 1 })
    await expect(files.write('ab.c/data.json', '"new"')).rejects.toThrow('failed')
    // After this failure the new text sits in the ".tmp" file, yet the old text is read, because
    // the sibling is consulted only when the file itself gives nothing.
    bridge.failCall('Filesystem.rename', { times: 1 })
    await expect(files.write('ab.c/data.json', '"new"')).rejects.toThrow('failed')
    expect(await files.read('ab.c/data.json')).toBe('"old"')
  })

  test('read gives null when neither the file nor its ".tmp" sibling can be read', async () => {
    const { bridge, files } = await setup({ 'plugins/ab.c/data.json': 'x' })
    expect(await files.read('ab.c/missing.json')).toBeNull()
    // Two failures are needed: one for the file and one for the fallback to its sibling.
    bridge.failCall('Filesystem.readFile', { times: 2 })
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
    const { bridge, files } = await setup(before)
    await files.remove(path)
    // A null `left` means that nothing may change.
    expect(bridge.dataFiles()).toEqual(left ?? before)
  })

  test('remove of a file left only as ".tmp" deletes it', async () => {
    // The sibling has to go before the target is looked up, since `remove` returns early when the
    // target is absent.
    const { bridge, files } = await setup({ 'plugins/ab.c/store/k.json.tmp': '1' })
    await files.remove('ab.c/store/k.json')
    expect(bridge.dataFiles()).toEqual({})
  })

  test('listDirs and listFiles split folders from files and show a ".tmp" file once, without the suffix', async () => {
    const { files } = await setup({
      'plugins/ab.c/store/a.json': '1',
      'plugins/ab.c/store/a.json.tmp': '2',
      'plugins/ab.c/store/b.json.tmp': '3',
      'plugins/ab.c/store/inner/x.json': '4',
      'plugins/cd.e/install.json': '5',
    })
    // a.json exists in both forms and is named once; b.json exists only as ".tmp" and is still
    // named.
    expect((await files.listFiles('ab.c/store')).sort()).toEqual(['a.json', 'b.json'])
    expect(await files.listDirs('ab.c/store')).toEqual(['inner'])
    expect((await files.listDirs('')).sort()).toEqual(['ab.c', 'cd.e'])
  })

  test('listings of a folder that cannot be read are empty', async () => {
    const { bridge, files } = await setup({ 'plugins/ab.c/data.json': '1' })
    expect(await files.listDirs('')).toEqual(['ab.c'])
    // The path names a file, not a folder, and still gives an empty list instead of an error.
    expect(await files.listFiles('ab.c/data.json')).toEqual([])
    expect(await files.listDirs('none')).toEqual([])
    bridge.failCall('Filesystem.readdir', { times: 1 })
    expect(await files.listDirs('')).toEqual([])
  })
})
