export { Button, type ButtonProps, type ButtonVariant } from './controls/button'
export { CheckMark } from './controls/check-mark'
export { Chip, type ChipProps } from './controls/chip'
export { CountBadge, countBadgeText } from './controls/count-badge'
export { MenuDivider, SheetDivider } from './controls/dividers'
export { EmptyState, type EmptyStateProps } from './controls/empty-state'
export { FilterChip, type FilterChipProps } from './controls/filter-chip'
export { IconButton, type IconButtonProps } from './controls/icon-button'
export { ListRow, type ListRowProps } from './controls/list-row'
export { PageHeader, type PageHeaderProps } from './controls/page-header'
export { PopoverMenuItem, type PopoverMenuItemProps } from './controls/popover-menu-item'
export { SegmentedControl, type SegmentedControlProps } from './controls/segmented-control'
export { SheetTitle } from './controls/sheet-title'
export { type DragTrack, moveDrag, startDrag } from './gestures/drag-tracker'
export {
  AT_TOP_SLACK_PX,
  isAtScrollTop,
  LONG_PRESS_MS,
  LONG_PRESS_SLOP_PX,
  leavesLongPressSlop,
  PULL_DOWN_MIN_PX,
  SCROLL_HIDE_STEP_PX,
  SCROLL_HIDE_TOP_PX,
  SWIPE_AXIS_RATIO,
  SWIPE_EDGE_PX,
  SWIPE_MIN_PX,
  type SwipeOutcome,
  type SwipeStart,
  scrollHideStep,
  swipeMayStart,
  swipeOutcome,
} from './gestures/gesture-rules'
export { hapticTick } from './gestures/haptic-tick'
export { type EnterExit, useEnterExit } from './gestures/use-enter-exit'
export { type LongPressProps, useLongPress } from './gestures/use-long-press'
export { useScrollHide } from './gestures/use-scroll-hide'
export { type SwipeOptions, useSwipe } from './gestures/use-swipe'
export { HeadingLevelIcon } from './icons/heading-level-icon'
export {
  MOBILE_ICON_SIZE,
  MOBILE_ICON_STROKE,
  type MobileIconProps,
  makeMobileIcon,
} from './icons/make-mobile-icon'
export { PinIcon } from './icons/pin-icon'
export * from './icons/role-icons'
export { BottomSheet, type BottomSheetProps } from './layers/bottom-sheet'
export {
  DRAWER_CLOSE_PX,
  DRAWER_DRAG_STRIP_PX,
  drawerOffset,
  drawerReleaseCloses,
} from './layers/drawer-release'
export { FullScreenPage } from './layers/full-screen-page'
export { FLING_SPEED, PAGE_ANIM_MS, SHEET_ANIM_MS } from './layers/layer-timing'
export { PopoverMenu, type PopoverMenuProps } from './layers/popover-menu'
export { Scrim } from './layers/scrim'
export {
  SHEET_CLOSE_PX,
  SHEET_RAISE_PX,
  type SheetDetent,
  type SheetDragEnd,
  type SheetRelease,
  sheetRelease,
} from './layers/sheet-release'
export { SideDrawer, type SideDrawerProps } from './layers/side-drawer'
export { type BackButtonActions, createBackHandler, EXIT_BACK_WINDOW_MS } from './root/back-button'
export { conflictMarkToClear, watchConflictMarks } from './root/conflict-marks'
export { isDockHidden } from './root/dock-hidden'
export { MobileRoot, setPictureInserter } from './root/mobile-root'
export { turnOverlayRequests, watchOverlayRequests } from './root/overlay-requests'
export { type PhoneShell, phoneShell, setPhoneShell } from './root/phone-shell'
export { applyStatusBarStyle } from './root/status-bar-style'
export { useVisualViewport } from './root/use-visual-viewport'
export {
  initialViewport,
  KEYBOARD_UP_THRESHOLD_PX,
  type ViewportRecord,
  viewportRecord,
} from './root/viewport'
export { setConflictDraftFiles } from './screens/conflict/conflict-drafts'
export { type ContextHost, setContextHost } from './screens/context/context-loading'
export { ContextSheet } from './screens/context/context-sheet'
export { InsertSheet } from './screens/insert/insert-sheet'
export { matchNotes, noteItemOf, noteListOf } from './screens/launcher/launcher-rules'
export { FileRow, FilesTab, FolderRow, TreeRows } from './screens/library/files-tab'
export { LibrarySheet } from './screens/library/library-sheet'
export { PinnedTab } from './screens/library/pinned-tab'
export { SelectionBar } from './screens/library/selection-bar'
export { TagsTab } from './screens/library/tags-tab'
export { countFiles } from './screens/library/tree-order'
export { useSheetViews } from './screens/library/use-sheet-views'
export {
  type WelcomeHost,
  WelcomeScreen,
  type WelcomeScreenProps,
} from './screens/welcome/welcome-screen'
