// The link index over the bridge, read in full and searchable: what search is measured on.
import { LinkIndex, SafVaultStorage, VaultFiles } from '../../src/vault'
import type { ScenarioContext } from './context'

/** A link index over the vault without a journal, every note read and its search corpus filled. */
export async function openSearchableIndex(ctx: ScenarioContext): Promise<LinkIndex> {
  const storage = new SafVaultStorage(ctx.bridge.bridge.SafVault)
  const files = new VaultFiles(storage)
  files.open(ctx.bridge.root)
  const index = new LinkIndex(files)
  index.useStateStore(null)
  await index.warmStart()
  await index.whenSearchable()
  return index
}
