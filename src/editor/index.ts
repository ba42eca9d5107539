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
export { commentSyntax } from './dialect/comment-syntax'
export { editorHighlightStyle } from './dialect/highlight-style'
export { highlightSyntax, highlightTag } from './dialect/highlight-syntax'
export { noteMarkdownExtensions, noteMarkdownParser } from './dialect/note-markdown'
export { taskLinePattern } from './dialect/task-line'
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
