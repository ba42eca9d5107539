import { baseNameOf, parentOf } from '../files/paths'

/**
 * The vault path that `rel` names from the folder `base`: empty and "." segments are skipped, ".."
 * climbs one folder. Null when it would climb above the vault root. A leading `/` means nothing here.
 */
export function resolveRelativePath(base: string, rel: string): string | null {
  // Most links are plain paths from a plain folder: join them without taking both apart.
  if (rel !== '' && isPlainPath(rel) && (base === '' || isPlainPath(base)))
    return base === '' ? rel : `${base}/${rel}`
  const segments = base.split('/').filter((s) => s !== '')
  for (const segment of rel.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (segments.length === 0) return null
      segments.pop()
    } else {
      segments.push(segment)
    }
  }
  return segments.join('/')
}

/** No empty, "." or ".." segment: no leading or trailing "/", no "//", no segment starting with ".". */
function isPlainPath(path: string): boolean {
  const first = path.charCodeAt(0)
  return (
    first !== 0x2e && first !== 0x2f && !path.endsWith('/') && !path.includes('/.') && !path.includes('//')
  )
}

/** The folder part of a path: the text before its last `/`, empty at the top (the vault's `parentOf`). */
export const parentFolder: (path: string) => string = parentOf

/** The path of `target` as seen from the folder of the note at `notePath` ("../c/x.md", "b/x.md"). */
export function relativePathBetween(notePath: string, target: string): string {
  const from = parentFolder(notePath)
    .split('/')
    .filter((s) => s !== '')
  const to = target.split('/')
  let common = 0
  while (common < from.length && common < to.length - 1 && from[common] === to[common]) common++
  const ups = from.slice(common).map(() => '..')
  return [...ups, ...to.slice(common)].join('/')
}

/** The last segment without its last extension: ".hidden" gives "", "a." stays "a.". */
export function fileStem(path: string): string {
  const name = baseNameOf(path)
  const dot = name.lastIndexOf('.')
  return dot < 0 || dot === name.length - 1 ? name : name.slice(0, dot)
}
