// Seeded random vaults put through random renames, moves and creations the way the vault service runs
// them: every link that reached a note before an operation must reach that note at its new place
// after it, with anchors, labels and all text outside link targets unchanged; so must a moved note's
// links to pictures and other files, and any link to a file that stayed where it was.
import { describe, expect, test } from 'vitest'
import { VaultError } from '../base/vault-error'
import { encodeLinkPath } from '../markdown/link-builders'
import { parentFolder, relativePathBetween, resolveRelativePath } from '../markdown/link-paths'
import {
  extractNoteLinks,
  matchWikilinks,
  parseLinkDestination,
  parseNoteDestination,
} from '../markdown/link-syntax'
import { scanMarkdownLinks } from '../markdown/markdown-scan'
import type { LinkScope } from '../project/link-scope'
import {
  createNote,
  openRewriteVault,
  type RewriteVault,
  type Rewritten,
  relocate,
  renameNote,
  vaultTexts,
} from '../testing/link-rewrite-fixture'
import { seededRandom } from '../testing/seeded-random'
import { makePathMapper, type PathMapper, splitWikilink } from './link-rewrite'

const FOLDERS = ['', 'a', 'b', 'a/c', 'd e']
const NAMES = ['Idea', 'idea', 'Old', 'Plan', 'Note', 'x', 'Ünï', 'My Note', 'Idea 1']
const FOLDER_NAMES = ['a', 'b', 'c', 'f', 'd e']
const ALIASES = ['Idea', 'Alias', 'Plan', 'zed']
const PROJECT = 'notes'
/** Files other than notes that random vaults hold, and links point to. */
const ATTACHMENTS = ['img/p.png', 'a/pic.png', 'a/c/d.pdf', 'd e/sp ace.png', 'pic.png']

/** A vault with a project manifest: every note belongs to the project, whose prefix is empty. */
const MANIFEST_SCOPE: LinkScope = {
  projectOf: () => ({ id: PROJECT, prefix: '' }),
  prefixOf: (id) => (id === PROJECT ? '' : null),
}

/** The vaults one run draws from. */
interface World {
  folders: readonly string[]
  /** A folder that holds no note at first, which notes may be moved into. */
  emptyFolder: string
  /** The project id that project links name. */
  project: string
  scope: (seed: number) => LinkScope | undefined
  /** Link forms of this world only, given the target's name and its path within its project. */
  moreForms: (name: string, rest: string) => string[]
  /** Whether an entry may move from where it is into a folder. */
  sameSide: (path: string, folder: string) => boolean
  /** A folder that is never renamed or moved. */
  fixed: (folder: string) => boolean
}

const PLAIN: World = {
  folders: FOLDERS,
  emptyFolder: 'f',
  project: PROJECT,
  // Odd seeds have a project manifest, as most phone vaults do.
  scope: (seed) => (seed % 2 === 1 ? MANIFEST_SCOPE : undefined),
  moreForms: () => [],
  sameSide: () => true,
  fixed: () => false,
}

const PROJECT_TOP = /^@([a-z]+)(?:\/|$)/

/** A desktop workspace: projects p and q under "@p/" and "@q/", and notes outside both. */
const WORKSPACE_SCOPE: LinkScope = {
  projectOf: (path) => {
    const id = PROJECT_TOP.exec(path)?.[1]
    return id && path.length > id.length + 2 ? { id, prefix: `@${id}/` } : null
  },
  prefixOf: (id) => (id === 'p' || id === 'q' ? `@${id}/` : null),
}

const projectIdOf = (path: string) => PROJECT_TOP.exec(path)?.[1] ?? ''

const WORKSPACE: World = {
  folders: ['@p', '@p/a', '@q', '@q/b', '@q/a/c', '', 'a'],
  emptyFolder: '@p/f',
  project: 'p',
  scope: () => WORKSPACE_SCOPE,
  moreForms: (name, rest) => [`[[q:${name}]]`, `[[q:${rest}]]`, `[[p:${rest}]]`],
  // The desktop host refuses moves across projects; a project's own folder stays where it is.
  sameSide: (path, folder) => projectIdOf(path) === projectIdOf(folder),
  fixed: (folder) => /^@[a-z]+$/.test(folder),
}

type Random = () => number

function pick<T>(rand: Random, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]
}

function joined(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`
}

function stem(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -3)
}

/** One link to `target` from the note at `from`, in one of the forms people write. */
function randomLink(rand: Random, world: World, from: string, target: string): string {
  const name = stem(target)
  const full = target.slice(0, -3)
  const relative = relativePathBetween(from, target)
  // biome-ignore format: one table of forms
  const forms = [
    `[[${name}]]`, `[[${name.toLowerCase()}]]`, `[[${full}]]`, `[[${name}#Part|Shown]]`, `![[${name}|200]]`,
    `[[${full}#H]]`, `[[ ${name} ]]`, `[l](${encodeLinkPath(relative)})`, `[l](<${relative}>)`,
    `[l](${encodeLinkPath(relative)}#Part)`, `![i](${encodeLinkPath(relative)}){width=100}`,
    `[l](${encodeLinkPath(`${name}.md`)})`, `[l](${encodeLinkPath(target)})`, `\`[[${name}]]\``, `\\[[${name}]]`,
    `[[${pick(rand, ALIASES)}]]`, `[[Missing]]`, `[l](missing.md)`, `[[${world.project}:${name}]]`, `[[${world.project}:${full}|p]]`,
    `[[${name}.md]]`, `[[./${name}]]`, `[[${full.replaceAll('/', '\\')}]]`, `[l](./${encodeLinkPath(relative)})`,
    `[[${name}|a|b]]`, `[[${name}#]]`, `%%[[${name}]]%%`, ...world.moreForms(name, full.replace(PROJECT_TOP, '')),
  ]
  return pick(rand, forms)
}

/** One link from the note at `from` to a file that is not a note, as people write them. */
function randomFileLink(rand: Random, from: string, file: string): string {
  const relative = relativePathBetween(from, file)
  // biome-ignore format: one table of forms
  const forms = [
    `![p](${encodeLinkPath(relative)})`, `[f](<${relative}>)`, `![p](${encodeLinkPath(file)})`,
    `[f](${encodeLinkPath(relative)}#page=2)`, `![p](${encodeLinkPath(relative)}){width=80}`,
    `![p](./${encodeLinkPath(relative)})`, `\`![p](${encodeLinkPath(relative)})\``, `[x](missing.png)`,
  ]
  return pick(rand, forms)
}

async function randomVault(rand: Random, world: World, seed: number): Promise<RewriteVault> {
  const paths = new Map<string, string>()
  const count = 3 + Math.floor(rand() * 8)
  while (paths.size < count) {
    const path = `${joined(pick(rand, world.folders), pick(rand, NAMES))}.md`
    paths.set(path.toLowerCase(), path)
  }
  const all = [...paths.values()]
  const notes: Record<string, string> = {}
  for (const path of all) {
    const parts: string[] = []
    if (rand() < 0.3) parts.push(`---\naliases: [${pick(rand, ALIASES)}]\n---\n`)
    const links = Math.floor(rand() * 6)
    for (let i = 0; i < links; i++) parts.push(randomLink(rand, world, path, pick(rand, all)))
    if (rand() < 0.5) parts.push(randomFileLink(rand, path, pick(rand, ATTACHMENTS)))
    if (rand() < 0.2) parts.push(`\n\`\`\`\n${randomLink(rand, world, path, pick(rand, all))}\n\`\`\`\n`)
    notes[path] = parts.join(rand() < 0.5 ? ' ' : '\n')
  }
  const vault = await openRewriteVault(notes, world.scope(seed))
  for (const file of ATTACHMENTS) await vault.storage.writeFile(file, 'bytes')
  return vault
}

function foldersOf(paths: readonly string[]): string[] {
  const folders = new Set<string>()
  for (const path of paths) {
    for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) folders.add(path.slice(0, i))
  }
  return [...folders].sort()
}

/** One random operation, run as the vault service runs it; null when the file layer refused it. */
async function randomOperation(
  rand: Random,
  world: World,
  vault: RewriteVault,
): Promise<{ op: string; oldPath: string | null; result: Rewritten } | null> {
  const notes = await vault.files.listNotes()
  const folders = foldersOf(notes)
  const kind = rand()
  const note = pick(rand, notes)
  try {
    if (kind < 0.35) {
      const name = pick(rand, NAMES)
      return { op: `rename ${note} to ${name}`, oldPath: note, result: await renameNote(vault, note, name) }
    }
    if (kind < 0.6) {
      const folder = pick(
        rand,
        [...world.folders, world.emptyFolder].filter((into) => world.sameSide(note, into)),
      )
      const result = await relocate(vault, note, (files) => files.move(note, folder))
      return { op: `move ${note} into ${folder}`, oldPath: note, result }
    }
    if (kind < 0.75 && folders.length > 0) {
      const folder = pick(rand, folders)
      const name = pick(rand, FOLDER_NAMES)
      if (world.fixed(folder)) return null
      const result = await relocate(vault, folder, (files) => files.renameFolder(folder, name))
      return { op: `rename folder ${folder} to ${name}`, oldPath: folder, result }
    }
    if (kind < 0.9 && folders.length > 0) {
      const folder = pick(rand, folders)
      const into = pick(
        rand,
        ['', ...folders].filter((target) => world.sameSide(folder, target)),
      )
      if (world.fixed(folder) || into === undefined) return null
      const result = await relocate(vault, folder, (files) => files.move(folder, into))
      return { op: `move folder ${folder} into ${into}`, oldPath: folder, result }
    }
    const folder = pick(rand, world.folders)
    const name = pick(rand, NAMES)
    return { op: `create ${name} in ${folder}`, oldPath: null, result: await createNote(vault, folder, name) }
  } catch (error) {
    if (error instanceof VaultError) return null
    throw error
  }
}

interface LinkState {
  reached: (string | null)[]
  /** For each link to a file other than a note: the file it reaches, as pictures are found. */
  files: (string | null)[]
  anchors: (string | undefined)[]
  labels: string[]
  skeleton: string
}

/** The text with every wikilink and every Markdown destination cut out. */
function skeleton(text: string): string {
  const cuts = [
    ...matchWikilinks(text).map((m) => [m.from, m.to] as const),
    ...scanMarkdownLinks(text).map((l) => [l.destFrom, l.destTo] as const),
  ].sort((x, y) => x[0] - y[0])
  let out = ''
  let at = 0
  for (const [from, to] of cuts) {
    if (from < at) continue
    out += `${text.slice(at, from)}\u0000`
    at = to
  }
  return out + text.slice(at)
}

/** The file a destination reaches from the note at `path`: beside the note first, then from the root. */
function reachedFile(files: ReadonlySet<string>, path: string, dest: string): string | null {
  const parsed = parseLinkDestination(dest)
  if (!parsed) return null
  for (const at of [
    resolveRelativePath(parentFolder(path), parsed.path),
    resolveRelativePath('', parsed.path),
  ])
    if (at !== null && files.has(at)) return at
  return null
}

function linkState(vault: RewriteVault, path: string, text: string, files: ReadonlySet<string>): LinkState {
  const links = extractNoteLinks(text)
  return {
    reached: links.map((link) => vault.index.resolveTarget(link.target, path, link.kind)),
    files: scanMarkdownLinks(text)
      .filter((link) => !parseNoteDestination(link.dest))
      .map((link) => reachedFile(files, path, link.dest)),
    anchors: links.map((link) => link.anchor),
    labels: matchWikilinks(text).map((m) => `${m.embed ? '!' : ''}${splitWikilink(m.inner).label}`),
    skeleton: skeleton(text),
  }
}

async function snapshot(vault: RewriteVault): Promise<Map<string, LinkState>> {
  const states = new Map<string, LinkState>()
  const files = new Set(
    vault.storage
      .rawListing()
      .filter((entry) => !entry.dir)
      .map((entry) => entry.path),
  )
  for (const [path, text] of Object.entries(await vaultTexts(vault)))
    states.set(path, linkState(vault, path, text, files))
  return states
}

async function checkOperation(
  seed: number,
  world: World,
  vault: RewriteVault,
  rand: Random,
): Promise<string | null> {
  const before = await snapshot(vault)
  const done = await randomOperation(rand, world, vault)
  if (!done) return null
  const mapper: PathMapper = done.oldPath ? makePathMapper(done.oldPath, done.result.path) : (path) => path
  const after = await snapshot(vault)
  for (const [path, state] of before) {
    const now = after.get(mapper(path))
    const where = `seed ${seed}, ${done.op}, note ${path}`
    expect(now, where).toBeDefined()
    if (!now) continue
    expect(now.skeleton, where).toBe(state.skeleton)
    expect(now.anchors, where).toEqual(state.anchors)
    expect(now.labels, where).toEqual(state.labels)
    const wanted = state.reached.map((target, i) => (target === null ? now.reached[i] : mapper(target)))
    expect(now.reached, where).toEqual(wanted)
    // A moved note's links to files follow it; a note that stayed keeps reaching a file that stayed.
    const moved = mapper(path) !== path
    const files = state.files.map((file, i) =>
      file === null || (!moved && mapper(file) !== file) ? now.files[i] : mapper(file),
    )
    expect(now.files, where).toEqual(files)
  }
  return done.op
}

async function runSeed(seed: number, world = PLAIN): Promise<string[]> {
  const rand = seededRandom(seed)
  const vault = await randomVault(rand, world, seed)
  const ops: string[] = []
  for (let step = 0; step < 8; step++) {
    const op = await checkOperation(seed, world, vault, rand)
    if (op) ops.push(op)
  }
  return ops
}

// Seeds that once failed, kept so that they keep passing. 219 and 486 failed with an earlier generator;
// their cases are named tests in link-pinning.test.ts as well.
const PINNED_SEEDS = [219, 486]

describe('links survive random renames, moves and creations', () => {
  test.each(PINNED_SEEDS)('pinned seed %i', async (seed) => {
    await runSeed(seed)
  })

  test('300 random vaults', async () => {
    let operations = 0
    for (let seed = 1; seed <= 300; seed++) operations += (await runSeed(seed)).length
    expect(operations).toBeGreaterThan(900)
    // Hundreds of vaults take seconds, more on a busy machine: the default limit is too tight for it.
  }, 60_000)
})

describe('links survive random renames, moves and creations in a desktop workspace of projects', () => {
  test('200 random workspaces', async () => {
    let operations = 0
    for (let seed = 1; seed <= 200; seed++) operations += (await runSeed(seed, WORKSPACE)).length
    expect(operations).toBeGreaterThan(500)
  }, 60_000)
})
