import { describe, expect, test } from 'vitest'
import { MemoryStorage } from '../testing/memory-storage'
import { filterListing, IgnoreRules, loadIgnoreRules } from './ignore-rules'

/** The paths listed for a scope, as `VaultFiles.walk` lists them. */
async function listed(
  storage: MemoryStorage,
  roots: string[] = [''],
  patterns: string[] = [],
  extensions: string[] = [],
): Promise<string[]> {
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
    expect(await listed(storage)).toEqual([])
  })

  test("the project's patterns apply even to the chosen root itself", async () => {
    const storage = new MemoryStorage({ 'notes/a.md': '', 'notes/old/b.md': '', 'more/c.md': '' })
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
      const expected = ['x/', 'x/logs/', 'x/logs/a.md', 'x/logs/sub/', 'x/logs/sub/c.md', 'y/']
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
    expect(await listed(new MemoryStorage(vault), [''], [], extensions)).toEqual(expected)
  })
})

describe('reading ignore files', () => {
  test('ignore files of the listing are read in one call, and none inside hidden folders', async () => {
    const vault: Record<string, string> = { '.gitignore': 'x\n', 'a/.gitignore': 'y\n', 'a/b.md': '' }
    for (let i = 0; i < 50; i++) vault[`node_modules/p${i}/.gitignore`] = '!*\n'
    vault['.git/info/.gitignore'] = ''
    const storage = new MemoryStorage(vault)
    const rules = new IgnoreRules()
    await filterListing(storage, storage.rawListing(), { roots: [''], rules })
    expect(storage.count('readMany')).toBe(1)
    expect(storage.count('readFile')).toBe(0)
    expect([...rules.seen]).toEqual(['', 'a'])
  })

  test('the ignore files above the roots are read before listing and not again', async () => {
    const storage = new MemoryStorage({ '.gitignore': '', 'p/.gitignore': '', 'p/q/a.md': '' })
    const rules = await loadIgnoreRules(storage, ['p/q'])
    expect([...rules.seen]).toEqual(['', 'p'])
    await storage.listTree({ roots: ['p/q'], rules })
    expect(storage.count('readMany')).toBe(1)
  })

  test('a whole-vault walk reads no ignore file before listing', async () => {
    const storage = new MemoryStorage({ '.gitignore': '' })
    await loadIgnoreRules(storage, [''])
    expect(storage.calls).toEqual([])
  })
})

describe('IgnoreRules', () => {
  test('paths the matcher cannot judge match nothing instead of throwing', () => {
    const rules = new IgnoreRules()
    rules.addIgnoreFile('', '*\n')
    expect(rules.ignored('x', false, null)).toBe(true)
    expect(rules.ignored('/x', false, null)).toBe(false)
  })

  test('layers are kept shallowest first, equal depths in order of arrival', () => {
    const rules = new IgnoreRules()
    rules.addIgnoreFile('a/b', '')
    rules.addIgnoreFile('', '')
    rules.addIgnoreFile('c', '')
    rules.addIgnoreFile('a', '')
    rules.addIgnoreFile('a', 'again\n')
    expect(rules.layers.map((layer) => layer.base)).toEqual(['', 'c', 'a', 'a/b'])
  })

  test('visible with the kind left open accepts a path that would show as a folder or as a file', () => {
    const rules = new IgnoreRules()
    expect(rules.visible('docs/report.pdf')).toBe(true)
    expect(rules.visible('docs/report.pdf', false)).toBe(false)
    expect(rules.visible('node_modules/a.md')).toBe(false)
    expect(rules.visible('')).toBe(false)
  })
})
