import { useEffect, useState } from 'react'
import { appHost } from '../../../app'
import { noteExcerpt } from './note-excerpt'

/** What a tab card needs of the host: the saved text of a note. */
export type ReadNote = (path: string) => Promise<string>

const readSaved: ReadNote = (path) => appHost().readFile(path)

/**
 * The excerpt of the note's saved file: empty at first and whenever the path changes, then the
 * excerpt once the file is read. A failed read leaves it empty; an answer for an earlier path is dropped.
 */
export function useNoteExcerpt(path: string | null, read: ReadNote = readSaved): string {
  const [shown, setShown] = useState<{ path: string | null; text: string }>({ path, text: '' })
  useEffect(() => {
    if (path === null) return
    let current = true
    read(path).then(
      (text) => {
        if (current) setShown({ path, text: noteExcerpt(text) })
      },
      () => {},
    )
    return () => {
      current = false
    }
  }, [path, read])
  return shown.path === path ? shown.text : ''
}
