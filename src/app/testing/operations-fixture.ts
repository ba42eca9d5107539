import { vi } from 'vitest'
import {
  baseNameOf,
  defaultWorkspaceState,
  joinPath,
  type ProjectInspection,
  parentOf,
  type TreeNode,
  type VaultChangeEvent,
  type VaultChangeListener,
  type WorkspaceState,
} from '../../vault'
import { DialogStore, type PromptResult } from '../dialogs/dialog-store'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { type OperationsHost, setOperationsHost } from '../hosts/operations-host'
import { setVaultStoreHost } from '../hosts/vault-store-host'
import { type LayoutNode, newEditorLeaf } from '../layout/layout-model'
import { LayoutStore } from '../layout/layout-store'
import { FolderSettingsStore } from '../templates/folder-settings-store'
import { ToastStore } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { fakeVaultStoreHost } from './fake-vault-store-host'
import { resetVaultStore } from './phone-vault'

/**
 * An operations host in memory: each call is a spy answering as the engine would for a fresh entry
 * (the path it names), with the tree it reads being `tree`. It reports no changes of its own; `report`
 * hands a batch to its change listeners, as the engine does.
 */
export function fakeOperationsHost(tree: TreeNode[] = []) {
  const note = (name: string) => (name.toLowerCase().endsWith('.md') ? name : `${name}.md`)
  const workspace: WorkspaceState = defaultWorkspaceState()
  const listeners = new Set<VaultChangeListener>()
  const report = (batch: VaultChangeEvent[]) => {
    for (const listener of [...listeners]) listener(batch)
  }
  const host = {
    createFile: vi.fn(async (folder: string, name: string) => joinPath(folder, note(name))),
    createFolder: vi.fn(async (folder: string, name: string) => joinPath(folder, name)),
    renameFile: vi.fn(async (path: string, name: string) =>
      joinPath(parentOf(path), path.toLowerCase().endsWith('.md') ? note(name) : name),
    ),
    renameFolder: vi.fn(async (path: string, name: string) => joinPath(parentOf(path), name)),
    move: vi.fn(async (path: string, folder: string) => joinPath(folder, baseNameOf(path))),
    copy: vi.fn(async (path: string, folder: string) => joinPath(folder, baseNameOf(path))),
    deleteFile: vi.fn(async (_path: string) => {}),
    readFile: vi.fn(async (_path: string): Promise<string> => ''),
    getWorkspaceState: vi.fn(async () => ({ ...workspace })),
    setWorkspaceState: vi.fn(async (patch: Partial<WorkspaceState>) => Object.assign(workspace, patch)),
    inspectProject: vi.fn(
      async (dir: string | null): Promise<ProjectInspection> => ({
        state: { kind: 'none' },
        git: false,
        notes: null,
        dir: dir ?? '',
        current: true,
      }),
    ),
    openVaultInNewWindow: vi.fn(async (_target: string | null) => null),
    createWorkspace: vi.fn(async (_spec: unknown) => 'workspace:new'),
    updateWorkspace: vi.fn(async (_id: string, _patch: unknown) => {}),
    rescanWorkspace: vi.fn(async () => {}),
    pickProjectFolder: vi.fn(async (_mode?: 'scan'): Promise<string | null> => null),
    onVaultChange: vi.fn((listener: VaultChangeListener) => {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    }),
  } satisfies OperationsHost
  const vaultHost = { ...fakeVaultStoreHost().host, readTree: vi.fn(async (): Promise<TreeNode[]> => tree) }
  return { host, workspace, vaultHost, report, listeners }
}

/**
 * Puts every store the flows touch back to a fresh start, hands in the fake host, and opens the
 * vault `vaultPath` with `tree` as its file tree and the folder settings loaded.
 */
export async function startFlows(tree: TreeNode[] = [], vaultPath = 'memory://vault') {
  const fake = fakeOperationsHost(tree)
  setOperationsHost(fake.host)
  setVaultStoreHost(fake.vaultHost)
  resetVaultStore()
  VaultStore.setState({ vaultPath, tree, initialized: true })
  // Opening the vault starts a reload of the folder settings; it is let finish, then they are set.
  await new Promise((resolve) => setTimeout(resolve, 0))
  FolderSettingsStore.setState({ ...defaultWorkspaceState(), loaded: true, projectTemplates: null })
  ToastStore.setState({ toasts: [] })
  DialogStore.setState({ prompt: null, confirm: null, pick: null })
  EditorStatusStore.setState({ activePath: null, pendingFocus: null, pendingTitleFocus: null })
  LayoutStore.getState().resetLayout()
  vi.clearAllMocks()
  return fake
}

/** Lays out one editor leaf whose tabs show the given targets, the last one active. */
export function openTabs(...targets: string[]): void {
  const leaf = newEditorLeaf([])
  const withTabs = { ...leaf, tabs: targets.map((target, i) => ({ id: `t${i}`, stack: [target], idx: 0 })) }
  const root: LayoutNode = { ...withTabs, activeTab: withTabs.tabs.at(-1)?.id ?? null }
  LayoutStore.setState({ root, activeLeafId: root.id })
}

/** Every target some tab's history holds, in tree order. */
export function tabTargets(): string[] {
  const out: string[] = []
  const walk = (node: LayoutNode) => {
    if (node.type === 'split') node.children.forEach(walk)
    else if (node.kind === 'editor') for (const tab of node.tabs) out.push(...tab.stack)
  }
  walk(LayoutStore.getState().root)
  return out
}

/** The texts of the toasts shown, with their kinds. */
export function toasts(): [string, string][] {
  return ToastStore.getState().toasts.map((t) => [t.kind, t.message])
}

/** Answers the open prompt (waiting for it to open) as a user would, and closes it. */
export async function answerPrompt(answer: Partial<PromptResult> | null): Promise<void> {
  await vi.waitFor(() => {
    if (!DialogStore.getState().prompt) throw new Error('no prompt open yet')
  })
  const prompt = DialogStore.getState().prompt
  DialogStore.getState().close()
  prompt?.resolve(answer && { value: '', select: '', location: '', ...answer })
}

/** Answers the open confirm (waiting for it to open) and closes it; gives the request that was shown. */
export async function answerConfirm(yes: boolean) {
  await vi.waitFor(() => {
    if (!DialogStore.getState().confirm) throw new Error('no confirm open yet')
  })
  const confirm = DialogStore.getState().confirm
  DialogStore.getState().closeConfirm()
  confirm?.resolve(yes)
  return confirm
}
