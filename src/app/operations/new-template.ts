import { ensureTemplatesFolder } from '../templates/templates'
import { newNoteDialog } from './create-note'

/** Makes a new template: the new-note dialog in the templates folder, created first when missing. */
export async function newTemplate(): Promise<void> {
  const folder = await ensureTemplatesFolder()
  if (folder !== null) await newNoteDialog(folder)
}
