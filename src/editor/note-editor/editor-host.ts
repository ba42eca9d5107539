/** What the note editor reads from the host directly (its saves go through note saving). */
export interface EditorHost {
  /** The note's text on disk; rejects when it cannot be read. */
  readFile(path: string): Promise<string>
}

let host: EditorHost | undefined

/**
 * Names the host note editors read from when a note changed on disk. The app sets it once at start-up,
 * with the host it hands to note saving.
 */
export function setEditorHost(next: EditorHost | undefined): void {
  host = next
}

export function editorHost(): EditorHost {
  if (!host) throw new Error('the note editor has no host yet')
  return host
}
