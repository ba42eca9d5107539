import type { AheadRead } from '../../native'
import { appFilePath } from '../files/app-folder'
import { INDEX_JOURNAL, journalFolder, segmentNumber } from '../index/journal'
import { PROJECT_FILE } from '../project/project-manifest'
import { WORKSPACE_FILE } from '../project/workspace-state'
import { SETTINGS_KEY, storedSettingsOf } from './settings-container'

/**
 * The reads of the app's start, in the order `MobileHostApi.restore` and the vault's opening make them:
 * the stored settings; only when they can be read, whether a folder is granted; only then the
 * project, and after it the index journal's folder and the workspace state; then the journal's
 * segments, and the listing. Each argument is the one the app passes, so that its own reads find them.
 * The opening asks for the listing first, but waits longest for the segments: asked after them, the
 * listing's walk does not hold back the host's reads of the segments.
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
  try {
    const { names } = (await listed) as { names: string[] }
    const segments = names
      .map((name) => ({ name, n: segmentNumber(name) }))
      .filter((segment) => segment.n !== null)
      .sort((a, b) => (a.n as number) - (b.n as number))
    for (const { name } of segments) void read('SafVault.readFile', { path: `${journal}/${name}` })
  } finally {
    void read('SafVault.listTree', { includeIgnoreFiles: true })
  }
}
