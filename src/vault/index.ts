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
export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from './plugin-id'
export { TaskQueue } from './task-queue'
export type { VaultChangeEvent, VaultChangeKind, VaultChangeOrigin } from './vault-change-event'
