import { VaultError } from '../base/vault-error'

/**
 * Vault paths are relative to the vault folder, use "/" between segments and have no leading "/";
 * the empty path is the vault root. On hosts with workspaces a path may begin with the project
 * marker "@" and a project id.
 */

/** The marker that begins a workspace project's top ("@" and the project id). */
export const PROJECT_MARKER = '@'

/** Whether a path (or bare name) names a note: it ends with ".md" in any letter case. */
export function isNotePath(path: string): boolean {
  // By character codes: it runs on every listed path, and lower-casing the whole path copies it. Only
  // "M" and "D" lower-case to "m" and "d", so this is the same answer.
  const n = path.length
  return (
    n >= 3 &&
    path.charCodeAt(n - 3) === 0x2e &&
    (path.charCodeAt(n - 2) | 0x20) === 0x6d &&
    (path.charCodeAt(n - 1) | 0x20) === 0x64
  )
}

/** 0 for the root, else the number of segments. */
export function pathDepth(path: string): number {
  if (path === '') return 0
  let depth = 1
  for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) depth++
  return depth
}

/**
 * The part of `path` below `base`: `path` itself when `base` is the root, the empty text when they
 * are equal, null when `path` is not inside `base`.
 */
export function relativeTo(base: string, path: string): string | null {
  if (base === '') return path
  if (path === base) return ''
  return path.startsWith(`${base}/`) ? path.slice(base.length + 1) : null
}

/** The top of the workspace project with this id. */
export function projectRootPath(id: string): string {
  return PROJECT_MARKER + id
}

/** The project id and the path inside it of a path under a project top; null for any other path. */
export function parseProjectPath(path: string): { id: string; rel: string } | null {
  if (!path.startsWith(PROJECT_MARKER)) return null
  const slash = path.indexOf('/')
  const id = path.slice(PROJECT_MARKER.length, slash < 0 ? path.length : slash)
  if (id === '') return null
  return { id, rel: slash < 0 ? '' : path.slice(slash + 1) }
}

/**
 * The key of the git project that holds a path: the empty key (the vault's own repository) outside
 * any project, else the project top.
 */
export function gitProjectKey(path: string): string {
  if (!path.startsWith(PROJECT_MARKER)) return ''
  const slash = path.indexOf('/')
  return slash < 0 ? path : path.slice(0, slash)
}

/** `name` inside `dir`; `name` must not be empty. */
export function joinPath(dir: string, name: string): string {
  return dir === '' ? name : `${dir}/${name}`
}

export { baseNameOf, parentOf } from '../../native'

// Only a bare drive ("C:" as the first segment) is refused: "Q: ideas.md" is an ordinary name.
const DRIVE = /^[A-Za-z]:$/
/** What a path must not hold to be normal: backslashes, NULs, empty segments, "." or "..". */
const NEEDS_NORMALIZING = /[\\\0]|\/\/|^\/|\/$|(?:^|\/)\.\.?(?:\/|$)/

/**
 * The path in canonical vault form: "\" becomes "/", empty and "." segments go, ".." climbs one
 * segment. Throws `path-escapes-vault` {path} for a path that would climb above the root, that
 * starts at a drive ("C:/x"), or that holds a NUL character. The root stays the root.
 */
export function normalizeVaultPath(path: string): string {
  // Most paths are normal already (every listed one is): kept as they are without taking them apart.
  if (typeof path === 'string' && !NEEDS_NORMALIZING.test(path)) {
    const slash = path.indexOf('/')
    if (!DRIVE.test(slash < 0 ? path : path.slice(0, slash))) return path
  }
  const escapes = () => new VaultError('path-escapes-vault', { params: { path: String(path) } })
  if (typeof path !== 'string' || path.includes('\0')) throw escapes()
  const out: string[] = []
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (out.length === 0) throw escapes()
      out.pop()
    } else {
      // A drive-qualified path is absolute on the desktop, whatever its leading "/".
      if (out.length === 0 && DRIVE.test(segment)) throw escapes()
      out.push(segment)
    }
  }
  return out.join('/')
}

/** Git's own folder name, compared without regard to case. */
const GIT_FOLDER = '.git'

/**
 * Whether a path (or bare name) is git's own folder or lies inside it, at any depth. The file layer
 * refuses to change such paths and leaves them out of folder copies.
 */
export function isProtectedName(path: string): boolean {
  for (const segment of path.split(/[/\\]/)) if (segment.toLowerCase() === GIT_FOLDER) return true
  return false
}
