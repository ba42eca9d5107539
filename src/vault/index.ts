export { PLUGINS_FOLDER, pluginFolderPath, readAppDataText, TMP_SUFFIX } from './app-data-dir'
export {
  APP_FOLDER,
  APP_GITIGNORE_FILE,
  APP_GITIGNORE_TEXT,
  appFilePath,
  pluginVaultDataPath,
} from './app-folder'
export { APP_VERSION } from './app-version'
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
} from './embed-size'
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
  assertEntryName,
  extensionOf,
  hasListedExtension,
  isValidExtension,
  sanitizeFileName,
  splitNoteExtension,
  splitStemAndExtension,
} from './file-names'
export { buildFileTree, compareNames, sortTree } from './file-tree'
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
} from './host-api'
export {
  boundedFetch,
  FETCH_TIMEOUT_MS,
  type FetchLimits,
  MAX_BODY_BYTES,
  readCappedBody,
  requireHttpUrl,
} from './host-services/bounded-fetch'
export { DEFAULT_MCP_PORT, GIT_NOT_INSTALLED } from './host-services/desktop-only'
export { STREAM_TIMEOUT_MS } from './host-services/phone-network'
export { PHONE_RELEASE_PLATFORM } from './host-services/phone-updates'
export type { HostVaultService, VaultChangeListener } from './host-vault-service'
export {
  filterListing,
  IGNORE_FILE_NAME,
  type IgnoreLayer,
  IgnoreRules,
  type IgnoreRulesOptions,
  loadIgnoreRules,
  SKIPPED_FOLDER_NAMES,
} from './ignore-rules'
export {
  type IndexRecord,
  type NoteIdentity,
  parseIndexRecord,
  RECORD_KEY_PREFIX,
  RECORD_VERSION,
  recordKey,
  serializeIndexRecord,
} from './index-record'
export { Journal, type JournalLine, type JournalOp, type JournalStorage, MAX_SEGMENTS } from './journal'
export {
  buildImageEmbed,
  buildMarkdownLink,
  encodeLinkPath,
  escapeLinkLabel,
} from './link-builders'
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
} from './link-index'
export { fileStem, parentFolder, relativePathBetween, resolveRelativePath } from './link-paths'
export { type PinningIndex, pinBareLinks } from './link-pinning'
export {
  describeRename,
  makePathMapper,
  type PathMapper,
  pinBareWikilinks,
  type RenameDescription,
  rewriteWikilinks,
  type WikilinkRewriteInput,
} from './link-rewrite'
export { type LinkProject, type LinkScope, NO_LINK_SCOPE } from './link-scope'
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
} from './link-syntax'
export type { LinkKind, LinkResolution } from './link-tables'
export type { ListingEntry, RepoIgnores } from './listing'
export {
  type MarkdownResolver,
  type PrefixOf,
  pinBareMarkdownLinks,
  rewriteRelativeLinks,
} from './markdown-link-rewrite'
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
} from './markdown-scan'
export { MobileHostApi, type MobileHostApiOptions } from './mobile-host-api'
export {
  type AnalyzedNote,
  analyzeNote,
  extractNoteMeta,
  type NoteHeading,
  type NoteMetadata,
  noteTitle,
} from './note-meta'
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
} from './project-manifest'
export {
  inspectProjectFolder,
  type ProjectFolderInfo,
  type ProjectState,
  readProjectState,
  saveProjectFiles,
} from './project-state'
export {
  type MovedNote,
  mdLinkResolver,
  movedNotes,
  type ProjectOf,
  type RewriteIndex,
  rewriteBacklinkers,
  rewriteForFolderMove,
} from './rename-rewrite'
export { REWRITE_BATCH_SIZE, type RewriteFiles } from './rewrite-notes'
export { SafVaultStorage } from './saf-vault-storage'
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
export {
  copyDefaults,
  readSettingsText,
  SETTINGS_KEY,
  type SettingsRead,
  setSettingsKey,
  UNREADABLE_SETTINGS_KEY,
} from './settings-container'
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
} from './storage'
export { TaskQueue } from './task-queue'
export { fillTemplate, type TemplateValues } from './template'
export { SLICE_BUDGET_MS, TimeSlice, yieldToEventLoop } from './time-slice'
export { nowMs, setTimingSink, startTiming, TimingRecorder, type TimingSink } from './timing'
export {
  type HostReleaseChecks,
  type ReleaseNotes,
  type ReleasePlatform,
  UPDATE_ERROR_CODES,
  type UpdateBlockedReason,
  type UpdateCheckResult,
  type UpdateErrorCode,
  type UpdateInfo,
} from './update-types'
export type { VaultChangeEvent, VaultChangeKind, VaultChangeOrigin } from './vault-change-event'
export {
  VAULT_ERROR_CODES,
  VAULT_ERROR_PREFIX,
  VaultError,
  type VaultErrorCode,
  type VaultErrorOptions,
  type VaultErrorParams,
} from './vault-error'
export { type NoteStat, VaultFiles } from './vault-files'
export { type LinkCheck, type NoteDetails, type RecentNote, VaultService } from './vault-service'
export {
  defaultWorkspaceState,
  parseWorkspaceState,
  readWorkspaceState,
  serializeWorkspaceState,
  WORKSPACE_FILE,
  type WorkspaceState,
  writeWorkspaceState,
} from './workspace-state'
