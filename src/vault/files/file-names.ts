import { VaultError } from '../base/vault-error'
import { baseNameOf, isNotePath } from './paths'

/**
 * Whether the last segment ends with one of the (lower-case) extensions and is longer than it, so
 * a file named only ".png" does not count. False for an empty list.
 */
export function hasListedExtension(path: string, extensions: readonly string[]): boolean {
  if (extensions.length === 0) return false
  const name = baseNameOf(path).toLowerCase()
  return extensions.some((ext) => name.length > ext.length && name.endsWith(ext))
}

const EXTENSION = /^\.[^/\\\s]+$/
const MAX_EXTENSION_LENGTH = 64

/** Whether a value can be a listed extension: a dot and at least one more character, never ".md". */
export function isValidExtension(ext: unknown): ext is string {
  return (
    typeof ext === 'string' &&
    EXTENSION.test(ext) &&
    ext.length <= MAX_EXTENSION_LENGTH &&
    ext.toLowerCase() !== '.md'
  )
}

/** The text from the last "." when that dot is not the first character, else the empty text. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot) : ''
}

/**
 * A file name split into stem and extension. A given `ext` is used when the name is longer than it
 * and ends with it in any case (the name's own letter case is kept); otherwise `extensionOf`.
 */
export function splitStemAndExtension(name: string, ext?: string): { stem: string; ext: string } {
  const own =
    ext && name.length > ext.length && name.toLowerCase().endsWith(ext.toLowerCase())
      ? name.slice(name.length - ext.length)
      : extensionOf(name)
  return { stem: name.slice(0, name.length - own.length), ext: own }
}

/**
 * A text made safe as a file name: runs of / \ : * ? " < > | and control characters become one
 * space, runs of white space one space, and white space and dots go from both ends.
 */
export function sanitizeFileName(text: string): string {
  return text
    .replace(/[/\\:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
}

/** A note name without its ".md" (kept as written in `ext`); any other name whole, `ext` empty. */
export function splitNoteExtension(name: string): { name: string; ext: string } {
  return isNotePath(name) ? { name: name.slice(0, -3), ext: name.slice(-3) } : { name, ext: '' }
}

/**
 * Refuses a name that would move an operation out of its folder: "." and "..", and names holding
 * "/" or "\" or NUL. The empty name is refused too, since joined to a folder it names the folder.
 * Throws `path-escapes-vault` {path: name}.
 */
export function assertEntryName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new VaultError('path-escapes-vault', { params: { path: name } })
  }
}
