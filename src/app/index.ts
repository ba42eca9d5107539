export {
  accentTextColor,
  colorText,
  contrastRatio,
  INK,
  luminance,
  mixColor,
  onAccentColor,
  parseColor,
  type Rgb,
  WHITE,
} from './appearance/color'
export { currentSystemAccent, effectiveAccent } from './appearance/system-accent'
export {
  appliedThemeProps,
  applyTheme,
  DARK_SCHEME_QUERY,
  prefersDark,
  resolveTheme,
} from './appearance/theme'
export { isSafeThemeToken } from './appearance/theme-tokens'
export { applyTypography, NOTE_FONTS, TEXT_SCALES, type Typography } from './appearance/typography'
export {
  activeNoteEditable,
  activeNotePath,
  activeTabCount,
  activeTabHistory,
  canStepHistory,
  canStepIn,
  focusedTableCell,
  hasActiveNote,
  shortcutAllowed,
  type TabHistory,
  tabHistoryOf,
} from './commands/availability'
export { checkedSortOptions, type TaskSortDirection } from './commands/checked-sort-options'
export { type CommandEditorHandle, registerCoreCommands } from './commands/core-commands'
export {
  type PaletteCandidate,
  paletteCommands,
  pushRecentCommand,
  RECENT_COMMANDS_MAX,
} from './commands/palette-commands'
export { type MarkedText, toggleMarkerInCell, toggleTextMarker } from './commands/text-marker'
export { type BackdropEvent, backdropClickHandlers } from './dialogs/backdrop'
export { ConfirmDialog } from './dialogs/confirm-dialog'
export { DialogHosts } from './dialogs/dialog-hosts'
export { DialogSelectRow, type DialogSelectRowProps } from './dialogs/dialog-select-row'
export {
  askConfirm,
  askPick,
  askPrompt,
  askText,
  type ConfirmOptions,
  type ConfirmRequest,
  type DialogState,
  DialogStore,
  dismissDialog,
  type OpenPick,
  openPicker,
  type PickItem,
  type PickOptions,
  type PickRequest,
  type PromptOptions,
  type PromptRequest,
  type PromptResult,
  type PromptSelect,
} from './dialogs/dialog-store'
export { PickerDialog } from './dialogs/picker-dialog'
export { PICKER_ROW_LIMIT, pickerRows } from './dialogs/picker-rows'
export { PromptDialog } from './dialogs/prompt-dialog'
export {
  type CursorPosition,
  type EditorStatusState,
  EditorStatusStore,
} from './editor-status/editor-status-store'
export {
  type FileChangeReactions,
  FileEditorCoordinator,
  fileEditorCoordinator,
  OWN_WRITE_WINDOW_MS,
} from './file-editors/file-editor-coordinator'
export { FILE_EDITOR_FLUSH_TIMEOUT_MS, FileEditorDocument } from './file-editors/file-editor-document'
export {
  checkEditorEnding,
  type FileEditorDefinition,
  type FileEditorHandle,
  type FileEditorLogLevel,
  FileEditorRegistry,
  fileEditorRegistry,
  type RegisteredFileEditor,
} from './file-editors/file-editor-registry'
export { type FuzzyMatch, fuzzyFilter, fuzzyMatch, fuzzyScore, subsequenceRanges } from './fuzzy/fuzzy-match'
export type { DiffSide, DiffTarget } from './git/diff-target'
export { type GitDialogState, GitDialogStore, type GitIdentity } from './git/git-dialog-store'
export { chooseGitProject, currentGitProject } from './git/git-project'
export {
  type GitChange,
  type GitRepoStatus,
  type GitStatusState,
  GitStatusStore,
} from './git/git-status-store'
export { useGitFileState, useGitProject } from './git/use-git-project'
export {
  BUILTIN_DICTIONARIES,
  type Dictionaries,
  type Dictionary,
  GENERAL_CATALOGUE,
  GENERAL_CATALOGUE_PARTS,
  GIT_CATALOGUE,
  LANGUAGE_NAMES,
  MCP_CATALOGUE,
} from './i18n/catalogue'
export { CALLOUT_TEXTS } from './i18n/catalogue/general/callouts'
export { describeError, describeUpdateError } from './i18n/describe-error'
export {
  applyStartupLanguage,
  availableLanguages,
  detectLanguage,
  type LanguageSettingsHost,
  languageName,
} from './i18n/language'
export {
  currentLanguage,
  type LanguageState,
  LanguageStore,
  type TranslateParams,
  translate,
  useTranslate,
} from './i18n/translate'
export {
  createImageCache,
  IMAGE_CACHE_MAX_BYTES,
  type ImageCache,
  type ImageCacheOptions,
  type ImageTheme,
  imageCache,
  setImageCacheHost,
} from './image-cache/image-cache'
export { findSvgRootTag, setSvgColorScheme } from './image-cache/svg-color-scheme'
export {
  comboFromEvent,
  comboKey,
  comboToText,
  dedupeCombos,
  formatCombo,
  isCapturableCombo,
  isMacPlatform,
  type KeyCombo,
  type KeyEventLike,
  Keymap,
  keyCharCodes,
  keyCodeLabels,
  keyCodeOf,
  keymap,
  type OverridesRecord,
  parseCombo,
} from './keymap'
export {
  type ClosedPanel,
  DEFAULT_PANE_SIZE,
  defaultLayout,
  defaultRightColumn,
  defaultSizes,
  type Edge,
  type EditorLeaf,
  type EditorTab,
  editorLeafFor,
  GRAPH_VIEW_ID,
  type LayoutNode,
  type LayoutWithActive,
  LEGACY_PANEL_VIEWS,
  type LeafNode,
  layoutIds,
  MAX_PANELS_PER_COLUMN,
  newEditorLeaf,
  newPanelLeaf,
  newTab,
  nextId,
  type PanelLeaf,
  raiseIdCounter,
  type SplitDir,
  type SplitNode,
  type TabTarget,
  type ViewState,
} from './layout/layout-model'
export {
  type LayoutFields,
  type LayoutState,
  LayoutStore,
  syncActiveNote,
  VIEW_MODES,
} from './layout/layout-store'
export {
  dropMissingFileTabs,
  LAYOUT_AUTOSAVE_MS,
  persistLayout,
  type RestoreLayoutOptions,
  restoreLayout,
  startLayoutAutosave,
} from './layout/persistence/layout-autosave'
export {
  type DeviceTabs,
  emptyDeviceTabs,
  type LeafTabs,
  type SavedLayout,
  serialize,
  serializeDevice,
  splitDeviceState,
} from './layout/persistence/layout-texts'
export {
  convertLegacyLayout,
  isLegacyLayout,
  type LegacyLayout,
  migrateLegacyPanels,
} from './layout/persistence/legacy-layout'
export { mergeDeviceTabs, restore } from './layout/persistence/restore-layout-state'
export {
  appendToColumn,
  closedPanelAnchor,
  placeInRightSidebar,
  type Side,
  type SidebarGroup,
  sidebarChildren,
  sidebarGroups,
  sidebarOf,
} from './layout/sidebars'
export { currentTabTarget, filterTargets, mapTargets, pushTarget, stepHistory } from './layout/tab-history'
export {
  DIFF_TARGET_PREFIX,
  decodeDiffTarget,
  encodeDiffTarget,
  FILE_TARGET_PREFIX,
  fileTarget,
  fileTargetPath,
  isDiffTarget,
  isFileTarget,
  notePathOfTarget,
  type TargetKind,
  targetKind,
} from './layout/targets'
export {
  activeAfterClose,
  addPanelAt,
  dropEmptyEditors,
  ensureEditorLeaf,
  insertTab,
  mapAllTabs,
  mapLeaf,
  mapNode,
  mergeViewState,
  modesForTabs,
  movePanelTo,
  moveTab,
  normalizeLayout,
  removeLeaf,
  removeNode,
  removeTab,
  replaceLeafTabs,
  setActiveTab,
  setSplitSizes,
  splitLeaf,
  splitOffTab,
  updateTab,
} from './layout/tree-edits'
export {
  activeTabOf,
  allLeaves,
  containsEditor,
  editorLeaves,
  editorTabs,
  findLeaf,
  findParent,
  findTab,
  findTabShowing,
  firstEditorLeaf,
  isEditorLeaf,
  isPanelLeaf,
  openFilePaths,
} from './layout/tree-lookup'
export {
  type ContextTab,
  createMobileNavStore,
  type LauncherScope,
  type LibraryTab,
  type MobileNavState,
  MobileNavStore,
  type MobileScreen,
  type MobileScreenKind,
} from './mobile-nav/mobile-nav-store'
export { type DeletedEntry, deleteNote, deleteNotes } from './note-deletion/delete-note'
export { COPY_ATTEMPTS, copyName, duplicateNote } from './note-deletion/duplicate-note'
export { restoreNote } from './note-deletion/restore-note'
export { folderOf, isNote, noteName, remapPaths } from './note-lists/note-paths'
export { type NotesHost, notesHost, setNotesHost } from './note-lists/notes-host'
export { type PinnedState, PinnedStore } from './note-lists/pinned-store'
export { RECENTS_MAX, type RecentsState, RecentsStore } from './note-lists/recents-store'
export { watchNoteLists } from './note-lists/watch-note-lists'
export {
  createNoteAt,
  createNoteNamed,
  createUntitledNote,
  newFolderDialog,
  newNote,
  newNoteDialog,
} from './operations/create-note'
export {
  confirmDeleteEntries,
  confirmDeleteEntry,
  type DeleteConfirmation,
  deleteConfirmation,
  deleteEntry,
} from './operations/delete-entry'
export {
  BESIDE_CURRENT_NOTE,
  entryName,
  isAtOrUnder,
  resolveNewNoteFolder,
  validateEntryName,
} from './operations/entry-names'
export {
  findTreeEntry,
  type LocationOption,
  locationField,
  locationOptions,
  resolveTargetFolder,
} from './operations/locations'
export {
  copyEntry,
  duplicateEntry,
  moveEntry,
  moveOrCopyEntries,
  tryMoveEntry,
} from './operations/move-entry'
export { openLastNote } from './operations/open-last-note'
export { closeOpenPathsUnder, remapOpenPaths } from './operations/open-paths'
export { type OperationsHost, setOperationsHost } from './operations/operations-host'
export { commitFolderRename, commitNoteRename, renameEntry } from './operations/rename-entry'
export { saveNoteBack } from './operations/save-note-back'
export { openInFileEditor, openVaultFile } from './overlays/open-vault-file'
export { type OverlayState, OverlayStore, type ProjectDialogRequest } from './overlays/overlay-store'
export { isMobile } from './platform/platform'
export {
  addProjectToWorkspace,
  addScanFolder,
  askProjectFolder,
  newProject,
  newWorkspace,
  type ProjectFolderChoice,
  removeProjectFromWorkspace,
  rescanProjects,
  updateCurrentWorkspace,
  withLast,
} from './projects/project-flows'
export {
  currentWorkspace,
  folderLabelOfPath,
  isReadableProject,
  isWorkspaceOpen,
  type ProjectTreeNode,
  projectIdOfPath,
  projectOfPath,
  type TreeProject,
  UNREADABLE_PROJECT_PREFIX,
  type WorkspaceProjectRecord,
  type WorkspaceRecord,
  wrapperFolder,
} from './projects/workspace-projects'
export {
  type ActionFieldState,
  type AppApi,
  type ChoiceFieldState,
  type ChoiceOption,
  CORE_OWNER,
  type ColorFieldState,
  type ColorOption,
  type Command,
  CommandRegistry,
  commandRegistry,
  coreAppApi,
  createAppApi,
  currentPlatform,
  type Disposer,
  DisposerBag,
  forPlatform,
  type IconComponent,
  idCandidates,
  isPluginOwned,
  type MenuContexts,
  type MenuEntry,
  type MenuKind,
  MenuRegistry,
  menuRegistry,
  NO_OP_DISPOSER,
  namespacedId,
  ownerOf,
  type Platform,
  type SecretFieldState,
  type SettingsField,
  type SettingsFieldState,
  type SettingsGroup,
  SettingsRegistry,
  type SettingsSection,
  StatusBarRegistry,
  type StatusItem,
  type StatusItemHandle,
  settingsRegistry,
  sortByOrder,
  statusBarRegistry,
  stripCoreOwner,
  type TextFieldState,
  type Theme,
  ThemeRegistry,
  type ToggleFieldState,
  themeRegistry,
  type ViewDefinition,
  type ViewPanelProps,
  ViewRegistry,
  viewRegistry,
  warnDuplicate,
} from './registries'
export { type AppSettingsState, AppSettingsStore } from './settings/app-settings-store'
export { listenToAppearanceChanges, type SchemeQuery, setSystemAccent } from './settings/appearance-sync'
export {
  currentDate,
  currentWeekStart,
  dateFormatPresets,
  formatUserDate,
  relativeTime,
  useDateFormatter,
  type WeekdayStyle,
  weekdayNames,
  weekdayNamesFromSetting,
} from './settings/date-display'
export {
  type StoredSettings,
  sanitizeDateSettings,
  sanitizeHotkeys,
  sanitizeNoteFont,
  sanitizeStartupFlags,
  sanitizeTextSize,
  sanitizeToolStripe,
  sanitizeTypography,
  sanitizeViewMode,
} from './settings/sanitize'
export {
  type AppSettingsValues,
  DEFAULT_SETTINGS,
  type HotkeyOverrides,
  type NoteFont,
  type SettingsDefaults,
  type TextSize,
  type ToolStripe,
  type ViewMode,
} from './settings/settings-defaults'
export {
  textSizeOptions,
  useNoteFontField,
  useNoteTextSizeField,
  useReadableWidthField,
  useRemoteImagesField,
  useUiTextSizeField,
} from './settings/settings-fields'
export {
  type SettingsHost,
  saveSettings,
  setSettingsHost,
} from './settings/settings-host'
export {
  type AppHostOptions,
  appHost,
  createAppHost,
  type StartupBridge,
  startupBridge,
} from './startup/app-host'
export { handlePause, handleResume } from './startup/app-lifecycle'
export { AppRoot } from './startup/app-root'
export { completeStartup } from './startup/complete-startup'
export { once } from './startup/once'
export { type PluginStartup, pluginStartup, setPluginStartup } from './startup/plugin-startup'
export {
  type BuiltInRegistrations,
  type FeatureModule,
  loadGitFeature,
  registerBuiltIns,
} from './startup/register-built-ins'
export { nextFrame, nextScreenCommit, screenCommitted } from './startup/screen-commit'
export { completeAfterPick, runStartup, startApp, watchVaultChanges } from './startup/start-app'
export {
  type FolderScreenProps,
  type StartupScreens,
  setStartupScreens,
  startupScreens,
} from './startup/startup-screens'
export {
  type SetStartupState,
  type StartupState,
  type StartupStateName,
  unreachableState,
} from './startup/startup-state'
export {
  createStore,
  type Store,
  type StoreListener,
  type StoreSetup,
  type StoreUpdate,
} from './store/create-store'
export { useStore } from './store/use-store'
export {
  ATTACHMENT_NAME_PRESETS,
  attachmentNameExample,
  folderChoices,
  useAttachmentNameField,
  useAttachmentsFolderField,
  validateAttachmentName,
} from './templates/attachment-fields'
export {
  currentVaultPath,
  type FolderSettingKey,
  type FolderSettingsState,
  FolderSettingsStore,
  isFolderSettingsLoaded,
  readProjectTemplatesFolder,
} from './templates/folder-settings-store'
export { newTemplate } from './templates/new-template'
export {
  listFolderTemplates,
  listProjectTemplates,
  type ProjectTemplatesFolder,
  type TemplateEntry,
  templateFoldersByProject,
  templateName,
  treeHasFolder,
  trimSlashes,
} from './templates/template-folders'
export {
  DEFAULT_TEMPLATES_FOLDER,
  ensureTemplatesFolder,
  hasTemplatesFolder,
  insertTemplate,
  listTemplates,
  renderTemplateFile,
  templateProjectLabel,
  templatesFolderExists,
  templatesFolderSetting,
} from './templates/templates'
export {
  FLING_SPEED,
  TOAST_ACTION_DURATION_MS,
  TOAST_AXIS_LOCK_PX,
  TOAST_DURATION_MS,
  TOAST_KIND_CLASSES,
  TOAST_SLIDE_MS,
  TOAST_SWIPE_FRACTION,
  type ToastKind,
} from './toasts/toast-constants'
export { ToastItem } from './toasts/toast-item'
export { ToastStack } from './toasts/toast-stack'
export {
  runToastAction,
  showActionToast,
  showToast,
  type Toast,
  type ToastAction,
  type ToastState,
  ToastStore,
} from './toasts/toast-store'
export {
  moveSwipe,
  releaseSwipe,
  type SwipeRelease,
  startSwipe,
  type ToastSwipe,
  toastLook,
} from './toasts/toast-swipe'
export { closeFileEditorPage, FILE_EVENT_NAMES, folderFlagOf } from './vault-store/file-events'
export {
  addTreeNode,
  allFolderPaths,
  allNotePaths,
  ancestorFolders,
  ensureFolderNodes,
  findTreeNode,
  lookupTreeNode,
  moveTreeNode,
  parentPath,
  removeTreeNode,
  repathTreeNode,
  sortTreeNodes,
  updateFolderChildren,
} from './vault-store/file-tree-ops'
export { applyTreeChanges, isWholeVaultChange, type TreePatch } from './vault-store/tree-changes'
export { handleVaultChanges } from './vault-store/vault-change-fan-out'
export {
  cacheWorkspaceNames,
  uriDisplayPath,
  VOLUME_PREFIX_PATTERN,
  vaultDisplayName,
  vaultDisplayPath,
  WORKSPACE_ID_PREFIX,
  workspaceIdOf,
} from './vault-store/vault-display'
export {
  type RevealTarget,
  suggestWorkspace,
  VaultStore,
  type VaultStoreState,
} from './vault-store/vault-store'
export { setVaultStoreHost, type VaultStoreHost } from './vault-store/vault-store-host'
