import { appHost } from '../../app'

/** What the note editor reads from the host directly (its saves go through note saving). */
export interface EditorHost {
  /** The note's text on disk; rejects when it cannot be read. */
  readFile(path: string): Promise<string>
}

let host: EditorHost | undefined

/**
 * Names another host for note editors to read from when a note changed on disk (a test page or a
 * test); by default they read from the app's one host.
 */
export function setEditorHost(next: EditorHost | undefined): void {
  host = next
}

export function editorHost(): EditorHost {
  return host ?? appHost()
}
