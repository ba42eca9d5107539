export { callGuarded } from './base/call-guarded'
export { hashText } from './base/hash'
export { TaskQueue } from './base/task-queue'
export { BackgroundSlice, TimeSlice } from './base/time-slice'
export { setTimingSink, startTiming, TimingRecorder } from './base/timing'
export { utf8ByteLength } from './base/utf8-length'
export { VAULT_ERROR_CODES, VaultError, type VaultErrorCode, type VaultErrorParams } from './base/vault-error'
export { pluginFolderPath, readAppDataText, TMP_SUFFIX } from './files/app-data-dir'
export { buildFileTree, compareNames } from './files/file-tree'
export type { ListingEntry } from './files/listing'
export {
  baseNameOf,
  gitProjectKey,
  isNotePath,
  joinPath,
  normalizeVaultPath,
  PROJECT_MARKER,
  parentOf,
  pathDepth,
  relativeTo,
} from './files/paths'
export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from './files/plugin-id'
export { SafVaultStorage } from './files/saf-vault-storage'
export type { BinaryFile, TreeFileNode, TreeFolderNode, TreeNode } from './files/storage'
export { VaultFiles } from './files/vault-files'
export type {
  AppSettings,
  AppSettingsPatch,
  HostApi,
  HostGit,
  HostWorkspace,
  HostWorkspacePatch,
  InstalledPluginStore,
  ProjectInspection,
  ProjectKey,
} from './host/host-api'
export { MobileHostApi } from './host/mobile-host-api'
export { startupReads } from './host/startup-reads'
export {
  type HostReleaseChecks,
  type ReleaseNotes,
  type ReleasePlatform,
  UPDATE_ERROR_CODES,
  type UpdateCheckResult,
  type UpdateErrorCode,
  type UpdateInfo,
} from './host/update-types'
export type { Backlink, TagCount, TaggedNote } from './index/link-index'
export { CORPUS_FILL_DELAY_MS } from './index/link-index'
export type { LinkKind, LinkResolution } from './index/link-tables'
export {
  type EmbedSize,
  parseSizeAttributes,
  readEmbedSize,
  readWikilinkSize,
  setEmbedWidth,
  stripSizeSuffix,
} from './markdown/embed-size'
export {
  type FrontmatterData,
  isPropertyKey,
  type ParsedFrontmatter,
  parseFrontmatter,
} from './markdown/frontmatter'
export { setFrontmatter } from './markdown/frontmatter-edit'
export { buildImageEmbed, buildMarkdownLink } from './markdown/link-builders'
export { parentFolder, resolveRelativePath } from './markdown/link-paths'
export {
  extractNoteLinks,
  extractWikiLinks,
  matchWikilinks,
  parseLinkDestination,
  parseNoteDestination,
  parseProjectLink,
  safeDecodeUri,
  wikilinkAnchor,
  wikilinkLabel,
  wikilinkTarget,
} from './markdown/link-syntax'
export { findCodeRanges, isEscaped, isInRanges, scanMarkdownLinks } from './markdown/markdown-scan'
export {
  analyzeNote,
  extractNoteMeta,
  headingContent,
  type NoteMetadata,
  noteTitle,
} from './markdown/note-meta'
export {
  type AppEventMap,
  appEvents,
  EventBus,
  type TextMention,
  type WriteConflictPayload,
} from './notes/event-bus'
export { FILE_FLUSH_PREFIX, flushOnUnload, registerFlush, runFlushes } from './notes/flush-registry'
export {
  type OpenEditorHandle,
  putNoteText,
  raiseOpenEditor,
  readNoteText,
  registerOpenEditor,
  topEditor,
} from './notes/open-editors'
export {
  adoptNoteText,
  clearConflictMark,
  currentNoteVault,
  enqueueNoteTask,
  forgetConflictMarks,
  lastSaveTime,
  loadNoteText,
  overwriteNote,
  saveNote,
  setBaseHash,
  setLoadedText,
  setNoteHost,
  settleNoteWork,
} from './notes/save-note'
export { registerUnloadDraft, takeUnloadDraft, type UnloadDraft } from './notes/unload-drafts'
export { defaultWorkspaceState, type WorkspaceState } from './project/workspace-state'
export { makePathMapper } from './rewrite/link-rewrite'
export { makeSearchDoc } from './search/search-doc'
export type { SearchHit, SearchOptions } from './search/search-hit'
export { SearchIndex } from './search/search-index'
export type { TextRange } from './search/snippet'
export { isStopWord } from './search/stop-words'
export type { VaultChangeListener } from './service/host-vault-service'
export type { VaultChangeEvent } from './service/vault-change-event'
export { type LinkCheck, type NoteDetails, VaultService } from './service/vault-service'
export { DEFAULT_DATE_FORMAT, formatDate, pad2 } from './templates/dates'
export { fillTemplate } from './templates/template'
