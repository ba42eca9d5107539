import { callGuarded } from '../base/call-guarded'
import type { VaultChangeEvent } from '../service/vault-change-event'

/** The payload of an event that carries nothing. */
export type EmptyPayload = Record<string, never>

/** Where a per-file event came from: the app's own change through the vault service, or the disk. */
export type FileEventOrigin = 'app' | 'external'

/** Payload of "file-created", "file-modified" and "file-deleted". */
export interface FileEventPayload {
  path: string
  /** Whether the entry is a folder, when known. */
  folder?: boolean
  origin: FileEventOrigin
}

/** Payload of "file-renamed": `path` is the new path. */
export interface FileRenamedPayload extends FileEventPayload {
  oldPath: string
}

/**
 * Payload of "write-conflict": a save met a text on disk that changed since this client last loaded
 * or wrote the note. Reported once per disk version, synchronously from inside the save; `at` is the
 * time of the report in milliseconds, which the conflict sheet shows as the time of the disk version
 * (the phone's root opens a "conflict" entry {path, mine, theirs, theirsAt = at}). A listener that
 * throws is logged and the save still yields false.
 */
export interface WriteConflictPayload {
  path: string
  /** The text this client tried to save. */
  mine: string
  /** The text on disk. */
  theirs: string
  at: number
}

/** A place in a note's text found by search: positions in the whole text and the text there. */
export interface TextMention {
  from: number
  to: number
  text: string
}

/** Every app event with its one payload. */
export interface AppEventMap {
  /** A batch of vault changes as the host delivered it; first of each batch, after the file tree is patched. */
  'vault-change': readonly VaultChangeEvent[]
  'file-created': FileEventPayload
  'file-modified': FileEventPayload
  'file-deleted': FileEventPayload
  'file-renamed': FileRenamedPayload
  /** Once per batch that holds anything other than "modify". */
  'tree-changed': EmptyPayload
  /** Last for every batch; also after a note whose file had gone was saved again. */
  'metadata-updated': EmptyPayload
  'write-conflict': WriteConflictPayload
  /** The opened tab target: a note path, or another target as its target text. */
  'file-open': { path: string }
  /** The note shown in the active pane, or null. */
  'active-note-change': { path: string | null }
  /** The heading that holds the cursor; -1 above the first heading. */
  'active-heading': { path: string; index: number }
  'reveal-heading': { path: string; line: number; index: number }
  /** A heading anchor text, or the place of a search hit. */
  'reveal-anchor': { path: string; anchor: string | TextMention }
}

/**
 * A synchronous publish-subscribe channel of named events with one payload each. Handlers run in
 * the order they subscribed, each on its own: one that throws is logged, and the handlers after it
 * and the emitter go on as if it had not.
 */
export class EventBus<M extends object> {
  private readonly handlers = new Map<keyof M, Set<(payload: never) => void>>()

  /** Adds the handler to the event; the same function twice keeps one entry. Returns its remover. */
  on<K extends keyof M>(event: K, handler: (payload: M[K]) => void): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler)
    const own = set
    return () => {
      own.delete(handler)
    }
  }

  /**
   * Calls every handler of the event with the payload before it returns. A handler added during the
   * emission is called in it when its turn comes; one removed before its turn is not.
   */
  emit<K extends keyof M>(event: K, payload: M[K]): void {
    const set = this.handlers.get(event) as Set<(payload: M[K]) => void> | undefined
    if (!set) return
    for (const handler of set) callGuarded(`"${String(event)}"`, handler, payload)
  }
}

/** The app's one event bus: vault changes, note saving, layout, editors, panels and plugins meet here. */
export const appEvents = new EventBus<AppEventMap>()
