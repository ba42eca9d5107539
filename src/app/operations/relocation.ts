import { type OperationsHost, operationsHost } from '../hosts/operations-host'

/** Where a renamed or moved entry is now and, when the host rejected, its failure. */
export interface Relocation {
  path: string
  failure: { error: unknown } | null
}

/**
 * Runs the host's rename or move of the entry at `path`. A rejection does not always mean the entry
 * stayed: when link rewriting fails part-way the engine keeps the move, reports its rename, then
 * rejects. That report, made synchronously during the call, is what tells the two apart.
 */
export async function relocateEntry(
  path: string,
  run: (host: OperationsHost) => Promise<string>,
): Promise<Relocation> {
  const host = operationsHost()
  let reported: string | null = null
  const stop = host.onVaultChange((batch) => {
    if (reported !== null) return
    const own = batch.find(
      (change) => change.kind === 'rename' && change.origin === 'local' && change.oldPath === path,
    )
    if (own?.path !== undefined) reported = own.path
  })
  try {
    return { path: await run(host), failure: null }
  } catch (error) {
    return { path: reported ?? path, failure: { error } }
  } finally {
    stop()
  }
}
