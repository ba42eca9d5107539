export { DARK_SCHEME_QUERY } from './appearance/theme'
export { activeTabHistory, canStepIn, tabHistoryOf } from './commands/availability'
export { checkedSortOptions, type TaskSortDirection } from './commands/checked-sort-options'
export { type CommandEditorHandle, registerCoreCommands } from './commands/core-commands'
export { paletteCommands } from './commands/palette-commands'
export { toggleMarkerInCell, toggleTextMarker } from './commands/text-marker'
export { DialogHosts } from './dialogs/dialog-hosts'
export { askConfirm, askPick, askPrompt, askText, DialogStore, dismissDialog } from './dialogs/dialog-store'
export { activeNotePath, EditorStatusStore } from './editor-status/editor-status-store'
export { fileEditorRegistry } from './file-editors/file-editor-registry'
export { fuzzyFilter } from './fuzzy/fuzzy-match'
export { setOperationsHost } from './hosts/operations-host'
export { setVaultStoreHost } from './hosts/vault-store-host'
export { GENERAL_CATALOGUE } from './i18n/catalogue'
export { CALLOUT_TEXTS } from './i18n/catalogue/general/callouts'
export { describeError } from './i18n/describe-error'
export { LanguageStore, translate, useTranslate } from './i18n/translate'
export { imageCache, setImageCacheHost } from './image-cache/image-cache'
export type { EditorLeaf, EditorTab, LayoutNode } from './layout/layout-model'
export { type LayoutFields, LayoutStore } from './layout/layout-store'
export { currentTabTarget } from './layout/tab-history'
export { fileTargetPath, isFileTarget, notePathOfTarget } from './layout/targets'
export { activeTabOf, editorLeaves, findLeaf, firstEditorLeaf, isEditorLeaf } from './layout/tree-lookup'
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
export { deleteNote, deleteNotes } from './note-deletion/delete-note'
export { duplicateNote } from './note-deletion/duplicate-note'
export { remapPaths } from './note-lists/note-paths'
export { type NotesHost, notesHost, setNotesHost } from './note-lists/notes-host'
export { PinnedStore } from './note-lists/pinned-store'
export { RecentsStore } from './note-lists/recents-store'
export { watchNoteLists } from './note-lists/watch-note-lists'
export { createNoteAt, createNoteNamed, newFolderDialog, newNoteDialog } from './operations/create-note'
export { confirmDeleteEntry } from './operations/delete-entry'
export { entryName, isAtOrUnder, resolveNewNoteFolder } from './operations/entry-names'
export { tryMoveEntry } from './operations/move-entry'
export { openLastNote } from './operations/open-last-note'
export { commitFolderRename, commitNoteRename } from './operations/rename-entry'
export { saveNoteBack } from './operations/save-note-back'
export { handleVaultChanges } from './operations/vault-change-fan-out'
export { openVault, revealInFiles, switchVault } from './operations/vault-flows'
export { openInFileEditor, openVaultFile } from './overlays/open-vault-file'
export { OverlayStore } from './overlays/overlay-store'
export { isMobile } from './platform/platform'
export { isReadableProject, isWorkspaceOpen, type ProjectTreeNode } from './projects/workspace-projects'
export {
  type Command,
  commandRegistry,
  DisposerBag,
  menuRegistry,
  type ViewDefinition,
  viewRegistry,
} from './registries'
export { AppSettingsStore } from './settings/app-settings-store'
export { formatUserDate } from './settings/date-display'
export { DEFAULT_SETTINGS, type ViewMode } from './settings/settings-defaults'
export { appHost, createAppHost } from './startup/app-host'
export { AppRoot } from './startup/app-root'
export { registerBuiltIns } from './startup/register-built-ins'
export { screenCommitted } from './startup/screen-commit'
export { runStartup } from './startup/start-app'
export { type FolderScreenProps, setStartupScreens } from './startup/startup-screens'
export type { StartupState } from './startup/startup-state'
export { createStore, type Store } from './store/create-store'
export { useStore } from './store/use-store'
export { FolderSettingsStore, isFolderSettingsLoaded } from './templates/folder-settings-store'
export { hasTemplatesFolder } from './templates/templates'
export { FLING_SPEED } from './toasts/toast-constants'
export { ToastStack } from './toasts/toast-stack'
export { showActionToast, showToast, ToastStore } from './toasts/toast-store'
export { allFolderPaths, allNotePaths, findTreeNode } from './vault-store/file-tree-ops'
export { applyTreeChanges } from './vault-store/tree-changes'
export { vaultDisplayName, vaultDisplayPath } from './vault-store/vault-display'
export { VaultStore } from './vault-store/vault-store'
