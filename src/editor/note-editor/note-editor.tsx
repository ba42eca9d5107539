import { useEffect, useRef, useState } from 'react'
import { describeError, useTranslate } from '../../app'
import type { EditorMode } from './editor-extensions'
import { NoteEditorSession } from './note-editor-session'

export interface NoteEditorProps {
  /** Vault path of the note. */
  path: string
  mode: EditorMode
  readOnly?: boolean
}

/** Why the note could not be read, and the opening (path, mode, attempt) it belongs to. */
interface LoadFailure {
  opening: string
  message: string
}

/**
 * One note in one view mode. A change of path, mode or read-only closes the editor and opens a new
 * one, which takes over the selection, scroll and focus of the old one. A note whose text cannot be
 * read says so, with the reason, and offers to try again.
 */
export function NoteEditor({ path, mode, readOnly = false }: NoteEditorProps) {
  const t = useTranslate()
  const container = useRef<HTMLDivElement>(null)
  const [attempt, setAttempt] = useState(0)
  const [failure, setFailure] = useState<LoadFailure | null>(null)
  const opening = JSON.stringify([path, mode, readOnly, attempt])

  useEffect(() => {
    const element = container.current
    if (!element) return
    const session = new NoteEditorSession({
      path,
      mode,
      readOnly,
      container: element,
      onLoadFailed: (error) => setFailure({ opening, message: describeError(error) }),
    })
    return () => session.destroy()
  }, [path, mode, readOnly, opening])

  if (failure?.opening === opening) {
    return (
      <div className="zr-ed-failed" role="alert">
        <div className="zr-ed-failed-title">{t('This note could not be opened')}</div>
        <div className="zr-ed-failed-reason">{failure.message}</div>
        <button type="button" className="zr-press zr-ed-retry" onClick={() => setAttempt(attempt + 1)}>
          {t('Try again')}
        </button>
      </div>
    )
  }
  return <div ref={container} className={readOnly ? 'zr-ed zr-ro' : 'zr-ed'} />
}
