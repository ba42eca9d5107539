import { isMobile, MobileNavStore, OverlayStore } from '../../app'

/** Shows the notes with the tag (given without "#"): the library's tag list on the phone, else a search. */
export function openTag(tag: string): void {
  if (isMobile()) MobileNavStore.getState().openTagInLibrary(tag)
  else OverlayStore.getState().searchFor(`#${tag}`)
}
