import {
  FILE_FLUSH_PREFIX,
  makePathMapper,
  registerFlush,
  relativeTo,
  settleNoteWork,
  type VaultChangeEvent,
} from '../../vault'
import type { FileEditorDocument } from './file-editor-document'

/** How long an own-write token waits for its change after the write finished. */
export const OWN_WRITE_WINDOW_MS = 2000

/** What the vault-change fan-out does with deleted and renamed paths (close or rename their pages). */
export interface FileChangeReactions {
  deleted(path: string): void
  renamed(oldPath: string, newPath: string): void
}

/**
 * Every document open in a file editor: flushes them before the vault changes hands or the app stops,
 * and routes vault changes to them, telling an editor's own writes apart from anyone else's.
 */
export class FileEditorCoordinator {
  /** Told of every flush that failed or timed out; the file-editor host shows it. */
  onFlushFailed: (document: FileEditorDocument, error: unknown) => void = () => {}

  private readonly files = new Map<string, FileEditorDocument>()
  private readonly unregister = new Map<FileEditorDocument, () => void>()
  // Tokens in insertion order, so the oldest write is matched first.
  private readonly pending = new Map<string, Set<object>>()

  /**
   * Opens the document under its path (replacing an older one there) and enters its flush in the
   * app's flush registry under "file:" and the path, so every run of the note-saving flushes (going to
   * the background, unload, before a rename or a vault switch) saves the file editor too.
   */
  add(document: FileEditorDocument): void {
    const older = this.files.get(document.path)
    if (older && older !== document) this.dropFlush(older)
    this.files.set(document.path, document)
    if (!this.unregister.has(document))
      this.unregister.set(
        document,
        registerFlush(FILE_FLUSH_PREFIX + document.path, () => this.flush(document)),
      )
  }

  remove(document: FileEditorDocument): void {
    this.dropFlush(document)
    if (this.files.get(document.path) === document) this.files.delete(document.path)
  }

  get(path: string): FileEditorDocument | undefined {
    return this.files.get(path)
  }

  /** Flushes the document; a failure goes to `onFlushFailed` and never to the caller. */
  async flush(document: FileEditorDocument, timeout?: number): Promise<void> {
    try {
      await document.flush(timeout)
    } catch (error) {
      try {
        this.onFlushFailed(document, error)
      } catch {}
    }
  }

  /**
   * With an owner (a plugin about to stop): flushes that owner's documents. Without one (the vault is
   * about to change hands): every pending edit, of notes and of file editors alike, is saved and every
   * note write has landed, so none is lost or written into the next vault.
   */
  async flushAll(owner?: string): Promise<void> {
    if (owner === undefined) {
      // The documents' flushes are in the registry that this runs (see `add`).
      await settleNoteWork('', 'flush')
      return
    }
    const mine = [...this.files.values()].filter((document) => document.owner === owner)
    await Promise.all(mine.map((document) => this.flush(document)))
  }

  /** Runs an editor's own write of its file, so that the change it causes is not reported back to it. */
  async ownWrite<T>(owner: string, path: string, write: () => T | Promise<T>): Promise<T> {
    const key = tokenKey(owner, path)
    const token = {}
    let tokens = this.pending.get(key)
    if (!tokens) {
      tokens = new Set()
      this.pending.set(key, tokens)
    }
    tokens.add(token)
    try {
      const result = await write()
      setTimeout(() => this.dropToken(key, token), OWN_WRITE_WINDOW_MS)
      return result
    } catch (error) {
      this.dropToken(key, token)
      throw error
    }
  }

  /** Takes the oldest pending own-write token of (owner, path); false when there is none. */
  consumeOwn(owner: string, path: string): boolean {
    const key = tokenKey(owner, path)
    const tokens = this.pending.get(key)
    const oldest = tokens?.values().next().value
    if (!tokens || oldest === undefined) return false
    this.dropToken(key, oldest)
    return true
  }

  /** Routes a batch of vault changes to the open documents, in batch order. */
  handleChanges(batch: readonly VaultChangeEvent[], reactions: FileChangeReactions): void {
    for (const change of batch) {
      if (change.kind === 'rescan') {
        if (change.origin !== 'local') for (const document of this.files.values()) document.notifyExternal()
        continue
      }
      const path = change.path
      if (path === undefined) continue
      if (change.kind === 'rename' && change.oldPath !== undefined) {
        const from = change.oldPath
        const moveTo = makePathMapper(from, path)
        // A renamed folder takes the files open inside it along: none may write to its old path.
        for (const [open, document] of [...this.files]) {
          if (relativeTo(from, open) === null) continue
          document.gone = true
          if (open !== from) reactions.renamed(open, moveTo(open))
        }
        reactions.renamed(from, path)
        continue
      }
      if (change.kind === 'delete') {
        for (const [open, document] of [...this.files]) {
          if (relativeTo(path, open) === null) continue
          document.gone = true
          if (open !== path) reactions.deleted(open)
        }
        reactions.deleted(path)
        continue
      }
      const document = this.files.get(path)
      if (!document) continue
      // A local write without a token came from another part of the app: news to the editor.
      if (change.origin === 'local' && this.consumeOwn(document.owner, path)) continue
      document.notifyExternal()
    }
  }

  private dropFlush(document: FileEditorDocument): void {
    this.unregister.get(document)?.()
    this.unregister.delete(document)
  }

  private dropToken(key: string, token: object): void {
    const tokens = this.pending.get(key)
    if (!tokens?.delete(token)) return
    if (tokens.size === 0) this.pending.delete(key)
  }
}

function tokenKey(owner: string, path: string): string {
  return `${owner}\u0000${path}`
}

/** The app's one file-editor coordinator. */
export const fileEditorCoordinator = new FileEditorCoordinator()
