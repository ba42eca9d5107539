import { createStore, type Store } from '../store/create-store'

/** One screen stacked above the phone's editor screen; at most one of each kind is open. */
export type MobileScreen =
  | { kind: 'library' }
  | { kind: 'context' }
  | { kind: 'launcher' }
  | { kind: 'tabs' }
  | { kind: 'node-actions'; path: string; isFolder: boolean }
  | { kind: 'move'; paths: readonly string[] }
  | { kind: 'vaults' }
  | { kind: 'plugin-sheet'; viewId: string }
  | { kind: 'plugin-page'; viewId: string }
  | { kind: 'file-editor'; path: string }
  | { kind: 'templates' }
  | { kind: 'settings' }
  | { kind: 'settings-section'; id: string }
  | { kind: 'plugin-settings'; id: string }
  | { kind: 'plugin'; id: string }
  | { kind: 'plugin-card' }
  | { kind: 'choice' }
  | {
      kind: 'conflict'
      path: string
      mine: string
      theirs: string
      theirsAt: number
      /** When the editor's text was last saved, for a conflict offered again after a restart. */
      mineAt?: number
      /** Offered again after a restart: the editor then shows the disk text, not `mine`. */
      restored?: boolean
    }
  | { kind: 'insert' }
  | { kind: 'heading-menu' }
  | { kind: 'mode-menu' }
  | { kind: 'dock-menu' }

export type MobileScreenKind = MobileScreen['kind']
export type LibraryTab = 'files' | 'tags' | 'pinned'
export type ContextTab = 'links' | 'outline' | 'properties'
export type LauncherScope = 'notes' | 'text' | 'commands'

export interface MobileNavState {
  /** The open screens, bottom first; the last one is on top. */
  stack: readonly MobileScreen[]
  libraryTab: LibraryTab
  contextTab: ContextTab
  /** The context sheet is at full height. */
  contextFull: boolean
  launcherScope: LauncherScope
  launcherQuery: string
  /** A tag the library's tag list should open. */
  pendingTag: string | null
  /** The paths selected in the library; an empty list is still a selection. */
  selection: readonly string[] | null
  /** Hidden by scrolling; the dock also hides for the keyboard and open screens on its own. */
  dockHidden: boolean

  /** Brings the entry's kind to the top with this payload. */
  open(entry: MobileScreen): void
  /** One step back: a library selection is cleared first. False when no screen is open. */
  back(): boolean
  closeAll(): void
  close(kind: MobileScreenKind): void
  isOpen(kind: MobileScreenKind): boolean
  top(): MobileScreen | undefined
  setLibraryTab(tab: LibraryTab): void
  openLibrary(tab?: LibraryTab): void
  openTagInLibrary(tag: string): void
  /** The pending tag, cleared on the way. */
  consumePendingTag(): string | null
  setContextTab(tab: ContextTab): void
  setContextFull(full: boolean): void
  openContext(tab?: ContextTab): void
  /** Opens the launcher with the scope given (else the current one) and the query given (else none). */
  openLauncher(scope?: LauncherScope, query?: string): void
  setLauncherScope(scope: LauncherScope): void
  setLauncherQuery(text: string): void
  setSelection(paths: readonly string[] | null): void
  toggleSelected(path: string): void
  setDockHidden(hidden: boolean): void
  openTabs(): void
}

/** The stack with the entry on top and no other entry of its kind. */
function pushed(stack: readonly MobileScreen[], entry: MobileScreen): MobileScreen[] {
  return [...stack.filter((screen) => screen.kind !== entry.kind), entry]
}

/** A fresh navigation store in its initial state (the app keeps one, `MobileNavStore`). */
export function createMobileNavStore(): Store<MobileNavState> {
  return createStore<MobileNavState>((set, get) => ({
    stack: [],
    libraryTab: 'files',
    contextTab: 'links',
    contextFull: false,
    launcherScope: 'notes',
    launcherQuery: '',
    pendingTag: null,
    selection: null,
    dockHidden: false,

    open: (entry) => set({ stack: pushed(get().stack, entry) }),
    back: () => {
      const { stack, selection } = get()
      const top = stack[stack.length - 1]
      if (!top) return false
      if (top.kind === 'library' && selection !== null) {
        set({ selection: null })
        return true
      }
      set({ stack: stack.slice(0, -1), contextFull: false })
      return true
    },
    closeAll: () => {
      const { stack } = get()
      set({ stack: stack.length === 0 ? stack : [], selection: null, contextFull: false })
    },
    close: (kind) => {
      const { stack } = get()
      if (stack.some((screen) => screen.kind === kind))
        set({ stack: stack.filter((screen) => screen.kind !== kind) })
    },
    isOpen: (kind) => get().stack.some((screen) => screen.kind === kind),
    top: () => {
      const { stack } = get()
      return stack[stack.length - 1]
    },
    setLibraryTab: (libraryTab) => set({ libraryTab }),
    openLibrary: (tab) =>
      set((s) => ({ libraryTab: tab ?? s.libraryTab, stack: pushed(s.stack, { kind: 'library' }) })),
    openTagInLibrary: (tag) =>
      set((s) => ({ libraryTab: 'tags', pendingTag: tag, stack: pushed(s.stack, { kind: 'library' }) })),
    consumePendingTag: () => {
      const tag = get().pendingTag
      if (tag !== null) set({ pendingTag: null })
      return tag
    },
    setContextTab: (contextTab) => set({ contextTab }),
    setContextFull: (contextFull) => set({ contextFull }),
    openContext: (tab) =>
      set((s) => ({ contextTab: tab ?? s.contextTab, stack: pushed(s.stack, { kind: 'context' }) })),
    openLauncher: (scope, query) =>
      set((s) => ({
        launcherScope: scope ?? s.launcherScope,
        launcherQuery: query ?? '',
        stack: pushed(s.stack, { kind: 'launcher' }),
      })),
    setLauncherScope: (launcherScope) => set({ launcherScope }),
    setLauncherQuery: (launcherQuery) => set({ launcherQuery }),
    setSelection: (selection) => set({ selection }),
    toggleSelected: (path) => {
      const current = get().selection ?? []
      set({
        selection: current.includes(path) ? current.filter((p) => p !== path) : [...current, path],
      })
    },
    setDockHidden: (dockHidden) => set({ dockHidden }),
    openTabs: () => set((s) => ({ stack: pushed(s.stack, { kind: 'tabs' }) })),
  }))
}

/** The phone's screen stack and the state its screens share, for the life of the app. */
export const MobileNavStore = createMobileNavStore()
