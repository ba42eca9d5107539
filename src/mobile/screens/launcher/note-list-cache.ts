import { allNotePaths } from '../../../app'
import { BackgroundSlice, type TreeNode } from '../../../vault'
import {
  type NoteItem,
  type NoteList,
  noteItemOf,
  noteListOf,
  sortedNoteList,
  titleOrder,
} from './launcher-rules'

/** How many notes are sorted in one piece before the pieces are merged. */
const PIECE = 256

// One list per tree: a tree is replaced, never changed, when the vault changes.
const lists = new WeakMap<readonly TreeNode[], NoteList>()
const preparing = new WeakSet<readonly TreeNode[]>()

/** The notes scope's list for the tree: made now unless it was made already (or ahead, below). */
export function noteListFor(tree: readonly TreeNode[]): NoteList {
  let list = lists.get(tree)
  if (!list) {
    list = noteListOf(allNotePaths(tree).map(noteItemOf))
    lists.set(tree, list)
  }
  return list
}

/**
 * Makes the tree's list ahead of need in short slices of background work: sorting a big vault's
 * titles at once holds the page longer than a frame. The order is that of `noteListOf` (a stable
 * merge of stably sorted pieces).
 */
export async function prepareNoteList(tree: readonly TreeNode[]): Promise<void> {
  if (lists.has(tree) || preparing.has(tree)) return
  preparing.add(tree)
  try {
    const slice = new BackgroundSlice()
    const pause = async () => {
      if (slice.due()) await slice.pause()
    }
    const paths = allNotePaths(tree)
    await pause()
    let runs: NoteItem[][] = []
    for (let i = 0; i < paths.length; i += PIECE) {
      runs.push(
        paths
          .slice(i, i + PIECE)
          .map(noteItemOf)
          .sort((a, b) => titleOrder(a.title, b.title)),
      )
      await pause()
      if (lists.has(tree)) return
    }
    while (runs.length > 1) {
      const merged: NoteItem[][] = []
      for (let i = 0; i < runs.length; i += 2) {
        const left = runs[i] as NoteItem[]
        const right = runs[i + 1]
        if (!right) {
          merged.push(left)
          continue
        }
        const out: NoteItem[] = []
        let a = 0
        let b = 0
        while (a < left.length && b < right.length) {
          // Equal titles keep the left one first, as a stable sort does.
          if (titleOrder((right[b] as NoteItem).title, (left[a] as NoteItem).title) < 0)
            out.push(right[b++] as NoteItem)
          else out.push(left[a++] as NoteItem)
          if ((out.length & 255) === 0) await pause()
        }
        while (a < left.length) out.push(left[a++] as NoteItem)
        while (b < right.length) out.push(right[b++] as NoteItem)
        merged.push(out)
        if (lists.has(tree)) return
      }
      runs = merged
    }
    if (!lists.has(tree)) lists.set(tree, sortedNoteList(runs[0] ?? []))
  } finally {
    preparing.delete(tree)
  }
}
