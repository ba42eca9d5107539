// Building our index from the note texts in memory, beside MiniSearch building its own.
import {
  analyzeNote,
  makeSearchDoc,
  type NoteMetadata,
  type ParsedFrontmatter,
  SearchIndex,
} from '../../src/vault'
import type { BenchVault } from '../corpora'
import { collectGarbage, measure } from '../harness'
import type { Results } from '../results'

/** Our build times for one vault: the whole note index per note, and its search part alone. */
export interface BuildFigures {
  fullMs: number
  searchMs: number
}

/**
 * Times, over every note of the vault held in memory: the whole indexing of a note as the link index
 * does it (metadata, front matter, search doc, word index), and the search part alone (search doc and
 * word index, the metadata made beforehand), which is what MiniSearch's build does.
 */
export async function runIndexBuild(
  vault: BenchVault,
  results: Results,
  miniMs: number,
): Promise<BuildFigures> {
  const notes = [...vault.files].filter(([p]) => p.endsWith('.md'))
  collectGarbage()
  const full = await measure(
    () => {
      const index = new SearchIndex()
      for (const [path, text] of notes) {
        const { meta, frontmatter } = analyzeNote(path, text)
        index.add(makeSearchDoc(path, meta.title, meta.aliases, meta.tags, text, frontmatter))
      }
    },
    { warmup: 0, runs: 3 },
  )
  const analysed: [string, string, NoteMetadata, ParsedFrontmatter][] = notes.map(([path, text]) => {
    const { meta, frontmatter } = analyzeNote(path, text)
    return [path, text, meta, frontmatter]
  })
  collectGarbage()
  const search = await measure(
    () => {
      const index = new SearchIndex()
      for (const [path, text, meta, frontmatter] of analysed) {
        index.add(makeSearchDoc(path, meta.title, meta.aliases, meta.tags, text, frontmatter))
      }
    },
    { warmup: 0, runs: 3 },
  )
  results.add({
    vault: vault.name,
    bridge: 'pure',
    scenario: 'our index build',
    figures: {
      medianMs: full.medianMs,
      searchPartMs: search.medianMs,
      ratioMiniSearch: full.medianMs / miniMs,
      searchPartRatioMiniSearch: search.medianMs / miniMs,
      docs: notes.length,
    },
  })
  return { fullMs: full.medianMs, searchMs: search.medianMs }
}
