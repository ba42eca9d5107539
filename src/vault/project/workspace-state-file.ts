import { TaskQueue } from '../base/task-queue'
import { appFilePath } from '../files/app-folder'
import type { VaultStorage } from '../files/storage'
import {
  parseWorkspaceState,
  WORKSPACE_FILE,
  type WorkspaceState,
  writeWorkspaceState,
} from './workspace-state'

/**
 * Where the text of a `workspace.json` that could not be read is kept before it is first overwritten:
 * under "local", which the app folder's .gitignore keeps out of version control like workspace.json.
 */
export const WORKSPACE_BACKUP_FILE = 'local/workspace.json.bak'

const BACKUP_WARNING =
  '[zorel] workspace.json could not be read and is being replaced; its old text is kept in .zorel/local/workspace.json.bak'

const UNREAD_ERROR = 'workspace.json is there but could not be read; it is left as it is'

type StateReader = Pick<VaultStorage, 'readAppFile'> & Partial<Pick<VaultStorage, 'exists'>>

async function readText(storage: Pick<VaultStorage, 'readAppFile'>): Promise<string | null> {
  try {
    return await storage.readAppFile(WORKSPACE_FILE)
  } catch {
    return null
  }
}

// A read that gave nothing may have failed on a file that is there; a failed test cannot tell either.
async function mayBeThere(storage: StateReader): Promise<boolean> {
  if (!storage.exists) return false
  try {
    return await storage.exists(appFilePath(WORKSPACE_FILE))
  } catch {
    return true
  }
}

/** Whether the text would be read as the defaults although the user may have had something in it. */
function isUnreadable(text: string): boolean {
  if (text.trim() === '') return false
  try {
    const value: unknown = JSON.parse(text)
    return typeof value !== 'object' || value === null || Array.isArray(value)
  } catch {
    return true
  }
}

/**
 * The vault's `workspace.json` as the vault service reads and writes it. A file that does not parse
 * reads as the defaults; so that the next write does not silently lose the layout, favourites and
 * recents it may still hold, its text is copied to `local/workspace.json.bak` once, right before that first
 * write, with a warning. A file that is there but could not be read is read again before the first
 * write and copied the same way; while it still cannot be read, writes fail and leave it in place.
 * Writes run one after another, each writing the state current when it starts.
 */
export class WorkspaceStateFile {
  private unreadable: string | null = null
  // Set by a read that gave nothing although the file may be there.
  private unread: object | null = null
  private readonly writes = new TaskQueue()

  /** Reads the state leniently (any failure or broken text gives the defaults). Never fails. */
  async read(storage: StateReader): Promise<WorkspaceState> {
    const text = await readText(storage)
    this.unreadable = text !== null && isUnreadable(text) ? text : null
    this.unread = text === null && (await mayBeThere(storage)) ? {} : null
    return parseWorkspaceState(text)
  }

  /**
   * Writes the state that `latest` gives when the write starts (null: write nothing). A failed backup
   * rejects and leaves the unreadable file as it is, to be tried again by the next write.
   */
  write(
    storage: Pick<VaultStorage, 'writeAppFile'> & StateReader,
    latest: () => WorkspaceState | null,
  ): Promise<void> {
    return this.writes.enqueue(WORKSPACE_FILE, async () => {
      const state = latest()
      if (state === null) return
      const unread = this.unread
      if (unread !== null) {
        const text = await readText(storage)
        if (text === null && (await mayBeThere(storage))) throw new Error(UNREAD_ERROR)
        if (this.unread === unread) {
          this.unread = null
          if (text !== null && text.trim() !== '') this.unreadable = text
        }
      }
      const kept = this.unreadable
      if (kept !== null) {
        await storage.writeAppFile(WORKSPACE_BACKUP_FILE, kept)
        console.warn(BACKUP_WARNING)
        if (this.unreadable === kept) this.unreadable = null
      }
      await writeWorkspaceState(storage, state)
    })
  }
}
