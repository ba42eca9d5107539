import { useEffect, useRef, useState } from 'react'
import { allNotePaths } from '../../../app'
import { BackgroundSlice, TimeSlice, type TreeNode } from '../../../vault'
import {
  type NoteItem,
  type NoteList,
  noteItemOf,
  noteListOf,
  REHEARSAL_PIECE,
  rehearseMatching,
  titleOrder,
} from './launcher-rules'

/** How many notes are sorted in one piece before the pieces are merged. */
const PIECE = 256
/** The most notes whose list is sorted at once when it is needed and not made yet: a few milliseconds. */
export const SORT_AT_ONCE_MAX = 2000

// One list per tree: a tree is replaced, never changed, when the vault changes.
const lists = new WeakMap<readonly TreeNode[], NoteList>()
const preparing = new WeakMap<readonly TreeNode[], Promise<void>>()
// Trees whose list someone waits for: made at the pace of the page's own work, not in the background.
const wanted = new WeakSet<readonly TreeNode[]>()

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
 * merge of stably sorted pieces). `soon`: someone waits for it, so its slices (this and any
 * earlier call's) take their turns with the page's own work rather than after everything else.
 */
export function prepareNoteList(tree: readonly TreeNode[], soon = false): Promise<void> {
  if (soon) wanted.add(tree)
  if (lists.has(tree)) return Promise.resolve()
  let made = preparing.get(tree)
  if (!made) {
    made = makeNoteList(tree).finally(() => preparing.delete(tree))
    preparing.set(tree, made)
  }
  return made
}

async function makeNoteList(tree: readonly TreeNode[]): Promise<void> {
  const background = new BackgroundSlice()
  const foreground = new TimeSlice()
  const pause = async () => {
    const slice = wanted.has(tree) ? foreground : background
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
  // Lower-cased in pieces too: a big vault's names at once are a long task of their own.
  const sorted = runs[0] ?? []
  const titles: string[] = []
  const lowered: string[] = []
  for (let i = 0; i < sorted.length; i += PIECE) {
    for (const item of sorted.slice(i, i + PIECE)) {
      titles.push(item.title.toLowerCase())
      lowered.push(item.path.toLowerCase())
    }
    await pause()
    if (lists.has(tree)) return
  }
  if (lists.has(tree)) return
  const list: NoteList = { items: sorted, titles, paths: lowered }
  lists.set(tree, list)
  void rehearse(list, background)
}

/**
 * The list's scoring rehearsed a piece per background task, after everything else that waits and
 * without holding back those who wait for the list.
 */
async function rehearse(list: NoteList, background: BackgroundSlice): Promise<void> {
  for (let from = 0; from < list.items.length; from += REHEARSAL_PIECE) {
    await background.pause()
    if (!rehearseMatching(list, from, REHEARSAL_PIECE)) return
  }
}

/**
 * The notes scope's list for the tree, or null while a big vault's is still being made (it is then
 * made at once, in slices, and drawn when ready). While the list of a changed tree is made, the
 * last one stands in for it.
 */
export function useNoteList(tree: readonly TreeNode[], notes: number): NoteList | null {
  const [, setMade] = useState(0)
  const last = useRef<NoteList | null>(null)
  const list = lists.get(tree) ?? (notes <= SORT_AT_ONCE_MAX ? noteListFor(tree) : null)
  useEffect(() => {
    if (list) {
      last.current = list
      return
    }
    let current = true
    void prepareNoteList(tree, true).then(() => {
      if (current) setMade((n) => n + 1)
    })
    return () => {
      current = false
    }
  }, [tree, list])
  return list ?? last.current
}
