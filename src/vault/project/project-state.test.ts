/*
 * Runs the manifest reader, the project writer and the folder inspection against a phone vault
 * fixture whose bridge holds the files, records calls and can be told to fail. The read cases seed
 * a vault.json text and compare the resulting state; the save cases look at the files left behind
 * and at the recorded calls. The inspection cases build on reading, because inspectProjectFolder
 * falls back to readProjectState when it is given no state.
 */
import { describe, expect, test } from 'vitest'
import { openPhoneVault } from '../testing/saf-vault-fixture'
import type { ProjectManifest } from './project-manifest'
import { inspectProjectFolder, type ProjectState, readProjectState, saveProjectFiles } from './project-state'

const setup = openPhoneVault

const project: ProjectManifest = { id: 'work', name: 'Work', paths: ['notes', 'Index.md'], ignore: [] }

describe('readProjectState', () => {
  test('is none without a vault.json, and when it cannot be read', async () => {
    expect(await readProjectState(setup().storage)).toEqual({ kind: 'none' })
    // The manifest is valid, so "none" can only come from the failed read, which is turned into
    // null.
    const { bridge, storage } = setup({ '.zorel/vault.json': JSON.stringify(project) })
    bridge.failCall('SafVault.readFile')
    expect(await readProjectState(storage)).toEqual({ kind: 'none' })
  })

  // The last two rows are well-formed JSON objects that fail on content: an id with a capital
  // letter, and a list whose one path climbs out of the vault, which leaves no path to use.
  test.each([
    ['not JSON', '{', 'json'],
    ['a list', '[]', 'json'],
    ['a bad id', '{"id":"Work","paths":["a"]}', 'id'],
    ['no usable path', '{"id":"work","paths":["../a"]}', 'paths'],
  ])('is an error for a manifest that is %s', async (_, text, error) => {
    const { storage } = setup({ '.zorel/vault.json': text })
    expect(await readProjectState(storage)).toEqual({ kind: 'error', error })
  })

  test('is ok with the rejected paths as written and the listed paths that do not exist', async () => {
    // The text has no name, so the id takes its place. "gone" normalises, so it stays in paths and
    // is also listed as missing; "/abs" does not, so it lands in rejected and is not tested for
    // existence.
    const text = JSON.stringify({ id: 'work', paths: ['notes', 'gone', 'Index.md', '/abs'] })
    const { storage } = setup({ '.zorel/vault.json': text, 'notes/a.md': '', 'Index.md': '' })
    expect(await readProjectState(storage)).toEqual({
      kind: 'ok',
      project: { id: 'work', name: 'work', paths: ['notes', 'gone', 'Index.md'], ignore: [] },
      rejected: ['/abs'],
      missing: ['gone'],
    })
  })

  test('a failing existence test counts as missing', async () => {
    const { bridge, storage } = setup({ '.zorel/vault.json': JSON.stringify(project), 'notes/a.md': '' })
    // "notes" is there through notes/a.md, but its test fails and counts as false, while
    // "Index.md" is really absent. Both are reported, in the order of the manifest's paths.
    bridge.failCall('SafVault.exists', { when: (o) => (o as { path: string }).path === 'notes' })
    expect(await readProjectState(storage)).toMatchObject({ kind: 'ok', missing: ['notes', 'Index.md'] })
  })
})

describe('saveProjectFiles', () => {
  test('writes the ignore file, creates the missing folders and writes the manifest', async () => {
    const { bridge, storage } = setup()
    // "Index.md" is a note path, so the loop skips it and makes only the two folders. The empty
    // ignore list is left out of the written JSON.
    await saveProjectFiles(storage, { ...project, paths: ['notes', 'Index.md', 'ref/books'] })
    expect(bridge.files()).toEqual({
      '.zorel/.gitignore': 'local/\nworkspace.json\n',
      '.zorel/vault.json':
        '{\n  "id": "work",\n  "name": "Work",\n  "paths": [\n    "notes",\n    "Index.md",\n    "ref/books"\n  ]\n}\n',
    })
    expect(await storage.exists('notes')).toBe(true)
    expect(await storage.exists('ref/books')).toBe(true)
    expect(await storage.exists('Index.md')).toBe(false)
  })

  test('leaves an existing ignore file untouched, whatever it holds', async () => {
    // An empty ignore file counts as present: it is written only when the read gives null and the
    // existence test then says no.
    const { bridge, storage } = setup({ '.zorel/.gitignore': '' })
    await saveProjectFiles(storage, project)
    await saveProjectFiles(storage, { ...project, name: 'Again' })
    expect(bridge.files()['.zorel/.gitignore']).toBe('')
    expect(bridge.calls.filter((c) => c.call === 'SafVault.writeFile').map((c) => c.options)).toEqual([
      expect.objectContaining({ path: '.zorel/vault.json' }),
      expect.objectContaining({ path: '.zorel/vault.json' }),
    ])
  })

  test('leaves an ignore file that is there but cannot be read untouched', async () => {
    const { bridge, storage } = setup({ '.zorel/.gitignore': 'local/\nworkspace.json\ndrafts/\n' })
    // The failed read gives null, so the existence test decides. It finds the file, and the user's
    // extra "drafts/" line survives.
    bridge.failCall('SafVault.readFile')
    await saveProjectFiles(storage, project)
    expect(bridge.files()['.zorel/.gitignore']).toBe('local/\nworkspace.json\ndrafts/\n')
    expect(bridge.files()['.zorel/vault.json']).toBeDefined()
  })

  test('writes the ignore file only once over repeated saves', async () => {
    const { bridge, storage } = setup()
    await saveProjectFiles(storage, project)
    await saveProjectFiles(storage, project)
    const written = bridge.calls
      .filter((c) => c.call === 'SafVault.writeFile')
      .map((c) => (c.options as { path: string }).path)
    // The order counts too: the ignore file comes before the manifest, and the second save adds
    // only the manifest.
    expect(written).toEqual(['.zorel/.gitignore', '.zorel/vault.json', '.zorel/vault.json'])
  })

  test('does not create a folder where a file of that name is, or where the folder is', async () => {
    const { bridge, storage } = setup({ 'data.csv': 'x', 'notes/a.md': '' })
    // Both paths exist already, one as a file and one as a folder, and either way the loop moves
    // on without a mkdir.
    await saveProjectFiles(storage, { ...project, paths: ['data.csv', 'notes'] })
    // These two calls come from the storage as it writes the two app files, not from the loop over
    // the project's paths.
    expect(bridge.calls.filter((c) => c.call === 'SafVault.mkdir').map((c) => c.options)).toEqual([
      { path: '.zorel' },
      { path: '.zorel' },
    ])
  })

  test('writes the project in normalised form', async () => {
    const { bridge, storage } = setup()
    // The name is trimmed, "./notes/" becomes "notes", "notes/sub" falls away because "notes"
    // covers it, and "../up" is dropped. Folders are made from this cleaned list, so no "up"
    // appears.
    await saveProjectFiles(storage, { ...project, name: ' Work ', paths: ['./notes/', 'notes/sub', '../up'] })
    expect(JSON.parse(bridge.files()['.zorel/vault.json'])).toEqual({
      id: 'work',
      name: 'Work',
      paths: ['notes'],
    })
    expect(await storage.exists('up')).toBe(false)
  })

  test('refuses an invalid project before writing anything', async () => {
    const { bridge, storage } = setup()
    await expect(saveProjectFiles(storage, { ...project, id: 'Work' })).rejects.toThrow('Invalid project: id')
    await expect(saveProjectFiles(storage, { ...project, paths: ['/x'] })).rejects.toThrow(
      'Invalid project: paths',
    )
    // validateProject runs ahead of the first storage call, so not even a lookup of the ignore
    // file is recorded.
    expect(bridge.calls).toEqual([])
  })

  test('a failing manifest write rejects', async () => {
    const { bridge, storage } = setup()
    // Failing by path lets the earlier write of the ignore file pass, so the rejection comes from
    // the manifest write at the end.
    bridge.failCall('SafVault.writeFile', {
      when: (o) => (o as { path: string }).path === '.zorel/vault.json',
    })
    await expect(saveProjectFiles(storage, project)).rejects.toMatchObject({ code: 'failed' })
  })
})

describe('inspectProjectFolder', () => {
  const state: ProjectState = { kind: 'none' }

  test('on the phone reads the state, reports no git and no note count', async () => {
    const { storage } = setup({ '.zorel/vault.json': '[]' })
    expect(await inspectProjectFolder(storage)).toEqual({
      state: { kind: 'error', error: 'json' },
      git: false,
      notes: null,
    })
  })

  test('uses a given state and note count without reading', async () => {
    const { bridge, storage } = setup()
    // A given state skips the read through "??", which would also keep a note count of 0 instead
    // of turning it into null.
    expect(await inspectProjectFolder(storage, { state, notes: 12 })).toEqual({
      state,
      git: false,
      notes: 12,
    })
    expect(bridge.calls).toEqual([])
  })

  // The first row has no ignore files and still reports git, because the returned object itself is
  // tested, not the length of its list. The rejection in the last row is caught and leaves git
  // false.
  test.each([
    ['repository ignore files', async () => ({ prefix: '', files: [] }), true],
    ['nothing', async () => null, false],
    ['a failure', async () => Promise.reject(new Error('no git')), false],
  ])('reports git when the storage yields %s', async (_, repoIgnores, git) => {
    const storage = { readAppFile: async () => null, exists: async () => true, repoIgnores }
    expect(await inspectProjectFolder(storage, { state })).toMatchObject({ git })
  })
})
