/** Picture endings (lower case, without the dot) and their MIME types. */
export const IMAGE_MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  avif: 'image/avif',
}

/** Whether a path or name ends in a picture ending (the text after its last ".", any case). */
export function isImagePath(path: string): boolean {
  const ending = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return Object.hasOwn(IMAGE_MIME_TYPES, ending)
}
