/*
 * Exercises VaultFiles over an in-memory storage and checks the paths it returns, the codes it
 * fails with and what is left in the storage. The snapshot shows the stored files, with a key
 * ending in a slash standing for a folder, while the call counts show which storage members were
 * used. Storage options switch optional members such as listDir, readMany and trash on or off, so
 * the same operation can be tried on different hosts. Refusals are read through codeOf, often
 * followed by a check that the storage is unchanged.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { VaultError } from '../base/vault-error'
import { MemoryStorage, type MemoryStorageOptions } from '../testing/memory-storage'
import { VaultFiles } from './vault-files'

/**
 * Without options the storage is like the phone's: it has readMany but no listDir.
 */
function setup(vault: Record<string, string> = {}, options: MemoryStorageOptions = {}) {
  const storage = new MemoryStorage(vault, options)
  return { storage, files: new VaultFiles(storage) }
}

/** The code of the VaultError the promise rejects with. */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work
  } catch (err) {
    // Code and parameters become one text, such as name-taken {"name":"b.md"}, so a single
    // comparison covers both.
    if (err instanceof VaultError) return `${err.code} ${JSON.stringify(err.params)}`
    // An error of another kind is thrown on, so that a crash is not mistaken for a refusal.
    throw err
  }
  // Reached when the work succeeded; without this throw a missing refusal would show up only as an
  // undefined code.
  throw new Error('expected a VaultError')
}

// Restores the clock after each test, so a fake date cannot leak into the next one even when the
// test that set it fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('unique names', () => {
  test('creating Untitled three times gives Untitled.md, Untitled 1.md and Untitled 2.md', async () => {
    const { files } = setup({ 'x/': '' })
    // All three ask for the same name: an empty one falls back to Untitled, and " Untitled.MD " is
    // trimmed and its extension recognised in upper case. The awaits run one after another, which
    // makes the counters predictable.
    const made = [
      await files.createFile('x', ''),
      await files.createFile('x', 'Untitled'),
      await files.createFile('x', ' Untitled.MD '),
    ]
    expect(made).toEqual(['x/Untitled.md', 'x/Untitled 1.md', 'x/Untitled 2.md'])
  })

  test('folders get the counter without an extension', async () => {
    const { files } = setup({ 'Ideas/': '' })
    expect([await files.createFolder('', 'Ideas'), await files.createFolder('', '')]).toEqual([
      'Ideas 1',
      'Untitled',
    ])
  })

  test('an attachment from a template lands under the date and its name, a second one gets a counter', async () => {
    // Only Date is faked; timers keep running for real, so work that waits on them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March: the date becomes 2024-03-05 and the time 090703.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3))
    const { files, storage } = setup()
    const first = await files.createAttachment('media', '{{date}} {{name}}', 'scan.png', 'AAAA')
    const second = await files.createAttachment('media', '{{date}} {{name}}', 'scan.png', 'AAAA')
    expect([first, second]).toEqual(['media/2024-03-05 scan.png', 'media/2024-03-05 scan 1.png'])
    // Without a folder the file lands at the root under the default scope. It keeps its own
    // extension as spelled, .PNG, although ".png" is passed as the last argument.
    expect(await files.createAttachment(null, '{{time}}', 'x.PNG', 'AAAA', '.png')).toBe('090703.PNG')
    // Nothing of "???" survives the cleaning of the name, so "file" takes its place.
    expect(await files.createAttachment('', '{{name}}', '???.png', 'AAAA')).toBe('file.png')
    // Four attachments, four writes: the taken name was noticed before writing, not by writing
    // twice.
    expect(storage.count('writeBinary')).toBe(4)
  })

  test('two attachments of the same name written at once get different names', async () => {
    const { files } = setup()
    // The three calls start together. If each looked for a free name before the others had
    // written, all would choose a.png and overwrite one another. The result is compared as a set,
    // so which content gets which number stays open.
    const paths = await Promise.all([
      files.createFileIn('', 'a.png', 'AAAA'),
      files.createFileIn('', 'a.png', 'BBBB'),
      files.createFileIn('', 'a.png', 'CCCC'),
    ])
    expect(new Set(paths)).toEqual(new Set(['a.png', 'a 1.png', 'a 2.png']))
  })

  test('createFileIn sanitises the name, refuses notes and follows the scope top', async () => {
    const { files, storage } = setup()
    files.setScope({ roots: [''], ignore: [], top: 'Inbox' })
    // A null folder means the scope's top, here Inbox. The cleaned name is "a b.png", which is why
    // the next call, asking for that very name, gets a counter.
    expect(await files.createFileIn(null, 'a:b?.png', 'AAAA')).toBe('Inbox/a b.png')
    expect(await files.createFileIn('Inbox', 'a b.png', 'AAAA')).toBe('Inbox/a b 1.png')
    expect(await codeOf(files.createFileIn('', 'Plan.MD', 'AAAA'))).toBe(
      'not-an-attachment {"path":"Plan.MD"}',
    )
    // The base64 text "AAAA" stands for three zero bytes, shown here as characters. The refused
    // Plan.MD has left nothing behind.
    expect(storage.snapshot()).toEqual({
      'Inbox/': '',
      'Inbox/a b.png': '\u0000\u0000\u0000',
      'Inbox/a b 1.png': '\u0000\u0000\u0000',
    })
  })

  test.each([
    ['a note', 'x/a.md', 'y', 'y/a 1.md'],
    ['a picture', 'x/photo.png', 'y', 'y/photo.png 1'],
  ])('moving %s onto a taken name returns the final path', async (_, from, into, expected) => {
    // Cutting off the leading "x/" puts a file of the same name into y, so x/a.md meets y/a.md.
    // The differing texts show afterwards that the moved file, not the one already there, is at
    // the returned path.
    const { files, storage } = setup({ [from]: 'mine', [`y/${from.slice(2)}`]: 'theirs' })
    expect(await files.move(from, into)).toBe(expected)
    expect(storage.snapshot()[expected]).toBe('mine')
  })

  // Copying into the file's own folder makes a second file, whereas moving it there, tested
  // further down, changes nothing.
  test.each([
    ['a note', 'x/a.md', 'x/a 1.md'],
    ['a picture', 'x/photo.png', 'x/photo 1.png'],
  ])('copying %s into its own folder puts a copy beside it', async (_, from, expected) => {
    const { files, storage } = setup({ [from]: 'text' })
    expect(await files.copy(from, 'x')).toBe(expected)
    expect(storage.snapshot()[expected]).toBe('text')
  })
})

describe('copying folders', () => {
  // The file report.pdf is both unlisted and ignored, and empty/ holds no file at all, yet a copy
  // must carry them. The git folders, in two spellings and at two depths, must stay behind.
  const vault = {
    'p/a.md': 'note a',
    'p/sub/b.md': 'note b',
    'p/sub/pic.png': 'bytes',
    'p/report.pdf': 'unlisted',
    'p/.gitignore': 'report.pdf\n',
    'p/empty/': '',
    'p/.git/HEAD': 'ref',
    'p/sub/.GIT/x': 'ref',
    'q/': '',
  }

  // The storage options decide how the contents of a folder are found and read; the copy has to
  // come out the same each way.
  test.each([
    ['with its own folder listing', { listDir: true }],
    ['without one, as on the phone', {}],
    ['without one or readMany', { readMany: false }],
  ])('a folder is copied whole %s, git folders left out', async (_, options: MemoryStorageOptions) => {
    const { files, storage } = setup(vault, options)
    expect(await files.copy('p', 'q')).toBe('q/p')
    // Copied to the root, where p itself already holds the name, so the copy becomes "p 1".
    expect(await files.copy('p', '')).toBe('p 1')
    const snapshot = storage.snapshot()
    for (const copy of ['q/p', 'p 1']) {
      // Strips the copy's own path from the keys, turning "q/p/sub/b.md" into "sub/b.md", so that
      // one expected object serves both copies. The key of the copied folder itself is left out.
      const inside = Object.fromEntries(
        Object.entries(snapshot)
          .filter(([path]) => path.startsWith(`${copy}/`) && path !== `${copy}/`)
          .map(([path, text]) => [path.slice(copy.length + 1), text]),
      )
      expect(inside).toEqual({
        'empty/': '',
        'sub/': '',
        '.gitignore': 'report.pdf\n',
        'a.md': 'note a',
        'report.pdf': 'unlisted',
        'sub/b.md': 'note b',
        'sub/pic.png': 'bytes',
      })
    }
  })

  test('the phone storage copy lists the vault once and reads the notes in one call', async () => {
    const { files, storage } = setup(vault)
    await files.copy('p', 'q')
    // The subfolders cost no listings of their own, and the notes at different depths share one
    // readMany instead of a readFile each.
    expect([storage.count('listTree'), storage.count('readMany'), storage.count('readFile')]).toEqual([
      1, 1, 0,
    ])
  })

  test('a file known from the cached listing is copied without listing again', async () => {
    const { files, storage } = setup({ 'a.md': 'x' })
    // Fills the cache; the count of 1 at the end is this walk alone.
    await files.walk()
    await files.copy('a.md', '')
    expect(storage.count('listTree')).toBe(1)
  })

  // The check must catch a deeper target as well as the folder itself, since a folder copied into
  // its own subtree would have to contain its own copy.
  test.each([
    ['into itself', 'p', 'p'],
    ['into a folder inside it', 'p', 'p/sub'],
  ])('copying or moving a folder %s fails with folder-into-itself', async (_, from, into) => {
    const { files, storage } = setup(vault)
    const before = storage.snapshot()
    expect(await codeOf(files.copy(from, into))).toBe('folder-into-itself {"name":"p"}')
    expect(await codeOf(files.move(from, into))).toBe('folder-into-itself {"name":"p"}')
    expect(storage.snapshot()).toEqual(before)
  })
})

describe('moves and renames', () => {
  test('moving x/a.md into x returns x/a.md and changes nothing', async () => {
    const { files, storage } = setup({ 'x/a.md': '' })
    expect(await files.move('x/a.md', 'x')).toBe('x/a.md')
    // The file itself holds the target name, so a plain search for a free name would turn this
    // move into a rename to "a 1.md".
    expect(storage.count('rename')).toBe(0)
  })

  // A note keeps its folder and gains .md when the new name has no such extension; one typed as
  // .MD is trimmed but keeps its spelling. Other files take the name literally, so "picture" ends
  // up without an extension. Renaming to the present name succeeds.
  test.each([
    ['a.md', 'b', 'b.md'],
    ['a.md', ' b.MD ', 'b.MD'],
    ['x/a.md', 'Plan', 'x/Plan.md'],
    ['photo.png', 'picture', 'picture'],
    ['a.md', 'a', 'a.md'],
  ])('renameFile(%j, %j) gives %j', async (from, name, expected) => {
    const { files, storage } = setup({ [from]: 'text' })
    expect(await files.renameFile(from, name)).toBe(expected)
    expect(storage.snapshot()[expected]).toBe('text')
  })

  test('a change of letter case alone is allowed even where the storage sees the new name as taken', async () => {
    const { files, storage } = setup({ 'a.md': 'text' }, { caseInsensitive: true })
    // Shows that the storage does report A.md as existing, so the rename has to tell the file's
    // own name in another case from a real clash.
    expect(await storage.exists('A.md')).toBe(true)
    expect(await files.renameFile('a.md', 'A')).toBe('A.md')
    expect(storage.snapshot()).toEqual({ 'A.md': 'text' })
  })

  test('renaming onto another existing entry fails with name-taken and changes nothing', async () => {
    const { files, storage } = setup({ 'a.md': 'a', 'b.md': 'b', 'x/': '', 'y/': '' })
    // Unlike creating and moving, a rename never adds a counter: a taken name is an error. The
    // error gives the final name, with the extension added or the spaces trimmed.
    expect(await codeOf(files.renameFile('a.md', 'b'))).toBe('name-taken {"name":"b.md"}')
    expect(await codeOf(files.renameFolder('x', ' y '))).toBe('name-taken {"name":"y"}')
    expect(storage.count('rename')).toBe(0)
  })

  test('renameFolder returns the new path', async () => {
    const { files, storage } = setup({ 'a/x/n.md': 'n' })
    expect(await files.renameFolder('a/x', 'z')).toBe('a/z')
    expect(storage.snapshot()['a/z/n.md']).toBe('n')
  })
})

describe('refused names and paths', () => {
  // Both slash and backslash count as separators, alone or together with dot segments.
  const badNames = ['.', '..', 'a/b', 'a\\b', '../up', '..\\up']

  test.each(badNames)(
    'the name %j is refused by every naming operation, before anything is written',
    async (name) => {
      const { files, storage } = setup({ 'x/a.md': '', 'x/f/': '' })
      const before = storage.snapshot()
      // All four operations start while the array is built and are then awaited in turn.
      for (const work of [
        files.createFile('x', name),
        files.createFolder('x', name),
        files.renameFile('x/a.md', name),
        files.renameFolder('x/f', name),
      ]) {
        // The error carries the name as it was given, not joined to its folder.
        expect(await codeOf(work)).toBe(`path-escapes-vault ${JSON.stringify({ path: name })}`)
      }
      expect(storage.snapshot()).toEqual(before)
    },
  )

  test('an empty name is refused for renames, which would otherwise land on the parent folder', async () => {
    const { files } = setup({ 'x/a.md': '', 'x/f/': '' })
    // A name of spaces is trimmed to nothing. Creating would fall back to Untitled here, but a
    // rename has no such default.
    expect(await codeOf(files.renameFile('x/a.md', '  '))).toMatch(/^path-escapes-vault/)
    expect(await codeOf(files.renameFolder('x/f', ''))).toMatch(/^path-escapes-vault/)
  })

  test('an attachment name whose extension holds a separator is refused', async () => {
    const { files, storage } = setup()
    // The separators come after the first dot, where a check of the base name "evil" alone would
    // miss them.
    expect(await codeOf(files.createFileIn('', 'evil.x/../../y', 'AAAA'))).toMatch(/^path-escapes-vault/)
    expect(await codeOf(files.createAttachment('', '{{name}}', 'a.b\\c', 'AAAA'))).toMatch(
      /^path-escapes-vault/,
    )
    expect(storage.snapshot()).toEqual({})
  })

  // Covers a leading "..", a path that climbs back to the root and then one step further, ".." as
  // a folder, a target outside the vault, and a NUL character, which is refused with the same
  // code.
  test.each([
    ['writeFile', (f: VaultFiles) => f.writeFile('../outside.md', 'x')],
    ['readFile', (f: VaultFiles) => f.readFile('a/../../x.md')],
    ['createFile', (f: VaultFiles) => f.createFile('..', 'x')],
    ['move', (f: VaultFiles) => f.move('a.md', '../elsewhere')],
    ['deleteFile', (f: VaultFiles) => f.deleteFile('a.md\0')],
  ])('%s with a path that escapes the vault fails with path-escapes-vault', async (_, run) => {
    const { files, storage } = setup({ 'a.md': '' })
    expect(await codeOf(run(files))).toMatch(/^path-escapes-vault/)
    expect(storage.snapshot()).toEqual({ 'a.md': '' })
  })

  // The git folder is guarded in any letter case and at any depth, whether it is the source, the
  // target, a parent or the new name.
  test.each([
    ['writeFile', (f: VaultFiles) => f.writeFile('.git/config', 'x')],
    ['writeFile deep', (f: VaultFiles) => f.writeFile('sub/.GIT/hooks/post-commit', 'x')],
    ['createFile', (f: VaultFiles) => f.createFile('.git', 'x')],
    ['createFolder', (f: VaultFiles) => f.createFolder('', '.Git')],
    ['renameFolder onto', (f: VaultFiles) => f.renameFolder('d', '.git')],
    ['renameFile inside', (f: VaultFiles) => f.renameFile('.git/config', 'x')],
    ['move into', (f: VaultFiles) => f.move('a.md', '.git')],
    ['copy into', (f: VaultFiles) => f.copy('a.md', 'd/.git/objects')],
    ['copy from', (f: VaultFiles) => f.copy('.git', 'd')],
    ['deleteFile', (f: VaultFiles) => f.deleteFile('.git')],
    ['rewriteBinary', (f: VaultFiles) => f.rewriteBinary('.git/index', 'AAAA')],
  ])('%s touching git folder fails with protected-path', async (_, run) => {
    const { files, storage } = setup({ 'a.md': '', 'd/': '', '.git/config': 'core' })
    const before = storage.snapshot()
    expect(await codeOf(run(files))).toMatch(/^protected-path/)
    expect(storage.snapshot()).toEqual(before)
    // Stricter than the snapshot: writing back the same content would leave that equal. Only the
    // two lookups, exists and listTree, may have reached the storage.
    expect(storage.calls.filter((call) => call !== 'exists' && call !== 'listTree')).toEqual([])
  })

  // The empty path, "/", "." and "a/.." all normalise to the root, so they must give the very same
  // error.
  test.each([
    ['renameFile', (f: VaultFiles) => f.renameFile('', 'x')],
    ['renameFolder', (f: VaultFiles) => f.renameFolder('/', 'x')],
    ['move', (f: VaultFiles) => f.move('.', 'd')],
    ['copy', (f: VaultFiles) => f.copy('', 'd')],
    ['deleteFile', (f: VaultFiles) => f.deleteFile('a/..')],
  ])('%s of the root fails with protected-path and the empty path', async (_, run) => {
    const { files } = setup({ 'd/': '' })
    expect(await codeOf(run(files))).toBe('protected-path {"path":""}')
  })

  test("a workspace project's top cannot be removed, and new items at its top go to its notes folder", async () => {
    const { files } = setup({ '@p/': '' })
    files.setScope({ roots: [''], ignore: [], top: null, tops: { '@p': '@p/notes', '@q': null } })
    expect(await codeOf(files.deleteFile('@p'))).toBe('protected-path {"path":"@p"}')
    expect(await files.createFile('@p', 'a')).toBe('@p/notes/a.md')
    expect(await codeOf(files.createFile('@q', 'a'))).toBe('no-notes-folder {}')
    // With project tops set, the root itself fails as workspace-root; the next test, without tops,
    // gets no-notes-folder for the same call.
    expect(await codeOf(files.createFile('', 'a'))).toBe('workspace-root {}')
  })

  test('under a scope without a folder for new notes, creating at the root fails but a named folder works', async () => {
    const { files } = setup()
    files.setScope({ roots: ['notes'], ignore: [], top: null })
    expect(await codeOf(files.createFile('', 'a'))).toBe('no-notes-folder {}')
    expect(await codeOf(files.createFolder(null, 'a'))).toBe('no-notes-folder {}')
    expect(await files.createFile('notes', 'a')).toBe('notes/a.md')
  })

  test('rewriting a missing attachment fails with no-such-file', async () => {
    const { files } = setup()
    // The error shows the normalised path: "/pics//a.png" has become "pics/a.png".
    expect(await codeOf(files.rewriteBinary('/pics//a.png', 'AAAA'))).toBe(
      'no-such-file {"path":"pics/a.png"}',
    )
  })
})

describe('listing', () => {
  test('the tree comes from one storage listing, kept until a change', async () => {
    const { files, storage } = setup({ 'b.md': '', 'a/x.md': '', 'a/report.pdf': '' })
    // Three requests made at once must share one walk, not just reuse a finished one.
    const [tree] = await Promise.all([files.readTree(), files.readTree(), files.listNotes()])
    expect(tree).toEqual([
      { name: 'a', path: 'a', type: 'folder', children: [{ name: 'x.md', path: 'a/x.md', type: 'file' }] },
      { name: 'b.md', path: 'b.md', type: 'file' },
    ])
    expect(storage.count('listTree')).toBe(1)
    // A write drops the cached listing, so the next tree costs a second one.
    await files.writeFile('c.md', '')
    await files.readTree()
    expect(storage.count('listTree')).toBe(2)
  })

  test('a walk that finishes after a change does not keep what it saw', async () => {
    const { files, storage } = setup({ 'a.md': '' })
    // Not awaited on purpose: the write below lands while the walk is under way. Had the walk
    // cached its result, the later listing could lack b.md; the second storage listing shows that
    // it did not.
    const walking = files.walk()
    await files.writeFile('b.md', '')
    await walking
    expect((await files.listNotes()).sort()).toEqual(['a.md', 'b.md'])
    expect(storage.count('listTree')).toBe(2)
  })

  test('listed extensions change the listing only when the set changes', async () => {
    const { files } = setup({ 'a.md': '', 'r.pdf': '' })
    expect(await files.listNotes()).toEqual(['a.md'])
    // Both spellings fold into one extension, so the next call with ".pdf" alone finds the same
    // set and reports no change.
    expect(files.listFiles(['.PDF', '.pdf'])).toBe(true)
    expect(files.listFiles(['.pdf'])).toBe(false)
    expect((await files.readTree()).map((node) => node.path)).toEqual(['a.md', 'r.pdf'])
    expect(files.isListedFile('X.PDF')).toBe(true)
  })

  test('findFiles lists non-note files of the extensions in locale order without touching the cache', async () => {
    const { files, storage } = setup({ 'b.png': '', 'a/Z.PNG': '', 'a/ä.png': '', 'c.md': '', 'd.jpg': '' })
    await files.walk()
    // By character code "Z" would come before "ä"; locale order puts it after.
    expect(await files.findFiles(['.png', '.PNG'])).toEqual(['a/ä.png', 'a/Z.PNG', 'b.png'])
    expect(await files.findFiles([])).toEqual([])
    await files.walk()
    // One listing belongs to the first walk and one to findFiles. The empty search makes none, and
    // the last walk still finds its cache.
    expect(storage.count('listTree')).toBe(2)
  })

  test('note stats come from the walk, with size 0 when the listing has none', async () => {
    const { files, storage } = setup({ 'a.md': 'four' })
    // Replaces the listing with a record that has no size, which the note stats must turn into 0.
    storage.listTree = async () => [{ path: 'a.md', name: 'a.md', dir: false, mtime: 7 }]
    expect(await files.listNoteStats()).toEqual([{ path: 'a.md', mtime: 7, size: 0 }])
  })

  test('reaches follows the last walk, and before one only refuses dot segments', async () => {
    const { files } = setup({ '.gitignore': 'private/\n', 'private/a.md': '' })
    // Before a walk the ignore file has not been applied, so private/ still passes; ".zorel" is
    // refused for its leading dot alone.
    expect([files.reaches('private/a.md', false), files.reaches('.zorel/x', false)]).toEqual([true, false])
    await files.walk()
    // The walk has now applied the ignore file. The path public/a.md need not exist to count as
    // reachable.
    expect([files.reaches('private/a.md', false), files.reaches('public/a.md', false)]).toEqual([false, true])
    expect(files.reaches('../x.md')).toBe(false)
  })

  test('opening a vault resets the scope and forgets the listing', async () => {
    const { files, storage } = setup({ 'a.md': '' })
    // Under this scope a.md lies outside the roots, so if open kept the scope or the cached
    // listing, the note would be missing below.
    files.setScope({ roots: ['x'], ignore: [], top: null })
    await files.walk()
    files.open('other')
    expect(files.path).toBe('other')
    expect(files.scope.roots).toEqual([''])
    expect(await files.listNotes()).toEqual(['a.md'])
    expect(storage.count('listTree')).toBe(2)
  })

  test('readMany without storage support reads one by one and leaves out what fails', async () => {
    // The leading slash of "/b.md" is gone from its key in the result, and the missing file does
    // not spoil the reads of the others.
    const { files } = setup({ 'a.md': 'A', 'b.md': 'B' }, { readMany: false })
    expect(await files.readMany(['a.md', '/b.md', 'missing.md'])).toEqual(
      new Map([
        ['a.md', 'A'],
        ['b.md', 'B'],
      ]),
    )
  })

  test('deleting goes to the trash where the storage has one', async () => {
    const { files, storage } = setup({ 'x/a.md': '' }, { trash: true })
    await files.deleteFile('x')
    // The folder reaches the trash as one item, and delete is not called at all.
    expect([storage.trashed, storage.count('delete'), storage.snapshot()]).toEqual([['x'], 0, {}])
  })
})
