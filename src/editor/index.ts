// The editor layer's public face: what the screens, panels and plugins may use of it.
export { setCompletionHost } from './completion/completion-host'
export {
  availableSlashActions,
  runContained,
  type SlashAction,
  setImageInserters,
} from './completion/slash-actions'
export {
  type SlashFormatItem,
  slashFormatItems,
  slashItemDetail,
  slashItemInsert,
} from './completion/slash-items'
export { completeWikilink } from './completion/wikilink-completion'
export { editorHighlightStyle } from './dialect/highlight-style'
export { noteMarkdownExtensions, noteMarkdownParser } from './dialect/note-markdown'
export {
  imageLinkFor,
  readFileAsBase64,
  saveImageAttachment,
  setAttachmentHost,
} from './images/image-attachments'
export { closeImageViewer, openImageViewer } from './images/image-viewer'
export { openLinkTarget } from './link-following/follow-link'
export { type LinkHost, setLinkHost } from './link-following/link-host'
export { openSearchHit, type PendingAnchor, revealAnchor } from './link-following/pending-anchors'
export { setLinkCheckHost } from './link-status/link-check-host'
export { notePathFacet } from './links/note-path'
export { turnIntoOptions } from './lists/line-roles'
export { firstLinkOfValue, splitLinkSegments } from './live-blocks/link-segments'
export type { BlockRole, EditorHandle, TaskSortDirection } from './note-editor/editor-handle'
export { setEditorHost } from './note-editor/editor-host'
export { extractHeadings, type HeadingRecord } from './note-editor/extract-headings'
export { NoteEditor } from './note-editor/note-editor'
export { NoteEditorSession } from './note-editor/note-editor-session'
export { SAVE_DEBOUNCE_MS } from './note-editor/note-text'
export { NoteTitleInput } from './note-editor/note-title-input'
export { IMAGE_MIME_TYPES, isImagePath } from './preview/image-path'
export { renderPreview, renderTableCell } from './preview/preview-renderers'
export { sanitizeHtml } from './preview/sanitize-html'
export { warmUpEditor } from './warm-up/warm-up'
