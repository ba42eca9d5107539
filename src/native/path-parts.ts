// Vault paths are "/"-separated, without a leading "/"; "" is the root. The bridge and the engine
// take them apart the same way.

/** The path without its last segment; the root for a path of one segment. */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash)
}

/** The last segment of the path. */
export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}
