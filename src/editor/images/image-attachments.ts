import { appHost } from '../../app'
import { buildImageEmbed } from '../../vault'

/** Where pictures are stored; the app's host unless a test names another. */
export interface AttachmentHost {
  saveAttachment(fileName: string, base64: string, notePath?: string | null): Promise<string>
}

let attachmentHost: AttachmentHost | undefined

export function setAttachmentHost(next: AttachmentHost | undefined): void {
  attachmentHost = next
}

/** The file's bytes as base64: what follows the first comma of its data address. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : ''
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}

/** Stores the picture as a new attachment of the note; the vault's folder rules pick folder and name. */
export async function saveImageAttachment(file: File, notePath: string | null): Promise<string> {
  const base64 = await readFileAsBase64(file)
  return (attachmentHost ?? appHost()).saveAttachment(file.name || 'image.png', base64, notePath)
}

/** The Markdown image of a stored picture as the note links it; no note counts as the vault root. */
export function imageLinkFor(notePath: string | null, picturePath: string): string {
  return buildImageEmbed(notePath ?? '', picturePath)
}
