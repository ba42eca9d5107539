import { nameKeyOf } from '../index/link-tables'
import { linkKey, matchWikilinks, normalizeLinkTarget, parseProjectLink } from '../markdown/link-syntax'
import { isEscaped } from '../markdown/markdown-scan'
import { applyEdits, type TextEdit } from './text-edits'

/** What a rename changes in link terms; both paths are given without their project prefix. */
export interface RenameDescription {
  /** The `linkKey` of the old path. */
  oldNorm: string
  /** The last segment of `oldNorm`. */
  oldBare: string
  /** The new path normalised as a link target, letter case kept. */
  newFull: string
  /** The last segment of `newFull`. */
  newBare: string
}

/** One rename as the wikilinks of one linking note see it; project ids are null outside projects. */
export interface WikilinkRewriteInput {
  oldId: string | null
  oldNorm: string
  newId: string | null
  newFull: string
  linkerId: string | null
}

/** Maps a vault path from its place before a rename or move to its place after it. */
export type PathMapper = (path: string) => string

/** A wikilink's inner text cut at its first `|`, then at the first `#` before it; nothing trimmed. */
export interface WikilinkParts {
  target: string
  /** The `#` and all after it up to the label, or empty. */
  anchor: string
  /** The `|` and all after it, or empty. */
  label: string
}

/** The link terms of a rename from `oldPath` to `newPath`. */
export function describeRename(oldPath: string, newPath: string): RenameDescription {
  const oldNorm = linkKey(oldPath)
  const newFull = normalizeLinkTarget(newPath)
  return { oldNorm, oldBare: nameKeyOf(oldNorm), newFull, newBare: nameKeyOf(newFull) }
}

/**
 * The mapper of a rename or move from `oldPath` to `newPath`: the path itself and every path below it
 * (`oldPath` and a `/`) move; any other path, "ab/x.md" for "a", stays. Letter case counts.
 */
export function makePathMapper(oldPath: string, newPath: string): PathMapper {
  const below = `${oldPath}/`
  return (path) => {
    if (path === oldPath) return newPath
    return path.startsWith(below) ? newPath + path.slice(oldPath.length) : path
  }
}

/** Cuts a wikilink's inner text into target, anchor and label parts. */
export function splitWikilink(inner: string): WikilinkParts {
  const bar = inner.indexOf('|')
  const link = bar < 0 ? inner : inner.slice(0, bar)
  const label = bar < 0 ? '' : inner.slice(bar)
  const hash = link.indexOf('#')
  return hash < 0
    ? { target: link, anchor: '', label }
    : { target: link.slice(0, hash), anchor: link.slice(hash), label }
}

/** A wikilink found by `wikilinkEdits`. */
export interface FoundWikilink {
  /** Start of the link, the `!` of an embed included. */
  from: number
  embed: boolean
  inner: string
  parts: WikilinkParts
}

/**
 * @internal The edits that rewrite the unescaped wikilinks of the whole text, code included:
 * `choose` gives a new inner text or null to keep the link. In text order.
 */
export function wikilinkEdits(text: string, choose: (link: FoundWikilink) => string | null): TextEdit[] {
  const edits: TextEdit[] = []
  if (!text.includes('[[')) return edits
  for (const match of matchWikilinks(text)) {
    if (isEscaped(text, match.embed ? match.from + 1 : match.from)) continue
    const parts = splitWikilink(match.inner)
    const inner = choose({ from: match.from, embed: match.embed, inner: match.inner, parts })
    if (inner === null || inner === match.inner) continue
    edits.push({ from: match.from, to: match.to, text: `${match.embed ? '!' : ''}[[${inner}]]` })
  }
  return edits
}

/** `wikilinkEdits` made: the new text, or null when no link changed. */
function replaceWikilinks(text: string, choose: (link: FoundWikilink) => string | null): string | null {
  return applyEdits(text, wikilinkEdits(text, choose))
}

/**
 * Replaces the target part's text, keeping the spaces around it as written, so that "[[ Old ]]"
 * becomes "[[ New ]]".
 */
export function withTarget(parts: WikilinkParts, target: string): string {
  const start = parts.target.length - parts.target.trimStart().length
  const end = parts.target.trimEnd().length
  const lead = parts.target.slice(0, start)
  const trail = end > start ? parts.target.slice(end) : ''
  return lead + target + trail + parts.anchor + parts.label
}

/**
 * The new target of one wikilink target part under a rename, or null when the link does not name
 * the renamed note. The link's project (its own prefix, else the linking note's) must be the old one;
 * a target whose key holds `/` is a path link compared with the whole old path, any other a name
 * compared with the old name. The new project id is written when it differs from the linking note's
 * project, or when the link named its own project explicitly.
 */
export function rewriteWikilinkTarget(target: string, input: WikilinkRewriteInput): string | null {
  const written = target.trim()
  const project = input.oldId !== null || input.newId !== null ? parseProjectLink(written) : null
  if ((project ? project.project : input.linkerId) !== input.oldId) return null
  // Path or name is decided on the key, as resolution does: "a\Old" is a path, "./Old" a name.
  const key = linkKey(project ? project.rest : written)
  let next: string
  if (key.includes('/')) {
    if (key !== input.oldNorm) return null
    next = input.newFull
  } else {
    if (key !== nameKeyOf(input.oldNorm)) return null
    next = nameKeyOf(input.newFull)
  }
  const keepsOwnPrefix = project !== null && project.project === input.linkerId
  if (input.newId !== null && (input.newId !== input.linkerId || keepsOwnPrefix))
    next = `${input.newId}:${next}`
  return next
}

/**
 * Rewrites every unescaped wikilink and wiki embed of the text, code included, that names the
 * renamed note: its target becomes the new name or path; anchor, label and embed size stay as
 * written. The new text, or null when nothing changed.
 */
export function rewriteWikilinks(text: string, input: WikilinkRewriteInput): string | null {
  return replaceWikilinks(text, ({ parts }) => {
    const next = rewriteWikilinkTarget(parts.target, input)
    return next === null ? null : withTarget(parts, next)
  })
}

/**
 * Pins every unescaped bare wikilink of the text (code included) whose target has the name key
 * `nameKey` to `fullTarget`, keeping anchor and label. A link with a path or a project prefix has
 * another key and stays. The new text, or null when nothing changed.
 */
export function pinBareWikilinks(text: string, nameKey: string, fullTarget: string): string | null {
  if (nameKey === '') return null
  return replaceWikilinks(text, ({ parts }) =>
    linkKey(parts.target.trim()) === nameKey ? withTarget(parts, fullTarget) : null,
  )
}
