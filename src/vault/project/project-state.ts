import { APP_GITIGNORE_FILE, APP_GITIGNORE_TEXT, appFilePath } from '../files/app-folder'
import { isNotePath } from '../files/paths'
import type { VaultStorage } from '../files/storage'
import {
  type ManifestError,
  PROJECT_FILE,
  type ProjectManifest,
  parseProjectManifest,
  serializeProject,
  validateProject,
} from './project-manifest'

/** What the vault's project manifest says, as read when a vault opens or its project is reloaded. */
export type ProjectState =
  /** There is no readable `vault.json`. */
  | { kind: 'none' }
  /** `vault.json` exists but is not valid; the vault still opens, with nothing in scope. */
  | { kind: 'error'; error: ManifestError }
  /**
   * `rejected`: path strings that did not normalise, as written; `missing`: listed paths that do not
   * exist (a failed test counts as missing).
   */
  | { kind: 'ok'; project: ProjectManifest; rejected: string[]; missing: string[] }

/** Whether something is at the path; a failed test counts as nothing. */
async function existsOrFalse(storage: Pick<VaultStorage, 'exists'>, path: string): Promise<boolean> {
  try {
    return await storage.exists(path)
  } catch {
    return false
  }
}

async function readAppFileOrNull(
  storage: Pick<VaultStorage, 'readAppFile'>,
  path: string,
): Promise<string | null> {
  try {
    return await storage.readAppFile(path)
  } catch {
    return null
  }
}

// A read that gave nothing may have failed on a file the user keeps; when unsure, it is not replaced.
async function ignoreFileMayBeThere(storage: Pick<VaultStorage, 'exists'>): Promise<boolean> {
  try {
    return await storage.exists(appFilePath(APP_GITIGNORE_FILE))
  } catch {
    return true
  }
}

/** Reads and checks the project manifest. Never fails: an unreadable file is "none", a bad one "error". */
export async function readProjectState(
  storage: Pick<VaultStorage, 'readAppFile' | 'exists'>,
): Promise<ProjectState> {
  const text = await readAppFileOrNull(storage, PROJECT_FILE)
  if (text === null) return { kind: 'none' }
  const result = parseProjectManifest(text)
  if (!result.ok) return { kind: 'error', error: result.error }
  const { project, rejected } = result
  const found = await Promise.all(project.paths.map((path) => existsOrFalse(storage, path)))
  const missing = project.paths.filter((_, at) => !found[at])
  return { kind: 'ok', project, rejected, missing }
}

/**
 * Writes a project: the app folder's `.gitignore` when there is none (an existing one is never
 * touched, even when it cannot be read), each listed folder that does not exist yet, then
 * `vault.json`. The project is validated first, so an invalid one throws "Invalid project: ..."
 * before anything is written; storage failures reject.
 */
export async function saveProjectFiles(
  storage: Pick<VaultStorage, 'readAppFile' | 'writeAppFile' | 'exists' | 'mkdir'>,
  manifest: ProjectManifest,
): Promise<void> {
  const project = validateProject(manifest)
  if (
    (await readAppFileOrNull(storage, APP_GITIGNORE_FILE)) === null &&
    !(await ignoreFileMayBeThere(storage))
  )
    await storage.writeAppFile(APP_GITIGNORE_FILE, APP_GITIGNORE_TEXT)
  for (const path of project.paths) {
    if (isNotePath(path) || (await existsOrFalse(storage, path))) continue
    await storage.mkdir(path)
  }
  await storage.writeAppFile(PROJECT_FILE, serializeProject(project))
}

/** What is known about a project folder: its manifest, whether it is a git repository, its note count. */
export interface ProjectFolderInfo {
  state: ProjectState
  /** True only when the storage reports repository ignore files; always false on the phone. */
  git: boolean
  notes: number | null
}

/**
 * The project folder's state (the one given, else read now), whether the storage reports it inside a
 * repository (a failure counts as no), and the given note count or null. Never fails.
 */
export async function inspectProjectFolder(
  storage: Pick<VaultStorage, 'readAppFile' | 'exists' | 'repoIgnores'>,
  known: { state?: ProjectState; notes?: number } = {},
): Promise<ProjectFolderInfo> {
  const state = known.state ?? (await readProjectState(storage))
  let git = false
  if (storage.repoIgnores) {
    try {
      git = Boolean(await storage.repoIgnores())
    } catch {
      git = false
    }
  }
  return { state, git, notes: known.notes ?? null }
}
