import { useEffect, useRef } from 'react'
import type { EditorMode } from './editor-extensions'
import { NoteEditorSession } from './note-editor-session'

export interface NoteEditorProps {
  /** Vault path of the note. */
  path: string
  mode: EditorMode
  readOnly?: boolean
}

/**
 * One note in one view mode. A change of path, mode or read-only closes the editor and opens a new
 * one, which takes over the selection, scroll and focus of the old one.
 */
export function NoteEditor({ path, mode, readOnly = false }: NoteEditorProps) {
  const container = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const element = container.current
    if (!element) return
    const session = new NoteEditorSession({ path, mode, readOnly, container: element })
    return () => session.destroy()
  }, [path, mode, readOnly])
  return <div ref={container} className={readOnly ? 'zr-ed zr-ro' : 'zr-ed'} />
}
