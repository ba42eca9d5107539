/*
 * Covers the path of the workspace state from text to object and back: lenient parsing, the exact
 * text written, and the round trip through storage. Parsing and reading answer bad input with the
 * defaults, while a failed write is passed on to the caller. Most expectations are built from
 * defaultWorkspaceState, so a changed default shows up mainly in the serialising test, which
 * spells the values out.
 */
import { describe, expect, test } from 'vitest'
import { openPhoneVault } from '../testing/saf-vault-fixture'
import {
  defaultWorkspaceState,
  parseWorkspaceState,
  readWorkspaceState,
  serializeWorkspaceState,
  writeWorkspaceState,
} from './workspace-state'

describe('parseWorkspaceState', () => {
  // The second row fails in JSON.parse; the last three parse, but are turned away as a list, null
  // and a bare string.
  test.each([
    ['no file', null],
    ['text that is not JSON', '{"layout": '],
    ['a JSON list', '["a.md"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"x"'],
  ])('%s gives the defaults', (_, text) => {
    expect(parseWorkspaceState(text)).toEqual(defaultWorkspaceState())
  })

  test('each malformed value falls back to its default; text entries of lists are kept', () => {
    // The list keeps only "a.md". The other three have the wrong type, so recents stays empty,
    // templatesFolder stays "templates" and layout stays null.
    const text = JSON.stringify({
      favorites: ['a.md', 3, null],
      recents: 'b.md',
      templatesFolder: 4,
      layout: {},
    })
    expect(parseWorkspaceState(text)).toEqual({ ...defaultWorkspaceState(), favorites: ['a.md'] })
  })

  test('string values are kept, the empty text included, and unknown keys are dropped', () => {
    // Only the type is tested, so the empty templatesFolder replaces the default "templates".
    const stored = {
      layout: '{"root":1}',
      favorites: ['a.md'],
      recents: ['b.md', 'a.md'],
      templatesFolder: '',
      attachmentsFolder: 'files',
      attachmentNameTemplate: '{{date}} {{name}}',
      newNoteFolder: 'inbox',
      zoom: 2,
    }
    const { zoom: _, ...expected } = stored
    expect(parseWorkspaceState(JSON.stringify(stored))).toEqual(expected)
  })

  test('every read gives a fresh copy of the defaults', () => {
    const first = parseWorkspaceState(null)
    // The push changes the returned list in place; if the defaults shared one array, "x.md" would
    // turn up in the next parse.
    first.favorites.push('x.md')
    expect(parseWorkspaceState(null).favorites).toEqual([])
  })
})

describe('serializeWorkspaceState', () => {
  test('writes two-space JSON in key order, with no line break at the end', () => {
    // Overriding a spread key keeps its position, so the order written is that of
    // defaultWorkspaceState.
    const text = serializeWorkspaceState({ ...defaultWorkspaceState(), favorites: ['a.md'] })
    expect(text).toBe(
      '{\n  "layout": null,\n  "favorites": [\n    "a.md"\n  ],\n  "recents": [],\n  "templatesFolder": "templates",\n' +
        '  "attachmentsFolder": "attachments",\n  "attachmentNameTemplate": "{{name}}",\n  "newNoteFolder": ""\n}',
    )
  })
})

describe('reading and writing workspace.json', () => {
  const setup = openPhoneVault

  test('a workspace.json that is not JSON reads as the defaults', async () => {
    const { storage } = setup({ '.zorel/workspace.json': 'layout = none' })
    expect(await readWorkspaceState(storage)).toEqual(defaultWorkspaceState())
  })

  test('a missing file, or a storage whose read rejects, reads as the defaults', async () => {
    expect(await readWorkspaceState(setup().storage)).toEqual(defaultWorkspaceState())
    const failing = { readAppFile: () => Promise.reject(new Error('unreadable')) }
    expect(await readWorkspaceState(failing)).toEqual(defaultWorkspaceState())
  })

  test('what is written reads back, in the app folder, with no final line break', async () => {
    const { bridge, storage } = setup()
    // The layout is JSON text inside JSON: it is escaped when written and comes back as the same
    // string, not as an object.
    const state = { ...defaultWorkspaceState(), recents: ['b.md', 'a.md'], layout: '{"x":1}' }
    await writeWorkspaceState(storage, state)
    const text = bridge.files()['.zorel/workspace.json']
    expect(text).toBe(serializeWorkspaceState(state))
    expect(text.endsWith('}')).toBe(true)
    expect(await readWorkspaceState(storage)).toEqual(state)
  })

  test('a failing write rejects', async () => {
    const { bridge, storage } = setup()
    bridge.failCall('SafVault.writeFile')
    await expect(writeWorkspaceState(storage, defaultWorkspaceState())).rejects.toMatchObject({
      code: 'failed',
    })
  })
})
