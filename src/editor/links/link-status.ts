import { type EditorState, StateEffect, StateField } from '@codemirror/state'

/** Whether a link's target exists: a link the map does not name resolves ("ok"). */
export type LinkStatus = 'ok' | 'missing' | 'unavailable'

/** Link key to its status, for the links that do not resolve; replaced whole, never patched. */
export type LinkStatusMap = ReadonlyMap<string, Exclude<LinkStatus, 'ok'>>

/** The key of a link in the status map: its kind, a NUL character and its target. */
export function linkStatusKey(kind: 'wiki' | 'md', target: string): string {
  return `${kind}\u0000${target}`
}

/** Replaces the whole status map. */
export const setLinkStatus = StateEffect.define<LinkStatusMap>()

const EMPTY: LinkStatusMap = new Map()

/** The link status map held with the editor state; empty at creation. */
export const linkStatusField = StateField.define<LinkStatusMap>({
  create: () => EMPTY,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setLinkStatus)) value = effect.value
    return value
  },
})

/** The status of one link in the state: "ok" without an entry (or without the field). */
export function linkStatusOf(state: EditorState, kind: 'wiki' | 'md', target: string): LinkStatus {
  return state.field(linkStatusField, false)?.get(linkStatusKey(kind, target)) ?? 'ok'
}
