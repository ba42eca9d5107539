/*
 * Runs the manifest functions over tables of inputs and expected results, so that each rule shows
 * up as a row with its edge cases. The early groups check single ids, paths and path lists; the
 * parser groups then build whole manifest texts, where those same rules decide what is kept,
 * dropped or refused. The writer is checked against the parser by a round trip, and the validator
 * by the error message carrying the parser's code. The tests share no mutable state, so they can
 * run in any order.
 */
import { describe, expect, test } from 'vitest'
import {
  isProjectId,
  newNotesFolder,
  normalizeProjectPath,
  normalizeProjectPaths,
  type ProjectManifest,
  parseProjectManifest,
  projectSubfolder,
  serializeProject,
  validateProject,
} from './project-manifest'

/**
 * The given fields are spread last, so they override the valid defaults. A field set to undefined
 * disappears from the text, because JSON.stringify leaves such members out; that is how the cases
 * for a missing id and missing paths are made.
 */
const manifest = (fields: Record<string, unknown>) =>
  JSON.stringify({ id: 'notes', paths: ['notes'], ...fields })

describe('isProjectId', () => {
  // The pattern takes one leading character plus up to 63 more, so 64 passes and 65 fails. The
  // number 42 needs the type check: a regular expression would turn it into "42", which matches.
  test.each([
    ['a', true],
    ['my-project-2', true],
    ['0day', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['-lead', false],
    ['', false],
    ['Notes', false],
    ['my_project', false],
    ['my.project', false],
    ['caf\u00e9', false],
    [42, false],
  ])('isProjectId(%j) is %j', (text, expected) => {
    expect(isProjectId(text)).toBe(expected)
  })
})

describe('normalizeProjectPath', () => {
  // Null means refused while "" means the whole vault, so callers must compare with null and not
  // test for truthiness. A ".." segment is refused even where it would stay inside, as in
  // "a/../b", but "..notes" passes because only a whole segment counts. The drive check looks for
  // one letter and a colon at the very start, so "1:x" and "notes/C:" are ordinary names.
  test.each([
    ['notes', 'notes'],
    [' notes\\work/./drafts/ ', 'notes/work/drafts'],
    ['./notes', 'notes'],
    ['notes//sub', 'notes/sub'],
    ['.', ''],
    ['./', ''],
    ['', ''],
    ['../x', null],
    ['a/../b', null],
    ['a/..', null],
    ['/notes', null],
    ['\\notes', null],
    ['  /notes', null],
    ['C:\\x', null],
    ['c:x', null],
    ['Z:', null],
    ['1:x', '1:x'],
    ['notes/C:', 'notes/C:'],
    ['..notes', '..notes'],
    [7, null],
    [null, null],
    [['notes'], null],
  ])('normalizeProjectPath(%j) is %j', (value, expected) => {
    expect(normalizeProjectPath(value)).toBe(expected)
  })
})

describe('normalizeProjectPaths', () => {
  // Nested paths are removed in a second pass over the kept list, so "a/b" goes even when it comes
  // before "a". "ab" stays beside "a" because the containment test compares with "a/". Rejected
  // values come back as given, with the number 3 still a number.
  test.each([
    [['a', 'a/b', 'c', 'a'], ['a', 'c'], []],
    [['', 'a'], [''], []],
    [['a', '.', 'b'], [''], []],
    [['a', '../b'], ['a'], ['../b']],
    [['a/b', 'a'], ['a'], []],
    [['ab', 'a'], ['ab', 'a'], []],
    [['./a', 'a/', ' a '], ['a'], []],
    [['/x', 'C:\\y', 3], [], ['/x', 'C:\\y', 3]],
  ])('of %j keeps %j and rejects %j', (values, paths, rejected) => {
    expect(normalizeProjectPaths(values)).toEqual({ paths, rejected })
  })
})

describe('projectSubfolder', () => {
  // "notesx/templates" shares its first letters with "notes" but not the "notes/" prefix, so it is
  // outside. "notes/Template.MD" is inside yet refused as a note, whatever the case of its
  // extension.
  test.each([
    [['notes'], 'notes/templates', 'notes/templates'],
    [['notes'], 'notes', 'notes'],
    [['notes'], './notes\\templates/', 'notes/templates'],
    [['notes'], 'other/templates', null],
    [['notes'], 'notesx/templates', null],
    [['notes'], 'notes/Template.MD', null],
    [['notes'], '.', null],
    [['notes'], '../notes', null],
    [[''], 'templates', 'templates'],
    [['a', 'b'], 'b/t', 'b/t'],
    [['notes'], 5, null],
  ])('with paths %j accepts %j as %j', (paths, value, expected) => {
    expect(projectSubfolder(paths, value)).toBe(expected)
  })
})

describe('parseProjectManifest', () => {
  // Only the first text fails in JSON.parse. The others parse and are refused by the object check,
  // which needs separate tests for null and lists since typeof calls both "object".
  test.each([
    ['not json', '{id:'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['a JSON text', '"notes"'],
    ['a JSON number', '5'],
  ])('%s is invalid with "json"', (_, text) => {
    expect(parseProjectManifest(text)).toEqual({ ok: false, error: 'json' })
  })

  test.each([
    ['capital letters', { id: 'Notes' }],
    ['a missing id', { id: undefined }],
    ['a number', { id: 7 }],
    ['65 characters', { id: 'a'.repeat(65) }],
    ['a leading dash', { id: '-notes' }],
  ])('an id with %s is invalid with "id"', (_, fields) => {
    expect(parseProjectManifest(manifest(fields))).toEqual({ ok: false, error: 'id' })
  })

  test('an id of 64 characters is valid', () => {
    const id = 'a'.repeat(64)
    expect(parseProjectManifest(manifest({ id }))).toMatchObject({ ok: true, project: { id } })
  })

  // Non-text entries are filtered out before normalising and climbing or absolute ones are
  // rejected after it; either way an empty list is left, which gives the same code.
  test.each([
    ['no paths', { paths: undefined }],
    ['an empty list', { paths: [] }],
    ['paths that is not a list', { paths: 'notes' }],
    ['only climbing and absolute paths', { paths: ['../x', '/y', 'D:\\z'] }],
    ['only non-text entries', { paths: [1, null, {}] }],
  ])('%s is invalid with "paths"', (_, fields) => {
    expect(parseProjectManifest(manifest(fields))).toEqual({ ok: false, error: 'paths' })
  })

  test('the id is checked before the paths', () => {
    expect(parseProjectManifest(JSON.stringify({ id: 'X', paths: [] }))).toEqual({ ok: false, error: 'id' })
  })

  test('paths keep only notes; the absolute and climbing paths are rejected, the rest dropped silently', () => {
    // "notes/sub" falls inside "notes", "./notes" normalises to a duplicate, and 42 is filtered
    // out before normalising, so none of them reaches the rejected list.
    const text = manifest({ paths: ['notes', 'notes/sub', './notes', '/abs', '../up', 42] })
    expect(parseProjectManifest(text)).toEqual({
      ok: true,
      project: { id: 'notes', name: 'notes', paths: ['notes'], ignore: [] },
      rejected: ['/abs', '../up'],
    })
  })

  test('a single dot keeps the whole vault, with new-notes and templates folders inside it', () => {
    const text = manifest({ paths: ['.'], newNotes: 'inbox', templates: 'templates' })
    expect(parseProjectManifest(text)).toMatchObject({
      ok: true,
      project: { paths: [''], newNotes: 'inbox', templates: 'templates' },
    })
  })

  test.each([
    ['the name trimmed', { name: '  My notes ' }, 'My notes'],
    ['a missing name as the id', {}, 'notes'],
    ['a blank name as the id', { name: '   ' }, 'notes'],
    ['a non-text name as the id', { name: 3 }, 'notes'],
  ])('reads %s', (_, fields, name) => {
    expect(parseProjectManifest(manifest(fields))).toMatchObject({ ok: true, project: { name } })
  })

  test('ignore keeps text patterns untrimmed and drops blank and non-text ones', () => {
    // Trimming only decides whether a pattern is blank; the pattern itself is kept with its
    // spaces.
    const text = manifest({ ignore: ['*.tmp', ' drafts/ ', '', '  ', 5, null] })
    expect(parseProjectManifest(text)).toMatchObject({
      ok: true,
      project: { ignore: ['*.tmp', ' drafts/ '] },
    })
  })

  test('an ignore that is not a list reads as none', () => {
    expect(parseProjectManifest(manifest({ ignore: '*.tmp' }))).toMatchObject({
      ok: true,
      project: { ignore: [] },
    })
  })

  test.each([
    ['inside a path, normalised', { newNotes: 'notes\\inbox/' }, 'notes/inbox'],
    ['equal to a path', { newNotes: 'notes' }, 'notes'],
    ['outside every path', { newNotes: 'inbox' }, undefined],
    ['climbing out', { newNotes: 'notes/../../x' }, undefined],
    ['not text', { newNotes: 1 }, undefined],
  ])('newNotes %s', (_, fields, expected) => {
    const result = parseProjectManifest(manifest(fields))
    // A failed parse would give false here, not undefined, so the rows expecting undefined also
    // prove that a bad optional folder leaves the manifest valid.
    expect(result.ok && result.project.newNotes).toBe(expected)
  })

  test.each([
    ['inside a path', { templates: 'notes/templates' }, 'notes/templates'],
    ['naming a note', { templates: 'notes/Template.md' }, undefined],
    ['outside every path', { templates: 'templates' }, undefined],
  ])('templates %s', (_, fields, expected) => {
    const result = parseProjectManifest(manifest(fields))
    expect(result.ok && result.project.templates).toBe(expected)
  })

  test.each([
    ['book', 'book'],
    ['rocket', 'rocket'],
    ['Book', undefined],
    ['star', undefined],
    [1, undefined],
  ])('icon %j reads as %j', (icon, expected) => {
    const result = parseProjectManifest(manifest({ icon }))
    expect(result.ok && result.project.icon).toBe(expected)
  })

  test('unknown keys are dropped', () => {
    // The text is written by hand because "__proto__" in an object literal sets the prototype and
    // would not be serialised, whereas JSON.parse makes it an ordinary own key. The parser copies
    // known members by name, so the nested icon has no effect.
    const result = parseProjectManifest(
      '{"id":"notes","paths":["notes"],"colour":"red","__proto__":{"icon":"book"}}',
    )
    expect(result.ok && Object.keys(result.project)).toEqual(['id', 'name', 'paths', 'ignore'])
  })
})

describe('serializeProject', () => {
  const base: ProjectManifest = { id: 'notes', name: 'Notes', paths: ['notes'], ignore: [] }

  test('a project with no ignore patterns and no icon writes only id, name and paths, ending in a line feed', () => {
    // Leaving out an empty ignore list loses nothing, since the parser reads a missing one as an
    // empty list.
    expect(serializeProject(base)).toBe(
      '{\n  "id": "notes",\n  "name": "Notes",\n  "paths": [\n    "notes"\n  ]\n}\n',
    )
  })

  test('optional members follow in a fixed order, whatever order the object has', () => {
    const project: ProjectManifest = {
      icon: 'book',
      templates: 'notes/t',
      newNotes: 'notes/in',
      ignore: ['*.tmp'],
      paths: ['notes'],
      name: 'Notes',
      id: 'notes',
    }
    // JSON.parse keeps the order of text keys, so the keys read back show the order written.
    expect(Object.keys(JSON.parse(serializeProject(project)))).toEqual([
      'id',
      'name',
      'paths',
      'ignore',
      'newNotes',
      'templates',
      'icon',
    ])
  })

  test('empty optional texts are not written', () => {
    expect(serializeProject({ ...base, newNotes: '', templates: '' })).toBe(serializeProject(base))
  })

  test('what it writes reads back as the same project', () => {
    // The round trip is exact only because these values are already normalised: a name with outer
    // spaces, for example, would come back trimmed.
    const project: ProjectManifest = { ...base, ignore: ['a/'], newNotes: 'notes/in', icon: 'rocket' }
    expect(parseProjectManifest(serializeProject(project))).toEqual({ ok: true, project, rejected: [] })
  })
})

describe('validateProject', () => {
  test('gives the normalised project, dropping rejected paths and unknown keys', () => {
    expect(validateProject({ id: 'p', name: ' P ', paths: ['./a/', '../b'], extra: 1 })).toEqual({
      id: 'p',
      name: 'P',
      paths: ['a'],
      ignore: [],
    })
  })

  // The undefined value is turned into the text "null" before parsing, so it fails the object
  // check like any other non-object.
  test.each([
    ['an upper-case id', { id: 'P', paths: ['a'] }, 'id'],
    ['paths that all climb out', { id: 'p', paths: ['../a', '..'] }, 'paths'],
    ['a missing value', undefined, 'json'],
    ['a list', [], 'json'],
  ])('throws for %s', (_, value, code) => {
    expect(() => validateProject(value)).toThrow(new Error(`Invalid project: ${code}`))
  })

  test('a value JSON cannot carry is refused as "json"', () => {
    const value: Record<string, unknown> = { id: 'p', paths: ['a'] }
    // The cycle makes JSON.stringify throw, and that error is replaced by the "json" one before
    // the parser is reached.
    value.self = value
    expect(() => validateProject(value)).toThrow('Invalid project: json')
  })
})

describe('newNotesFolder', () => {
  // Builds the project directly, without the parser, so a row can hold values the parser would not
  // produce from these paths, such as an empty newNotes beside "a".
  const project = (fields: Partial<ProjectManifest>): ProjectManifest => ({
    id: 'p',
    name: 'p',
    paths: ['a'],
    ignore: [],
    ...fields,
  })

  // An empty newNotes counts as unset, but an empty path found in the list is returned as the
  // whole vault; only a search that finds nothing gives null.
  test.each([
    ['newNotes when set', { newNotes: 'a/in' }, 'a/in'],
    ['the first path that is not a note', { paths: ['Index.md', 'b', 'c'] }, 'b'],
    ['the whole vault when listed', { paths: [''] }, ''],
    ['the first folder when newNotes is empty', { newNotes: '' }, 'a'],
    ['null when every path is a note', { paths: ['A.md', 'b/B.MD'] }, null],
  ])('is %s', (_, fields, expected) => {
    expect(newNotesFolder(project(fields))).toBe(expected)
  })
})
