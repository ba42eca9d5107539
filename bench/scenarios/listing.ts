// Listing the notes beside a large ignored node_modules folder.
import { SafVaultStorage, VaultFiles } from '../../src/vault'
import { measure } from '../harness'
import { report, type ScenarioContext } from './context'

/** Files in node_modules per note, so that 10,000 notes sit beside 50,000 ignored files. */
const IGNORED_PER_NOTE = 5
const FILES_PER_PACKAGE = 50

function nodeModules(count: number): Map<string, string> {
  const files = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    const pkg = Math.floor(i / FILES_PER_PACKAGE)
    files.set(`node_modules/pkg-${pkg}/lib/file-${i % FILES_PER_PACKAGE}.js`, `module.exports = ${i}\n`)
  }
  return files
}

/** Times the scoped note listing and the file tree with node_modules present, then removes it. */
export async function runListing(ctx: ScenarioContext): Promise<void> {
  const { bridge, vault } = ctx
  const ignored = vault.notes * IGNORED_PER_NOTE
  await bridge.writeOutside(nodeModules(ignored))
  try {
    const storage = new SafVaultStorage(bridge.bridge.SafVault)
    const files = new VaultFiles(storage)
    files.open(bridge.root)
    let listed = 0
    const notes = await measure(
      async () => {
        listed = (await files.listNoteStats()).length
      },
      { warmup: 1, runs: 3, before: () => files.forgetListing() },
    )
    const tree = await measure(() => files.readTree(), {
      warmup: 0,
      runs: 3,
      before: () => files.forgetListing(),
    })
    const raw = (await bridge.bridge.SafVault.listTree({ includeIgnoreFiles: true })).entries.length
    report(ctx, 'listing', {
      medianMs: notes.medianMs,
      p95Ms: notes.p95Ms,
      treeMedianMs: tree.medianMs,
      notes: listed,
      ignoredFiles: ignored,
      rawEntries: raw,
    })
  } finally {
    await bridge.removeOutside('node_modules')
  }
}
