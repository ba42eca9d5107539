import { afterEach, describe, expect, test, vi } from 'vitest'
import { appEvents } from '../../vault'
import { keymap } from '../keymap/instance'
import { LayoutStore } from '../layout/layout-store'
import { allLeaves, isPanelLeaf } from '../layout/tree-lookup'
import {
  commandRegistry,
  menuRegistry,
  settingsRegistry,
  statusBarRegistry,
  themeRegistry,
  viewRegistry,
} from '../registries/instances'
import { createAppApi } from './app-api'

// Puts the real console.warn back after the test that silences and counts it.
afterEach(() => vi.restoreAllMocks())

const Nothing = () => null

/** Everything a plugin might add, through its handle; the test owners differ so the shared registries stay apart. */
function startPlugin(owner: string) {
  // The short command id is enough for bindKeys, since the owner is added to it, but the settings
  // group has to name its section by the full id.
  const api = createAppApi(owner)
  api.registerCommand({ id: 'tasks.sort', title: 'Sort tasks', run: () => {} })
  api.bindKeys('tasks.sort', 'Mod+Alt+S')
  api.registerView({ id: 'tasks', title: 'Tasks', icon: Nothing, panel: Nothing })
  api.registerTheme({ id: 'paper', name: 'Paper', base: 'light' })
  api.registerSettingsSection({ id: 'settings', title: 'Tasks', groups: [] })
  api.registerSettingsGroup({
    id: 'main',
    section: `${owner}:settings`,
    fields: [{ kind: 'toggle', id: 'on', label: 'On', use: () => ({ value: true, onChange: () => {} }) }],
  })
  api.addMenuEntry('file', { id: 'tasks.collect', title: 'Collect tasks', run: () => {} })
  // The handle is returned so that a test can dispose the item without going through the bag.
  const status = api.addStatusItem({ id: 'count', text: '0 tasks' })
  return { api, status }
}

function registeredBy(owner: string) {
  // The colon closes the owner's name, so "acme.one" would not also count ids of an owner called
  // "acme.one2".
  const mine = (id: string) => id.startsWith(`${owner}:`)
  return {
    commands: commandRegistry.list().filter((c) => mine(c.id)).length,
    keys: keymap.effective(`${owner}:tasks.sort`).length,
    views: viewRegistry.list().filter((v) => mine(v.id)).length,
    themes: themeRegistry.list().filter((t) => mine(t.id)).length,
    sections: settingsRegistry.list('desktop').filter((s) => mine(s.id)).length,
    menu: menuRegistry.for('file', { path: 'a.md', isFolder: false }).filter((e) => mine(e.id)).length,
    status: statusBarRegistry.list().filter((i) => mine(i.id)).length,
  }
}

const nothing = { commands: 0, keys: 0, views: 0, themes: 0, sections: 0, menu: 0, status: 0 }
/**
 * The settings group has no count of its own; sections stays at 1 with the group in place.
 */
const everything = { commands: 1, keys: 1, views: 1, themes: 1, sections: 1, menu: 1, status: 1 }

describe('createAppApi', () => {
  test('registers under the owner and disposeAll takes everything away, the group before its section', () => {
    const { api } = startPlugin('acme.one')
    expect(api.owner).toBe('acme.one')
    expect(api.events).toBe(appEvents)
    expect(registeredBy('acme.one')).toEqual(everything)
    expect(keymap.holder('Mod+Alt+S')).toBe('acme.one:tasks.sort')
    const removedSections: string[] = []
    // Undoing the group reports the id of its section, and the section then reports itself, which
    // is why the same id is expected twice.
    const off = settingsRegistry.onRemoved((id) => removedSections.push(id))
    api.disposeAll()
    off()
    expect(registeredBy('acme.one')).toEqual(nothing)
    expect(removedSections).toEqual(['acme.one:settings', 'acme.one:settings'])
    expect(keymap.holder('Mod+Alt+S')).toBeUndefined()
  })

  test('a failing undo does not keep the rest alive, so the next start meets no duplicates', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { api } = startPlugin('acme.two')
    // Added last, so it is the first to run as the bag empties newest first. Were its error not
    // caught, all the older registrations would stay behind.
    api.addDisposer(() => {
      throw new Error('teardown failed')
    })
    api.disposeAll()
    expect(registeredBy('acme.two')).toEqual(nothing)
    expect(warn).toHaveBeenCalledTimes(1)
    startPlugin('acme.two')
    // Still the one warning from the failed undo: the second start added none.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(registeredBy('acme.two')).toEqual(everything)
  })

  test('a returned disposer undoes its registration and leaves the bag', () => {
    const api = createAppApi('acme.three')
    const run = vi.fn()
    const dispose = api.addDisposer(run)
    // Calling the disposer runs the undo and takes it out of the bag, so disposeAll finds nothing
    // to run and the count is 1, not 2.
    dispose()
    api.disposeAll()
    expect(run).toHaveBeenCalledTimes(1)
  })

  test('a status item disposed directly is left alone by disposeAll; set after it does nothing', () => {
    const { api, status } = startPlugin('acme.four')
    // This is the registry's own dispose, which does not know the bag. The bag still holds it, so
    // disposeAll calls it a second time and that call must be harmless.
    status.dispose()
    status.set({ text: '3 tasks' })
    expect(statusBarRegistry.list().some((i) => i.id === 'acme.four:count')).toBe(false)
    expect(() => api.disposeAll()).not.toThrow()
  })
})

describe('the shared instances', () => {
  test('the keymap takes up an override once its command registers, and drops it when the command goes', () => {
    keymap.bind('late.cmd', 'Mod+Alt+L', 'acme.late')
    // An empty list is an override too, meaning no keys. It waits while the command is unknown, so
    // the default binding still holds the combo on the next line.
    keymap.setOverride('acme.late:late.cmd', [])
    expect(keymap.holder('Mod+Alt+L')).toBe('acme.late:late.cmd')
    const dispose = commandRegistry.register({ id: 'late.cmd', title: 'Late', run: () => {} }, 'acme.late')
    expect(keymap.holder('Mod+Alt+L')).toBeUndefined()
    dispose()
    expect(keymap.holder('Mod+Alt+L')).toBe('acme.late:late.cmd')
    // The keymap is shared, so the override is cleared with null; an empty list would keep one
    // set.
    keymap.setOverride('acme.late:late.cmd', null)
  })

  test("an unregistered view closes its panels in the layout, and another view's panels stay", () => {
    const panelsOf = (viewId: string) =>
      allLeaves(LayoutStore.getState().root).filter((leaf) => isPanelLeaf(leaf) && leaf.viewId === viewId)
    // Both views share an owner, which shows that panels close by view id and not by owner.
    const api = createAppApi('acme.five')
    const disposeGraph = api.registerView({ id: 'graph', title: 'Graph', icon: Nothing, panel: Nothing })
    api.registerView({ id: 'map', title: 'Map', icon: Nothing, panel: Nothing })
    LayoutStore.getState().openPanel('acme.five:graph')
    LayoutStore.getState().openPanel('acme.five:map')
    expect(panelsOf('acme.five:graph')).toHaveLength(1)
    disposeGraph()
    expect(panelsOf('acme.five:graph')).toHaveLength(0)
    expect(panelsOf('acme.five:map')).toHaveLength(1)
    api.disposeAll()
    expect(panelsOf('acme.five:map')).toHaveLength(0)
  })
})
