// Seeded random notes put through random renames and moves: the edits made from the links the index
// read equal those made by scanning the text, and the index entry worked out from the edits equals
// indexing the text written.
import { describe, expect, test } from 'vitest'
import { deriveRewrittenNote } from '../index/rewritten-note'
import { analyzeNote, noteTitle } from '../markdown/note-meta'
import { makeSearchDoc } from '../search/search-doc'
import { wordCountChanges } from '../search/word-count-changes'
import { openRewriteVault } from '../testing/link-rewrite-fixture'
import { seededRandom } from '../testing/seeded-random'
import { LinkChange } from './link-change'
import { retargetEdits } from './link-retarget'
import { makePathMapper } from './link-rewrite'
import { applyEdits } from './text-edits'

/**
 * Each path ends in `.md`, which `pieces` relies on when it cuts three characters off. The
 * non-ASCII names test letter case: `İ` becomes two UTF-16 units when lowercased, so positions
 * found in a lowercased copy can shift.
 */
const PATHS = [
  'Idea.md',
  'sp .md',
  'a/Plan.md',
  'a/b/Old Note.md',
  'Σοφία.md',
  'c/İz.md',
  'd e/x.md',
  'Hub.md',
]
// New names, some holding what a scan of the note reads as code, links, tags or escapes.
const NEW_NAMES = [
  'New',
  'Hub renamed',
  'a-b',
  'x%y',
  'p(q)',
  'tick`s',
  'h#x',
  'ΣΑΣ',
  'İx',
  'sp  ace',
  'l<t',
  'end ',
]
/**
 * An empty folder puts the note at the root; `z` is a folder that none of `PATHS` uses.
 */
const FOLDERS = ['', 'a', 'z', 'a/b', 'd e']

/**
 * Builds one note's text. `pick` must draw from the same generator as `random`, so that a seed
 * gives the same text again.
 */
function pieces(random: () => number, pick: <T>(list: readonly T[]) => T): string {
  // Half the targets are the title alone, half the path without its ending, such as `a/b/Old
  // Note`.
  const target = () => {
    const path = pick(PATHS)
    return random() < 0.5 ? noteTitle(path) : path.slice(0, -3)
  }
  // One in five destinations stands in angle brackets with its spaces kept; the rest write a space
  // as `%20`, half of them after `../`.
  const dest = () => {
    const path = pick(PATHS)
    const encoded = path.replaceAll(' ', '%20')
    return random() < 0.2 ? `<${path}>` : random() < 0.5 ? `../${encoded}` : encoded
  }
  // The pieces are functions, so only the one picked draws random numbers. The lone marks at the
  // end may pair up with marks in other pieces, so that a link between them can turn into code or
  // a comment.
  const all = [
    () => `[[${target()}]]`,
    () => `![[${target()}#Part|shown]]`,
    () => `[[ ${target()} #sec]]`,
    () => `[[${target()}#x]]`,
    () => `[see [[${target()}]]](${dest()})`,
    () => `[link](${dest()})`,
    () => `![pic](${dest()}#a "title [[${target()}]]")`,
    () => `[a](x[[${target()}]]y.md)`,
    () => `\`[[${target()}]]\``,
    () => `\n\`\`\`\n[[${target()}]] [c](${dest()})\n\`\`\`\n`,
    () => `%% [[${target()}]] %%`,
    () => `<!-- [[${target()}]] -->`,
    () => `\\[[${target()}]]`,
    () => '#tag',
    () => ' #Σtag ',
    () => `\n# Head [[${target()}]]\n`,
    () => '\n## Plain heading\n',
    () => '\n\n',
    () => ' words ΟΔΟΣ İstanbul ёлка ',
    () => '`',
    () => '%',
    () => '<!--',
    () => '(',
    () => ']',
  ]
  const parts: string[] = []
  // Goes in before the other parts, because frontmatter counts only at the very start of a note.
  if (random() < 0.3) parts.push(`---\naliases: [Al]\nrel: "[[${target()}]]"\ntags: [t]\n---\n`)
  const count = 3 + Math.floor(random() * 10)
  for (let i = 0; i < count; i++) parts.push(pick(all)(), random() < 0.7 ? ' ' : '\n')
  return parts.join('')
}

describe('rewriting from the links the index read', () => {
  // `run` skips a note whose entry could not be derived, so without this lower bound the test
  // would pass even if none ever were. A rewrite can add two to `derived`, once with an old search
  // doc and once without.
  test('over 60 seeded vaults, with most rewrites worked out from their edits', async () => {
    let rewritten = 0
    let derived = 0
    for (let seed = 1; seed <= 60; seed++) derived += await run(seed, () => rewritten++)
    expect(derived).toBeGreaterThan(rewritten / 2)
  })

  // The six renames of a seed don't build on each other: `notes` and the vault keep the first
  // texts, and each round starts from them.
  async function run(seed: number, rewrote: () => void): Promise<number> {
    const random = seededRandom(seed)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
    const notes: Record<string, string> = {}
    for (const path of PATHS) notes[path] = pieces(random, pick)
    const vault = await openRewriteVault(notes, undefined, true)
    let derived = 0
    for (let round = 0; round < 6; round++) {
      const from = pick(PATHS)
      const folder = pick(FOLDERS)
      const to = `${folder ? `${folder}/` : ''}${random() < 0.7 ? pick(NEW_NAMES) : noteTitle(from)}.md`
      // A rename onto a path already in use, its own included, is passed over.
      if (to === from || PATHS.includes(to)) continue
      const mapper = makePathMapper(from, to)
      const change = new LinkChange(vault.index, mapper, [[from, to]])
      for (const path of PATHS) {
        const text = notes[path]
        const plan = change.planFor(path)
        const meta = vault.index.get(path)!
        // Without links given, the edits come from scanning the text; they are the measure for the
        // edits made from `meta.links` below.
        const edits = retargetEdits(text, plan)
        expect(retargetEdits(text, plan, meta.links), `${path} ${from} -> ${to}`).toEqual(edits)
        const after = applyEdits(text, edits)
        if (after === null) continue
        rewrote()
        const at = plan.to
        // The entry as it was before the rewrite, but under the path and title the note has
        // afterwards, which differ for the moved note itself.
        const entry = { ...meta, path: at, title: noteTitle(at) }
        const doc = vault.index.searchIndex.get(path)!
        for (const old of [{ ...doc, path: at, title: entry.title }, undefined]) {
          const result = deriveRewrittenNote(entry, old, text, edits, after)
          if (!result) continue
          derived++
          const fresh = analyzeNote(at, after)
          expect(result.meta, `${path}: ${JSON.stringify(after)}`).toEqual(fresh.meta)
          expect(result.doc).toEqual(
            makeSearchDoc(
              at,
              fresh.meta.title,
              fresh.meta.aliases,
              fresh.meta.tags,
              after,
              fresh.frontmatter,
            ),
          )
          // Counting only within `changedRuns` must find the same word count changes as comparing
          // the whole docs.
          if (old)
            expect(wordCountChanges(old, result.doc, result.changedRuns)).toEqual(
              wordCountChanges(old, result.doc),
            )
        }
      }
    }
    return derived
  }
})
