import type { AheadRead, BridgeCallName } from '../../native'
import { appFilePath } from '../files/app-folder'
import { INDEX_JOURNAL, journalFolder, segmentNumber } from '../index/journal'
import { PROJECT_FILE } from '../project/project-manifest'
import { WORKSPACE_FILE } from '../project/workspace-state'
import { SETTINGS_KEY, storedSettingsOf } from './settings-container'

/** Resolves once the host has read what the read answers, or it failed, whether or not its bytes are in yet. */
function hostRead(read: AheadRead, call: BridgeCallName, args: unknown): Promise<void> {
  return new Promise<void>((resolve) => {
    read(call, args, resolve).then(
      () => resolve(),
      () => resolve(),
    )
  })
}

/**
 * The reads of the app's start, in the order `MobileHostApi.restore` and the vault's opening make them:
 * the stored settings; only when they can be read, whether a folder is granted; only then the
 * project, and after it the index journal's folder and the workspace state; then the journal's
 * segments, the listing, and the system accent the start asks for once the vault is open. Each
 * argument is the one the app passes, so that its own reads find them.
 * The opening asks for the listing first, but waits longest for the segments: asked once the host has
 * read them all, the listing's walk does not hold back those reads, and it is done long before the
 * segments' texts are in.
 */
export async function startupReads(read: AheadRead): Promise<void> {
  const { value } = (await read('Preferences.get', { key: SETTINGS_KEY })) as { value: string | null }
  if (!storedSettingsOf(value).ok) return
  const { has, root } = (await read('SafVault.hasVault')) as { has: boolean; root?: string | null }
  if (!has || !root) return
  await read('SafVault.readFile', { path: appFilePath(PROJECT_FILE) }).catch(() => {})
  const journal = appFilePath(journalFolder(INDEX_JOURNAL))
  const listed = read('SafVault.listDir', { path: journal })
  void read('SafVault.readFile', { path: appFilePath(WORKSPACE_FILE) })
  const segmentsRead: Promise<void>[] = []
  try {
    const { names } = (await listed) as { names: string[] }
    const segments = names
      .map((name) => ({ name, n: segmentNumber(name) }))
      .filter((segment) => segment.n !== null)
      .sort((a, b) => (a.n as number) - (b.n as number))
    for (const { name } of segments)
      segmentsRead.push(hostRead(read, 'SafVault.readFile', { path: `${journal}/${name}` }))
  } finally {
    await Promise.all(segmentsRead)
    void read('SafVault.listTree', { includeIgnoreFiles: true })
    // The first step once the vault is open: its round trip is done by then.
    void read('SafVault.getSystemAccent')
  }
}
