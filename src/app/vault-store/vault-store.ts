import { type HostWorkspace, isNotePath, type TreeNode, type VaultChangeEvent } from '../../vault'
import { fileEditorRegistry } from '../file-editors/file-editor-registry'
import { vaultStoreHost } from '../hosts/vault-store-host'
import { holdLayoutWrites, setLayoutVaultSource } from '../layout/persistence/layout-autosave'
import { createStore } from '../store/create-store'
import { allNotePaths, ancestorFolders, findTreeNode } from './file-tree-ops'
import { applyTreeChanges } from './tree-changes'
import { cacheWorkspaceNames } from './vault-display'

/** The latest reveal request; the nonce counts requests, so revealing one path twice is still a change. */
export interface RevealTarget {
  path: string
  nonce: number
}

export interface VaultStoreState {
  /** The open vault's id, or null. */
  vaultPath: string | null
  /** True once `init` has read the host's vault lists. */
  initialized: boolean
  vaults: string[]
  workspaces: HostWorkspace[]
  tree: TreeNode[]
  /** The selected note or folder. */
  selectedPath: string | null
  /** True while the tree is being read. */
  loading: boolean
  /** Folder paths shown open. */
  expanded: ReadonlySet<string>
  revealTarget: RevealTarget | null

  /** Reads the host's open vault and vault lists, then the open vault's tree with every folder closed. */
  init(): Promise<void>
  /** Names `id` the open vault, with the host's vault list, and forgets the old one's selection, expansion and reveal. */
  nameOpenVault(id: string, vaults: string[]): void
  removeVault(id: string): Promise<void>
  setWorkspaces(list: HostWorkspace[]): void
  /** Reads the tree again; a failed read keeps the old tree and reaches the caller. */
  refreshTree(): Promise<void>
  /** Reads the tree again when whether it holds the path differs from `present`. */
  ensureInTree(path: string, present?: boolean): Promise<void>
  /**
   * Patches the tree with a change batch; the patch is in place before this returns its promise, and
   * only a batch the patch cannot place waits for a re-read.
   */
  applyVaultChanges(batch: readonly VaultChangeEvent[]): Promise<void>
  select(path: string | null): void
  toggleFolder(path: string): void
  /** Opens the folders above the path (and the path, taken as a folder, unless it is a note) and selects a note. */
  reveal(path: string): void
  collapseAllFolders(): void
}

const NO_FOLDERS: ReadonlySet<string> = new Set()

/** The open vault, its file tree and the tree's selection and expansion, for the life of the app. */
export const VaultStore = createStore<VaultStoreState>((set, get) => {
  // Only the latest read writes the tree: a slow read begun before a later one must not win.
  let treeReads = 0

  const refreshTree = async () => {
    const vault = get().vaultPath
    if (vault === null) return
    const read = ++treeReads
    set({ loading: true })
    try {
      const tree = await vaultStoreHost().readTree()
      if (read === treeReads && get().vaultPath === vault) set({ tree })
    } finally {
      if (read === treeReads) set({ loading: false })
    }
  }

  return {
    vaultPath: null,
    initialized: false,
    vaults: [],
    workspaces: [],
    tree: [],
    selectedPath: null,
    loading: false,
    expanded: NO_FOLDERS,
    revealTarget: null,

    init: async () => {
      const host = vaultStoreHost()
      const [vaultPath, vaults, workspaces] = await Promise.all([
        host.getVault(),
        host.listVaults(),
        host.listWorkspaces(),
      ])
      cacheWorkspaceNames(workspaces)
      // Named again after the folder was lost and another picked: the layout on screen is the lost
      // folder's until this vault's own is restored.
      const previous = get().vaultPath
      if (previous !== null && vaultPath !== null && vaultPath !== previous) holdLayoutWrites(vaultPath)
      set({ vaultPath, vaults, workspaces, initialized: true })
      if (vaultPath === null) return
      await refreshTree()
      get().collapseAllFolders()
    },

    nameOpenVault: (id, vaults) =>
      set({ vaultPath: id, selectedPath: null, expanded: NO_FOLDERS, revealTarget: null, vaults }),

    removeVault: async (id) => {
      set({ vaults: await vaultStoreHost().removeVault(id) })
    },

    setWorkspaces: (list) => {
      cacheWorkspaceNames(list)
      set({ workspaces: list })
    },

    refreshTree,

    ensureInTree: async (path, present = true) => {
      if ((findTreeNode(get().tree, path) !== undefined) !== present) await refreshTree()
    },

    applyVaultChanges: (batch) => {
      const { vaultPath, tree } = get()
      if (vaultPath === null) return Promise.resolve()
      const patch = applyTreeChanges(tree, batch, (path) => fileEditorRegistry.lists(path))
      if (patch.needsReread) return refreshTree()
      if (patch.tree !== tree) set({ tree: patch.tree })
      return Promise.resolve()
    },

    select: (path) => set({ selectedPath: path }),

    toggleFolder: (path) => {
      const expanded = new Set(get().expanded)
      if (!expanded.delete(path)) expanded.add(path)
      set({ expanded })
    },

    reveal: (path) => {
      const note = isNotePath(path)
      const expanded = new Set([...get().expanded, ...ancestorFolders(path)])
      if (path !== '' && !note) expanded.add(path)
      const nonce = (get().revealTarget?.nonce ?? 0) + 1
      set({
        expanded,
        selectedPath: note ? path : get().selectedPath,
        revealTarget: { path, nonce },
      })
    },

    collapseAllFolders: () => set({ expanded: NO_FOLDERS }),
  }
})

setLayoutVaultSource({
  vault: () => VaultStore.getState().vaultPath,
  notePaths: () => allNotePaths(VaultStore.getState().tree),
})
