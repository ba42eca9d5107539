import type { ComponentType } from 'react'
import {
  AppSettingsStore,
  activeTabOf,
  type LayoutFields,
  LayoutStore,
  MobileNavStore,
  type ViewMode,
} from '../../../app'
import { hapticTick } from '../../gestures/haptic-tick'
import type { MobileIconProps } from '../../icons/make-mobile-icon'
import { LiveModeIcon, ReadingModeIcon, SourceModeIcon } from '../../icons/role-icons'

/** Each mode's name, in English (translated where it is shown). */
export const VIEW_MODE_LABELS: Readonly<Record<ViewMode, string>> = {
  live: 'Live',
  source: 'Source',
  reading: 'Reading',
}

/** The order a tap on the mode chip steps through, wrapping from the last to the first. */
export const VIEW_MODE_CYCLE: readonly ViewMode[] = ['live', 'reading', 'source']

export const VIEW_MODE_ICONS: Readonly<Record<ViewMode, ComponentType<MobileIconProps>>> = {
  live: LiveModeIcon,
  source: SourceModeIcon,
  reading: ReadingModeIcon,
}

/** The mode after `mode` in `VIEW_MODE_CYCLE`. */
export function nextViewMode(mode: ViewMode): ViewMode {
  return VIEW_MODE_CYCLE[(VIEW_MODE_CYCLE.indexOf(mode) + 1) % VIEW_MODE_CYCLE.length]
}

/** The active tab's id, or null with no active tab. */
export function activeTabId(layout: Pick<LayoutFields, 'root' | 'activeLeafId'>): string | null {
  return activeTabOf(layout.root, layout.activeLeafId)?.id ?? null
}

/** The mode a tab shows: its own, else the default for new notes; "live" without a tab. */
export function viewModeOf(
  modes: Readonly<Record<string, ViewMode>>,
  tabId: string | null,
  defaultMode: ViewMode,
): ViewMode {
  if (tabId === null) return 'live'
  return Object.hasOwn(modes, tabId) ? modes[tabId] : defaultMode
}

/** Stores the mode for the active tab (nothing without one), closes the mode menu and ticks. */
export function setViewMode(mode: ViewMode): void {
  const tabId = activeTabId(LayoutStore.getState())
  if (tabId !== null) LayoutStore.getState().setMode(tabId, mode)
  MobileNavStore.getState().close('mode-menu')
  hapticTick()
}

/** Makes the active tab's mode the default for new notes and closes the menu; no tab changes. */
export function makeModeDefault(): void {
  const layout = LayoutStore.getState()
  const mode = viewModeOf(layout.modes, activeTabId(layout), AppSettingsStore.getState().defaultViewMode)
  MobileNavStore.getState().close('mode-menu')
  void AppSettingsStore.getState().setDefaultViewMode(mode)
}
