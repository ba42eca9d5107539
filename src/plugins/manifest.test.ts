/*
 * Feeds `validateManifest` variations of one valid manifest and pins the exact problem texts, the
 * defaults it fills in and the order in which it checks and writes fields. `withFields` builds a
 * variation, and `problemOf` and `manifestOf` unwrap the two shapes of result, so a test states
 * just the fields it changes. Problems are compared as whole texts, so a reworded message in the
 * validator has to be changed here as well.
 */
import { describe, expect, test } from 'vitest'
import { type PluginManifest, validateManifest } from './manifest'

/**
 * Holds the required fields alone; permissions, tags, `unloadSafe` and dependencies are left out
 * so that their defaults can be seen. The author has to match the id's first part, so a row
 * changing one may need to change both.
 */
const base = {
  id: 'ab.notes',
  name: 'Notes',
  version: '1.2.3',
  description: 'Keeps notes.',
  author: 'ab',
  entry: 'main.js',
  apiVersion: 1,
  minAppVersion: '0.11.0',
  platforms: ['android'],
}

/** The base manifest with some fields replaced; a field set to `undefined` is left out. */
function withFields(fields: Record<string, unknown>): Record<string, unknown> {
  // A copy, because `base` is shared by all the tests and the loop below deletes and replaces
  // fields.
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(fields)) {
    // Deleting makes the field truly absent, as in a JSON text that lacks it. Null is not treated
    // this way: it is kept as a value, which the tests for null rely on.
    if (value === undefined) delete out[key]
    else out[key] = value
  }
  return out
}

/**
 * Null means the manifest was accepted, so a row expecting a problem fails clearly when the
 * validator lets it through.
 */
function problemOf(fields: Record<string, unknown>): string | null {
  const check = validateManifest(withFields(fields))
  return 'problem' in check ? check.problem : null
}

/**
 * Throws the problem text, so an unexpected refusal fails the test with its reason and not with a
 * read of an undefined manifest.
 */
function manifestOf(fields: Record<string, unknown>): PluginManifest {
  const check = validateManifest(withFields(fields))
  if ('problem' in check) throw new Error(check.problem)
  return check.manifest
}

/**
 * One text serves every fault of a field: an id that is missing, numeric or upper-case gives the
 * same message.
 */
const ID = 'id must look like "author.name" (lower case, digits, dashes)'
const AUTHOR = 'author must be the part of id before the dot'
const NAME = 'name is required (up to 60 characters)'
const DESCRIPTION = 'description is required (up to 280 characters)'
const VERSION = 'version must be major.minor.patch'
const MIN_APP = 'minAppVersion must be major.minor.patch'
const ENTRY = 'entry must be a plain file path inside the package'
const API = 'apiVersion must be a whole number from 1'
const PLATFORMS = 'platforms must list "desktop" and/or "android"'
const PERMISSIONS = 'permissions may only be: vault:read, vault:write, network'
const UNLOAD = 'unloadSafe must be true or false'
const DEPS = 'dependencies must map plugin ids to versions'

describe('validateManifest', () => {
  // Each value is wrapped in a list because `test.each` spreads a row into arguments; a bare `[]`
  // would pass nothing in place of an empty list.
  test.each([[null], [[]], ['ab.notes'], [42], [undefined]])('refuses %j as not an object', (value) => {
    expect(validateManifest(value)).toEqual({ problem: 'the manifest is not an object' })
  })

  // Length rows sit at or just past a limit. The long version is `1.2.` plus 17 digits, 21
  // characters; the long entry is 1 + 98 + 3 = 102. Nine copies of one tag are refused although
  // they would shrink to one, so tags are counted before duplicates are dropped.
  test.each([
    ['an id of one-character author', { id: 'a.b', author: 'a' }, ID],
    ['an id whose name holds a dot', { id: 'ab.c.d' }, ID],
    ['an upper-case id', { id: 'Ab.c', author: 'Ab' }, ID],
    ['a missing id', { id: undefined }, ID],
    ['a numeric id', { id: 12 }, ID],
    ['a missing author', { author: undefined }, AUTHOR],
    ['an upper-case author', { author: 'Ab' }, AUTHOR],
    ['an author unlike the id', { author: 'cd' }, AUTHOR],
    ['a name of 61 characters', { name: 'n'.repeat(61) }, NAME],
    ['a name of spaces only', { name: '   ' }, NAME],
    ['a missing name', { name: undefined }, NAME],
    ['a missing description', { description: undefined }, DESCRIPTION],
    ['a description of 281 characters', { description: 'd'.repeat(281) }, DESCRIPTION],
    ['a version with a leading v', { version: 'v1.2.3' }, VERSION],
    ['a version with a suffix', { version: '1.2.3-beta' }, VERSION],
    ['a version of 21 characters', { version: `1.2.${'3'.repeat(17)}` }, VERSION],
    ['a minAppVersion of two parts', { minAppVersion: '0.11' }, MIN_APP],
    ['an entry that climbs', { entry: 'lib/../main.js' }, ENTRY],
    ['an entry holding two dots in a row', { entry: 'main..js' }, ENTRY],
    ['an entry starting with a dot', { entry: '.main.js' }, ENTRY],
    ['an absolute entry', { entry: '/main.js' }, ENTRY],
    ['an entry of 102 characters', { entry: `m${'a'.repeat(98)}.js` }, ENTRY],
    ['a fractional apiVersion', { apiVersion: 1.5 }, API],
    ['an apiVersion of 0', { apiVersion: 0 }, API],
    ['an apiVersion as text', { apiVersion: '1' }, API],
    ['an empty platforms list', { platforms: [] }, PLATFORMS],
    ['an unknown platform', { platforms: ['android', 'ios'] }, PLATFORMS],
    ['platforms as a text', { platforms: 'android' }, PLATFORMS],
    ['an unknown permission', { permissions: ['network', 'camera'] }, PERMISSIONS],
    ['permissions as a text', { permissions: 'network' }, PERMISSIONS],
    ['nine tags, even duplicates', { tags: Array(9).fill('notes') }, 'tags: up to 8'],
    ['tags as a text', { tags: 'notes' }, 'tags: up to 8'],
    ['a tag with upper case', { tags: ['ok', 'Notes'] }, 'bad tag: Notes'],
    ['a tag that is a number', { tags: [7] }, 'bad tag: 7'],
    ['a tag of 25 characters', { tags: ['t'.repeat(25)] }, `bad tag: ${'t'.repeat(25)}`],
    ['unloadSafe as a text', { unloadSafe: 'yes' }, UNLOAD],
    ['unloadSafe null', { unloadSafe: null }, UNLOAD],
    ['dependencies as a list', { dependencies: [] }, DEPS],
    ['dependencies as a text', { dependencies: 'ab.core' }, DEPS],
    [
      'seventeen dependencies',
      { dependencies: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`ab.d${i}`, '1.0.0'])) },
      'dependencies: up to 16',
    ],
    [
      'a dependency that is no id',
      { dependencies: { core: '1.0.0' } },
      'dependency "core" is not a plugin id',
    ],
    ['a dependency on itself', { dependencies: { 'ab.notes': '1.0.0' } }, 'a plugin cannot depend on itself'],
    [
      'a dependency version of two parts',
      { dependencies: { 'ab.core': '1.0' } },
      'dependency "ab.core" must name a version, major.minor.patch',
    ],
    [
      'a dependency version with a leading v',
      { dependencies: { 'ab.core': 'v1.0.0' } },
      'dependency "ab.core" must name a version, major.minor.patch',
    ],
  ])('refuses %s', (_, fields, problem) => {
    expect(problemOf(fields)).toBe(problem)
  })

  test('stops at the first failing field in the checking order', () => {
    // Name and version are wrong too, yet only the author is reported: it is checked before them.
    expect(problemOf({ author: 'cd', name: '', version: 'x' })).toBe(AUTHOR)
    expect(problemOf({ platforms: [], permissions: ['camera'], tags: ['X'] })).toBe(PLATFORMS)
    // Dependencies are checked entry by entry. The first entry names the plugin itself and also
    // has a bad version, and the self-reference wins; `core`, which is no id, is not reached.
    expect(problemOf({ dependencies: { 'ab.notes': '1', core: '1.0.0' } })).toBe(
      'a plugin cannot depend on itself',
    )
  })

  test('fills the defaults, drops unknown fields and keeps the field order', () => {
    const manifest = manifestOf({ extra: 'dropped' })
    // `toEqual` ignores the order of keys, so the order is compared separately through
    // `Object.keys` below.
    expect(manifest).toEqual({
      ...base,
      permissions: [],
      tags: [],
      unloadSafe: true,
      dependencies: {},
    })
    expect(Object.keys(manifest)).toEqual([
      'id',
      'name',
      'version',
      'description',
      'author',
      'entry',
      'apiVersion',
      'minAppVersion',
      'platforms',
      'permissions',
      'tags',
      'unloadSafe',
      'dependencies',
    ])
  })

  // For these three, null reads like a missing field; `unloadSafe` differs, since null is refused
  // there.
  test('null permissions, tags and dependencies count as empty', () => {
    const manifest = manifestOf({ permissions: null, tags: null, dependencies: null })
    expect([manifest.permissions, manifest.tags, manifest.dependencies]).toEqual([[], [], {}])
  })

  test('drops duplicate platforms, permissions and tags, keeping first occurrences', () => {
    // The repeats are placed so that sorting would show: tags `b, a, b` must become `b, a`, not
    // `a, b`.
    const manifest = manifestOf({
      platforms: ['android', 'desktop', 'android'],
      permissions: ['network', 'vault:read', 'network'],
      tags: ['b', 'a', 'b'],
    })
    expect(manifest.platforms).toEqual(['android', 'desktop'])
    expect(manifest.permissions).toEqual(['network', 'vault:read'])
    expect(manifest.tags).toEqual(['b', 'a'])
  })

  test('keeps texts as given and accepts the longest values', () => {
    // Two spaces and 58 letters make 60 characters, the longest name allowed. The spaces count
    // towards the limit and must come back untrimmed, although a name of nothing but spaces is
    // refused.
    const manifest = manifestOf({
      name: `  ${'n'.repeat(58)}`,
      description: 'd'.repeat(280),
      unloadSafe: false,
    })
    expect(manifest.name).toBe(`  ${'n'.repeat(58)}`)
    expect(manifest.description).toHaveLength(280)
    expect(manifest.unloadSafe).toBe(false)
  })

  test('keeps sixteen dependencies in their order', () => {
    // The keys run down from `ab.d15` to `ab.d0`, so a validator that sorted them would be
    // noticed. Sixteen is the most allowed; seventeen is refused in the table above.
    const dependencies = Object.fromEntries(
      Array.from({ length: 16 }, (_, i) => [`ab.d${15 - i}`, `1.${i}.0`]),
    )
    // Compared as lists of entries, because comparing the objects themselves would not notice a
    // changed order.
    expect(Object.entries(manifestOf({ dependencies }).dependencies)).toEqual(Object.entries(dependencies))
  })

  test('a "__proto__" dependency key is refused, never merged into the prototype', () => {
    // The key has to come from `JSON.parse`, which makes `__proto__` an ordinary own property; in
    // an object literal it would address the prototype and leave no key to check. The pattern
    // matches the text's last brace, and the replacement closes both the dependencies and the
    // manifest.
    const value = JSON.parse(
      JSON.stringify(withFields({})).replace(/}$/, ',"dependencies":{"__proto__":"1.0.0"}}'),
    )
    expect(validateManifest(value)).toEqual({ problem: 'dependency "__proto__" is not a plugin id' })
  })
})
