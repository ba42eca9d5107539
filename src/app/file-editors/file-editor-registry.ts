import { baseNameOf } from '../../vault'
/** What a file editor's `mount` receives to talk to the app about its file. */
export interface FileEditorHandle {
  readonly path: string
  readonly readOnly: boolean
  /** Marks the file as holding unsaved edits (exactly true) or not. */
  setDirty(value: boolean): void
  /** Called when the app needs the edits saved; may be asynchronous. Returns its removal. */
  onFlush(fn: () => unknown): () => void
  /** Called when the file changed under the editor (not by its own writes). Returns its removal. */
  onExternalChange(fn: () => void): () => void
}

export type FileEditorLogLevel = 'debug' | 'info' | 'warn' | 'error'

/** A file editor (or viewer) for vault files with certain name endings, as the app or a plugin registers it. */
export interface FileEditorDefinition {
  id: string
  /** Endings it opens, each a dot and the rest of a file name (".drawio.svg"). */
  extensions: readonly string[]
  /** A read-only viewer; an editor wins over a viewer for the same ending. */
  viewer?: boolean
  /** Files with these endings are shown in the file tree (and the host is told to list them). */
  listed?: boolean
  /** On the phone the file opens read-only. */
  mobileView?: boolean
  /** Draws the editor into the element; may return its teardown. */
  mount(element: HTMLElement, handle: FileEditorHandle): (() => void) | undefined
  /** Where warnings and errors about this definition go. */
  log?(level: FileEditorLogLevel, ...values: unknown[]): void
}

/** A definition as the registry keeps it: id under its owner, endings lower-cased. */
export interface RegisteredFileEditor extends FileEditorDefinition {
  readonly owner: string
}

/** The core owner; ids are kept as owner, a colon and the id (an id holding a colon stays as it is). */
function ownedId(owner: string, id: string): string {
  return id.includes(':') ? id : `${owner}:${id}`
}

/** Why an ending cannot be registered, or null when it can. */
export function checkEditorEnding(ending: unknown): string | null {
  if (typeof ending !== 'string' || !/^\.[^/\\\s]+$/.test(ending))
    return 'an ending is a dot and the rest of a file name, like ".drawio.svg"'
  if (ending.toLowerCase() === '.md') return 'notes are opened by the app'
  return null
}

function nameOf(path: string): string {
  return baseNameOf(path).toLowerCase()
}

/** An ending counts for a name that ends with it and is longer than it (".svg" alone is no picture). */
function counts(name: string, ending: string): boolean {
  return name.length > ending.length && name.endsWith(ending)
}

/** The file editors known to the app, and which of them opens a path. */
export class FileEditorRegistry {
  private definitions: readonly RegisteredFileEditor[] = []
  private readonly listeners = new Set<() => void>()

  /** Registers the definition for its owner; throws on a bad ending or when it names none. */
  register(definition: FileEditorDefinition, owner: string): () => void {
    const given: readonly unknown[] = Array.isArray(definition.extensions) ? definition.extensions : []
    for (const ending of given) {
      const problem = checkEditorEnding(ending)
      if (problem) throw new Error(`file editor "${definition.id}": "${String(ending)}" — ${problem}`)
    }
    const extensions = (given as string[]).map((ending) => ending.toLowerCase())
    if (extensions.length === 0) throw new Error(`file editor "${definition.id}" names no ending`)
    const stored: RegisteredFileEditor = {
      ...definition,
      id: ownedId(owner, definition.id),
      owner,
      extensions,
    }
    if (!stored.viewer) {
      for (const ending of extensions) {
        const earlier = this.definitions.find((d) => !d.viewer && d.extensions.includes(ending))
        if (earlier)
          stored.log?.(
            'warn',
            `"${ending}" is already opened by ${earlier.id}; this editor will not be used for it`,
          )
      }
    }
    this.definitions = [...this.definitions, stored]
    this.notify()
    return () => {
      if (!this.definitions.includes(stored)) return
      this.definitions = this.definitions.filter((d) => d !== stored)
      this.notify()
    }
  }

  /** The definition that opens the path: the longest counting ending, an editor before a viewer. */
  match(path: string): RegisteredFileEditor | undefined {
    const name = nameOf(path)
    let best: RegisteredFileEditor | undefined
    let bestLength = 0
    for (const definition of this.definitions) {
      for (const ending of definition.extensions) {
        if (!counts(name, ending)) continue
        const longer = ending.length > bestLength
        const editorOverViewer = ending.length === bestLength && best?.viewer && !definition.viewer
        if (longer || editorOverViewer) {
          best = definition
          bestLength = ending.length
        }
      }
    }
    return best
  }

  /** The longest counting ending over every definition, viewers included. */
  endingOf(path: string): string | undefined {
    const name = nameOf(path)
    let best: string | undefined
    for (const definition of this.definitions) {
      for (const ending of definition.extensions) {
        if (counts(name, ending) && ending.length > (best?.length ?? 0)) best = ending
      }
    }
    return best
  }

  /** The distinct endings of the listed definitions, in code-unit order. */
  listedEndings(): string[] {
    const endings = new Set<string>()
    for (const definition of this.definitions) {
      if (definition.listed) for (const ending of definition.extensions) endings.add(ending)
    }
    return [...endings].sort()
  }

  /** Whether the file tree shows the path because some file editor lists its ending. */
  lists(path: string): boolean {
    const name = nameOf(path)
    return this.definitions.some((d) => d.listed && d.extensions.some((ending) => counts(name, ending)))
  }

  has(definition: RegisteredFileEditor): boolean {
    return this.definitions.includes(definition)
  }

  onChange(fn: () => void): () => void {
    const entry = () => fn()
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

/** The app's one file-editor registry. */
export const fileEditorRegistry = new FileEditorRegistry()
