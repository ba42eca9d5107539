/** The project that holds a note: its id and the path prefix of its notes ("" or ending in "/"). */
export interface LinkProject {
  id: string
  prefix: string
}

/**
 * How note paths map to projects, for links between projects ("id:Note"). On the phone a vault with a
 * manifest is one project with the empty prefix; a desktop workspace gives each project its own prefix.
 */
export interface LinkScope {
  /** The project holding the path, or null when it belongs to none. */
  projectOf(path: string): LinkProject | null
  /** The path prefix of a project this vault holds, or null for an unknown id. */
  prefixOf(id: string): string | null
}

/** No projects at all: every link is resolved across the whole vault. */
export const NO_LINK_SCOPE: LinkScope = {
  projectOf: () => null,
  prefixOf: () => null,
}
