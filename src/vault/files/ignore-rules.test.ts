/*
 * Checks which vault paths the ignore rules leave visible, from small hand-written vaults up to
 * random ones. Most cases fill a `MemoryStorage`, load the rules for some roots and list the tree
 * with them. Others count the storage calls spent on ignore files or question `IgnoreRules`
 * directly. The last group compares its answers with a plain folder-by-folder check, using seeded
 * random input.
 */
import { describe, expect, test } from 'vitest'
import { MemoryStorage } from '../testing/memory-storage'
import { seededRandom } from '../testing/seeded-random'
import { filterListing, IgnoreRules, loadIgnoreRules } from './ignore-rules'

/** The paths listed for a scope, as `VaultFiles.walk` lists them. */
async function listed(
  storage: MemoryStorage,
  roots: string[] = [''],
  patterns: string[] = [],
  extensions: string[] = [],
): Promise<string[]> {
  // The same rules object goes on to the listing, which can add the ignore files it meets on the
  // way to those loaded here.
  const rules = await loadIgnoreRules(storage, roots, patterns, extensions)
  return (await storage.listTree({ roots, rules })).map((entry) =>
    entry.dir ? `${entry.path}/` : entry.path,
  )
}

describe('scope roots and ignore layering', () => {
  test('a scoped root lists what is visible under it, with the vault root ignore file applied', async () => {
    const storage = new MemoryStorage({
      '.gitignore': '*.draft.md\n',
      'outside.md': '',
      'notes/a.md': '',
      'notes/b.draft.md': '',
      'notes/vendor/lib.md': '',
      'notes/deep/vendor/lib.md': '',
      'notes/.hidden/x.md': '',
      'notes/deep/c.md': '',
    })
    // Only "b.draft.md" is hidden by a pattern; "vendor" and ".hidden" go without any rule in this
    // vault naming them, at whatever depth they lie.
    expect(await listed(storage, ['notes'])).toEqual([
      'notes/',
      'notes/a.md',
      'notes/deep/',
      'notes/deep/c.md',
    ])
  })

  test('folders on the way down to a root are listed, their other contents are not', async () => {
    const storage = new MemoryStorage({ 'work/site/docs/a.md': '', 'work/b.md': '', 'work/site/c.md': '' })
    expect(await listed(storage, ['work/site/docs'])).toEqual([
      'work/',
      'work/site/',
      'work/site/docs/',
      'work/site/docs/a.md',
    ])
  })

  test('an ignore file above a chosen root does not hide it, one inside still applies', async () => {
    const storage = new MemoryStorage({
      '.gitignore': 'notes/\n*.log.md\n',
      'notes/.gitignore': 'private/\n',
      'notes/a.md': '',
      'notes/x.log.md': '',
      'notes/private/p.md': '',
    })
    // The root file would hide the chosen root, so it is passed over as a whole below it.
    expect(await listed(storage, ['notes'])).toEqual(['notes/', 'notes/a.md', 'notes/x.log.md'])
    // With the whole vault as scope no root is chosen below the file, so its "notes/" line applies
    // and nothing is left.
    expect(await listed(storage)).toEqual([])
  })

  test("the project's patterns apply even to the chosen root itself", async () => {
    const storage = new MemoryStorage({ 'notes/a.md': '', 'notes/old/b.md': '', 'more/c.md': '' })
    // The same "notes/" line in a vault ignore file would be passed over for a chosen root; as a
    // project pattern it removes the root.
    expect(await listed(storage, ['notes', 'more'], ['notes/'])).toEqual(['more/', 'more/c.md'])
    expect(await listed(storage, ['notes'], ['old/'])).toEqual(['notes/', 'notes/a.md'])
  })

  test('a deeper ignore file re-includes what a shallower one ignored, but not inside an ignored folder', async () => {
    const storage = new MemoryStorage({
      '.gitignore': 'secret*.md\narchive/\n',
      'sub/.gitignore': '!secret-ok.md\n',
      'sub/secret-ok.md': '',
      'sub/secret-no.md': '',
      'archive/.gitignore': '!*.md\n',
      'archive/old.md': '',
    })
    // "sub" itself is not ignored, so its "!secret-ok.md" takes effect. "archive" is ignored as a
    // folder, so the "!*.md" inside it has no say.
    expect(await listed(storage)).toEqual(['sub/', 'sub/secret-ok.md'])
  })

  test.each([
    ['a deeper ignore file', { 'x/.gitignore': '!logs/\n' }, []],
    ["the project's patterns", {}, ['!logs/']],
  ])(
    'a folder re-included by %s is listed with its contents, judged by their own names',
    async (_, more, patterns) => {
      const storage = new MemoryStorage({
        '.gitignore': 'logs\n*.draft.md\n',
        ...more,
        'x/logs/a.md': '',
        'x/logs/b.draft.md': '',
        'x/logs/sub/c.md': '',
        'y/logs/d.md': '',
      })
      // "b.draft.md" stays out because "*.draft.md" matches its own name; bringing the folder back
      // does not bring back everything in it.
      const expected = ['x/', 'x/logs/', 'x/logs/a.md', 'x/logs/sub/', 'x/logs/sub/c.md', 'y/']
      // Project patterns cover the whole vault, so "y/logs" returns too, while the ignore file in
      // "x" reaches only what lies under "x".
      if (patterns.length > 0) expected.push('y/logs/', 'y/logs/d.md')
      expect(await listed(storage, [''], patterns)).toEqual(expected)
    },
  )

  test('dot folders and skipped folder names are hidden anywhere, in exact case', async () => {
    const storage = new MemoryStorage({
      'a/node_modules/x.md': '',
      'a/.hidden/x.md': '',
      'a/Vendor/x.md': '',
      'a/vendor/x.md': '',
      'build/x.md': '',
      '.zorel/workspace.md': '',
    })
    // "Vendor" stays because only the lower-case "vendor" is a skipped name.
    expect(await listed(storage)).toEqual(['a/', 'a/Vendor/', 'a/Vendor/x.md'])
  })

  test('ignore patterns match case-sensitively', async () => {
    const storage = new MemoryStorage({
      '.gitignore': 'Drafts/\nTODO.md\n',
      'drafts/a.md': '',
      'Drafts/b.md': '',
      'todo.md': '',
    })
    expect(await listed(storage)).toEqual(['drafts/', 'drafts/a.md', 'todo.md'])
  })

  test('the repository ignore files apply relative to the vault prefix; a failing lookup counts as none', async () => {
    // The pattern is written from the repository root. With the prefix "vault", the vault path
    // "private" is judged as "vault/private" and matches.
    const repo = { prefix: 'vault', files: [{ dir: '', content: 'vault/private/\n' }] }
    const storage = new MemoryStorage({ 'private/a.md': '', 'b.md': '' }, { repoIgnores: repo })
    expect(await listed(storage)).toEqual(['b.md'])
    const failing = new MemoryStorage(
      { 'private/a.md': '' },
      { repoIgnores: () => Promise.reject(new Error('no git')) },
    )
    expect(await listed(failing)).toEqual(['private/', 'private/a.md'])
  })

  test('unreadable ignore files count as empty', async () => {
    const storage = new MemoryStorage({ '.gitignore': '*.md\n', 'a.md': '' }, { readMany: false })
    // With `readMany` off the ignore file has to come through `readFile`. Its rejection means
    // "*.md" is never learned, so "a.md" stays listed.
    storage.readFile = () => Promise.reject(new Error('denied'))
    expect(await listed(storage)).toEqual(['a.md'])
  })
})

describe('listed extensions', () => {
  const vault = { 'report.pdf': '', 'photo.PNG': '', LICENSE: '', '.png': '', 'a.md': '' }

  test.each([
    [[], ['a.md']],
    [['.pdf'], ['a.md', 'report.pdf']],
    [
      ['.PNG', '.pdf'],
      ['a.md', 'photo.PNG', 'report.pdf'],
    ],
  ])('with %j the listing holds %j', async (extensions, expected) => {
    // Notes need no listed extension, and the case of a listed one does not matter. The file named
    // just ".png" stays out even when ".PNG" is listed.
    expect(await listed(new MemoryStorage(vault), [''], [], extensions)).toEqual(expected)
  })
})

describe('reading ignore files', () => {
  test('ignore files of the listing are read in one call, and none inside hidden folders', async () => {
    const vault: Record<string, string> = { '.gitignore': 'x\n', 'a/.gitignore': 'y\n', 'a/b.md': '' }
    // If these files were read and applied, their "!*" could bring hidden contents back, and a
    // large dependency folder would cost many reads.
    for (let i = 0; i < 50; i++) vault[`node_modules/p${i}/.gitignore`] = '!*\n'
    vault['.git/info/.gitignore'] = ''
    const storage = new MemoryStorage(vault)
    const rules = new IgnoreRules()
    await filterListing(storage, storage.rawListing(), { roots: [''], rules })
    expect(storage.count('readMany')).toBe(1)
    expect(storage.count('readFile')).toBe(0)
    // `seen` holds the folders whose ignore file was taken in, "" being the vault root;
    // "node_modules" and ".git" must not appear.
    expect([...rules.seen]).toEqual(['', 'a'])
  })

  test('the ignore files above the roots are read before listing and not again', async () => {
    const storage = new MemoryStorage({ '.gitignore': '', 'p/.gitignore': '', 'p/q/a.md': '' })
    const rules = await loadIgnoreRules(storage, ['p/q'])
    expect([...rules.seen]).toEqual(['', 'p'])
    await storage.listTree({ roots: ['p/q'], rules })
    // The count covers both steps: the load reads the files of "" and "p" in one call, and the
    // listing must not ask for them again.
    expect(storage.count('readMany')).toBe(1)
  })

  test('a whole-vault walk reads no ignore file before listing', async () => {
    const storage = new MemoryStorage({ '.gitignore': '' })
    await loadIgnoreRules(storage, [''])
    // No folder lies above the root "", so there is nothing to load early; its own ignore file is
    // left to the listing.
    expect(storage.calls).toEqual([])
  })
})

describe('IgnoreRules', () => {
  test('paths the matcher cannot judge match nothing instead of throwing', () => {
    const rules = new IgnoreRules()
    rules.addIgnoreFile('', '*\n')
    expect(rules.ignored('x', false, null)).toBe(true)
    // "*" matches every name, so false can only come from the leading slash and not from a pattern
    // that fails to match.
    expect(rules.ignored('/x', false, null)).toBe(false)
  })

  test('layers are kept shallowest first, equal depths in order of arrival', () => {
    const rules = new IgnoreRules()
    rules.addIgnoreFile('a/b', '')
    rules.addIgnoreFile('', '')
    rules.addIgnoreFile('c', '')
    rules.addIgnoreFile('a', '')
    rules.addIgnoreFile('a', 'again\n')
    // "c" stands before "a" because both have depth one and "c" came first. Adding "a" twice still
    // leaves a single layer for it.
    expect(rules.layers.map((layer) => layer.base)).toEqual(['', 'c', 'a', 'a/b'])
  })

  test('visible with the kind left open accepts a path that would show as a folder or as a file', () => {
    const rules = new IgnoreRules()
    // As a folder this name would show, but as a file its extension is not listed, so the answer
    // depends on whether the kind is given.
    expect(rules.visible('docs/report.pdf')).toBe(true)
    expect(rules.visible('docs/report.pdf', false)).toBe(false)
    expect(rules.visible('node_modules/a.md')).toBe(false)
    expect(rules.visible('')).toBe(false)
  })
})

describe('the per-folder file answers', () => {
  // Pieces of ignore lines and paths chosen to meet: plain names, globs, classes, escapes, negations,
  // folder rules, anchors, comments, trailing spaces and names above ASCII.
  // biome-ignore format: a table
  const PATTERNS = [
    'a', 'b/', '/a', 'notes', 'x.md', '*.md', '*.tmp', 'a/**', '**/b', 'a/*.md', '!x.md', '!a/', '!*.md',
    '!b', '[ab].md', '[!x]*.md', '[notes].md', 'n?tes', '\\#x.md', '\\!y.md', '#x.md', '', '   ', 'x.md ',
    'a\\ b.md', 'a b.md', '*', '**', '!*', '!**/', 'b/*/', 'ж.md', 'ж*', '*ж*', 'notes/a', 'a/b/',
    '/b/x.md', 'y', '!notes/', 'X.MD', '*.MD', 'x.m?', 'a/**/x.md', '\\[a].md', 'a\\', '!', 'a\tb.md',
    'a.md\t', 'vault', 'vault/', '!vault/', 'a/vault/', '/vault/x.md',
  ]
  // biome-ignore format: a table
  const SEGMENTS = [
    'a', 'b', 'notes', 'n1tes', 'x.md', 'y.md', 'X.MD', 'ж.md', 'ж', '[a].md', 'a.md', 'b.md', 'n.md',
    's.md', '#x.md', '!y.md', 'a b.md', 'a\tb.md', 'node_modules', '.hidden', 'z.tmp', 'c.png', 'vendor',
    'x.m', 'xa.md', 'vault',
  ]
  // Several of these names also occur in `SEGMENTS`, so random paths can run through folders that
  // carry an ignore file.
  const FOLDERS = ['', 'a', 'b', 'notes', 'a/b', 'a/b/notes', 'ж']

  // Needs a non-empty list and a random number from 0 up to but not including 1, or the index
  // falls outside the list.
  function pick<T>(random: () => number, items: readonly T[]): T {
    return items[Math.floor(random() * items.length)]
  }

  function ignoreText(random: () => number): string {
    const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(random, PATTERNS))
    const text = lines.join(random() < 0.2 ? '\r\n' : '\n')
    // Byte order marks, CRLF line ends and a missing last newline are mixed in, so the rules meet
    // the forms real ignore files take.
    return (random() < 0.1 ? '\uFEFF' : '') + text + (random() < 0.5 ? '\n' : '')
  }

  function randomPath(random: () => number): string {
    return Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(random, SEGMENTS)).join('/')
  }

  /** `visible` without the per-folder plans: every folder above, then the path itself. */
  function plainlyVisible(rules: IgnoreRules, path: string, isDir: boolean): boolean {
    // Walks upwards: "a/b/x.md" checks "a/b", then "a", then stops. Without `Math.max` a name with
    // no slash would give -1, and `slice(0, -1)` would turn "notes" into "note" instead of ending
    // the loop.
    for (let folder = path.slice(0, Math.max(0, path.lastIndexOf('/'))); folder !== ''; ) {
      if (rules.skips(folder, true)) return false
      folder = folder.slice(0, Math.max(0, folder.lastIndexOf('/')))
    }
    return !rules.skips(path, isDir)
  }

  test('a file is visible exactly when the plain way says so, over random paths and rule sets', () => {
    // The fixed seed repeats the same rule sets and paths on each run, so a mismatch can be
    // reproduced.
    const random = seededRandom(20261227)
    let hidden = 0
    let shown = 0
    for (let round = 0; round < 600; round++) {
      const prefix = random() < 0.4 ? pick(random, ['vault', 'a/vault', 'notes']) : ''
      const rules = new IgnoreRules({
        prefix,
        patterns: random() < 0.3 ? [pick(random, PATTERNS), pick(random, PATTERNS)] : [],
        chosen: random() < 0.3 ? [pick(random, FOLDERS)] : [],
        listed: random() < 0.3 ? ['.png', '.tmp'] : [],
      })
      // Remembers each ignore text in order of arrival, only so that a mismatch can show what led
      // to it.
      const added: [string, string][] = []
      const add = (dir: string, text: string, absolute = false) => {
        added.push([dir, text])
        rules.addIgnoreFile(dir, text, absolute)
      }
      // The file marked absolute is added only when there is a prefix, the case where the vault
      // sits below the repository root.
      if (prefix !== '' && random() < 0.7) add('', ignoreText(random), true)
      const layers = Math.floor(random() * 4)
      for (let i = 0; i < layers; i++) add(pick(random, FOLDERS), ignoreText(random))
      const paths = Array.from({ length: 60 }, () => randomPath(random))
      for (const [i, path] of paths.entries()) {
        // A layer added part-way must reach folders already planned.
        if (i === 30 && random() < 0.3) {
          add(pick(random, FOLDERS), ignoreText(random))
          // This path was already asked about in the previous step, so its folder's answers may be
          // kept; the repeated question must take the new layer into account.
          const before = paths[i - 1]
          expect(rules.visible(before, false)).toBe(plainlyVisible(rules, before, false))
        }
        const expected = plainlyVisible(rules, path, false)
        if (rules.visible(path, false) !== expected) {
          const visible = rules.visible(path, false)
          // Both sides carry the same path, prefix and ignore texts, so the comparison fails on
          // `visible` alone and the failure output holds everything needed to replay it.
          expect({ path, prefix, added, visible }).toEqual({ path, prefix, added, visible: expected })
        }
        // The tallies split the 36,000 answers (600 rounds of 60 paths), so the final check can
        // tell if one outcome has become rare.
        if (expected) shown++
        else hidden++
      }
    }
    // Both answers come up often enough for the comparison to mean something.
    expect(Math.min(hidden, shown)).toBeGreaterThan(2000)
  })

  test('a listing keeps the same entries as the plain way', async () => {
    const random = seededRandom(7)
    for (let round = 0; round < 50; round++) {
      const vault: Record<string, string> = {}
      for (const folder of FOLDERS)
        if (random() < 0.5) vault[folder === '' ? '.gitignore' : `${folder}/.gitignore`] = ignoreText(random)
      for (let i = 0; i < 80; i++) vault[randomPath(random)] = ''
      const storage = new MemoryStorage(vault)
      const rules = new IgnoreRules({ listed: ['.png'] })
      const kept = await filterListing(storage, storage.rawListing(), { roots: [''], rules })
      // Must run after `filterListing`, which loads the vault's ignore files into `rules`; before
      // that, the plain check would judge without them.
      const plain = storage
        .rawListing()
        .filter((entry) => entry.name !== '.gitignore' && plainlyVisible(rules, entry.path, entry.dir))
      expect(kept.map((entry) => entry.path)).toEqual(plain.map((entry) => entry.path))
    }
  })
})
