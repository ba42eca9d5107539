import { appHost } from '../../../app'
import { extractHeadings, type HeadingRecord, openSearchHit } from '../../../editor'
import {
  type Backlink,
  type FrontmatterData,
  parseFrontmatter,
  putNoteText,
  readNoteText,
  setFrontmatter,
} from '../../../vault'

/** What the sheet shows of one note. */
export interface ContextData {
  path: string | null
  links: Backlink[]
  toc: HeadingRecord[]
  data: FrontmatterData
}

/** Nothing known yet of the note. */
export const emptyContext = (path: string | null): ContextData => ({ path, links: [], toc: [], data: {} })

/** What the sheet asks of the host. */
export interface ContextHost {
  getBacklinks(path: string): Promise<Backlink[]>
}

let host: ContextHost | undefined

/** Names another host for the sheet (a test); by default the app's host. */
export function setContextHost(next: ContextHost | undefined): void {
  host = next
}

/**
 * Asks for the note's backlinks and reads its text (unsaved edits included), giving each answer to
 * `apply` as it arrives, unless `current` says by then that it is no longer wanted: an answer for a
 * note the sheet has left, or for an older load, must not replace a newer one. A failed request
 * leaves its part as it was.
 */
export function loadContext(
  path: string,
  current: () => boolean,
  apply: (patch: Partial<ContextData>) => void,
): void {
  Promise.resolve()
    .then(() => (host ?? appHost()).getBacklinks(path))
    .then((links) => {
      if (current()) apply({ links })
    })
    .catch(() => {})
  readNoteText(path)
    .then((text) => {
      if (current()) apply({ toc: extractHeadings(text), data: parseFrontmatter(text).data })
    })
    .catch(() => {})
}

/**
 * Writes the note's properties as `next`, into its open editor when it has one: read right before,
 * so body edits made since the sheet loaded stay, and only the changed properties are rewritten.
 */
export function saveProperties(path: string, next: FrontmatterData): void {
  readNoteText(path)
    .then((text) => putNoteText(path, setFrontmatter(text, next)))
    .catch((error: unknown) => console.warn('[zorel] the properties could not be saved:', error))
}

/** Opens the linking note in the current tab, and shows its mention once its editor is there. */
export function openBacklink(link: Backlink): void {
  openSearchHit(link)
}
