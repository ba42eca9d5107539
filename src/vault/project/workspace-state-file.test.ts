/*
 * Exercises the reading and writing of workspace.json with the focus on text that could be lost
 * when the file is replaced. Each test follows the order the class relies on: read first, which
 * remembers what went wrong, then write, which makes the backup if one is due and only then
 * replaces the file. The phone vault fixture supplies the files and the failures, and a spy on
 * console.warn counts the warnings.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { openPhoneVault } from '../testing/saf-vault-fixture'
import { defaultWorkspaceState } from './workspace-state'
import { WORKSPACE_BACKUP_FILE, WorkspaceStateFile } from './workspace-state-file'

const FILE = '.zorel/workspace.json'
const BACKUP = `.zorel/${WORKSPACE_BACKUP_FILE}`

// Puts back console.warn, which setup replaces, so that each test counts only its own warnings.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Without a text the vault has no workspace.json at all, which differs from "", a file that exists
 * and is empty.
 */
function setup(text?: string) {
  const { bridge, storage } = openPhoneVault(text === undefined ? {} : { [FILE]: text })
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  return { bridge, storage, warn, file: new WorkspaceStateFile() }
}

describe('workspace.json kept safe from being overwritten', () => {
  test('text that does not parse is copied once, before the first write replaces it', async () => {
    const { bridge, storage, warn, file } = setup('{"favorites": ["a.md"], ')
    expect(await file.read(storage)).toEqual(defaultWorkspaceState())
    // Reading only remembers the broken text in memory; the copy waits for the first write.
    expect(bridge.files()[BACKUP]).toBeUndefined()
    const state = { ...defaultWorkspaceState(), recents: ['b.md'] }
    await file.write(storage, () => state)
    expect(bridge.files()[BACKUP]).toBe('{"favorites": ["a.md"], ')
    expect(JSON.parse(bridge.files()[FILE]).recents).toEqual(['b.md'])
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[zorel\] /)

    // The first write has cleared the remembered text, so the second has nothing to copy and
    // leaves this changed backup alone.
    bridge.writeExternal(BACKUP, 'moved away by the user')
    await file.write(storage, () => state)
    expect(bridge.files()[BACKUP]).toBe('moved away by the user')
    expect(warn).toHaveBeenCalledTimes(1)
  })

  // None of these leaves text to back up: the first is a JSON object, blank text holds nothing to
  // lose, and for a missing file the existence test says no.
  test.each([
    ['a readable file', '{"layout": null}'],
    ['an empty file', ''],
    ['no file', undefined],
  ])('%s is simply overwritten', async (_, text) => {
    const { bridge, storage, warn, file } = setup(text)
    await file.read(storage)
    await file.write(storage, () => defaultWorkspaceState())
    expect(bridge.files()[BACKUP]).toBeUndefined()
    expect(bridge.files()[FILE]).toBeDefined()
    expect(warn).not.toHaveBeenCalled()
  })

  test.each(['[1, 2]', 'null', '"text"'])('JSON that is not an object (%s) is kept too', async (text) => {
    const { bridge, storage, file } = setup(text)
    await file.read(storage)
    await file.write(storage, () => defaultWorkspaceState())
    expect(bridge.files()[BACKUP]).toBe(text)
  })

  test('when the copy cannot be written the broken file stays, and the next write tries again', async () => {
    const { bridge, storage, file } = setup('not json')
    await file.read(storage)
    // The backup is written first, so it takes the single failure. The write stops before reaching
    // workspace.json, and the remembered text stays for the retry.
    const undo = bridge.failCall('SafVault.writeFile', { times: 1 })
    await expect(file.write(storage, () => defaultWorkspaceState())).rejects.toThrow()
    expect(bridge.files()[FILE]).toBe('not json')
    undo()
    await file.write(storage, () => defaultWorkspaceState())
    expect(bridge.files()[BACKUP]).toBe('not json')
  })

  test('a file that is there but could not be read is copied before the first write replaces it', async () => {
    const text = '{"favorites": ["a.md"], "layout": "{}"}'
    const { bridge, storage, warn, file } = setup(text)
    // Only the first read fails. The file is found to exist and marked as unread, so the write
    // reads it again and backs up what it gets, although that text is valid JSON.
    bridge.failCall('SafVault.readFile', { times: 1 })
    expect(await file.read(storage)).toEqual(defaultWorkspaceState())
    await file.write(storage, () => defaultWorkspaceState())
    expect(bridge.files()[BACKUP]).toBe(text)
    expect(JSON.parse(bridge.files()[FILE])).toEqual(defaultWorkspaceState())
    expect(warn).toHaveBeenCalledTimes(1)
  })

  test('while a file that is there still cannot be read, writes fail and leave it as it is', async () => {
    const text = '{"favorites": ["a.md"]}'
    const { bridge, storage, file } = setup(text)
    // This failure lasts until undo, so the second read inside write fails as well.
    const undo = bridge.failCall('SafVault.readFile', { when: (o) => String(Object(o).path) === FILE })
    await file.read(storage)
    await expect(file.write(storage, () => defaultWorkspaceState())).rejects.toThrow()
    expect(bridge.files()[FILE]).toBe(text)
    undo()
    await file.write(storage, () => defaultWorkspaceState())
    expect(bridge.files()[BACKUP]).toBe(text)
  })

  test('writes run in order, each with the state current when it starts; null writes nothing', async () => {
    const { bridge, storage, file } = setup()
    await file.read(storage)
    let state = { ...defaultWorkspaceState(), recents: ['1.md'] }
    const first = file.write(storage, () => state)
    // The first write calls its function only when its task starts, after this assignment, so it
    // saves "2.md" too.
    state = { ...state, recents: ['2.md', '1.md'] }
    const second = file.write(storage, () => null)
    await Promise.all([first, second])
    expect(JSON.parse(bridge.files()[FILE]).recents).toEqual(['2.md', '1.md'])
  })
})
