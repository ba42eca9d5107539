import { appHost } from '../../app'
import type { NoteDetails } from '../../vault'

/** What completion reads from the host: a note's headings for the "[[note#" list. */
export interface CompletionHost {
  getNoteDetails(path: string): Promise<NoteDetails | null>
}

let host: CompletionHost | undefined

/** Names another host for completion to read from (a test page or a test); by default the app's host. */
export function setCompletionHost(next: CompletionHost | undefined): void {
  host = next
}

/** The host completion reads from now. */
export function completionHost(): CompletionHost {
  return host ?? appHost()
}
