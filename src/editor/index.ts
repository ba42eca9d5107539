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
export {
  addTableColumn,
  addTableRow,
  type CellAlignment,
  cellAlignment,
  parseTable,
  serializeTable,
  splitTableRow,
  type TableModel,
  tableCellText,
  tableDelimiterPattern,
} from './tables/table-model'
export { type EditorViewState, saveViewState, takeViewState, VIEW_STATE_MS } from './view-state/view-state'
