// The bridge contract as tests: one suite that every bridge implementation must pass
// (MemoryBridge, and the local host through its client).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  bridgeErrorCode,
  type NativeBridge,
  type NativeTestControls,
  READ_FILES_MAX_PATHS,
} from '../contract'

/** A bridge under test, fresh for each test: two folders are offered by the picker and none is granted. */
export interface BridgeHarness {
  bridge: NativeBridge
  /** The roots of the two offered folders, as the bridge reports them, in the picker's order. */
  roots: readonly [string, string]
  /** The same native storage seen by a freshly started app. */
  restart(): Promise<NativeBridge>
  /** The bridge's test controls (acting as the phone around the app). */
  controls: NativeTestControls
  /**
   * Called after each test with the harness that `open` made for it.
   */
  close(): Promise<void>
}

/** Expects the promise to reject with the bridge failure code. */
export async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  // Success becomes null and a rejection becomes its error, so a call that wrongly succeeds fails
  // on the next line with a message naming the expected code.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error, `expected a rejection with ${code}`).not.toBeNull()
  expect(bridgeErrorCode(error)).toBe(code)
}

/**
 * Paths that must be refused whatever the folder holds: absolute, climbing out, with a backslash,
 * with a NUL character, and with percent-encoded dots. "a/../../outside.md" goes one folder down
 * and two up, so looking at the first segment alone would let it through.
 */
const REFUSED_PATHS = [
  '/etc/passwd',
  '../outside.md',
  'a/../../outside.md',
  'a\\b.md',
  'a\0.md',
  '%2e%2e/outside.md',
]

/**
 * btoa takes one character per byte, so each value must lie between 0 and 255; it throws for a
 * character above that.
 */
const bytes = (...values: number[]) => btoa(String.fromCharCode(...values))

/** Runs the bridge contract against the harnesses `open` makes. */
export function runBridgeContract(label: string, open: () => Promise<BridgeHarness>): void {
  describe(label, () => contract(open))
}

function contract(open: () => Promise<BridgeHarness>): void {
  // Both are set again before each test. While the suite is being collected they are still
  // undefined, so they may be used only inside tests, hooks and functions called from those.
  let h: BridgeHarness
  let b: NativeBridge

  beforeEach(async () => {
    h = await open()
    b = h.bridge
  })
  afterEach(async () => {
    await h.close()
  })

  describe('folder grants', () => {
    test('on first run nothing is granted and file calls are refused', async () => {
      expect(await b.SafVault.hasVault()).toEqual({ has: false, root: null })
      await expectCode(b.SafVault.readFile({ path: 'a.md' }), 'not-granted')
      await expectCode(b.SafVault.listTree({ includeIgnoreFiles: true }), 'not-granted')
      // Without a grant the whole call rejects; it does not resolve with a failure for each file,
      // as it does for a bad path in a granted folder.
      await expectCode(b.SafVault.writeFiles({ files: [{ path: 'a.md', content: '' }] }), 'not-granted')
    })

    test('the picker grants the offered folders in turn, and only granted folders can be opened', async () => {
      const [first, second] = h.roots
      // Being offered by the picker is not a grant: the same address opens further down, after it
      // has been picked.
      await expectCode(b.SafVault.openVaultTree({ uri: first }), 'not-granted')
      expect(await b.SafVault.pickVaultTree()).toEqual({ root: first })
      expect(await b.SafVault.hasVault()).toEqual({ has: true, root: first })
      await expectCode(b.SafVault.openVaultTree({ uri: second }), 'not-granted')
      expect(await b.SafVault.pickVaultTree()).toEqual({ root: second })
      // Opening a folder granted earlier makes it the current one without the picker, as the next
      // hasVault shows. The second folder's pick did not take the first one's grant away.
      expect(await b.SafVault.openVaultTree({ uri: first })).toEqual({ root: first })
      expect(await b.SafVault.hasVault()).toEqual({ has: true, root: first })
      await expectCode(b.SafVault.openVaultTree({ uri: '/somewhere/else' }), 'not-granted')
    })

    test('forgetting the current folder and releasing another drop their grants', async () => {
      const [first, second] = h.roots
      await b.SafVault.pickVaultTree()
      await b.SafVault.pickVaultTree()
      // After two picks the second folder is current, so this releases a folder that is not in
      // use, and the current one has to stay as it was.
      await b.SafVault.releaseTree({ uri: first })
      await expectCode(b.SafVault.openVaultTree({ uri: first }), 'not-granted')
      expect(await b.SafVault.hasVault()).toEqual({ has: true, root: second })
      await b.SafVault.forgetVault()
      expect(await b.SafVault.hasVault()).toEqual({ has: false, root: null })
      await expectCode(b.SafVault.openVaultTree({ uri: second }), 'not-granted')
      // Nothing is current any more, and forgetting again must still resolve.
      await b.SafVault.forgetVault()
    })

    test('grants, the current folder, data, preferences and secrets survive a restart', async () => {
      const [first, second] = h.roots
      await b.SafVault.pickVaultTree()
      await b.SafVault.pickVaultTree()
      // The folder plugins/p does not exist yet, so the write needs recursive.
      await b.Filesystem.writeFile({
        path: 'plugins/p/data.json',
        data: '{}',
        directory: 'DATA',
        encoding: 'utf8',
        recursive: true,
      })
      await b.Preferences.set({ key: 'settings', value: '{"lang":"ru"}' })
      await b.Secrets.set({ owner: 'acme.tool', name: 'token', value: 's3cret' })

      // A new bridge over the same storage: what `b` holds in memory cannot answer for it. The
      // second folder must come back as current, and the first, granted but not current, must
      // still open.
      const again = await h.restart()
      expect(await again.SafVault.hasVault()).toEqual({ has: true, root: second })
      expect(await again.SafVault.openVaultTree({ uri: first })).toEqual({ root: first })
      expect(
        await again.Filesystem.readFile({ path: 'plugins/p/data.json', directory: 'DATA', encoding: 'utf8' }),
      ).toEqual({ data: '{}' })
      expect(await again.Preferences.get({ key: 'settings' })).toEqual({ value: '{"lang":"ru"}' })
      expect(await again.Secrets.get({ owner: 'acme.tool', name: 'token' })).toEqual({ value: 's3cret' })
    })
  })

  describe('vault files', () => {
    // A function, because `b` has no value yet when this describe body runs; reading b.SafVault
    // here directly would throw.
    const v = () => b.SafVault
    // Runs after the outer beforeEach, which has made the bridge. The file calls below need a
    // current folder, and this pick makes the first offered one current.
    beforeEach(async () => {
      await v().pickVaultTree()
    })

    test('a written text reads back, and writing creates missing folders and replaces the old text', async () => {
      await v().writeFile({ path: 'Заметки/Дневник/день.md', content: 'первый' })
      await v().writeFile({ path: 'Заметки/Дневник/день.md', content: 'второй' })
      expect(await v().readFile({ path: 'Заметки/Дневник/день.md' })).toEqual({ content: 'второй' })
      expect(await v().exists({ path: 'Заметки/Дневник' })).toEqual({ exists: true })
      expect(await v().exists({ path: 'nothing.md' })).toEqual({ exists: false })
    })

    test('reading a missing file or a folder fails with its code', async () => {
      await v().mkdir({ path: 'folder' })
      await expectCode(v().readFile({ path: 'missing.md' }), 'not-found')
      await expectCode(v().readFile({ path: 'folder' }), 'is-a-folder')
      await expectCode(v().readBinary({ path: 'missing.png' }), 'not-found')
    })

    test('stat of a missing path gives mtime null; of a file its byte size and a time that a rewrite does not lower', async () => {
      // A missing path is an ordinary answer here, unlike Filesystem.stat below, which rejects
      // with not-found. Callers tell the two cases apart by the null mtime, since an empty file
      // has size 0 as well.
      expect(await v().stat({ path: 'missing.md' })).toEqual({ mtime: null, size: 0 })
      await v().writeFile({ path: 'a.md', content: 'Привет' })
      const first = await v().stat({ path: 'a.md' })
      // Size counts UTF-8 bytes, not characters: six Cyrillic letters of two bytes each make 12,
      // and the "!" added below takes one more, making 13.
      expect(first.size).toBe(12)
      expect(typeof first.mtime).toBe('number')
      await v().writeFile({ path: 'a.md', content: 'Привет!' })
      const second = await v().stat({ path: 'a.md' })
      expect(second.size).toBe(13)
      // Equal times are allowed, since both writes may fall within one tick of the file system's
      // clock.
      expect(second.mtime).toBeGreaterThanOrEqual(first.mtime as number)
    })

    test('writeFiles writes each file as writeFile does and gives its time and size as written; only the files that cannot be written fail', async () => {
      await v().writeFile({ path: 'a.md', content: 'old' })
      // A file that stands where "f.md/sub.md" below needs a folder.
      await v().writeFile({ path: 'f.md', content: '' })
      await v().mkdir({ path: 'folder' })
      // Good and bad files alternate, so a bridge that stops at the first failure loses the later
      // writes. One path comes twice to fix the order of writing: the later text has to win.
      const { results } = await v().writeFiles({
        files: [
          { path: 'a.md', content: 'новый' },
          { path: 'folder', content: 'x' },
          { path: 'Заметки/Дневник/день.md', content: 'день' },
          { path: 'f.md/sub.md', content: 'x' },
          { path: '../outside.md', content: 'x' },
          { path: 'twice.md', content: 'first' },
          { path: 'twice.md', content: 'second' },
          { path: 'b.md', content: 42 as unknown as string },
        ],
      })
      // One result per file asked, in the order asked, with the repeated path listed twice. A
      // caller can therefore match results to files by index.
      expect(results.map((r) => r.path)).toEqual([
        'a.md',
        'folder',
        'Заметки/Дневник/день.md',
        'f.md/sub.md',
        '../outside.md',
        'twice.md',
        'twice.md',
        'b.md',
      ])
      const codes = results.map((r) => ('error' in r ? bridgeErrorCode(r.error) : 'ok'))
      expect(codes).toEqual([
        'ok',
        'is-a-folder',
        'ok',
        'not-a-folder',
        'path-refused',
        'ok',
        'ok',
        'bad-request',
      ])
      for (const [i, result] of results.entries()) {
        // Index 5 is the first write of twice.md. Its result describes "first", 5 bytes, while the
        // file now holds "second", 6 bytes, so a stat taken now would not match it.
        if ('error' in result || i === 5) continue
        expect(result).toEqual({ path: result.path, ...(await v().stat({ path: result.path })) })
      }
      // Five Cyrillic letters at two bytes each.
      expect(results[0]).toMatchObject({ size: 10 })
      expect(await v().readFile({ path: 'a.md' })).toEqual({ content: 'новый' })
      expect(await v().readFile({ path: 'Заметки/Дневник/день.md' })).toEqual({ content: 'день' })
      expect(await v().readFile({ path: 'twice.md' })).toEqual({ content: 'second' })
      // Content that is not a string must be refused before the file is created, leaving no empty
      // b.md behind.
      expect(await v().exists({ path: 'b.md' })).toEqual({ exists: false })
      // Compared without sorting, so the order of names counts here: "f.md" comes before "folder"
      // because "." sorts before "o", and Cyrillic comes after Latin. The root is listed by the
      // empty path.
      expect(await v().listDir({ path: '' })).toEqual({
        names: ['a.md', 'f.md', 'folder', 'twice.md', 'Заметки'],
      })
      // A list that is no list fails the call as a whole, whereas an empty one is valid and gives
      // no results.
      await expectCode(v().writeFiles({ files: 'a.md' as unknown as [] }), 'bad-request')
      expect(await v().writeFiles({ files: [] })).toEqual({ results: [] })
    })

    test('readFiles answers every path in order: its text, or its failure led by the code', async () => {
      await v().writeFile({ path: 'a.md', content: 'A' })
      await v().writeFile({ path: 'sub/b.md', content: 'B' })
      // Asked in an order that is neither that of writing nor alphabetical, with the three
      // failures in the middle, so that a failure can neither shift nor cut off the answers after
      // it.
      const { files } = await v().readFiles({ paths: ['sub/b.md', 'missing.md', 'sub', '../x.md', 'a.md'] })
      expect(files.map((file) => file.path)).toEqual(['sub/b.md', 'missing.md', 'sub', '../x.md', 'a.md'])
      expect(files[0]).toEqual({ path: 'sub/b.md', content: 'B' })
      expect(files[4]).toEqual({ path: 'a.md', content: 'A' })
      // The slice takes indexes 1 to 3, the three paths that fail. An answer without an error
      // becomes 'read', so a wrong success shows up in the comparison.
      const codes = files.slice(1, 4).map((file) => ('error' in file ? bridgeErrorCode(file.error) : 'read'))
      expect(codes).toEqual(['not-found', 'is-a-folder', 'path-refused'])
      expect(await v().readFiles({ paths: [] })).toEqual({ files: [] })
    })

    test('readFiles takes a thousand paths at the most, and answers each of them', async () => {
      // Built from the contract's own limit, so the test follows that constant when it changes.
      const names = Array.from({ length: READ_FILES_MAX_PATHS }, (_, i) => `many/n${i}.md`)
      await v().writeFiles({ files: names.map((path) => ({ path, content: path })) })
      const { files } = await v().readFiles({ paths: names })
      expect(files.length).toBe(names.length)
      expect(files.every((file, i) => 'content' in file && file.content === names[i])).toBe(true)
      // One path over the limit rejects the whole call; the surplus is not silently cut off.
      await expectCode(v().readFiles({ paths: [...names, 'a.md'] }), 'too-large')
    })

    test('bytes round-trip through writeBinary and readBinary with the media type of the name', async () => {
      // 0x89 and 0xff are not valid UTF-8 where they stand, so a bridge that carried the bytes
      // through decoded text would change them.
      const data = bytes(0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10)
      // The extension is in capitals, and the media type must be found all the same.
      await v().writeBinary({ path: 'attachments/pic.PNG', base64: data })
      expect(await v().readBinary({ path: 'attachments/pic.PNG' })).toEqual({
        base64: data,
        mime: 'image/png',
      })
      // The seven decoded bytes, not the twelve characters of their base64 text.
      expect((await v().stat({ path: 'attachments/pic.PNG' })).size).toBe(7)
    })

    test('a leading byte order mark is part of the text read, so writing the text back keeps the bytes', async () => {
      // The UTF-8 byte order mark, EF BB BF, followed by "---" and a line feed. A TextDecoder with
      // default options drops the mark, and writing the text back would then shorten the file by
      // three bytes.
      const withMark = bytes(0xef, 0xbb, 0xbf, 0x2d, 0x2d, 0x2d, 0x0a)
      await v().writeBinary({ path: 'bom.md', base64: withMark })
      expect(await v().readFile({ path: 'bom.md' })).toEqual({ content: '\uFEFF---\n' })
      expect(await v().readFiles({ paths: ['bom.md'] })).toEqual({
        files: [{ path: 'bom.md', content: '\uFEFF---\n' }],
      })
      await v().writeFile({ path: 'bom.md', content: (await v().readFile({ path: 'bom.md' })).content })
      expect((await v().readBinary({ path: 'bom.md' })).base64).toBe(withMark)
      // Without an encoding, data is taken as base64, so this stores the raw bytes; the read below
      // asks for utf8 and must keep the mark too.
      await b.Filesystem.writeFile({ path: 'bom.json', data: withMark, directory: 'DATA' })
      expect(await b.Filesystem.readFile({ path: 'bom.json', directory: 'DATA', encoding: 'utf8' })).toEqual({
        data: '\uFEFF---\n',
      })
    })

    test('mkdir creates missing parents, does not fail when the folder is there, and refuses a file in the way', async () => {
      await v().mkdir({ path: 'a/b/c' })
      await v().mkdir({ path: 'a/b/c' })
      // Also succeeds for a folder that already has contents, and leaves them there, as the
      // listing below shows.
      await v().mkdir({ path: 'a' })
      expect(await v().listDir({ path: 'a/b' })).toEqual({ names: ['c'] })
      await v().writeFile({ path: 'f.md', content: '' })
      await expectCode(v().mkdir({ path: 'f.md/sub' }), 'not-a-folder')
    })

    test('rename moves a file and a folder with its contents', async () => {
      await v().writeFile({ path: 'a.md', content: 'A' })
      await v().writeFile({ path: 'old/x.md', content: 'X' })
      await v().writeFile({ path: 'old/deep/y.md', content: 'Y' })
      // The folder "moved" does not exist: a vault rename creates the target's missing parents,
      // while Filesystem.rename fails with not-found in that case.
      await v().rename({ from: 'a.md', to: 'moved/a2.md' })
      await v().rename({ from: 'old', to: 'new' })
      expect(await v().readFile({ path: 'moved/a2.md' })).toEqual({ content: 'A' })
      expect(await v().readFile({ path: 'new/deep/y.md' })).toEqual({ content: 'Y' })
      expect(await v().exists({ path: 'old' })).toEqual({ exists: false })
      expect(await v().exists({ path: 'a.md' })).toEqual({ exists: false })
    })

    test('rename changes letter case alone, of a file and of a folder', async () => {
      await v().writeFile({ path: 'note.md', content: 'N' })
      await v().writeFile({ path: 'dir/x.md', content: 'X' })
      // On a disk that ignores letter case, "Note.md" already seems to exist, because it is the
      // source itself. A plain check for an existing target would refuse this rename with
      // already-exists.
      await v().rename({ from: 'note.md', to: 'Note.md' })
      await v().rename({ from: 'dir', to: 'Dir' })
      // Checked through the listing, which gives names as they are stored. On a disk that ignores
      // case, reading "Note.md" would succeed even if nothing had been renamed.
      const { entries } = await v().listTree({ includeIgnoreFiles: true })
      expect(entries.map((e) => e.path).sort()).toEqual(['Dir', 'Dir/x.md', 'Note.md'])
      expect(await v().readFile({ path: 'Note.md' })).toEqual({ content: 'N' })
    })

    test('rename refuses an existing target, a missing source and a folder into itself, changing nothing', async () => {
      await v().writeFile({ path: 'a.md', content: 'A' })
      await v().writeFile({ path: 'b.md', content: 'B' })
      // Gives the rename of "f" to "f/g/f" an existing target parent, so that the target lying
      // inside the source is the one reason left to refuse it.
      await v().mkdir({ path: 'f/g' })
      await expectCode(v().rename({ from: 'a.md', to: 'b.md' }), 'already-exists')
      await expectCode(v().rename({ from: 'missing.md', to: 'c.md' }), 'not-found')
      await expectCode(v().rename({ from: 'f', to: 'f/g/f' }), 'bad-request')
      // Both texts are read back, because a rename that replaced the target before failing would
      // have lost one of them.
      expect((await v().readFiles({ paths: ['a.md', 'b.md'] })).files).toEqual([
        { path: 'a.md', content: 'A' },
        { path: 'b.md', content: 'B' },
      ])
      expect(await v().exists({ path: 'f/g' })).toEqual({ exists: true })
    })

    test('delete removes a file, and a folder with its contents; a missing path and the root are refused', async () => {
      await v().writeFile({ path: 'a.md', content: 'A' })
      await v().writeFile({ path: 'f/g/h.md', content: 'H' })
      await v().delete({ path: 'a.md' })
      // Takes the contents along without a flag, unlike Filesystem.rmdir, which needs recursive
      // for a folder that is not empty.
      await v().delete({ path: 'f' })
      expect((await v().listTree({ includeIgnoreFiles: true })).entries).toEqual([])
      await expectCode(v().delete({ path: 'a.md' }), 'not-found')
      // The empty path names the root, which may be listed but not deleted.
      await expectCode(v().delete({ path: '' }), 'path-refused')
    })

    test('listTree lists every file and folder with dot folders, and ".gitignore" files only when asked', async () => {
      await v().writeFile({ path: '.gitignore', content: 'build/\n' })
      await v().writeFile({ path: '.zorel/workspace.json', content: '{}' })
      await v().writeFile({ path: 'notes/a.md', content: 'abc' })
      await v().writeFile({ path: 'notes/.gitignore', content: '*.tmp' })
      const { entries } = await v().listTree({ includeIgnoreFiles: true })
      // Keyed by path so that single entries can be checked; the keys are sorted below because
      // this test leaves the order of the listing open.
      const byPath = Object.fromEntries(entries.map((e) => [e.path, e]))
      expect(Object.keys(byPath).sort()).toEqual([
        '.gitignore',
        '.zorel',
        '.zorel/workspace.json',
        'notes',
        'notes/.gitignore',
        'notes/a.md',
      ])
      expect(byPath['notes/a.md']).toMatchObject({ name: 'a.md', dir: false, size: 3 })
      // A folder reports size 0, whatever its files add up to.
      expect(byPath.notes).toMatchObject({ name: 'notes', dir: true, size: 0 })
      expect(typeof byPath['notes/a.md'].mtime).toBe('number')
      // Calling with no argument means the ignore files are not wanted. Just the ".gitignore"
      // files drop out, at any depth; the dot folder and its contents stay.
      const plain = await v().listTree()
      expect(plain.entries.map((e) => e.path).sort()).toEqual([
        '.zorel',
        '.zorel/workspace.json',
        'notes',
        'notes/a.md',
      ])
    })

    test('listDir names the files and folders of a folder, and refuses a missing one', async () => {
      await v().writeFile({ path: '.zorel/index/a.json', content: '1' })
      await v().writeFile({ path: '.zorel/vault.json', content: '{}' })
      expect((await v().listDir({ path: '.zorel' })).names.sort()).toEqual(['index', 'vault.json'])
      await expectCode(v().listDir({ path: 'missing' }), 'not-found')
    })

    test.each(REFUSED_PATHS)('the path %j is refused by every call', async (path) => {
      await expectCode(v().readFile({ path }), 'path-refused')
      await expectCode(v().writeFile({ path, content: 'x' }), 'path-refused')
      await expectCode(v().stat({ path }), 'path-refused')
      await expectCode(v().delete({ path }), 'path-refused')
      await expectCode(v().mkdir({ path }), 'path-refused')
      await expectCode(v().rename({ from: path, to: 'x.md' }), 'path-refused')
      // The source has to exist for the next check, so that the target path is the only thing left
      // to refuse.
      await v().writeFile({ path: 'x.md', content: 'x' })
      await expectCode(v().rename({ from: 'x.md', to: path }), 'path-refused')
    })

    test('the accent and the ready signal answer', async () => {
      // Only the type is fixed, which leaves each bridge free to report its own accent.
      expect(typeof (await v().getSystemAccent()).accent).toBe('string')
      await v().appReady()
    })
  })

  describe('app data directory', () => {
    const fs = () => b.Filesystem
    const DATA = 'DATA' as const

    test('text and base64 files round-trip, and a missing parent needs recursive', async () => {
      // The parent plugins/a is missing and recursive is not given. The same write with recursive
      // succeeds next.
      await expectCode(
        fs().writeFile({ path: 'plugins/a/x.json', data: '1', directory: DATA, encoding: 'utf8' }),
        'not-found',
      )
      await fs().writeFile({
        path: 'plugins/a/x.json',
        data: '{"ü":1}',
        directory: DATA,
        encoding: 'utf8',
        recursive: true,
      })
      expect(await fs().readFile({ path: 'plugins/a/x.json', directory: DATA, encoding: 'utf8' })).toEqual({
        data: '{"ü":1}',
      })
      // With no encoding, data is base64 on the way in and on the way out. The byte 255 cannot
      // occur in UTF-8, so treating the file as text would damage it.
      await fs().writeFile({ path: 'plugins/a/raw', data: bytes(1, 2, 255), directory: DATA })
      expect(await fs().readFile({ path: 'plugins/a/raw', directory: DATA })).toEqual({
        data: bytes(1, 2, 255),
      })
      await expectCode(
        fs().readFile({ path: 'plugins/none', directory: DATA, encoding: 'utf8' }),
        'not-found',
      )
    })

    test('readdir and stat tell files from folders', async () => {
      await fs().writeFile({
        path: 'plugins/a/install.json',
        data: 'abc',
        directory: DATA,
        encoding: 'utf8',
        recursive: true,
      })
      await fs().mkdir({ path: 'plugins/b', directory: DATA })
      const { files } = await fs().readdir({ path: 'plugins', directory: DATA })
      // Reduced to name and type, so entries may carry further fields, and sorted, so their order
      // is left open.
      expect(
        files.map(({ name, type }) => ({ name, type })).sort((x, y) => x.name.localeCompare(y.name)),
      ).toEqual([
        { name: 'a', type: 'directory' },
        { name: 'b', type: 'directory' },
      ])
      expect(await fs().stat({ path: 'plugins/a/install.json', directory: DATA })).toMatchObject({
        type: 'file',
        size: 3,
      })
      // Here a missing path rejects, where the vault's stat answers with a null mtime.
      await expectCode(fs().stat({ path: 'plugins/c', directory: DATA }), 'not-found')
      await expectCode(fs().readdir({ path: 'plugins/c', directory: DATA }), 'not-found')
      await expectCode(fs().readdir({ path: 'plugins/a/install.json', directory: DATA }), 'not-a-folder')
    })

    test('mkdir without recursive refuses an existing folder and a missing parent', async () => {
      await fs().mkdir({ path: 'one', directory: DATA })
      await expectCode(fs().mkdir({ path: 'one', directory: DATA }), 'already-exists')
      await expectCode(fs().mkdir({ path: 'two/three', directory: DATA }), 'not-found')
      await fs().mkdir({ path: 'two/three', directory: DATA, recursive: true })
      // With recursive, a folder that is already there is no failure, so a caller may repeat the
      // call without checking first.
      await fs().mkdir({ path: 'two/three', directory: DATA, recursive: true })
    })

    test('rename moves a ".tmp" file onto its path, replacing the old file', async () => {
      const write = (path: string, data: string) =>
        fs().writeFile({ path, data, directory: DATA, encoding: 'utf8', recursive: true })
      await write('p/store/k.json', 'old')
      await write('p/store/k.json.tmp', 'new')
      // Replaces the existing target, which the vault's rename refuses with already-exists. Code
      // that writes a temporary file and then moves it into place depends on this.
      await fs().rename({ from: 'p/store/k.json.tmp', to: 'p/store/k.json', directory: DATA })
      expect(await fs().readFile({ path: 'p/store/k.json', directory: DATA, encoding: 'utf8' })).toEqual({
        data: 'new',
      })
      expect((await fs().readdir({ path: 'p/store', directory: DATA })).files.map((f) => f.name)).toEqual([
        'k.json',
      ])
      await expectCode(fs().rename({ from: 'p/store/none', to: 'p/store/k2', directory: DATA }), 'not-found')
      await expectCode(
        fs().rename({ from: 'p/store/k.json', to: 'p/nowhere/k.json', directory: DATA }),
        'not-found',
      )
      // The target is an existing folder. Replacing applies to a file in the way, not to a folder,
      // least of all to the one that holds the source.
      await expectCode(fs().rename({ from: 'p/store', to: 'p', directory: DATA }), 'already-exists')
      // Source and target are the same path. A bridge that removes the target before moving would
      // lose the file, so the text is read again afterwards.
      await fs().rename({ from: 'p/store/k.json', to: 'p/store/k.json', directory: DATA })
      expect(await fs().readFile({ path: 'p/store/k.json', directory: DATA, encoding: 'utf8' })).toEqual({
        data: 'new',
      })
    })

    test('deleteFile removes files only; rmdir removes folders, with contents only when recursive', async () => {
      await fs().writeFile({
        path: 'p/a/b.json',
        data: '1',
        directory: DATA,
        encoding: 'utf8',
        recursive: true,
      })
      await expectCode(fs().deleteFile({ path: 'p/a', directory: DATA }), 'is-a-folder')
      // "p" holds the folder "a", and that alone makes it not empty.
      await expectCode(fs().rmdir({ path: 'p', directory: DATA }), 'not-empty')
      await expectCode(fs().rmdir({ path: 'p/a/b.json', directory: DATA }), 'not-a-folder')
      await fs().deleteFile({ path: 'p/a/b.json', directory: DATA })
      await expectCode(fs().deleteFile({ path: 'p/a/b.json', directory: DATA }), 'not-found')
      // Written without recursive: it succeeds because deleting the last file left the folder p/a
      // in place.
      await fs().writeFile({ path: 'p/a/c.json', data: '1', directory: DATA, encoding: 'utf8' })
      await fs().rmdir({ path: 'p', directory: DATA, recursive: true })
      await expectCode(fs().stat({ path: 'p', directory: DATA }), 'not-found')
    })

    test.each(REFUSED_PATHS)('the path %j is refused', async (path) => {
      await expectCode(fs().readFile({ path, directory: DATA, encoding: 'utf8' }), 'path-refused')
      // With recursive a missing parent cannot be the cause of the failure, so the code must come
      // from the path itself.
      await expectCode(
        fs().writeFile({ path, data: 'x', directory: DATA, encoding: 'utf8', recursive: true }),
        'path-refused',
      )
      await expectCode(fs().rmdir({ path, directory: DATA, recursive: true }), 'path-refused')
    })
  })

  describe('preferences and secrets', () => {
    test('a preference reads back, and a key never set reads as null', async () => {
      expect(await b.Preferences.get({ key: 'settings' })).toEqual({ value: null })
      await b.Preferences.set({ key: 'settings', value: '{"vaults":[]}' })
      // An empty string is a stored value and must read back as such, distinct from the null of a
      // key that was not set.
      await b.Preferences.set({ key: 'other', value: '' })
      expect(await b.Preferences.get({ key: 'settings' })).toEqual({ value: '{"vaults":[]}' })
      expect(await b.Preferences.get({ key: 'other' })).toEqual({ value: '' })
    })

    test('secrets are kept per owner; delete removes one, clear every one of its owner', async () => {
      const s = b.Secrets
      expect(await s.get({ owner: 'a.one', name: 'key' })).toEqual({ value: null })
      await s.set({ owner: 'a.one', name: 'key', value: 'v1' })
      await s.set({ owner: 'a.one', name: 'other', value: 'v2' })
      // Uses the same name as the first owner's secret, so a store that keys by name alone would
      // overwrite or clear the wrong one.
      await s.set({ owner: 'b.two', name: 'key', value: 'v3' })
      expect(await s.get({ owner: 'a.one', name: 'key' })).toEqual({ value: 'v1' })
      await s.delete({ owner: 'a.one', name: 'key' })
      expect(await s.get({ owner: 'a.one', name: 'key' })).toEqual({ value: null })
      await s.clear({ owner: 'a.one' })
      expect(await s.get({ owner: 'a.one', name: 'other' })).toEqual({ value: null })
      expect(await s.get({ owner: 'b.two', name: 'key' })).toEqual({ value: 'v3' })
    })
  })

  describe('streams, updater, status bar and app', () => {
    test.each(['file:///etc/passwd', 'ftp://example.com/x', 'not an address'])(
      'a stream to %j is refused before anything is sent',
      async (url) => {
        // The rejection is caught as a value because this refusal is checked by its whole message,
        // which repeats the address as given, rather than by a bridge code.
        const error = await b.HttpStream.start({ reqId: 'r1', url }).catch((e: Error) => e)
        expect((error as Error).message).toBe(`only http(s) URLs: ${url}`)
      },
    )

    test('aborting an unknown request and cancelling with no download running do nothing', async () => {
      await b.HttpStream.abort({ reqId: 'none' })
      await b.Updater.cancel()
    })

    test('install accepts only a path the updater gave', async () => {
      // No download has run in this test, so the updater has given no path and an existing program
      // elsewhere is refused like any other.
      await expectCode(b.Updater.install({ path: '/bin/sh' }), 'update-install-not-permitted')
    })

    test('listener registrations resolve with handles that can be removed twice', async () => {
      const handles = await Promise.all([
        b.HttpStream.addListener('event', () => {}),
        b.Updater.addListener('progress', () => {}),
        b.App.addListener('appStateChange', () => {}),
        b.App.addListener('backButton', () => {}),
      ])
      for (const handle of handles) {
        await handle.remove()
        // A second remove must resolve as quietly as the first, so that clean-up code may run
        // twice.
        await handle.remove()
      }
    })

    test('status bar and minimize calls answer', async () => {
      await b.StatusBar.setOverlaysWebView({ overlay: true })
      await b.StatusBar.setStyle({ style: 'DARK' })
      await b.App.minimizeApp()
    })
  })

  describe('test controls', () => {
    test('back presses and app state changes reach the app listeners until their handles are removed', async () => {
      const seen: string[] = []
      // This handle is kept in order to remove it later; the other listener stays attached to the
      // end of the test.
      const back = await b.App.addListener('backButton', () => seen.push('back'))
      await b.App.addListener('appStateChange', ({ isActive }) => seen.push(`active=${isActive}`))
      await h.controls.pressBack()
      await h.controls.setAppState({ isActive: false })
      await h.controls.setAppState({ isActive: true })
      // Events may reach the page after the control calls have resolved, hence the waiting. The
      // comparison also fixes their order.
      await vi.waitFor(() => expect(seen).toEqual(['back', 'active=false', 'active=true']))
      await back.remove()
      await h.controls.pressBack()
      await h.controls.setAppState({ isActive: false })
      // The back press is sent before the state change, so a listener that was still attached
      // would put "back" in the fourth place, and the check below would fail.
      await vi.waitFor(() => expect(seen).toHaveLength(4))
      expect(seen[3]).toBe('active=false')
    })

    test('minimize and status bar calls are recorded in order, and nothing else is', async () => {
      expect(await h.controls.shellCalls()).toEqual({ calls: [] })
      await b.StatusBar.setOverlaysWebView({ overlay: true })
      // Put between two recorded calls to show that an ordinary bridge call leaves no entry in the
      // record.
      await b.Preferences.get({ key: 'settings' })
      await b.StatusBar.setStyle({ style: 'LIGHT' })
      await b.App.minimizeApp()
      // toEqual treats a property set to undefined like an absent one, so a record that lost
      // `options` on its way through JSON passes too.
      expect(await h.controls.shellCalls()).toEqual({
        calls: [
          { call: 'StatusBar.setOverlaysWebView', options: { overlay: true } },
          { call: 'StatusBar.setStyle', options: { style: 'LIGHT' } },
          { call: 'App.minimizeApp', options: undefined },
        ],
      })
    })

    test('the next pick gives the folder set or a cancel, once; then the picker offers its folders again', async () => {
      const [first, second] = h.roots
      await h.controls.nextPick({ root: second })
      // This pick was set by the control and does not use up the picker's own turn: further down
      // the picker still offers the first folder.
      expect(await b.SafVault.pickVaultTree()).toEqual({ root: second })
      await h.controls.nextPick({ cancel: true })
      await expectCode(b.SafVault.pickVaultTree(), 'cancelled')
      // A cancelled pick leaves the grants and the current folder as they were.
      expect(await b.SafVault.hasVault()).toEqual({ has: true, root: second })
      expect(await b.SafVault.pickVaultTree()).toEqual({ root: first })
      // A folder granted through a pick that was set is stored like any other grant, so it still
      // opens after a restart.
      expect(await (await h.restart()).SafVault.openVaultTree({ uri: second })).toEqual({ root: second })
    })

    test('a pick of a folder that is not there is refused when it is set', async () => {
      await expectCode(h.controls.nextPick({ root: `${h.roots[0]}-missing` }), 'bad-request')
      // The refused setting leaves nothing behind: the next pick starts with the first offered
      // folder, as on a fresh bridge.
      expect(await b.SafVault.pickVaultTree()).toEqual({ root: h.roots[0] })
    })
  })
}
