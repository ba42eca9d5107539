import { createStore } from '../store/create-store'
import { pushRecentCommand } from './recent-commands'

/** A request for the desktop's project dialog. */
export interface ProjectDialogRequest {
  /** The folder to make a project of, or null to choose one. */
  dir: string | null
  /** Called after the project was created. */
  onCreated?: () => void
}

/**
 * Requests to open the app-wide overlays, made by commands and flows. On the phone each flag is set
 * and cleared within one change: the mobile root turns it into a screen at once.
 */
export interface OverlayState {
  paletteOpen: boolean
  searchOpen: boolean
  switcherOpen: boolean
  templatesOpen: boolean
  settingsOpen: boolean
  /** The settings section to show, or null. */
  settingsSection: string | null
  /** The view shown in the side bar; changed only by `setActiveView`. */
  activeView: string
  /** A query waiting for the search overlay. */
  pendingSearch: string | null
  /** Command ids, newest first; never saved. */
  recentCommands: readonly string[]
  projectDialog: ProjectDialogRequest | null

  noteCommand(id: string): void
  openPalette(): void
  closePalette(): void
  togglePalette(): void
  openSearch(): void
  closeSearch(): void
  toggleSearch(): void
  searchFor(query: string): void
  /** The waiting query, which is then forgotten. */
  consumePendingSearch(): string | null
  openSwitcher(): void
  closeSwitcher(): void
  toggleSwitcher(): void
  openTemplates(): void
  closeTemplates(): void
  /** Opens the settings, at `section` when given (else at the section chosen before). */
  openSettings(section?: string): void
  pickSettingsSection(section: string | null): void
  closeSettings(): void
  setActiveView(id: string): void
  openProjectDialog(dir: string | null, onCreated?: () => void): void
  closeProjectDialog(): void
}

export const OverlayStore = createStore<OverlayState>((set, get) => ({
  paletteOpen: false,
  searchOpen: false,
  switcherOpen: false,
  templatesOpen: false,
  settingsOpen: false,
  settingsSection: null,
  activeView: 'file-tree',
  pendingSearch: null,
  recentCommands: [],
  projectDialog: null,

  noteCommand: (id) => set({ recentCommands: pushRecentCommand(get().recentCommands, id) }),
  openPalette: () => set({ paletteOpen: true, searchOpen: false, switcherOpen: false }),
  closePalette: () => set({ paletteOpen: false }),
  togglePalette: () => set({ paletteOpen: !get().paletteOpen }),
  openSearch: () => set({ searchOpen: true, paletteOpen: false, switcherOpen: false, pendingSearch: null }),
  closeSearch: () => set({ searchOpen: false }),
  toggleSearch: () => set({ searchOpen: !get().searchOpen, pendingSearch: null }),
  searchFor: (query) =>
    set({ searchOpen: true, paletteOpen: false, switcherOpen: false, pendingSearch: query }),
  consumePendingSearch: () => {
    const query = get().pendingSearch
    if (query !== null) set({ pendingSearch: null })
    return query
  },
  openSwitcher: () => set({ switcherOpen: true, paletteOpen: false, searchOpen: false }),
  closeSwitcher: () => set({ switcherOpen: false }),
  toggleSwitcher: () => set({ switcherOpen: !get().switcherOpen }),
  openTemplates: () =>
    set({ templatesOpen: true, paletteOpen: false, searchOpen: false, switcherOpen: false }),
  closeTemplates: () => set({ templatesOpen: false }),
  openSettings: (section) =>
    set(section === undefined ? { settingsOpen: true } : { settingsOpen: true, settingsSection: section }),
  pickSettingsSection: (section) => set({ settingsSection: section }),
  closeSettings: () => set({ settingsOpen: false }),
  setActiveView: (id) => set({ activeView: id }),
  openProjectDialog: (dir, onCreated) => set({ projectDialog: { dir, onCreated }, paletteOpen: false }),
  closeProjectDialog: () => set({ projectDialog: null }),
}))
