// Patching the file tree with one change instead of reading it again.
// The app's modules one by one: its public face also draws screens, whose style sheets Node cannot load.
import { applyTreeChanges, findTreeNode } from '../../src/app'
import { buildFileTree, isNotePath, type ListingEntry, type VaultChangeEvent } from '../../src/vault'
import type { BenchVault } from '../corpora'
import { measure } from '../harness'
import type { Results } from '../results'

/** The listing of the vault's files with every folder above them. */
export function listingOf(files: Iterable<string>): ListingEntry[] {
  const entries: ListingEntry[] = []
  const folders = new Set<string>()
  for (const path of files) {
    const segments = path.split('/')
    for (let i = 1; i < segments.length; i++) {
      const folder = segments.slice(0, i).join('/')
      if (folders.has(folder)) continue
      folders.add(folder)
      entries.push({ path: folder, name: segments[i - 1], dir: true, mtime: 0 })
    }
    entries.push({ path, name: segments.at(-1)!, dir: false, mtime: 0 })
  }
  return entries
}

/** The deepest folder holding a note: the longest walk down the tree. */
function deepestNoteFolder(files: Iterable<string>): string {
  let best = ''
  let bestDepth = 0
  for (const path of files) {
    if (!isNotePath(path)) continue
    const depth = path.split('/').length - 1
    if (depth <= bestDepth) continue
    best = path.slice(0, path.lastIndexOf('/'))
    bestDepth = depth
  }
  return best
}

/** One create, in the deepest folder and at the top, applied to the vault's whole tree. */
export async function runTreePatch(vault: BenchVault, results: Results): Promise<void> {
  const tree = buildFileTree(listingOf(vault.files.keys()), isNotePath)
  const folder = deepestNoteFolder(vault.files.keys())
  const cases: [string, string][] = [
    ['deep', `${folder ? `${folder}/` : ''}Patched note.md`],
    ['top', 'Patched note.md'],
  ]
  for (const [where, path] of cases) {
    const batch: VaultChangeEvent[] = [{ kind: 'create', path, dir: false, origin: 'local' }]
    let placed = false
    const sample = await measure(
      () => {
        const patch = applyTreeChanges(tree, batch, () => false)
        placed = !patch.needsReread && findTreeNode(patch.tree, path) !== undefined
      },
      { warmup: 20, runs: 200 },
    )
    if (!placed) throw new Error(`the patch did not place ${path}`)
    results.add({
      vault: vault.name,
      bridge: 'pure',
      scenario: `tree patch, one create (${where})`,
      figures: {
        medianMs: sample.medianMs,
        p95Ms: sample.p95Ms,
        notes: vault.notes,
        depth: path.split('/').length,
      },
    })
  }
}
