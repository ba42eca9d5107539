export {
  type CursorPosition,
  type EditorStatusState,
  EditorStatusStore,
} from './editor-status/editor-status-store'
export type { DiffSide, DiffTarget } from './git/diff-target'
export {
  type GitDialogState,
  GitDialogStore,
  type GitIdentity,
} from './git/git-dialog-store'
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
export { isMobile } from './platform/platform'
export {
  DEFAULT_SETTINGS,
  type HotkeyOverrides,
  type NoteFont,
  type SettingsDefaults,
  type TextSize,
  type ToolStripe,
  type ViewMode,
} from './settings-defaults'
export {
  createStore,
  type Store,
  type StoreListener,
  type StoreSetup,
  type StoreUpdate,
} from './store/create-store'
export { useStore } from './store/use-store'
