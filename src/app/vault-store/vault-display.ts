/** The beginning of a workspace's vault id. */
export const WORKSPACE_ID_PREFIX = 'workspace:'

/** A storage volume's name at the start of a folder-tree document id, such as "primary:". */
export const VOLUME_PREFIX_PATTERN = /^[^:/]*:/

const TREE_MARKER = '/tree/'

/** Workspace id -> its name, as the host last listed them. */
const workspaceNames = new Map<string, string>()

/** The workspace id inside a vault id that begins with the prefix, else null. */
export function workspaceIdOf(id: string): string | null {
  return id.startsWith(WORKSPACE_ID_PREFIX) ? id.slice(WORKSPACE_ID_PREFIX.length) : null
}

/** Refills the workspace name cache with the list, whole. */
export function cacheWorkspaceNames(list: readonly { id: string; name: string }[]): void {
  workspaceNames.clear()
  for (const workspace of list) workspaceNames.set(workspace.id, workspace.name)
}

function trimSeparators(text: string): string {
  return text.replace(/[/\\]+$/, '')
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The folder a vault id names, as the user reads it: for a folder-tree address the decoded document
 * id after its last "/tree/" without the volume ("primary:Notes/Vault" gives "Notes/Vault"; a bare
 * volume gives its name); any other id as it is. Trailing separators go.
 */
export function uriDisplayPath(id: string): string {
  const at = id.lastIndexOf(TREE_MARKER)
  if (at < 0) return trimSeparators(id)
  const decoded = decodeOrKeep(id.slice(at + TREE_MARKER.length))
  const volume = VOLUME_PREFIX_PATTERN.exec(decoded)?.[0] ?? ''
  const rest = decoded.slice(volume.length)
  return trimSeparators(rest || volume.slice(0, -1) || decoded)
}

/** The vault's short name: a workspace's cached name, else the last segment of its display path. */
export function vaultDisplayName(id: string): string {
  const workspace = workspaceIdOf(id)
  if (workspace !== null) return workspaceNames.get(workspace) ?? workspace
  const path = uriDisplayPath(id)
  const last = path.split(/[/\\]/).at(-1)
  return last || path || id
}

/** Where the vault lies, as the user reads it: "" for a workspace. */
export function vaultDisplayPath(id: string): string {
  if (workspaceIdOf(id) !== null) return ''
  return uriDisplayPath(id) || id
}
