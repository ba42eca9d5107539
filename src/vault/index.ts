export { PLUGINS_FOLDER, pluginFolderPath, readAppDataText, TMP_SUFFIX } from './app-data-dir'
export {
  compileDatePattern,
  DATE_TOKEN_PATTERN,
  type DatePattern,
  type DateToken,
  DEFAULT_DATE_FORMAT,
  DEFAULT_TIME_FORMAT,
  escapeRegExp,
  formatDate,
  formatIntl,
  isParsableFormat,
  pad2,
  parseDate,
  UNPARSABLE_DATE_TOKENS,
} from './dates'
export {
  type AppEventMap,
  appEvents,
  type EmptyPayload,
  EventBus,
  type FileEventOrigin,
  type FileEventPayload,
  type FileRenamedPayload,
  type TextMention,
  type WriteConflictPayload,
} from './event-bus'
export {
  FILE_FLUSH_PREFIX,
  type FlushFunction,
  flushOnUnload,
  registerFlush,
  runFlushes,
  type UnloadTarget,
} from './flush-registry'
export {
  FRONTMATTER_FENCE,
  type FrontmatterData,
  formatScalar,
  needsQuoting,
  type ParsedFrontmatter,
  parseFrontmatter,
  parseInlineList,
  prependFrontmatter,
  readFrontmatterList,
  serializeFrontmatter,
  unquote,
} from './frontmatter'
export { type ContentHash, hashText } from './hash'
export { Journal, type JournalLine, type JournalOp, type JournalStorage, MAX_SEGMENTS } from './journal'
export {
  type OpenEditorHandle,
  putNoteText,
  raiseOpenEditor,
  readNoteText,
  registerOpenEditor,
  topEditor,
} from './open-editors'
export {
  baseNameOf,
  gitProjectKey,
  isNotePath,
  isProtectedName,
  joinPath,
  normalizeVaultPath,
  PROJECT_MARKER,
  parentOf,
  parseProjectPath,
  pathDepth,
  projectRootPath,
  relativeTo,
} from './paths'
export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from './plugin-id'
export {
  adoptNoteText,
  clearConflictMark,
  enqueueNoteTask,
  isSaveQueued,
  lastSaveTime,
  loadNoteText,
  type NoteHost,
  overwriteNote,
  type SettleMode,
  saveNote,
  setBaseHash,
  setLoadedText,
  setNoteHost,
  settleNoteWork,
} from './save-note'
export { TaskQueue } from './task-queue'
export { fillTemplate, type TemplateValues } from './template'
export { nowMs, setTimingSink, startTiming, TimingRecorder, type TimingSink } from './timing'
export type { VaultChangeEvent, VaultChangeKind, VaultChangeOrigin } from './vault-change-event'
export {
  VAULT_ERROR_CODES,
  VAULT_ERROR_PREFIX,
  VaultError,
  type VaultErrorCode,
  type VaultErrorOptions,
  type VaultErrorParams,
} from './vault-error'
