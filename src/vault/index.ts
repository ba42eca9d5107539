export { callGuarded } from './base/call-guarded'
export { type ContentHash, hashText } from './base/hash'
export { TaskQueue } from './base/task-queue'
export { BackgroundSlice, SLICE_BUDGET_MS, TimeSlice, yieldToEventLoop } from './base/time-slice'
export { nowMs, setTimingSink, startTiming, TimingRecorder, type TimingSink } from './base/timing'
export {
  VAULT_ERROR_CODES,
  VAULT_ERROR_PREFIX,
  VaultError,
  type VaultErrorCode,
  type VaultErrorOptions,
  type VaultErrorParams,
} from './base/vault-error'
export { PLUGINS_FOLDER, pluginFolderPath, readAppDataText, TMP_SUFFIX } from './files/app-data-dir'
export {
  APP_FOLDER,
  APP_GITIGNORE_FILE,
  APP_GITIGNORE_TEXT,
  appFilePath,
  pluginVaultDataPath,
} from './files/app-folder'
export {
  assertEntryName,
  extensionOf,
  hasListedExtension,
  isValidExtension,
  sanitizeFileName,
  splitNoteExtension,
  splitStemAndExtension,
} from './files/file-names'
export { buildFileTree, compareNames, sortTree } from './files/file-tree'
export {
  filterListing,
  IGNORE_FILE_NAME,
  type IgnoreLayer,
  IgnoreRules,
  type IgnoreRulesOptions,
  loadIgnoreRules,
  SKIPPED_FOLDER_NAMES,
} from './files/ignore-rules'
export type { ListingEntry, RepoIgnores } from './files/listing'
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
} from './files/paths'
export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from './files/plugin-id'
export { SafVaultStorage } from './files/saf-vault-storage'
export {
  type BinaryFile,
  DEFAULT_SCOPE,
  type DirChild,
  type FileStat,
  type ListTreeOptions,
  type TreeFileNode,
  type TreeFolderNode,
  type TreeNode,
  type VaultScope,
  type VaultStorage,
} from './files/storage'
export { type NoteStat, VaultFiles } from './files/vault-files'
export { APP_VERSION } from './host/app-version'
export type {
  AppInfo,
  AppSettings,
  AppSettingsPatch,
  BlameResult,
  DevLogStatus,
  EditActionKind,
  GitBranch,
  GitCommit,
  GitCommitFile,
  GitError,
  GitLogOptions,
  GitPushResult,
  GitResult,
  HostApi,
  HostDev,
  HostFetchInit,
  HostFetchResult,
  HostGit,
  HostInstallRecord,
  HostInstallSource,
  HostMcp,
  HostNetwork,
  HostPluginManifest,
  HostPlugins,
  HostSecrets,
  HostServices,
  HostUpdates,
  HostVaultApi,
  HostWorkspace,
  HostWorkspacePatch,
  HostWorkspaceProject,
  HostWorkspaceSpec,
  HostWorkspaces,
  InstalledPluginStore,
  McpClientResult,
  McpClientState,
  McpClientTarget,
  McpStatus,
  McpWriteMode,
  ProjectInspection,
  ProjectKey,
} from './host/host-api'
export { MobileHostApi, type MobileHostApiOptions } from './host/mobile-host-api'
export {
  boundedFetch,
  FETCH_TIMEOUT_MS,
  type FetchLimits,
  MAX_BODY_BYTES,
  readCappedBody,
  requireHttpUrl,
} from './host/services/bounded-fetch'
export { DEFAULT_MCP_PORT, GIT_NOT_INSTALLED } from './host/services/desktop-only'
export { STREAM_TIMEOUT_MS } from './host/services/phone-network'
export { PHONE_RELEASE_PLATFORM } from './host/services/phone-updates'
export {
  copyDefaults,
  readSettingsText,
  SETTINGS_KEY,
  type SettingsRead,
  setSettingsKey,
  UNREADABLE_SETTINGS_KEY,
} from './host/settings-container'
export {
  type HostReleaseChecks,
  type ReleaseNotes,
  type ReleasePlatform,
  UPDATE_ERROR_CODES,
  type UpdateBlockedReason,
  type UpdateCheckResult,
  type UpdateErrorCode,
  type UpdateInfo,
} from './host/update-types'
export {
  type IndexRecord,
  type NoteIdentity,
  parseIndexRecord,
  RECORD_KEY_PREFIX,
  RECORD_VERSION,
  recordKey,
  serializeIndexRecord,
} from './index/index-record'
export { Journal, type JournalLine, type JournalOp, type JournalStorage, MAX_SEGMENTS } from './index/journal'
export {
  type Backlink,
  CORPUS_FILL_DELAY_MS,
  type IndexedVault,
  type IndexJournal,
  LinkIndex,
  type PluginGraph,
  READ_BATCH_SIZE,
  type TagCount,
  type TaggedNote,
  type WarmStartResult,
} from './index/link-index'
export type { LinkKind, LinkResolution } from './index/link-tables'
export {
  type EmbedSize,
  parseSizeAttributes,
  parseSizeValue,
  readEmbedSize,
  readWikilinkSize,
  SIZE_ATTRIBUTES_PATTERN,
  SIZE_SUFFIX_PATTERN,
  setEmbedWidth,
  stripSizeSuffix,
  type WikilinkSize,
} from './markdown/embed-size'
export {
  FRONTMATTER_FENCE,
  type FrontmatterData,
  formatScalar,
  isPropertyKey,
  needsQuoting,
  type ParsedFrontmatter,
  parseFrontmatter,
  parseInlineList,
  prependFrontmatter,
  readFrontmatterList,
  serializeFrontmatter,
  setFrontmatterProperty,
  unquote,
} from './markdown/frontmatter'
export { setFrontmatter } from './markdown/frontmatter-edit'
export {
  buildImageEmbed,
  buildMarkdownLink,
  encodeLinkPath,
  escapeLinkLabel,
} from './markdown/link-builders'
export { fileStem, parentFolder, relativePathBetween, resolveRelativePath } from './markdown/link-paths'
export {
  extractNoteLinks,
  extractWikiLinks,
  type LinkDestination,
  linkKey,
  matchWikilinks,
  type NoteLink,
  normalizeLinkTarget,
  type ProjectLink,
  parseLinkDestination,
  parseNoteDestination,
  parseProjectLink,
  safeDecodeUri,
  WIKILINK_PATTERN,
  type WikilinkMatch,
  wikilinkAnchor,
  wikilinkLabel,
  wikilinkTarget,
} from './markdown/link-syntax'
export {
  type CodeRange,
  findClosingBracket,
  findCodeRanges,
  type InlineDestination,
  isEscaped,
  isInRanges,
  type MarkdownLink,
  parseInlineDestination,
  scanMarkdownLinks,
} from './markdown/markdown-scan'
export {
  type AnalyzedNote,
  analyzeNote,
  extractNoteMeta,
  headingContent,
  type NoteHeading,
  type NoteMetadata,
  noteTitle,
} from './markdown/note-meta'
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
} from './notes/event-bus'
export {
  FILE_FLUSH_PREFIX,
  type FlushFunction,
  flushOnUnload,
  registerFlush,
  runFlushes,
  type UnloadTarget,
} from './notes/flush-registry'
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
} from './notes/save-note'
export { registerUnloadDraft, takeUnloadDraft, type UnloadDraft } from './notes/unload-drafts'
export { type LinkProject, type LinkScope, NO_LINK_SCOPE } from './project/link-scope'
export {
  isProjectId,
  type ManifestError,
  type ManifestResult,
  newNotesFolder,
  normalizeProjectPath,
  normalizeProjectPaths,
  PROJECT_FILE,
  PROJECT_ICONS,
  PROJECT_ID_PATTERN,
  type ProjectIcon,
  type ProjectManifest,
  parseProjectManifest,
  projectSubfolder,
  serializeProject,
  validateProject,
} from './project/project-manifest'
export {
  inspectProjectFolder,
  type ProjectFolderInfo,
  type ProjectState,
  readProjectState,
  saveProjectFiles,
} from './project/project-state'
export {
  defaultWorkspaceState,
  parseWorkspaceState,
  readWorkspaceState,
  serializeWorkspaceState,
  WORKSPACE_FILE,
  type WorkspaceState,
  writeWorkspaceState,
} from './project/workspace-state'
export { type PinningIndex, pinBareLinks } from './rewrite/link-pinning'
export {
  describeRename,
  makePathMapper,
  type PathMapper,
  pinBareWikilinks,
  type RenameDescription,
  rewriteWikilinks,
  type WikilinkRewriteInput,
} from './rewrite/link-rewrite'
export {
  type MarkdownResolver,
  type PrefixOf,
  pinBareMarkdownLinks,
  rewriteRelativeLinks,
} from './rewrite/markdown-link-rewrite'
export {
  type MovedNote,
  mdLinkResolver,
  movedNotes,
  type ProjectOf,
  type RewriteIndex,
  rewriteBacklinkers,
  rewriteForFolderMove,
} from './rewrite/rename-rewrite'
export { REWRITE_BATCH_SIZE, type RewriteFiles } from './rewrite/rewrite-notes'
export { DocTable } from './search/doc-table'
export { normalizeForSearch } from './search/normalize-for-search'
export { type ParagraphRuns, splitParagraphs } from './search/paragraphs'
export { parseSearchQuery, type QueryToken, type SearchQuery } from './search/parse-search-query'
export { collectDocTags, collectDocTerms, makeSearchDoc, type SearchDoc } from './search/search-doc'
export { MAX_MATCHES, type SearchHit, type SearchMatch, type SearchOptions } from './search/search-hit'
export { SearchIndex } from './search/search-index'
export { SEARCH_LIMIT, searchNotes } from './search/search-notes'
export { matchCountBonus, SEARCH_TIERS } from './search/search-tiers'
export {
  foldSnippetWhitespace,
  type Mention,
  makeSnippet,
  SNIPPET_CONTEXT,
  SNIPPET_MAX,
  type Snippet,
  type TextRange,
} from './search/snippet'
export { SortedIdSet } from './search/sorted-id-set'
export { isStopWord, STOP_WORDS } from './search/stop-words'
export { type TermExpansion, TermIndex } from './search/term-index'
export { expandsByPrefix, termMatches } from './search/term-match'
export { TOKEN_PATTERN, type Token, tokenize } from './search/tokenize'
export type { HostVaultService, VaultChangeListener } from './service/host-vault-service'
export type { VaultChangeEvent, VaultChangeKind, VaultChangeOrigin } from './service/vault-change-event'
export { type LinkCheck, type NoteDetails, type RecentNote, VaultService } from './service/vault-service'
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
} from './templates/dates'
export { fillTemplate, type TemplateValues } from './templates/template'
