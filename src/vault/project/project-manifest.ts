import { isNotePath } from '../files/paths'

/** The project manifest's file name inside the vault's app folder. */
export const PROJECT_FILE = 'vault.json'

/** A project id: 1 to 64 lower-case letters, digits and dashes, not starting with a dash. */
export const PROJECT_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/

/** The icon names a project may carry, in the order the app offers them. */
export const PROJECT_ICONS = [
  'project',
  'book',
  'code',
  'server',
  'globe',
  'phone',
  'database',
  'flask',
  'briefcase',
  'pen',
  'layers',
  'rocket',
] as const

export type ProjectIcon = (typeof PROJECT_ICONS)[number]

/** A project as read from and written to its manifest; every path is normalised ("" is the whole vault). */
export interface ProjectManifest {
  id: string
  name: string
  /** The folders (or notes) the project covers, none inside another. */
  paths: string[]
  /** Gitignore patterns relative to the vault root. */
  ignore: string[]
  /** Folder for new notes, inside one of the paths. */
  newNotes?: string
  /** Folder of note templates, inside one of the paths. */
  templates?: string
  icon?: ProjectIcon
}

/** Why a manifest is invalid: not a JSON object, a bad id, or no usable path. */
export type ManifestError = 'json' | 'id' | 'paths'

/** The outcome of reading a manifest text; `rejected` holds the path strings that did not normalise, as written. */
export type ManifestResult =
  { ok: true; project: ProjectManifest; rejected: string[] } | { ok: false; error: ManifestError }

/** Whether the text is a valid project id. */
export function isProjectId(text: unknown): boolean {
  return typeof text === 'string' && PROJECT_ID_PATTERN.test(text)
}

const DRIVE_LETTER = /^[A-Za-z]:/

/**
 * A manifest path in normalised form: trimmed, "\" read as "/", empty and "." segments dropped ("."
 * is the whole vault, ""). Null for a non-text, an absolute or drive path, and any ".." segment.
 */
export function normalizeProjectPath(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const path = value.trim().replace(/\\/g, '/')
  if (path.startsWith('/') || DRIVE_LETTER.test(path)) return null
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.')
  if (segments.includes('..')) return null
  return segments.join('/')
}

/** Whether `path` is `folder` or lies inside it; everything lies inside the whole vault. */
function isWithin(path: string, folder: string): boolean {
  return folder === '' || path === folder || path.startsWith(`${folder}/`)
}

/**
 * The values normalised, in order and each once, with every path that lies inside another kept one
 * dropped (so a kept whole vault leaves only itself). Values that do not normalise go to `rejected`
 * unchanged.
 */
export function normalizeProjectPaths<T>(values: readonly T[]): { paths: string[]; rejected: T[] } {
  const kept: string[] = []
  const rejected: T[] = []
  for (const value of values) {
    const path = normalizeProjectPath(value)
    if (path === null) rejected.push(value)
    else if (!kept.includes(path)) kept.push(path)
  }
  const paths = kept.filter((path) => !kept.some((other) => other !== path && isWithin(path, other)))
  return { paths, rejected }
}

/**
 * The value as a folder equal to or inside one of the paths, normalised; null when it does not
 * normalise, is the whole vault, names a note, or lies outside every path.
 */
export function projectSubfolder(paths: readonly string[], value: unknown): string | null {
  const folder = normalizeProjectPath(value)
  if (folder === null || folder === '' || isNotePath(folder)) return null
  return paths.some((path) => isWithin(folder, path)) ? folder : null
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isProjectIcon(value: unknown): value is ProjectIcon {
  return (PROJECT_ICONS as readonly unknown[]).includes(value)
}

/**
 * Reads a manifest text. The first failure decides: not a JSON object -> "json", a bad id -> "id",
 * no usable path -> "paths". Unknown keys and values that break their rule are dropped.
 */
export function parseProjectManifest(text: string): ManifestResult {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, error: 'json' }
  }
  if (!isPlainObject(value)) return { ok: false, error: 'json' }

  const id = typeof value.id === 'string' ? value.id : ''
  if (!isProjectId(id)) return { ok: false, error: 'id' }

  const listed = Array.isArray(value.paths)
    ? value.paths.filter((entry): entry is string => typeof entry === 'string')
    : []
  const { paths, rejected } = normalizeProjectPaths(listed)
  if (paths.length === 0) return { ok: false, error: 'paths' }

  const name = typeof value.name === 'string' ? value.name.trim() : ''
  const ignore = Array.isArray(value.ignore)
    ? value.ignore.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    : []
  const project: ProjectManifest = { id, name: name || id, paths, ignore }

  const newNotes = normalizeProjectPath(value.newNotes)
  if (newNotes !== null && paths.some((path) => isWithin(newNotes, path))) project.newNotes = newNotes
  const templates = projectSubfolder(paths, value.templates)
  if (templates !== null) project.templates = templates
  if (isProjectIcon(value.icon)) project.icon = value.icon

  return { ok: true, project, rejected }
}

/**
 * The manifest's file text: `id`, `name`, `paths`, then `ignore` when not empty and `newNotes`,
 * `templates`, `icon` when set, indented by two spaces, with one line feed at the end.
 */
export function serializeProject(project: ProjectManifest): string {
  const out: Record<string, unknown> = { id: project.id, name: project.name, paths: project.paths }
  if (project.ignore.length > 0) out.ignore = project.ignore
  if (project.newNotes) out.newNotes = project.newNotes
  if (project.templates) out.templates = project.templates
  if (project.icon) out.icon = project.icon
  return `${JSON.stringify(out, null, 2)}\n`
}

/**
 * The value as a normalised project, read as its manifest text would be (rejected paths dropped).
 * Throws an `Error` "Invalid project: " followed by the reader's code when it is not valid.
 */
export function validateProject(value: unknown): ProjectManifest {
  let text: string
  try {
    text = JSON.stringify(value ?? null) ?? 'null'
  } catch {
    // A value JSON cannot carry (a cycle, a bigint) could never be written as a manifest.
    throw new Error('Invalid project: json')
  }
  const result = parseProjectManifest(text)
  if (!result.ok) throw new Error(`Invalid project: ${result.error}`)
  return result.project
}

/** Where the project's new notes go: `newNotes` when set, else its first path that is not a note, else null. */
export function newNotesFolder(project: ProjectManifest): string | null {
  if (project.newNotes) return project.newNotes
  return project.paths.find((path) => !isNotePath(path)) ?? null
}
