export { PLUGINS_FOLDER, pluginFolderPath, readAppDataText, TMP_SUFFIX } from './app-data-dir'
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
export { Journal, type JournalLine, type JournalOp, type JournalStorage, MAX_SEGMENTS } from './journal'
export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from './plugin-id'
export { TaskQueue } from './task-queue'
export type { VaultChangeEvent, VaultChangeKind, VaultChangeOrigin } from './vault-change-event'
