/*
 * Runs the phone storage against an in-memory bridge and checks both what its members return and
 * which bridge calls they make. The setup function hands out the bridge, the storage over it and a
 * look at the call log that also empties it, so a check covers just the steps since the previous
 * look. Failures are staged with failCall, or by replacing a method on the bridge. The last tests
 * put Journal and VaultFiles on top, to check the behaviour those layers rely on.
 */
import { describe, expect, test } from 'vitest'
import { type BridgeCallName, MemoryBridge, type MemoryFiles } from '../../native'
import { Journal } from '../index/journal'
import { openPhoneVault, PHONE_VAULT_ROOT } from '../testing/saf-vault-fixture'
import { IgnoreRules } from './ignore-rules'
import { SafVaultStorage } from './saf-vault-storage'
import { VaultFiles } from './vault-files'

/**
 * Looking at the calls removes them from the bridge's log, so a second look straight after the
 * first gives an empty list. Only the call name and its options are picked out; whatever else a
 * log record holds stays out of the comparisons.
 */
function setup(vault: MemoryFiles = {}) {
  const { bridge, storage } = openPhoneVault(vault)
  /** The bridge calls made since the last look. */
  const calls = () => bridge.calls.splice(0).map(({ call, options }) => ({ call, options }))
  return { bridge, storage, calls }
}

/**
 * As base64 these four bytes are "iVBORw==", the text used by the readBinary and writeBinary rows
 * below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

describe('SafVaultStorage vault file members', () => {
  test('root is null until open records it, and open makes no call', () => {
    // Built by hand instead of through setup, so that the state before open can be seen.
    const bridge = new MemoryBridge({ vault: {} })
    const storage = new SafVaultStorage(bridge.SafVault)
    expect(storage.root).toBeNull()
    storage.open('content://tree/x')
    expect(storage.root).toBe('content://tree/x')
    expect(bridge.calls).toEqual([])
  })

  // A row holds the title, the member to run, the bridge call expected, its exact options and the
  // mapped result. The size of 5 is the length of "alpha". A missing path is no failure for stat,
  // readMany and exists: they give null, a map without that path, and false.
  test.each<[string, (s: SafVaultStorage) => Promise<unknown>, BridgeCallName, unknown, unknown]>([
    [
      'stat',
      (s) => s.stat('a.md'),
      'SafVault.stat',
      { path: 'a.md' },
      { mtime: expect.any(Number), size: 5 },
    ],
    ['stat of a missing path', (s) => s.stat('nope.md'), 'SafVault.stat', { path: 'nope.md' }, null],
    ['readFile', (s) => s.readFile('a.md'), 'SafVault.readFile', { path: 'a.md' }, 'alpha'],
    [
      'readMany',
      (s) => s.readMany(['a.md', 'nope.md', 'b/c.md']),
      'SafVault.readFiles',
      { paths: ['a.md', 'nope.md', 'b/c.md'] },
      new Map([
        ['a.md', 'alpha'],
        ['b/c.md', 'gamma'],
      ]),
    ],
    [
      'readBinary',
      (s) => s.readBinary('p.png'),
      'SafVault.readBinary',
      { path: 'p.png' },
      { base64: 'iVBORw==', mime: 'image/png' },
    ],
    [
      'writeFile',
      (s) => s.writeFile('n.md', 'x'),
      'SafVault.writeFile',
      { path: 'n.md', content: 'x' },
      undefined,
    ],
    [
      'writeBinary',
      (s) => s.writeBinary('q.png', 'iVBORw=='),
      'SafVault.writeBinary',
      { path: 'q.png', base64: 'iVBORw==' },
      undefined,
    ],
    ['mkdir', (s) => s.mkdir('x/y'), 'SafVault.mkdir', { path: 'x/y' }, undefined],
    ['exists', (s) => s.exists('b'), 'SafVault.exists', { path: 'b' }, true],
    ['exists of a missing path', (s) => s.exists('nope'), 'SafVault.exists', { path: 'nope' }, false],
    ['rename', (s) => s.rename('a.md', 'z.md'), 'SafVault.rename', { from: 'a.md', to: 'z.md' }, undefined],
    ['delete', (s) => s.delete('b'), 'SafVault.delete', { path: 'b' }, undefined],
  ])('%s is one bridge call with its result mapped', async (_, act, call, options, expected) => {
    const { storage, calls } = setup({ 'a.md': 'alpha', 'b/c.md': 'gamma', 'p.png': PNG })
    expect(await act(storage)).toEqual(expected)
    // The whole log is compared, so an additional call, such as an exists before a write, would
    // fail the row too.
    expect(calls()).toEqual([{ call, options }])
  })

  // The table above sees only calls and return values, so this test reads the folder back.
  // Deleting "b" takes b/c.md with it, which leaves the new note and the renamed one.
  test('the changing members really change the folder', async () => {
    const { bridge, storage } = setup({ 'a.md': 'alpha', 'b/c.md': 'gamma' })
    await storage.writeFile('n.md', 'new')
    await storage.rename('a.md', 'z.md')
    await storage.delete('b')
    expect(bridge.files()).toEqual({ 'n.md': 'new', 'z.md': 'alpha' })
  })

  test('stat gives size 0 when the bridge reports none', async () => {
    const { bridge, storage } = setup()
    // The declared type rules out an answer without a size, hence the cast. The storage fills the
    // gap with its "size ?? 0".
    bridge.SafVault.stat = async () => ({ mtime: 5 }) as { mtime: number; size: number }
    expect(await storage.stat('x')).toEqual({ mtime: 5, size: 0 })
  })

  // The loop in readMany steps through slices of the paths, so an empty list ends it before the
  // first call.
  test('readMany of no paths makes no bridge call', async () => {
    const { storage, calls } = setup({ 'a.md': 'alpha' })
    expect(await storage.readMany([])).toEqual(new Map())
    expect(calls()).toEqual([])
  })

  test('readMany of more paths than the bridge takes splits them into calls it takes, and reads them all', async () => {
    const files = Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`n${i}.md`, `text ${i}`]))
    const { storage, calls } = setup(files)
    // With the missing path there are 2501 paths, which at 1000 a call make slices of 1000, 1000
    // and 501. The missing one is dropped, leaving 2500 texts, and finding n2499.md shows that the
    // last slice was merged in as well.
    const texts = await storage.readMany([...Object.keys(files), 'missing.md'])
    expect(texts.size).toBe(2500)
    expect(texts.get('n2499.md')).toBe('text 2499')
    expect(calls().map((c) => c.call)).toEqual([
      'SafVault.readFiles',
      'SafVault.readFiles',
      'SafVault.readFiles',
    ])
  })

  // Pairs each bridge method with a member that uses it, so that failCall hits exactly the call
  // under test. The app folder members are tested further down, because their reads and listings
  // turn a failure into null or an empty list.
  test.each<[BridgeCallName, (s: SafVaultStorage) => Promise<unknown>]>([
    ['SafVault.listTree', (s) => s.listTree()],
    ['SafVault.stat', (s) => s.stat('a.md')],
    ['SafVault.readFile', (s) => s.readFile('a.md')],
    ['SafVault.readFiles', (s) => s.readMany(['a.md'])],
    ['SafVault.readBinary', (s) => s.readBinary('a.md')],
    ['SafVault.writeFile', (s) => s.writeFile('a.md', '')],
    ['SafVault.writeBinary', (s) => s.writeBinary('a.png', '')],
    ['SafVault.mkdir', (s) => s.mkdir('x')],
    ['SafVault.exists', (s) => s.exists('a.md')],
    ['SafVault.rename', (s) => s.rename('a.md', 'b.md')],
    ['SafVault.delete', (s) => s.delete('a.md')],
  ])('a failure of %s passes up unchanged', async (call, act) => {
    const { bridge, storage } = setup({ 'a.md': 'alpha' })
    bridge.failCall(call, { code: 'not-granted', message: 'grant lost' })
    await expect(act(storage)).rejects.toMatchObject({
      name: 'BridgeError',
      code: 'not-granted',
      message: 'not-granted: grant lost',
    })
  })

  // Unlike stat and readAppFile, which answer null for a missing file, readFile has no empty
  // answer and must reject.
  test('readFile of a missing file rejects with the bridge error', async () => {
    const { storage } = setup()
    await expect(storage.readFile('nope.md')).rejects.toMatchObject({ code: 'not-found' })
  })
})

describe('SafVaultStorage listTree', () => {
  // The entries differ in what keeps them out of a listing: drafts/ is named by the root ignore
  // file, secret.md by the one in notes, and the pictures and the PDF are not notes. The folder
  // notes/vendor is left out as well, though neither ignore file names it.
  const vault = {
    '.gitignore': 'drafts/\n',
    'a.md': '',
    'drafts/d.md': '',
    'notes/n.md': '',
    'notes/.gitignore': 'secret.md\n',
    'notes/secret.md': '',
    'notes/vendor/v.md': '',
    '.zorel/vault.json': '{}',
    'p.png': '',
    'notes/n.png': '',
    'notes/n.pdf': '',
  }

  test('without options lists the whole vault under fresh rules: ignore files read in one call and applied', async () => {
    const { storage, calls } = setup(vault)
    const paths = (await storage.listTree()).map((entry) => entry.path)
    expect(paths.sort()).toEqual(['a.md', 'notes', 'notes/n.md'])
    // The raw listing has to include the ignore files, because the filtering on this side needs
    // their paths to read them. Both are fetched together; one read per ignore file would show up
    // here as more calls.
    expect(calls()).toEqual([
      { call: 'SafVault.listTree', options: { includeIgnoreFiles: true } },
      { call: 'SafVault.readFiles', options: { paths: ['.gitignore', 'notes/.gitignore'] } },
    ])
  })

  test('with roots and rules lists only inside the roots, with the listed extensions', async () => {
    const { storage } = setup(vault)
    // The root keeps out a.md and p.png, and the listed extension lets notes/n.png in while
    // notes/n.pdf stays out. The ignore file inside the root still applies, so notes/secret.md
    // remains hidden.
    const rules = new IgnoreRules({ chosen: ['notes'], listed: ['.png'] })
    const entries = await storage.listTree({ roots: ['notes'], rules })
    expect(entries.map((entry) => entry.path).sort()).toEqual(['notes', 'notes/n.md', 'notes/n.png'])
  })

  test('entries carry the bridge record', async () => {
    const { storage } = setup({ 'a.md': 'alpha' })
    expect(await storage.listTree()).toEqual([
      { path: 'a.md', name: 'a.md', dir: false, mtime: expect.any(Number), size: 5 },
    ])
  })
})

describe('SafVaultStorage app folder members', () => {
  test('readAppFile reads inside ".zorel"', async () => {
    const { storage, calls } = setup({ '.zorel/vault.json': '{"id":"x"}' })
    expect(await storage.readAppFile('vault.json')).toBe('{"id":"x"}')
    expect(calls()).toEqual([{ call: 'SafVault.readFile', options: { path: '.zorel/vault.json' } }])
  })

  test('readAppFile gives null for a missing file, a failing bridge and a path leaving the folder', async () => {
    // The file secret.md exists at the vault root, so a null for "../secret.md" means the path was
    // refused, not that nothing was found there.
    const { bridge, storage, calls } = setup({ 'secret.md': 's' })
    expect(await storage.readAppFile('vault.json')).toBeNull()
    expect(await storage.readAppFile('../secret.md')).toBeNull()
    bridge.failCall('SafVault.readFile')
    expect(await storage.readAppFile('vault.json')).toBeNull()
    // Three reads leave two calls: the path leaving the folder is stopped by appFilePath before
    // the bridge is reached, while the read that was made to fail is still logged.
    expect(calls().map((c) => c.options)).toEqual([
      { path: '.zorel/vault.json' },
      { path: '.zorel/vault.json' },
    ])
  })

  test('writeAppFile of the first journal segment creates its folder under ".zorel" first', async () => {
    const { bridge, storage, calls } = setup()
    await storage.writeAppFile('local/index/seg-000001.jsonl', '{}\n')
    // Comparing the log as a list also fixes the order: the folder must be there before the file
    // is written into it. One mkdir of ".zorel/local/index" is enough for both levels, since mkdir
    // creates missing parents.
    expect(calls()).toEqual([
      { call: 'SafVault.mkdir', options: { path: '.zorel/local/index' } },
      {
        call: 'SafVault.writeFile',
        options: { path: '.zorel/local/index/seg-000001.jsonl', content: '{}\n' },
      },
    ])
    expect(bridge.files()).toEqual({ '.zorel/local/index/seg-000001.jsonl': '{}\n' })
  })

  // A write takes two bridge calls, so each is made to fail in turn; neither failure may be
  // swallowed, or the caller would take the text as stored.
  test.each<BridgeCallName>(['SafVault.mkdir', 'SafVault.writeFile'])(
    'writeAppFile passes a failure of %s up',
    async (call) => {
      const { bridge, storage } = setup()
      bridge.failCall(call, { code: 'too-large' })
      await expect(storage.writeAppFile('workspace.json', '{}')).rejects.toMatchObject({ code: 'too-large' })
    },
  )

  test('writeAppFile refuses a path leaving ".zorel" before any call', async () => {
    const { storage, calls } = setup()
    // The path is checked inside an async method, so the error arrives as a rejection and not as a
    // throw at the call itself.
    await expect(storage.writeAppFile('../a.md', 'x')).rejects.toThrow(
      'Path escapes the app directory: ../a.md',
    )
    expect(calls()).toEqual([])
  })

  test('listAppFiles gives the names in the folder, and an empty list on any failure', async () => {
    const { bridge, storage, calls } = setup({
      '.zorel/local/index/seg-000001.jsonl': '',
      '.zorel/local/index/x': '',
    })
    // Sorted before comparing, so the order in which the bridge gives the names is not fixed by
    // this test.
    expect((await storage.listAppFiles('local/index')).sort()).toEqual(['seg-000001.jsonl', 'x'])
    expect(calls()).toEqual([{ call: 'SafVault.listDir', options: { path: '.zorel/local/index' } }])
    // A folder that is not there, a path leaving ".zorel" and a failing bridge all end in the same
    // empty list, so callers cannot tell them apart.
    expect(await storage.listAppFiles('plugins')).toEqual([])
    expect(await storage.listAppFiles('../..')).toEqual([])
    bridge.failCall('SafVault.listDir')
    expect(await storage.listAppFiles('local/index')).toEqual([])
  })

  test('deleteAppFile deletes inside ".zorel", counts a missing file as deleted and reports other failures', async () => {
    const { bridge, storage, calls } = setup({ '.zorel/local/index/seg-000001.jsonl': '', 'a.md': '' })
    await storage.deleteAppFile('local/index/seg-000001.jsonl')
    expect(calls()).toEqual([
      { call: 'SafVault.delete', options: { path: '.zorel/local/index/seg-000001.jsonl' } },
    ])
    // The file is already gone; only the code "not-found" is taken as success by deleteAppFile.
    await expect(storage.deleteAppFile('local/index/seg-000001.jsonl')).resolves.toBeUndefined()
    // The refusal of the path is thrown inside the same try as the delete, but its code is not
    // "not-found", so it is thrown on.
    await expect(storage.deleteAppFile('../a.md')).rejects.toThrow()
    bridge.failCall('SafVault.delete')
    await expect(storage.deleteAppFile('x')).rejects.toMatchObject({ code: 'failed' })
    expect(bridge.files()).toEqual({ 'a.md': '' })
  })

  // The old value of "x" stays on disk in a segment that could not be removed. If deleteAppFile
  // hid that failure, the journal would not know the segment stayed, and "x" could return when the
  // files are read again.
  test('a journal key deleted before a fold whose deletes failed stays deleted at the next opening', async () => {
    const { bridge, storage } = setup()
    const journal = await Journal.open(storage, 'index')
    await journal.set('x', 'old')
    await journal.set('a', '1')
    // The segment that set "x" will not go; the one that deleted it does.
    bridge.failCall('SafVault.delete', {
      // Narrows the failure to one segment, so deletes of other files still work.
      when: (o) => String((o as { path?: string }).path).endsWith('seg-000001.jsonl'),
    })
    await journal.delete('x')
    await journal.compact()
    // A new storage and a new journal over the same bridge carry nothing over in memory, so the
    // answer comes from the files alone.
    const again = await Journal.open(new SafVaultStorage(bridge.SafVault), 'index')
    expect(await again.scan('')).toEqual([['a', '1']])
  })
})

describe('the file layer over SafVaultStorage', () => {
  test('a batch read is told done when its last bridge call has read, and only then', async () => {
    const files = Object.fromEntries(Array.from({ length: 2500 }, (_, i) => [`n${i}.md`, `text ${i}`]))
    const { bridge, storage } = setup(files)
    // Kept before the method is replaced below, and bound so that it still runs with the bridge
    // plugin as its "this".
    const readFiles = bridge.SafVault.readFiles.bind(bridge.SafVault)
    const steps: string[] = []
    bridge.SafVault.readFiles = async (options, arrived) => {
      const answer = await readFiles(options)
      steps.push(`read ${options.paths.length}`)
      arrived?.()
      return answer
    }
    const layer = new VaultFiles(storage)
    layer.open(PHONE_VAULT_ROOT)
    const texts = await layer.readMany(Object.keys(files), () => steps.push('told'))
    expect(texts.size).toBe(2500)
    // The slices end at 1000, 2000 and 3000, and only 3000 reaches the 2500 paths, so the callback
    // goes with the third call. Passed with each slice, "told" would appear three times.
    expect(steps).toEqual(['read 1000', 'read 1000', 'read 500', 'told'])
  })

  test('copies a folder with everything in it from one listing, without listDir', async () => {
    const { bridge, storage, calls } = setup({
      'proj/a.md': 'alpha',
      'proj/.gitignore': '*.log\n',
      'proj/sub/deep/b.md': 'beta',
      'proj/sub/p.png': PNG,
      'proj/empty/.keep': '',
      'other.md': '',
    })
    const files = new VaultFiles(storage)
    files.open(PHONE_VAULT_ROOT)
    expect(await files.copy('proj', 'dest')).toBe('dest/proj')
    // Matches a part of the folder only, since the originals and other.md are still there.
    expect(bridge.files()).toMatchObject({
      'dest/proj/a.md': 'alpha',
      'dest/proj/.gitignore': '*.log\n',
      'dest/proj/sub/deep/b.md': 'beta',
      'dest/proj/empty/.keep': '',
    })
    expect(await storage.readBinary('dest/proj/sub/p.png')).toEqual(
      await storage.readBinary('proj/sub/p.png'),
    )
    // The two readBinary calls of the comparison above are in this log too, which does no harm
    // because only listTree and listDir are looked for.
    const made = calls().map((c) => c.call)
    // SafVaultStorage offers no listDir member, so the file layer finds the nested folders in the
    // tree listing. Listing each of them separately would raise this count.
    expect(made.filter((c) => c === 'SafVault.listTree')).toHaveLength(1)
    expect(made).not.toContain('SafVault.listDir')
  })

  test('copies a single file beside itself under a new name', async () => {
    const { bridge, storage } = setup({ 'x/p.png': PNG })
    const files = new VaultFiles(storage)
    files.open(PHONE_VAULT_ROOT)
    // The name p.png is taken by the source itself, so the copy gets a counter, placed before the
    // extension.
    expect(await files.copy('x/p.png', 'x')).toBe('x/p 1.png')
    expect(Object.keys(bridge.files()).sort()).toEqual(['x/p 1.png', 'x/p.png'])
  })
})
