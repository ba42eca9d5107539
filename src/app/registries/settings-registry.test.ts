/*
 * Tests how SettingsRegistry turns registered sections and added groups into the listing for one
 * platform. Small builders make fields, groups and sections, and `shape` reduces a listing to its
 * ids so that whole results can be compared. The first block covers filtering and ordering; the
 * second covers groups added to an existing section, duplicates, and what listeners hear on
 * removal.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { duplicateWarning } from '../testing/duplicate-warning'
import type { Platform } from './platform-filter'
import { SettingsRegistry } from './settings-registry'
import type { SettingsField, SettingsGroup, SettingsSection } from './settings-types'

afterEach(() => vi.restoreAllMocks())

/**
 * The label repeats the id, and `use` returns a fixed state, because these tests look only at
 * which fields are listed.
 */
const field = (id: string, platform?: Platform): SettingsField => ({
  kind: 'toggle',
  id,
  label: id,
  platform,
  use: () => ({ value: true, onChange: () => {} }),
})
/**
 * `extra` is spread last, so a test can add a platform or other properties over the defaults.
 */
const group = (id: string, fields: SettingsField[], extra: Partial<SettingsGroup> = {}): SettingsGroup => ({
  id,
  fields,
  ...extra,
})
const section = (
  id: string,
  groups: SettingsGroup[],
  extra: Partial<SettingsSection> = {},
): SettingsSection => ({
  id,
  title: id,
  groups,
  ...extra,
})

/** Section ids with their group ids and field ids, to compare listings at a glance. */
const shape = (sections: SettingsSection[]) =>
  sections.map((s) => [s.id, s.groups.map((g) => [g.id, g.fields.map((f) => f.id)])])

describe('SettingsRegistry.list', () => {
  // Each section stands for one rule: a field, a group or a section limited to a platform, an
  // order that is missing, and plugin sections with low orders. They are registered out of order,
  // so the expected order cannot come from registration alone.
  function fixture() {
    const registry = new SettingsRegistry()
    registry.register(
      section('editor', [group('modes', [field('default-mode'), field('vim', 'desktop')])], { order: 30 }),
    )
    registry.register(section('general', [group('language', [field('lang')])], { order: 10 }))
    registry.register(
      section('hotkeys', [group('list', [field('keys')])], { order: 60, platform: 'desktop' }),
    )
    // The only field here is for desktop, so on mobile the group empties and then the section goes
    // with it.
    registry.register(section('git', [group('git', [field('author', 'desktop')])], { order: 72 }))
    // Order 5 is below every app section's order, yet the section is expected after them, since
    // app sections come first whatever their numbers.
    registry.register(section('plugin', [group('main', [field('on')])], { order: 5 }), 'acme.tasks')
    registry.register(section('last', [group('main', [field('on')])]))
    registry.register(
      section('mobile-only', [group('g', [field('f')], { platform: 'mobile' })], { order: 1 }),
      'acme.phone',
    )
    return registry
  }

  // On mobile, acme.phone (order 1) precedes acme.tasks (order 5), but both follow app:last, which
  // has no order. On desktop, mobile-only loses its single group and disappears.
  test.each<[Platform, unknown]>([
    [
      'mobile',
      [
        ['app:general', [['language', ['lang']]]],
        ['app:editor', [['modes', ['default-mode']]]],
        ['app:last', [['main', ['on']]]],
        ['acme.phone:mobile-only', [['g', ['f']]]],
        ['acme.tasks:plugin', [['main', ['on']]]],
      ],
    ],
    [
      'desktop',
      [
        ['app:general', [['language', ['lang']]]],
        ['app:editor', [['modes', ['default-mode', 'vim']]]],
        ['app:hotkeys', [['list', ['keys']]]],
        ['app:git', [['git', ['author']]]],
        ['app:last', [['main', ['on']]]],
        ['acme.tasks:plugin', [['main', ['on']]]],
      ],
    ],
  ])(
    'list(%j): other-platform items and emptied groups and sections dropped; app sections first',
    (platform, expected) => {
      expect(shape(fixture().list(platform))).toEqual(expected)
    },
  )

  test('the list leaves the stored sections as they were', () => {
    const registry = fixture()
    // This listing leaves out vim; the desktop listing that follows must still have it, so
    // filtering may not alter the stored groups.
    registry.list('mobile')
    // Index 1 is the editor section: general has order 10 and editor 30.
    expect(shape(registry.list('desktop'))[1]).toEqual(['app:editor', [['modes', ['default-mode', 'vim']]]])
  })
})

describe('SettingsRegistry groups', () => {
  test('a group for "editor" lands in app:editor after its own groups; its disposer reports app:editor', () => {
    const registry = new SettingsRegistry()
    registry.register(section('editor', [group('modes', [field('default-mode')])]))
    const removed = vi.fn()
    const changed = vi.fn()
    // Listeners join after the section is registered, so that registration is not counted below.
    registry.onRemoved(removed)
    registry.onChange(changed)
    expect(registry.resolveSection('editor')).toBe('app:editor')
    // The short section name resolves to app:editor although the group belongs to acme.tasks; the
    // group's own id takes the prefix acme.tasks.
    const dispose = registry.registerGroup(
      { id: 'tasks', section: 'editor', hint: 'Done tasks.', fields: [field('strike')] },
      'acme.tasks',
    )
    const [editor] = registry.list('desktop')
    expect(editor.groups.map((g) => [g.id, g.hint])).toEqual([
      ['modes', undefined],
      ['acme.tasks:tasks', 'Done tasks.'],
    ])
    dispose()
    // Removal listeners receive the id of the section the group sat in, not the id of the group.
    expect(removed.mock.calls).toEqual([['app:editor']])
    // One call for adding the group and one for disposing it.
    expect(changed).toHaveBeenCalledTimes(2)
    expect(shape(registry.list('desktop'))).toEqual([['app:editor', [['modes', ['default-mode']]]]])
  })

  test('a group added before its section exists keeps the plain id and does not join app:editor later', () => {
    const registry = new SettingsRegistry()
    // No section matches at this moment, so the target stays the plain "editor". It is not
    // resolved again when app:editor arrives, so the group is absent from the listing.
    registry.registerGroup({ id: 'early', section: 'editor', fields: [field('x')] }, 'acme.tasks')
    registry.register(section('editor', [group('modes', [field('default-mode')])]))
    expect(registry.resolveSection('editor')).toBe('app:editor')
    expect(shape(registry.list('desktop'))).toEqual([['app:editor', [['modes', ['default-mode']]]]])
  })

  test('duplicates warn: a section id, and a group id twice in one section', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const registry = new SettingsRegistry()
    registry.register(section('general', [group('language', [field('lang')])]))
    // If this refused registration's disposer removed anything, the general section would be
    // missing from the final listing.
    registry.register(section('general', []))()
    registry.registerGroup({ id: 'extra', section: 'general', fields: [field('a')] })
    // "general" and "app:general" name the same section, so this second "extra" collides with the
    // first and field b never shows.
    registry.registerGroup({ id: 'extra', section: 'app:general', fields: [field('b')] })()
    expect(warn.mock.calls).toEqual([
      [duplicateWarning('settings section', 'app:general')],
      [duplicateWarning('settings group', 'app:extra')],
    ])
    // Groups that come with their section keep their plain id, while groups added later carry
    // their owner, hence language beside app:extra.
    expect(shape(registry.list('mobile'))).toEqual([
      [
        'app:general',
        [
          ['language', ['lang']],
          ['app:extra', ['a']],
        ],
      ],
    ])
  })

  test('disposing a section tells the removal listeners its id', () => {
    const registry = new SettingsRegistry()
    const removed = vi.fn()
    registry.onRemoved(removed)
    // Registers and disposes in one statement; the listener then gets the full stored id with its
    // owner, not the short "settings".
    registry.register(section('settings', [group('main', [field('on')])]), 'acme.tasks')()
    expect(removed.mock.calls).toEqual([['acme.tasks:settings']])
    expect(registry.list('mobile')).toEqual([])
  })
})
