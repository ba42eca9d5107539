// The "[[" list as the user types a note's name: the completion source over a 13,000-note tree, once
// per keystroke, and once right after the tree changed (when the candidates are made again).
import { CompletionContext } from '@codemirror/autocomplete'
import { EditorState } from '@codemirror/state'
import { buildFileTree, isNotePath, type TreeNode } from '../../src/vault'
import type { BenchVault } from '../corpora'
import { summarise } from '../harness'
import type { Results } from '../results'
import { listingOf } from './tree-patch'

/** How many notes the tree holds: the vault's, repeated in further folders when it has fewer. */
export const COMPLETION_NOTES = 13000
const ROUNDS = 12

function notePaths(vault: BenchVault): string[] {
  const own = [...vault.files.keys()].filter(isNotePath)
  const paths = [...own]
  for (let copy = 1; paths.length < COMPLETION_NOTES; copy++) {
    for (const path of own) {
      if (paths.length >= COMPLETION_NOTES) break
      paths.push(`copy-${copy}/${path}`)
    }
  }
  return paths
}

/**
 * Times each keystroke's "[[" completion, and the first one after a tree change; returns the larger of
 * the keystrokes' p95 and the median after a change, in milliseconds. The very first list after
 * opening makes every candidate and is reported apart.
 */
export async function runCompletion(vault: BenchVault, results: Results): Promise<number> {
  const { completeWikilink, notePathFacet } = await import('../../src/editor')
  const { VaultStore } = await import('../../src/app')
  const paths = notePaths(vault)
  const tree: TreeNode[] = buildFileTree(listingOf(paths), isNotePath)
  const note = paths[Math.floor(paths.length / 2)]
  const name = note.slice(note.lastIndexOf('/') + 1, -3)
  const queries = [
    '',
    ...Array.from({ length: Math.min(name.length, 10) }, (_, i) => name.slice(0, i + 1)),
    'qzx',
  ]
  const states = queries.map((q) =>
    EditorState.create({ doc: `See [[${q}`, extensions: notePathFacet.of(note) }),
  )
  const keystroke = (state: EditorState) =>
    completeWikilink(new CompletionContext(state, state.doc.length, false)) as { options: unknown[] } | null

  const rebuilds: number[] = []
  const times: number[] = []
  let offered = 0
  for (let round = 0; round < ROUNDS; round++) {
    // A new tree, as after a vault change: the first keystroke makes the candidates again.
    VaultStore.setState({ tree: [...tree] })
    const start = performance.now()
    keystroke(states[0])
    rebuilds.push(performance.now() - start)
    for (const state of states) {
      const t = performance.now()
      offered += keystroke(state)?.options.length ?? 0
      if (round > 0) times.push(performance.now() - t)
    }
  }
  const sample = summarise(times)
  const rebuild = summarise(rebuilds.slice(1))
  results.add({
    vault: vault.name,
    bridge: 'pure',
    scenario: `"[[" completion per keystroke, ${paths.length} notes`,
    figures: {
      medianMs: sample.medianMs,
      p95Ms: sample.p95Ms,
      maxMs: sample.maxMs,
      afterTreeChangeMedianMs: rebuild.medianMs,
      afterTreeChangeP95Ms: rebuild.p95Ms,
      firstAfterOpenMs: rebuilds[0],
      keystrokes: times.length,
      offeredPerKeystroke: offered / (ROUNDS * states.length),
    },
  })
  return Math.max(sample.p95Ms, rebuild.medianMs)
}
