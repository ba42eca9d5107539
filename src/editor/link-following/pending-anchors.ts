import { LayoutStore } from '../../app'
import { appEvents, type TextMention } from '../../vault'

/** What a note should show once it is open: a heading anchor, or the place of a search hit. */
export type PendingAnchor = string | TextMention

// Note path to the anchor waiting to be revealed there; a newer one replaces it.
const pending = new Map<string, PendingAnchor>()

/**
 * Asks the note's editor to show the anchor: kept for the path until an editor takes it, and
 * announced for an editor that already shows the note. An empty anchor asks nothing.
 */
export function revealAnchor(path: string, anchor: PendingAnchor): void {
  if (anchor === '') return
  pending.set(path, anchor)
  appEvents.emit('reveal-anchor', { path, anchor })
}

/** The anchor waiting for the path, once: it is removed as it is taken. */
export function takePendingAnchor(path: string): PendingAnchor | undefined {
  const anchor = pending.get(path)
  pending.delete(path)
  return anchor
}

/** A search hit or backlink: its note, opened in the current tab at the hit when it has one. */
export function openSearchHit(hit: { path: string; mention?: TextMention }): void {
  LayoutStore.getState().navigateInTab(hit.path)
  if (hit.mention) revealAnchor(hit.path, hit.mention)
}
