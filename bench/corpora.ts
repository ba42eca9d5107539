// The vaults the benchmark runs on: a generated one and the real srd corpus, both in a temporary folder.
import { execFile } from 'node:child_process'
import { access, cp, readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { generateVault, writeVault } from './vault-generator'

/** One vault under test: its files (also kept in memory, for MemoryBridge and the pure sides) and folder. */
export interface BenchVault {
  name: string
  dir: string
  files: ReadonlyMap<string, string>
  notes: number
  bytes: number
  /** The note to rename and the folder to move, with how many notes link to it / lie in it. */
  renameTarget: string
  backlinkers: number
  moveFolder: string
  movedNotes: number
}

const SRD_NAME = 'srd-vault.tar.gz'

/**
 * The corpus archive: ZOREL_CORPORA when set, else "shared/corpora" beside the checkout or beside one
 * of its parent folders (a worktree sits deeper than the main checkout).
 */
async function srdArchive(): Promise<string> {
  if (process.env.ZOREL_CORPORA) return path.join(process.env.ZOREL_CORPORA, SRD_NAME)
  let dir = path.dirname(fileURLToPath(new URL('..', import.meta.url)))
  for (;;) {
    const candidate = path.join(dir, 'shared', 'corpora', SRD_NAME)
    if (
      await access(candidate).then(
        () => true,
        () => false,
      )
    )
      return candidate
    const parent = path.dirname(dir)
    if (parent === dir)
      throw new Error(`no ${SRD_NAME} found in a "shared/corpora" folder above the checkout`)
    dir = parent
  }
}

function noteStats(files: ReadonlyMap<string, string>): { notes: number; bytes: number } {
  let notes = 0
  let bytes = 0
  for (const [p, text] of files) {
    if (!p.endsWith('.md')) continue
    notes++
    bytes += Buffer.byteLength(text)
  }
  return { notes, bytes }
}

/** Generates the seeded vault and writes it to `<work>/generated`. */
export async function prepareGenerated(work: string, notes: number, seed: number): Promise<BenchVault> {
  const vault = generateVault({ notes, seed })
  const dir = path.join(work, 'generated')
  await writeVault(dir, vault.files)
  return {
    name: 'generated',
    dir,
    files: vault.files,
    ...noteStats(vault.files),
    renameTarget: vault.hub,
    backlinkers: vault.backlinkers,
    moveFolder: vault.moveFolder,
    movedNotes: vault.movedNotes,
  }
}

async function readAll(
  root: string,
  prefix = '',
  out = new Map<string, string>(),
): Promise<Map<string, string>> {
  for (const entry of await readdir(path.join(root, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name
    // A vault's own app folder (an index journal of an earlier opening) is not part of the notes.
    if (entry.isDirectory() && rel !== '.zorel' && rel !== '.git') await readAll(root, rel, out)
    else if (entry.isFile()) out.set(rel, await readFile(path.join(root, rel), 'utf8'))
  }
  return out
}

/** The folder with the most notes directly in it. */
function biggestFolder(files: ReadonlyMap<string, string>): { folder: string; notes: number } {
  const counts = new Map<string, number>()
  for (const p of files.keys()) {
    const slash = p.lastIndexOf('/')
    if (slash > 0 && p.endsWith('.md'))
      counts.set(p.slice(0, slash), (counts.get(p.slice(0, slash)) ?? 0) + 1)
  }
  let best = { folder: '', notes: 0 }
  for (const [folder, n] of counts) if (n > best.notes) best = { folder, notes: n }
  return best
}

/**
 * A vault given as a folder ("dir:PATH"), copied into `<work>/dir-<n>` without its app folder, so that
 * the run never writes into the original. Named by the folder's base name.
 */
export async function prepareFolder(work: string, source: string, n: number): Promise<BenchVault> {
  const dir = path.join(work, `dir-${n}`)
  await cp(source, dir, {
    recursive: true,
    filter: (from) => {
      const rel = path.relative(source, from).split(path.sep)
      return rel[0] !== '.zorel' && rel[0] !== '.git'
    },
  })
  return readVault(path.basename(path.resolve(source)), dir)
}

/**
 * Unpacks the srd corpus into `<work>/srd-vault`. The rename target and its backlinker count are
 * filled in later from the link index (`linked`), since only the index knows what resolves.
 */
export async function prepareSrd(work: string): Promise<BenchVault> {
  await promisify(execFile)('tar', ['xzf', await srdArchive(), '-C', work])
  const dir = path.join(work, 'srd-vault')
  return readVault('srd', dir)
}

/**
 * A vault of notes written by others, read from its folder; its rename target and backlinker
 * count are filled in later from the link index.
 */
async function readVault(name: string, dir: string): Promise<BenchVault> {
  const files = await readAll(dir)
  const folder = biggestFolder(files)
  return {
    name,
    dir,
    files,
    ...noteStats(files),
    renameTarget: '',
    backlinkers: 0,
    moveFolder: folder.folder,
    movedNotes: folder.notes,
  }
}
