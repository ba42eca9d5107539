// MiniSearch on the same note bodies, for the side-by-side figures.
import MiniSearch from 'minisearch'

export interface MiniDoc {
  id: number
  title: string
  text: string
}

/** The notes as MiniSearch documents: the file name's stem as title, the whole text as body. */
export function miniDocs(files: ReadonlyMap<string, string>): MiniDoc[] {
  const docs: MiniDoc[] = []
  for (const [p, text] of files) {
    if (!p.endsWith('.md')) continue
    docs.push({ id: docs.length, title: p.slice(p.lastIndexOf('/') + 1, -3), text })
  }
  return docs
}

/** A MiniSearch index over title and body, built from `docs`. */
export function buildMiniSearch(docs: readonly MiniDoc[]): MiniSearch<MiniDoc> {
  const index = new MiniSearch<MiniDoc>({ fields: ['title', 'text'], storeFields: [] })
  index.addAll(docs as MiniDoc[])
  return index
}

/** Every word required, each matched as a prefix, as our word queries match. */
export function miniQuery(index: MiniSearch<MiniDoc>, query: string): number {
  return index.search(query, { prefix: true, combineWith: 'AND' }).length
}
