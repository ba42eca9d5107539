/** The author part of a plugin id: 2 to 30 lower-case letters, digits and dashes, not starting with a dash. */
export const AUTHOR_PATTERN = /^[a-z0-9][a-z0-9-]{1,29}$/

/** The name part of a plugin id: 1 to 40 characters of the author's set, so never a dot. */
export const PLUGIN_NAME_PATTERN = /^[a-z0-9][a-z0-9-]{0,39}$/

/** The two parts of a plugin id "author.name". */
export interface PluginIdParts {
  author: string
  name: string
}

/**
 * Splits a plugin id at its first dot. Null when the value is not a text, has no dot, or either
 * part breaks its pattern; a null here is the one test callers use before building a path from an id.
 */
export function parsePluginId(id: unknown): PluginIdParts | null {
  if (typeof id !== 'string') return null
  const dot = id.indexOf('.')
  if (dot < 0) return null
  const author = id.slice(0, dot)
  const name = id.slice(dot + 1)
  if (!AUTHOR_PATTERN.test(author) || !PLUGIN_NAME_PATTERN.test(name)) return null
  return { author, name }
}
