import { appHost } from '../../../app'
import type { HostApi } from '../../../vault'

/** The host call the editor screen makes itself: the open note's backlinks. */
export type EditorScreenHost = Pick<HostApi, 'getBacklinks'>

let current: EditorScreenHost | undefined

/** Names another host for the screen (a test); by default it asks the app's one host. */
export function setEditorScreenHost(next: EditorScreenHost | undefined): void {
  current = next
}

export function editorScreenHost(): EditorScreenHost {
  return current ?? appHost()
}
