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
  type ContextTab,
  createMobileNavStore,
  type LauncherScope,
  type LibraryTab,
  type MobileNavState,
  MobileNavStore,
  type MobileScreen,
  type MobileScreenKind,
} from './mobile-nav/mobile-nav-store'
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
