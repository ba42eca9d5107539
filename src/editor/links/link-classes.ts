import type { LinkStatus } from './link-status'

/**
 * A wikilink as the editor finds it: "[[", the shortest run of one or more characters other than "]"
 * and line feeds, "]]"; group 1 is the inner text. An embed's "[[...]]" after "!" matches too.
 */
export const wikilinkPattern = /\[\[([^\]\n]+?)\]\]/g

/** The classes of a link mark by the status of its target. */
export const wikilinkClasses: Readonly<Record<LinkStatus, string>> = {
  ok: 'cm-zr-wikilink',
  missing: 'cm-zr-wikilink cm-zr-wikilink-missing',
  unavailable: 'cm-zr-wikilink cm-zr-wikilink-unavailable',
}

/** Added to the status classes on the project part ("[[id:") of a project link. */
export const PROJECT_PART_CLASS = 'cm-zr-wikilink-project'
