import type { FileEditorHandle } from './file-editor-registry'

/** How long a file editor has to save when asked. */
export const FILE_EDITOR_FLUSH_TIMEOUT_MS = 5000

/** One vault file open in a file editor: its unsaved state and the editor's flush and change listeners. */
export class FileEditorDocument {
  dirty = false
  /** The file was deleted or moved to another name; flushing then does nothing. */
  gone = false
  private readonly flushListeners = new Set<() => unknown>()
  private readonly externalListeners = new Set<() => void>()

  constructor(
    /** The definition's owner: "app" or a plugin id. */
    readonly owner: string,
    readonly path: string,
    readonly readOnly: boolean,
    /** Told of every change of `dirty` (the file-editor host marks the file in the editor status). */
    private readonly onDirty?: (dirty: boolean) => void,
  ) {}

  /** A handle bound to this document, for the editor's `mount`. */
  handle(): FileEditorHandle {
    return {
      path: this.path,
      readOnly: this.readOnly,
      setDirty: (value) => {
        this.dirty = value === true
        this.onDirty?.(this.dirty)
      },
      onFlush: (fn) => addListener(this.flushListeners, fn),
      onExternalChange: (fn) => addListener(this.externalListeners, fn),
    }
  }

  /** Asks the editor to save; fails when a listener fails or none answers within the timeout. */
  async flush(timeout = FILE_EDITOR_FLUSH_TIMEOUT_MS): Promise<void> {
    if (this.gone || this.flushListeners.size === 0) return
    const saving = Promise.all([...this.flushListeners].map((fn) => new Promise((resolve) => resolve(fn()))))
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the editor did not answer in time')), timeout)
    })
    try {
      await Promise.race([saving, late])
    } finally {
      clearTimeout(timer)
    }
  }

  /** Tells the editor its file changed from outside; a listener that throws does not stop the others. */
  notifyExternal(): void {
    for (const fn of [...this.externalListeners]) {
      try {
        fn()
      } catch {}
    }
  }
}

function addListener<F>(set: Set<F>, fn: F): () => void {
  // A wrapper per call, so one function added twice is called twice and each removal takes one.
  const entry = ((...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args)) as F
  set.add(entry)
  return () => {
    set.delete(entry)
  }
}
