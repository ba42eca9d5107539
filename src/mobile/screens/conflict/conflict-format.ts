import { entryName } from '../../../app'
import { formatDate, pad2, parentOf } from '../../../vault'

/** The local hours and minutes of a millisecond time, "HH:MM" on the 24-hour clock. */
export function formatClock(time: number): string {
  const date = new Date(time)
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The pieces of the text between line feeds: an empty text is one line, a final line feed adds one. */
export function countLines(text: string): number {
  let lines = 1
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++
  return lines
}

/** Characters of a version shown in its card. */
export const PREVIEW_CHARS = 160

/** What a version card shows of a text: its first characters once trimmed, or "—" when nothing is left. */
export function versionPreview(text: string): string {
  const trimmed = text.trim()
  return trimmed === '' ? '—' : trimmed.slice(0, PREVIEW_CHARS)
}

/**
 * Where the editor's text of a conflict is kept: the note's folder and the name
 * "{note} (conflict YYYY-MM-DD HHmm)" at the local time given. The vault makes it free when taken.
 */
export function conflictCopyName(path: string, now: Date): { folder: string; name: string } {
  return {
    folder: parentOf(path),
    name: `${entryName(path, false)} (conflict ${formatDate(now, 'YYYY-MM-DD HHmm')})`,
  }
}
