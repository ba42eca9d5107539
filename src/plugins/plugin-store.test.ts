/*
 * Tests `PluginStore` over real `PluginFiles` on an in-memory bridge, so each promise is checked
 * down to the files and calls it produces. An install record decides whether a plugin counts as
 * installed; package, device data and store values sit beside it in the plugin's folder. Injected
 * failures show what survives an interrupted install, and held writes show which operations wait
 * for each other. The last group reaches the same store through the phone host.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { MemoryBridge } from '../native'
import { MobileHostApi } from '../vault'
import { sha256Hex } from './checksum'
import { HOST_RELEASE_CHECKS } from './host-release-checks'
import { pluginErrorCode } from './plugin-error'
import { PluginFiles } from './plugin-files'
import { MAX_STORE_VALUE_BYTES, PluginStore } from './plugin-store'

/**
 * The author is cut from the id ("ab.notes" gives "ab") because validation refuses a manifest
 * whose author differs from the part before the dot.
 */
function manifestOf(id: string, name = 'Notes') {
  return {
    id,
    name,
    version: '1.0.0',
    description: 'A plugin.',
    author: id.slice(0, id.indexOf('.')),
    entry: 'main.js',
    apiVersion: 1,
    minAppVersion: '0.11.0',
    platforms: ['android'],
  }
}

/**
 * The same arguments give the same text, so tests can compare a stored package, or its checksum,
 * with a fresh call.
 */
function packageText(id = 'ab.notes', name = 'Notes', code = 'export default () => {}'): string {
  return JSON.stringify({ manifest: manifestOf(id, name), files: { 'main.js': code } })
}

/** Puts a file into the data directory as an earlier run of the app left it. */
function put(bridge: MemoryBridge, path: string, text: string): Promise<void> {
  // Bypasses the store and its checks, which allows broken records, odd folder names and lone
  // ".tmp" files.
  return bridge.Filesystem.writeFile({
    path,
    data: text,
    directory: 'DATA',
    encoding: 'utf8',
    recursive: true,
  })
}

async function setup() {
  const bridge = new MemoryBridge()
  return { bridge, store: new PluginStore(new PluginFiles(bridge.Filesystem)) }
}

/** A store with the plugins installed and the bridge's call log cleared. */
async function installed(...ids: string[]) {
  const context = await setup()
  // Installs run one after another, and any failure here fails the test during its preparation.
  for (const id of ids) await context.store.install(packageText(id), 'file')
  context.bridge.calls.length = 0
  return context
}

/** The code of the rejection, or "resolved". */
async function outcome(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise
    return 'resolved'
  } catch (error) {
    // A rejection without a known code gives null, which stays distinct from "resolved".
    return pluginErrorCode(error)
  }
}

/** Holds the bridge's `writeFile` calls on paths holding `part` until the returned function is called. */
function holdWrites(bridge: MemoryBridge, part = ''): () => void {
  let release = () => {}
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // function returns. Once opened, the gate stays open and later writes pass straight through.
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  const write = bridge.Filesystem.writeFile
  // Replacing the method on the shared Filesystem object also affects a store that was built
  // earlier, because `PluginFiles` looks the method up at each call.
  bridge.Filesystem.writeFile = async (options) => {
    // The wait comes before the real call, so a held write has neither changed a file nor entered
    // the call log.
    if (options.path.includes(part)) await gate
    return write(options)
  }
  return release
}

/**
 * Reads are left out, so a test can demand that nothing was written without forbidding the store
 * to look things up.
 */
const MUTATING = ['Filesystem.writeFile', 'Filesystem.rename', 'Filesystem.deleteFile', 'Filesystem.rmdir']

/** The bridge calls that change the data directory, as "call path". */
function writes(bridge: MemoryBridge): string[] {
  return bridge.calls
    .filter(({ call }) => MUTATING.includes(call))
    .map(({ call, options }) => {
      const { path, from } = options as { path?: string; from?: string }
      return `${call} ${path ?? from}`
    })
}

const sortedPaths = (files: Record<string, string>) => Object.keys(files).sort()

afterEach(() => {
  // Runs after failed tests too, so a fixed date cannot leak into the next one.
  vi.useRealTimers()
})

describe('install', () => {
  test('writes the package, then the compact record, and returns the record', async () => {
    // Only Date is faked; timers keep working, so asynchronous steps cannot stall on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-01T09:30:00.000Z'))
    const { bridge, store } = await setup()
    const text = packageText()
    const record = await store.install(text, 'catalog')
    expect(record).toEqual({
      manifest: { ...manifestOf('ab.notes'), permissions: [], tags: [], unloadSafe: true, dependencies: {} },
      sha256: await sha256Hex(text),
      installedAt: '2024-05-01T09:30:00.000Z',
      source: 'catalog',
    })
    // `toEqual` ignores the order of members, but the record is stored as JSON text, where the
    // order shows.
    expect(Object.keys(record)).toEqual(['manifest', 'sha256', 'installedAt', 'source'])
    expect(bridge.dataFiles()).toEqual({
      'plugins/ab.notes/install.json': JSON.stringify(record),
      'plugins/ab.notes/package.zrp': text,
    })
    // The package is in place before the record is started. A first install cut short between them
    // therefore leaves a package without a record, which does not count as installed, and never a
    // record without its package.
    expect(writes(bridge)).toEqual([
      'Filesystem.writeFile plugins/ab.notes/package.zrp.tmp',
      'Filesystem.rename plugins/ab.notes/package.zrp.tmp',
      'Filesystem.writeFile plugins/ab.notes/install.json.tmp',
      'Filesystem.rename plugins/ab.notes/install.json.tmp',
    ])
    expect(await store.record('ab.notes')).toEqual(record)
    expect(await store.readPackage('ab.notes')).toBe(text)
  })

  test('accepts an expected checksum given in upper case', async () => {
    const { store } = await setup()
    const text = packageText()
    const record = await store.install(text, 'catalog', (await sha256Hex(text)).toUpperCase())
    expect(record.sha256).toBe(await sha256Hex(text))
  })

  test('a checksum mismatch rejects and writes nothing', async () => {
    const { bridge, store } = await setup()
    // The checksum is a well-formed one of another text, so the refusal comes from the comparison
    // and not from its format. The catch turns the rejection into a value that can be inspected.
    const error = await store.install(packageText(), 'catalog', await sha256Hex('other')).catch((e) => e)
    expect(error).toMatchObject({ code: 'plugin-checksum-mismatch', message: 'plugin-checksum-mismatch' })
    expect(writes(bridge)).toEqual([])
    expect(bridge.dataFiles()).toEqual({})
  })

  test('a package that does not parse rejects with its message and leaves the directory unchanged', async () => {
    const { bridge, store } = await installed('ab.notes')
    const before = bridge.dataFiles()
    // The manifest is valid and only the entry file is absent, so the refusal comes from the last
    // check of `parsePackage`, and its message becomes the detail.
    const broken = JSON.stringify({ manifest: manifestOf('ab.notes'), files: { 'index.js': '' } })
    const error = await store.install(broken, 'file').catch((e) => e)
    expect(error).toMatchObject({
      code: 'plugin-package-invalid',
      detail: 'entry "main.js" is not among the files',
      message: 'plugin-package-invalid: entry "main.js" is not among the files',
    })
    expect(writes(bridge)).toEqual([])
    expect(bridge.dataFiles()).toEqual(before)
  })

  test('installing again replaces package and record but keeps data and store', async () => {
    const { store } = await installed('ab.notes')
    await store.writeData('ab.notes', { count: 1 })
    await store.storeSet('ab.notes', 'k', 'v')
    // Different code gives a different package text, so an old package left in place would be
    // noticed.
    const next = packageText('ab.notes', 'Notes', 'export default () => 2')
    await store.install(next, 'bundled')
    expect(await store.readPackage('ab.notes')).toBe(next)
    expect((await store.record('ab.notes'))?.source).toBe('bundled')
    expect(await store.readData('ab.notes')).toEqual({ count: 1 })
    expect(await store.storeGet('ab.notes', 'k')).toBe('v')
  })

  test('an install cut short before the record is renamed still counts, through the ".tmp" record', async () => {
    const { bridge, store } = await setup()
    // The failure is tied to the record's rename; without the condition it would hit the package's
    // rename, which comes first.
    bridge.failCall('Filesystem.rename', {
      times: 1,
      when: (options) => (options as { from: string }).from === 'plugins/ab.notes/install.json.tmp',
    })
    await expect(store.install(packageText(), 'file')).rejects.toThrow('failed')
    expect(sortedPaths(bridge.dataFiles())).toEqual([
      'plugins/ab.notes/install.json.tmp',
      'plugins/ab.notes/package.zrp',
    ])
    // The caller saw a rejection, yet the plugin is listed: the complete record sits in the ".tmp"
    // file, and reads fall back to it.
    expect((await store.list()).map((record) => record.manifest.id)).toEqual(['ab.notes'])
    expect(await store.readPackage('ab.notes')).toBe(packageText())
  })

  test.each([
    ['written', 'Filesystem.writeFile', 'path'],
    ['renamed', 'Filesystem.rename', 'from'],
  ] as const)(
    'an update whose record cannot be %s leaves the earlier install whole',
    async (_, call, member) => {
      const { bridge, store } = await installed('ab.notes')
      const before = await store.record('ab.notes')
      // `member` names the option that holds the ".tmp" path: `path` for a write, `from` for a
      // rename. Both rows thus fail on the same file, one step apart.
      bridge.failCall(call, {
        times: 1,
        when: (options) =>
          (options as Record<string, string>)[member] === 'plugins/ab.notes/install.json.tmp',
      })
      const next = packageText('ab.notes', 'Notes', 'export default () => 2')
      await expect(store.install(next, 'catalog')).rejects.toThrow('failed')
      // The record still names the earlier package, so the earlier version is not taken for tampered.
      expect(await store.record('ab.notes')).toEqual(before)
      // The update had a valid package of its own, so a store that left it in place would pair the
      // new text with the old record. Record and package have to match again after the failure.
      expect(await store.readPackage('ab.notes')).toBe(packageText())
      // An unreadable package becomes an empty text here, so it fails the comparison instead of
      // breaking the hash call.
      expect(before?.sha256).toBe(await sha256Hex((await store.readPackage('ab.notes')) ?? ''))
    },
  )
})

describe('list and record', () => {
  test('is empty on a device with no plugins folder', async () => {
    const { store } = await setup()
    expect(await store.list()).toEqual([])
  })

  test('lists plugins with a readable record, sorted by name, and skips every other folder', async () => {
    const { bridge, store } = await setup()
    await store.install(packageText('ab.zeta', 'zeta'), 'file')
    await store.install(packageText('ab.alpha', 'Alpha'), 'file')
    // By code units "Éta" would come after "zeta", and the expected order puts it before. The sort
    // therefore has to compare names as language text.
    await store.install(packageText('ab.eta', 'Éta'), 'file')
    // A folder with data but no record is what a removal with `keepData` leaves, so it must not be
    // listed.
    await put(bridge, 'plugins/ab.kept/data.json', '1')
    await put(bridge, 'plugins/ab.broken/install.json', '{"manifest":')
    // This is valid JSON of the wrong shape, so parsing alone is not enough to accept a record.
    await put(bridge, 'plugins/ab.shape/install.json', '{"manifest":null}')
    // The content is a good record copied from another plugin, which leaves the folder name as the
    // only reason to skip it.
    await put(bridge, 'plugins/Bad Name/install.json', JSON.stringify(await store.record('ab.alpha')))
    expect((await store.list()).map((record) => record.manifest.name)).toEqual(['Alpha', 'Éta', 'zeta'])
    expect(await store.record('ab.broken')).toBeNull()
    expect(await store.record('ab.missing')).toBeNull()
  })
})

describe('remove', () => {
  test('with keepData removes only record and package; a later install finds data and store again', async () => {
    const { bridge, store } = await installed('ab.notes', 'cd.other')
    await store.writeData('ab.notes', ['old'])
    await store.storeSet('ab.notes', 'draft', 1)
    await store.remove('ab.notes', { keepData: true })
    expect((await store.list()).map((record) => record.manifest.id)).toEqual(['cd.other'])
    expect(await store.record('ab.notes')).toBeNull()
    expect(await store.readPackage('ab.notes')).toBeNull()
    expect(await store.readData('ab.notes')).toEqual(['old'])
    // Checks the files themselves, so a leftover ".tmp" of the record or package would also be
    // noticed.
    expect(sortedPaths(bridge.dataFiles()).filter((path) => path.includes('ab.notes'))).toEqual([
      'plugins/ab.notes/data.json',
      'plugins/ab.notes/store/draft.json',
    ])
    // Installing again must not clear the folder, or the kept data and keys would be lost at this
    // point.
    await store.install(packageText('ab.notes'), 'file')
    expect(await store.readData('ab.notes')).toEqual(['old'])
    expect(await store.storeKeys('ab.notes')).toEqual(['draft'])
  })

  test('without keepData removes the whole folder', async () => {
    const { bridge, store } = await installed('ab.notes', 'cd.other')
    await store.storeSet('ab.notes', 'draft', 1)
    await store.remove('ab.notes', { keepData: false })
    expect(sortedPaths(bridge.dataFiles()).some((path) => path.includes('ab.notes'))).toBe(false)
    expect(await store.record('cd.other')).not.toBeNull()
  })

  test('of a plugin that is not installed rejects with plugin-not-installed', async () => {
    const { store } = await installed('ab.notes')
    // The folder still exists after this, and the second removal is refused all the same: being
    // installed depends on the record, not on the folder.
    await store.remove('ab.notes', { keepData: true })
    const error = await store.remove('ab.notes', { keepData: false }).catch((e) => e)
    expect(error).toMatchObject({ code: 'plugin-not-installed', detail: 'ab.notes' })
  })
})

describe('device data', () => {
  test('writeData needs an install record; a missing value is kept as null', async () => {
    const { store } = await installed('ab.notes')
    expect(await outcome(store.writeData('cd.other', 1))).toBe('plugin-not-installed')
    // Nothing has been written yet, so null here means absent. After the write of undefined below,
    // null is the stored value, and `readData` does not tell the two apart.
    expect(await store.readData('ab.notes')).toBeNull()
    await store.writeData('ab.notes', { a: [1, 'b'] })
    expect(await store.readData('ab.notes')).toEqual({ a: [1, 'b'] })
    // JSON has no text for undefined, so it has to be turned into null before it is written. The
    // earlier object must be replaced, not kept.
    await store.writeData('ab.notes', undefined)
    expect(await store.readData('ab.notes')).toBeNull()
  })

  test('readData of a file that is not JSON is null', async () => {
    const { bridge, store } = await installed('ab.notes')
    await put(bridge, 'plugins/ab.notes/data.json', '{oops')
    expect(await store.readData('ab.notes')).toBeNull()
  })
})

describe('key-value store', () => {
  // A key becomes a file name, so separators and the two directory names "." and ".." are refused,
  // while "..." is an ordinary name. The length may be 128 but not 129.
  test.each([
    ['a/b', 'plugin-store-key-invalid'],
    ['.', 'plugin-store-key-invalid'],
    ['..', 'plugin-store-key-invalid'],
    ['', 'plugin-store-key-invalid'],
    ['a b', 'plugin-store-key-invalid'],
    ['k'.repeat(129), 'plugin-store-key-invalid'],
    ['k'.repeat(128), 'resolved'],
    ['...', 'resolved'],
    ['Draft_1.v-2', 'resolved'],
  ])('the key %j: %s', async (key, expected) => {
    const { bridge, store } = await installed('ab.notes')
    expect(await outcome(store.storeSet('ab.notes', key, 1))).toBe(expected)
    // Reading with a bad key rejects instead of giving null, so a caller can tell a wrong key from
    // an absent one.
    expect(await outcome(store.storeGet('ab.notes', key))).toBe(expected)
    expect(await outcome(store.storeDelete('ab.notes', key))).toBe(expected)
    if (expected !== 'resolved') {
      // Checked after all three operations, so it covers the delete as well as the set.
      expect(writes(bridge)).toEqual([])
      const error = await store.storeSet('ab.notes', key, 1).catch((e) => e)
      expect(error.detail).toBe(key)
    }
  })

  test.each([
    ['ASCII', 'a', 1],
    ['Cyrillic', 'ж', 2],
  ])(
    'a value of exactly %s MAX_STORE_VALUE_BYTES passes and one byte more is refused',
    async (_, unit, size) => {
      const { bridge, store } = await installed('ab.notes')
      // The JSON text of a string adds its two quotes.
      const room = MAX_STORE_VALUE_BYTES - 2
      // With 2-byte letters the room of 5242878 bytes takes 2621439 of them and no filler; the two
      // quotes bring the JSON text to 5242880 bytes.
      const atLimit = unit.repeat(Math.floor(room / size)) + 'x'.repeat(room % size)
      await store.storeSet('ab.notes', 'big', atLimit)
      expect(await store.storeGet('ab.notes', 'big')).toBe(atLimit)
      // The accepted write was logged, so the log is cleared before checking that the refused one
      // wrote nothing.
      bridge.calls.length = 0
      // One more ASCII letter makes 5242881 bytes. The limit is on the encoded JSON, not on the
      // string's length.
      const error = await store.storeSet('ab.notes', 'big', `${atLimit}x`).catch((e) => e)
      expect(error).toMatchObject({ code: 'plugin-store-too-large', detail: 'big: over 5242880 bytes' })
      expect(writes(bridge)).toEqual([])
    },
  )

  test('storeSet needs an install record; storeDelete of a missing key succeeds', async () => {
    const { store } = await installed('ab.notes')
    expect(await outcome(store.storeSet('cd.other', 'k', 1))).toBe('plugin-not-installed')
    // Deleting is about the end state, so a key that was not there is no error, but the plugin
    // itself has to be installed, as the group on plugin ids shows.
    expect(await outcome(store.storeDelete('ab.notes', 'nothing'))).toBe('resolved')
  })

  test('values round-trip, a missing value is kept as null and a delete removes the key', async () => {
    const { store } = await installed('ab.notes')
    await store.storeSet('ab.notes', 'obj', { list: [1, 2], text: 'ж' })
    await store.storeSet('ab.notes', 'none', undefined)
    expect(await store.storeGet('ab.notes', 'obj')).toEqual({ list: [1, 2], text: 'ж' })
    // A stored null and a deleted key both read as null; only `storeKeys` tells them apart, as the
    // last line shows.
    expect(await store.storeGet('ab.notes', 'none')).toBeNull()
    await store.storeDelete('ab.notes', 'obj')
    expect(await store.storeGet('ab.notes', 'obj')).toBeNull()
    expect(await store.storeKeys('ab.notes')).toEqual(['none'])
  })

  test('a key left only as "k.json.tmp" is listed and read back', async () => {
    const { bridge, store } = await installed('ab.notes')
    // This is the state after a first `storeSet` that was stopped before its rename.
    await put(bridge, 'plugins/ab.notes/store/k.json.tmp', '"saved"')
    expect(await store.storeKeys('ab.notes')).toEqual(['k'])
    expect(await store.storeGet('ab.notes', 'k')).toBe('saved')
  })

  test('storeKeys keeps valid keys with the prefix, in code unit order', async () => {
    const { bridge, store } = await installed('ab.notes')
    // Each odd name tests one rule: "dr.txt" has the wrong ending, "dr%.json" gives a key with a
    // forbidden character, and "...json" without its ".json" leaves "..", which is not a valid
    // key.
    for (const name of [
      'drop.json',
      'Draft.json',
      'draft.json',
      'dr.txt',
      'other.json',
      'dr%.json',
      '...json',
    ]) {
      await put(bridge, `plugins/ab.notes/store/${name}`, '1')
    }
    // "Draft" is absent because the prefix is matched by case.
    expect(await store.storeKeys('ab.notes', 'dr')).toEqual(['draft', 'drop'])
    // Capital letters have lower code units than small ones, so "Draft" comes before "draft".
    expect(await store.storeKeys('ab.notes')).toEqual(['Draft', 'draft', 'drop', 'other'])
    expect(await store.storeKeys('cd.none')).toEqual([])
  })
})

describe('ordering', () => {
  test('writes to one plugin store run in the order they were made', async () => {
    const { bridge, store } = await installed('ab.notes')
    const release = holdWrites(bridge)
    // None of the four calls is awaited, so only the store's own queue can keep them in order. The
    // delete in the middle makes a swapped order change the result.
    const results = [
      store.storeSet('ab.notes', 'k', 1),
      store.storeSet('ab.notes', 'k', 2),
      store.storeDelete('ab.notes', 'k'),
      store.storeSet('ab.notes', 'k', 3),
    ]
    release()
    await Promise.all(results)
    expect(await store.storeGet('ab.notes', 'k')).toBe(3)
    // One write for each of the three sets shows that waiting calls are carried out in full and
    // not merged into the last one.
    expect(writes(bridge).filter((call) => call.startsWith('Filesystem.writeFile')).length).toBe(3)
  })

  test('a held store write delays later store writes of that plugin only; refusals do not wait', async () => {
    const { bridge, store } = await installed('ab.notes', 'cd.other')
    // The path part matches only this plugin's store values, so its data.json and the other
    // plugin's files are written freely.
    const release = holdWrites(bridge, 'ab.notes/store/')
    const log: string[] = []
    const first = store.storeSet('ab.notes', 'k', 1).then(() => log.push('first'))
    const second = store.storeSet('ab.notes', 'k', 2).then(() => log.push('second'))
    const refused = outcome(store.storeSet('ab.notes', 'a/b', 1)).then((code) => log.push(code!))
    // As JSON the text gains two quotes, which puts it two bytes over the limit.
    const tooLarge = outcome(store.storeSet('ab.notes', 'k', 'x'.repeat(MAX_STORE_VALUE_BYTES))).then(
      (code) => log.push(code!),
    )
    // The gate is still closed here. If one of these calls waited behind the held write, this line
    // would never finish and the test would time out.
    await Promise.all([
      refused,
      tooLarge,
      store.storeSet('cd.other', 'k', 1).then(() => log.push('other plugin')),
      store.writeData('ab.notes', 1).then(() => log.push('data')),
    ])
    // Both refusals come before either completed write, so neither is put in the queue.
    expect(log.slice(0, 2)).toEqual(['plugin-store-key-invalid', 'plugin-store-too-large'])
    // Sorted because the order between the two independent writes is not promised.
    expect(log.slice(2).sort()).toEqual(['data', 'other plugin'])
    release()
    await Promise.all([first, second])
    // The first four entries were logged while the gate was closed, so these two finished only
    // after the release.
    expect(log.slice(4)).toEqual(['first', 'second'])
    expect(await store.storeGet('ab.notes', 'k')).toBe(2)
  })

  test('install, remove and writeData run one at a time, and a failure does not stop the chain', async () => {
    const { bridge, store } = await setup()
    const release = holdWrites(bridge)
    const installing = store.install(packageText(), 'file')
    // Queued behind the install, so the record is there when it runs.
    const data = store.writeData('ab.notes', 'v')
    // Placed between two valid operations: the removal after it must still run although this one
    // rejects. `outcome` attaches its handler at once, so the rejection is not reported as
    // unhandled.
    const failing = outcome(store.remove('cd.none', { keepData: true }))
    const removing = store.remove('ab.notes', { keepData: true })
    // A read is not queued: it sees the state before the install.
    expect(await store.record('ab.notes')).toBeNull()
    release()
    await installing
    await data
    expect(await failing).toBe('plugin-not-installed')
    await removing
    expect(await store.record('ab.notes')).toBeNull()
    // The value was written by the queued `writeData` and then spared by the removal, which shows
    // that both ran and in that order.
    expect(await store.readData('ab.notes')).toBe('v')
  })

  test('a removal without keepData leaves no store value behind, even one that was waiting on the bridge', async () => {
    const { bridge, store } = await installed('ab.notes')
    const release = holdWrites(bridge, 'ab.notes/store/')
    // Started before the removal and still held, so its file does not exist yet when the removal
    // is requested.
    const waiting = outcome(store.storeSet('ab.notes', 'early', 1))
    const removing = store.remove('ab.notes', { keepData: false })
    // Let the removal run while the earlier write still waits on the bridge.
    await Promise.race([removing, new Promise((resolve) => setTimeout(resolve, 20))])
    release()
    await removing
    expect(await waiting).toBe('resolved')
    // Also rules out a stray ".tmp" file from the write that was waiting.
    expect(bridge.dataFiles()).toEqual({})
    await store.install(packageText(), 'file')
    // A surviving value would show up again as a key of the fresh install.
    expect(await store.storeKeys('ab.notes')).toEqual([])
  })

  test('a failed store write does not stop the plugin chain', async () => {
    const { bridge, store } = await installed('ab.notes')
    bridge.failCall('Filesystem.writeFile', { times: 1 })
    // The second call is made before the first has failed, so it is already queued behind the
    // failure.
    const failed = store.storeSet('ab.notes', 'k', 1)
    const next = store.storeSet('ab.notes', 'k', 2)
    // The failure reaches the caller who made that write, and not the one after it.
    await expect(failed).rejects.toThrow('failed')
    await next
    expect(await store.storeGet('ab.notes', 'k')).toBe(2)
  })
})

describe('plugin ids', () => {
  // The ids cover steps out of the folder, capital letters, an empty text and a name without a
  // dot.
  test.each([['../escape'], ['ab.c/../../x'], ['Ab.notes'], [''], ['ab']])(
    'the id %j never reaches the data directory',
    async (id) => {
      const { bridge, store } = await installed('ab.notes')
      expect(await store.record(id)).toBeNull()
      expect(await store.readPackage(id)).toBeNull()
      expect(await store.readData(id)).toBeNull()
      // The key is valid, so the id alone decides the result. Reads answer as if nothing were
      // there, while changes reject with plugin-not-installed.
      expect(await store.storeGet(id, 'k')).toBeNull()
      expect(await store.storeKeys(id)).toEqual([])
      expect(await outcome(store.remove(id, { keepData: false }))).toBe('plugin-not-installed')
      expect(await outcome(store.writeData(id, 1))).toBe('plugin-not-installed')
      expect(await outcome(store.storeSet(id, 'k', 1))).toBe('plugin-not-installed')
      expect(await outcome(store.storeDelete(id, 'k'))).toBe('plugin-not-installed')
      // Uses the whole log and not only the changing calls: a lookup with a bad id would already
      // touch a path built from it.
      expect(bridge.calls).toEqual([])
    },
  )
})

describe('as the phone host’s plugins group', () => {
  test('the host serves installs, data and store values from the one store', async () => {
    const { bridge, store } = await setup()
    // The host is given the store built above, so values written through one can be read through
    // the other.
    const api = new MobileHostApi({
      bridge,
      defaults: { vaultPath: null, vaults: [], deviceTabs: {} },
      pluginStore: store,
      release: HOST_RELEASE_CHECKS,
    })
    const record = await api.plugins.install(
      packageText('ab.notes'),
      'file',
      await sha256Hex(packageText('ab.notes')),
    )
    await api.plugins.writeData('ab.notes', { on: true })
    await api.plugins.storeSet('ab.notes', 'draft', 'x')
    expect(await api.plugins.list()).toEqual([record])
    expect(await store.readData('ab.notes')).toEqual({ on: true })
    expect(await api.plugins.storeKeys('ab.notes')).toEqual(['draft'])
    // "{}" is valid JSON without a manifest. The host's caller has to receive the general package
    // code, whichever check refused the text.
    expect(pluginErrorCode(await api.plugins.install('{}', 'file').catch((e) => e))).toBe(
      'plugin-package-invalid',
    )
  })
})
