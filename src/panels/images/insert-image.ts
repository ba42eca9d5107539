import { appHost, askPick, describeError, showToast, translate } from '../../app'
import { type EditorHandle, imageLinkFor, saveImageAttachment } from '../../editor'
import { baseNameOf, parentOf, topEditor } from '../../vault'
import { IMAGE_ENDINGS } from './image-files'

/** Where the vault's pictures are listed; the app's host unless a test names another. */
export interface ImageFinder {
  findFiles(extensions: readonly string[]): Promise<string[]>
}

let finder: ImageFinder | undefined

export function setImageFinder(next: ImageFinder | undefined): void {
  finder = next
}

/** Inserts the text into the note's open editor; false, and nothing changed, when none is open. */
export function insertIntoNote(notePath: string, text: string): boolean {
  const editor = topEditor<EditorHandle>(notePath)
  if (!editor) return false
  editor.insertSnippet(text)
  return true
}

/** The system's file chooser for one picture; null when it is closed without a choice. */
export function pickImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    let settled = false
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    document.body.append(input)
    input.click()
  })
}

/** Picks a picture on the device, stores it as the note's attachment and links it in the note. */
export async function insertImageFromDevice(notePath: string): Promise<void> {
  const file = await pickImageFile()
  if (!file) return
  try {
    const stored = await saveImageAttachment(file, notePath)
    insertIntoNote(notePath, imageLinkFor(notePath, stored))
  } catch (error) {
    showToast(translate('Could not insert image: {err}', { err: describeError(error) }), 'error')
  }
}

/** Lets the user choose one of the vault's pictures and links it in the note. */
export async function insertImageFromVault(notePath: string): Promise<void> {
  let paths: string[]
  try {
    paths = await (finder ?? appHost()).findFiles(IMAGE_ENDINGS)
  } catch (error) {
    showToast(describeError(error), 'error')
    return
  }
  if (paths.length === 0) {
    showToast(translate('There are no images in this vault yet'), 'info')
    return
  }
  const items = paths.map((path) =>
    path.includes('/')
      ? { id: path, label: baseNameOf(path), detail: parentOf(path) }
      : { id: path, label: path },
  )
  const chosen = await askPick({ items, placeholder: translate('Choose an image') })
  if (chosen === null) return
  insertIntoNote(notePath, imageLinkFor(notePath, chosen))
}
