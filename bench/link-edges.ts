// Which links resolve, so a rename or move can be checked to have lost none.
import type { LinkResolution, NoteMetadata } from '../src/vault'

/** The index members the check reads. */
export interface EdgeSource {
  all(): NoteMetadata[]
  resolveLink(target: string, from?: string, kind?: 'wiki' | 'md'): LinkResolution
}

const SEP = '\u0000'

/** Every resolving link as "from NUL to", over every note's links. */
export function resolvedEdges(index: EdgeSource): Set<string> {
  const edges = new Set<string>()
  for (const note of index.all()) {
    for (const link of note.links) {
      const r = index.resolveLink(link.target, note.path, link.kind)
      if (r.status === 'ok') edges.add(`${note.path}${SEP}${r.path}`)
    }
  }
  return edges
}

/** The notes with the most distinct notes linking to them, most first. */
export function mostLinked(edges: ReadonlySet<string>): { path: string; backlinkers: number }[] {
  const counts = new Map<string, number>()
  for (const edge of edges) {
    const [from, to] = edge.split(SEP)
    if (from !== to) counts.set(to, (counts.get(to) ?? 0) + 1)
  }
  return [...counts]
    .map(([path, backlinkers]) => ({ path, backlinkers }))
    .sort((a, b) => b.backlinkers - a.backlinkers || (a.path < b.path ? -1 : 1))
}

/** The edges of `before`, with both ends moved by `map`, that `after` no longer has. */
export function missingEdges(
  before: ReadonlySet<string>,
  after: ReadonlySet<string>,
  map: (path: string) => string,
): string[] {
  const missing: string[] = []
  for (const edge of before) {
    const [from, to] = edge.split(SEP)
    const moved = `${map(from)}${SEP}${map(to)}`
    if (!after.has(moved)) missing.push(moved.replace(SEP, ' -> '))
  }
  return missing
}
