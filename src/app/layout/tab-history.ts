import type { EditorTab, TabTarget } from './layout-model'

/** The target the tab shows. */
export function currentTabTarget(tab: EditorTab): TabTarget {
  return tab.stack[tab.idx]
}

/**
 * The tab with the target as its new current entry, the forward entries dropped; the same tab when it
 * already shows the target.
 */
export function pushTarget(tab: EditorTab, target: TabTarget): EditorTab {
  if (currentTabTarget(tab) === target) return tab
  const stack = [...tab.stack.slice(0, tab.idx + 1), target]
  return { ...tab, stack, idx: stack.length - 1 }
}

/** The tab moved `delta` entries through its history, or null when that leaves the history. */
export function stepHistory(tab: EditorTab, delta: number): EditorTab | null {
  const idx = tab.idx + delta
  if (idx < 0 || idx >= tab.stack.length) return null
  return { ...tab, idx }
}

/** Every entry replaced by fn(entry), kept where fn gives nothing; the same tab when none changed. */
export function mapTargets(
  tab: EditorTab,
  fn: (target: TabTarget) => TabTarget | null | undefined,
): EditorTab {
  let changed = false
  const stack = tab.stack.map((entry) => {
    const next = fn(entry)
    if (next === null || next === undefined || next === entry) return entry
    changed = true
    return next
  })
  return changed ? { ...tab, stack } : tab
}

/**
 * The tab with only the entries that `keep` accepts, or null when none does. The current entry
 * becomes the last kept one at or before the old current entry (the first kept one when none is).
 * The same tab when every entry is kept.
 */
export function filterTargets(tab: EditorTab, keep: (target: TabTarget) => boolean): EditorTab | null {
  const stack: TabTarget[] = []
  let idx = 0
  tab.stack.forEach((entry, i) => {
    if (!keep(entry)) return
    if (i <= tab.idx) idx = stack.length
    stack.push(entry)
  })
  if (stack.length === 0) return null
  if (stack.length === tab.stack.length) return tab
  return { ...tab, stack, idx }
}
