import { type KeyboardEvent, useEffect, useRef, useState } from 'react'
import { commitNoteRename, EditorStatusStore, showToast, translate, useTranslate } from '../../app'
import { refocusEditor, titleFromPath } from './note-text'

/** Renames a note to a new name: the new path, or null when nothing was done (the renamer shows why). */
export type NoteRenamer = (path: string, name: string) => Promise<string | null>

export interface NoteTitleInputProps {
  path: string
  /** How the note is renamed; the note operations' rename unless a caller hands in another. */
  rename?: NoteRenamer
}

/**
 * The title field above a note's editor: shows the note's name and renames the file when left with a
 * new one. Enter or Tab on an unchanged or empty name puts the focus back into the note.
 */
export function NoteTitleInput({ path, rename = commitNoteRename }: NoteTitleInputProps) {
  const t = useTranslate()
  const title = titleFromPath(path)
  const [value, setValue] = useState(title)
  const field = useRef<HTMLInputElement>(null)
  const byKey = useRef(false)

  useEffect(() => {
    setValue(title)
    if (EditorStatusStore.getState().consumeTitleFocus(path)) {
      field.current?.focus()
      field.current?.select()
    }
  }, [path, title])

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' || (event.key === 'Tab' && !event.shiftKey)) {
      event.preventDefault()
      byKey.current = true
      event.currentTarget.blur()
    } else if (event.key === 'Escape') {
      setValue(title)
      const input = event.currentTarget
      requestAnimationFrame(() => input.blur())
    }
  }

  const onBlur = () => {
    const wasKey = byKey.current
    byKey.current = false
    const name = (field.current?.value ?? value).trim()
    if (name === '' || name === title) {
      setValue(title)
      if (wasKey) refocusEditor(path)
      return
    }
    if (name.includes('/')) {
      showToast(translate('Name cannot contain "/".'), 'error')
      setValue(title)
      return
    }
    void rename(path, name).then(
      (renamed) => {
        if (renamed === null) setValue(title)
        else if (wasKey) EditorStatusStore.getState().requestEditorFocus(renamed)
      },
      () => setValue(title),
    )
  }

  return (
    <input
      ref={field}
      className="zr-note-title"
      type="text"
      value={value}
      placeholder={t('Untitled')}
      spellCheck={false}
      onChange={(event) => setValue(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  )
}
