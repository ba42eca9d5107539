// The editor layer's public face: what the screens, panels and plugins may use of it.
export { calloutIcons } from './callouts/callout-icons'
export {
  alertCalloutTypes,
  type CalloutType,
  calloutAliases,
  calloutHeaderPattern,
  calloutTitles,
  canonicalCalloutType,
} from './callouts/callout-types'
export { type CompletionHost, setCompletionHost } from './completion/completion-host'
export {
  availableSlashActions,
  type ImageInserters,
  runContained,
  type SlashAction,
  setImageInserters,
  slashActions,
} from './completion/slash-actions'
export {
  type SlashFormatItem,
  scoreSlashAction,
  scoreSlashItem,
  slashFormatItems,
  slashItemDetail,
  slashItemInsert,
} from './completion/slash-items'
export { commentSyntax } from './dialect/comment-syntax'
export { editorHighlightStyle } from './dialect/highlight-style'
export { highlightSyntax, highlightTag } from './dialect/highlight-syntax'
export { noteMarkdownExtensions, noteMarkdownParser } from './dialect/note-markdown'
export { taskLinePattern } from './dialect/task-line'
export {
  collectMatches,
  FIND_MATCH_CAP,
  findNext,
  findPanelButton,
  findPrevious,
  type Match,
  openFindPanel,
  selectMatch,
} from './find/find-matches'
export {
  FLASH_MS,
  findTextNear,
  flashHighlight,
  flashRange,
  revealMention,
  setFlash,
  unfoldEffectsAt,
} from './flash/flash'
export { headingFolding, headingFoldRange, headingFoldService } from './folding/heading-folding'
export {
  type AttachmentHost,
  imageLinkFor,
  readFileAsBase64,
  saveImageAttachment,
  setAttachmentHost,
} from './images/image-attachments'
export {
  attachResizeHandle,
  buildEmbedDecorations,
  EMBED_MIN_WIDTH,
  type EmbedEditMode,
  embedEditMode,
  embedRangesAt,
  ImageEmbedWidget,
  imageEmbeds,
  isHttpsUrl,
  linkedImageHref,
  pickCachedImage,
  refreshImageEmbeds,
  writeEmbedWidth,
} from './images/image-embeds'
export { imagePasteAndDrop } from './images/image-paste'
export {
  activeViewerClose,
  closeImageViewer,
  openImageViewer,
  VIEWER_DOUBLE_TAP_MS,
  VIEWER_FALLBACK_ZOOM,
  VIEWER_FIT_TOLERANCE,
  VIEWER_MAX_ZOOM,
  VIEWER_MIN_ZOOM,
  VIEWER_PAN_THRESHOLD_PX,
  VIEWER_WHEEL_FACTOR,
  VIEWER_WHEEL_FACTOR_CTRL,
  VIEWER_ZOOM_STEP,
} from './images/image-viewer'
export { isOpenableUrl, openExternalUrl } from './link-following/external-url'
export {
  followLink,
  type LinkSegment,
  openLinkTarget,
  openProjectElsewhere,
} from './link-following/follow-link'
export {
  findHeadingByAnchor,
  headingPlainText,
  headingSlug,
  uniqueHeadingSlugs,
} from './link-following/heading-anchors'
export { type LinkHost, setLinkHost } from './link-following/link-host'
export { openTag } from './link-following/open-tag'
export {
  openSearchHit,
  type PendingAnchor,
  revealAnchor,
  takePendingAnchor,
} from './link-following/pending-anchors'
export { HOVER_DELAY, hoverPreview, type LinkAt, linkAtPosition } from './link-status/hover-preview'
export { type LinkCheckHost, setLinkCheckHost } from './link-status/link-check-host'
export {
  CHECK_DELAY,
  collectLinkTargets,
  type LinkTargets,
  linkChecking,
  sameLinkStatus,
} from './link-status/link-checker'
export { isInCodeOrComment } from './links/code-context'
export { wikilinkClasses, wikilinkPattern } from './links/link-classes'
export {
  buildLinkDecorations,
  cursorLines,
  type LinkDecorationOptions,
  type LinkOpener,
  linkDecorations,
} from './links/link-decorations'
export {
  type LinkStatus,
  type LinkStatusMap,
  linkStatusField,
  linkStatusKey,
  setLinkStatus,
} from './links/link-status'
export { findNoteLinks, type NoteLinkRange } from './links/note-links'
export { notePathFacet } from './links/note-path'
export { type TagMarkOptions, tagMarks } from './links/tag-marks'
export { normalizeUrl, urlMarks } from './links/url-marks'
export {
  applyTextChange,
  documentLines,
  lineOffset,
  type TextChangeOptions,
} from './lists/apply-text-change'
export { indentCommand, indentListItems, outdentCommand } from './lists/indent-commands'
export {
  addQuoteLevel,
  isListLine,
  leadingWidth,
  listContentColumn,
  listIndent,
  listLinePattern,
  quoteDepth,
  stripQuoteLevel,
  taskState,
} from './lists/line-patterns'
export {
  formatLine,
  isListRole,
  type LineRole,
  lineRole,
  sameRole,
  turnIntoLines,
  turnIntoOptions,
} from './lists/line-roles'
export {
  indentTarget,
  itemsInRange,
  listItemRange,
  outdentTarget,
  owningListItem,
  shiftListItems,
  siblingItems,
} from './lists/list-items'
export { renumberBlockAt, renumberOrderedLists } from './lists/renumber'
export { type SortedItems, sortCheckedItems } from './lists/sort-checked'
export { blockRangeAt, type LineSpan, textBlocks } from './lists/text-blocks'
export {
  hasTaskSiblings,
  isQuotedAt,
  roleAt,
  sortCheckedAt,
  targetRange,
  toggleQuoteLines,
  transformLines,
  turnLinesInto,
} from './lists/transforms'
export { CalloutTitleWidget, decorateCallout, quotePrefixPattern } from './live-blocks/callout-lines'
export {
  buildFrontmatterDecorations,
  FrontmatterWidget,
  frontmatterExtension,
  frontmatterFocusField,
  propertiesAddButton,
} from './live-blocks/frontmatter-block'
export {
  buildHtmlBlockDecorations,
  buildInlineHtmlDecorations,
  findInlineHtmlPairs,
  HtmlBlockWidget,
  htmlLayer,
  type InlineHtmlPair,
  type ParsedHtmlTag,
  parseHtmlTag,
} from './live-blocks/html-layer'
export { appendLinkSegments, firstLinkOfValue, splitLinkSegments } from './live-blocks/link-segments'
export { LinkWidget } from './live-blocks/link-widget'
export { frontmatterRange } from './live-preview/frontmatter-range'
export { toggleComment, toggleSelectionMarker } from './marks/selection-marker'
export { type EditorMode, editorExtensions } from './note-editor/editor-extensions'
export {
  type BlockRole,
  createEditorHandle,
  type EditorHandle,
  type MarkKind,
  type SelectionPoints,
  type TaskSortDirection,
} from './note-editor/editor-handle'
export { type EditorHost, setEditorHost } from './note-editor/editor-host'
export { extractHeadings, type HeadingRecord } from './note-editor/extract-headings'
export { NoteEditor, type NoteEditorProps } from './note-editor/note-editor'
export { NoteEditorSession, type NoteEditorSessionOptions } from './note-editor/note-editor-session'
export { countWords, refocusEditor, SAVE_DEBOUNCE_MS, titleFromPath } from './note-editor/note-text'
export { type NoteRenamer, NoteTitleInput, type NoteTitleInputProps } from './note-editor/note-title-input'
export {
  addEditorExtension,
  type EditorExtensionItem,
  type EditorExtensionState,
  EditorExtensionStore,
  listEditorExtensions,
  pluginExtensionsSlot,
} from './plugin-extensions/editor-extension-store'
export { escapeHtml } from './preview/escape-html'
export { allowedStyleProperties, blockHtmlTags, droppedHtmlTags, inlineHtmlTags } from './preview/html-tags'
export { IMAGE_MIME_TYPES, isImagePath } from './preview/image-path'
export { calloutPlugin, calloutTitleToken, commentMarkPlugin } from './preview/markdown-plugins'
export { replaceEmbeds, replaceWikilinks } from './preview/preview-links'
export { type PreviewOptions, renderPreview, renderTableCell } from './preview/preview-renderers'
export { filterStyle, type HtmlParse, rewriteAttributes, sanitizeHtml } from './preview/sanitize-html'
export { stripFrontmatter } from './preview/strip-frontmatter'
export { buildTableDecorations, tableExtension } from './tables/table-decorations'
export {
  addTableColumn,
  addTableRow,
  type CellAlignment,
  cellAlignment,
  parseTable,
  serializeTable,
  splitTableRow,
  type TableModel,
  tableCellBorders,
  tableCellText,
  tableDelimiterPattern,
} from './tables/table-model'
export { TableWidget } from './tables/table-widget'
export { buildUrlPasteChange, pasteUrlAsLink } from './url-paste/url-paste'
export { type EditorViewState, saveViewState, takeViewState, VIEW_STATE_MS } from './view-state/view-state'
export { warmUpEditor } from './warm-up/warm-up'
