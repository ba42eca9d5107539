import type { HostApi } from '../../vault'
import { appHost } from '../startup/app-host'

/** The host calls the phone's note lists and note flows make. */
export type NotesHost = Pick<
  HostApi,
  | 'getWorkspaceState'
  | 'setWorkspaceState'
  | 'createFile'
  | 'writeFile'
  | 'deleteFile'
  | 'readBinary'
  | 'createAttachment'
  | 'getTags'
  | 'getNotesWithTag'
>

let override: NotesHost | undefined

/** Hands in another host (tests); undefined goes back to the app's own. */
export function setNotesHost(host: NotesHost | undefined): void {
  override = host
}

export function notesHost(): NotesHost {
  return override ?? appHost()
}
