import type {
  HostDev,
  HostGit,
  HostMcp,
  HostNetwork,
  HostPlugins,
  HostSecrets,
  HostServices,
  HostUpdates,
  HostWorkspaces,
} from '../host-api'

// Stand-ins for the host services until they are built: every asynchronous member rejects with a
// plain Error naming it, every synchronous one does nothing, so a caller learns at once what is missing
// and nothing pretends to have worked.

function notBuilt(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} is not built yet`))
}

function noUnsubscribe(): () => void {
  return () => {}
}

/**
 * A group whose every listed member rejects "<group>.<member> is not built yet". The member lists are
 * records over the group's keys, so the compiler insists that none is left out.
 */
function rejectingGroup<T>(group: string, members: Record<string, true>): T {
  const entries = Object.keys(members).map((member) => [
    member,
    notBuilt(group ? `${group}.${member}` : member),
  ])
  return Object.fromEntries(entries) as T
}

const PLUGIN_MEMBERS: Record<keyof HostPlugins, true> = {
  list: true,
  install: true,
  remove: true,
  readPackage: true,
  readData: true,
  writeData: true,
  readVaultData: true,
  writeVaultData: true,
  storeGet: true,
  storeSet: true,
  storeDelete: true,
  storeKeys: true,
}

const SECRET_MEMBERS: Record<keyof HostSecrets, true> = {
  get: true,
  set: true,
  delete: true,
  clear: true,
}

const DEV_MEMBERS: Record<keyof HostDev, true> = {
  status: true,
  setLogging: true,
  pickLogDir: true,
  resetLogDir: true,
  revealLogs: true,
}

const MCP_ASYNC_MEMBERS: Record<Exclude<keyof HostMcp, 'onConfirm' | 'setActiveNote'>, true> = {
  status: true,
  setEnabled: true,
  setPort: true,
  setWrite: true,
  regenerateToken: true,
  token: true,
  endpoint: true,
  claudeState: true,
  claudeAdd: true,
  claudeRemove: true,
  answerConfirm: true,
}

const GIT_ASYNC_MEMBERS: Record<Exclude<keyof HostGit, 'onStatus' | 'onProgress'>, true> = {
  available: true,
  statuses: true,
  refresh: true,
  identity: true,
  setIdentity: true,
  init: true,
  stage: true,
  unstage: true,
  commit: true,
  discard: true,
  headText: true,
  indexText: true,
  fileText: true,
  fileData: true,
  setIndexText: true,
  show: true,
  undoLastCommit: true,
  writeWorkingText: true,
  trashUntracked: true,
  pull: true,
  fetch: true,
  push: true,
  publish: true,
  sync: true,
  checkout: true,
  branches: true,
  createBranch: true,
  resolve: true,
  continueSync: true,
  abortSync: true,
  trust: true,
  log: true,
  fileLog: true,
  blame: true,
  clone: true,
  cancelClone: true,
  pickCloneParent: true,
}

const NETWORK_ASYNC_MEMBERS: Record<Exclude<keyof HostNetwork, 'onNetStream'>, true> = {
  pluginFetch: true,
  netStreamStart: true,
  netStreamAbort: true,
}

const UPDATE_ASYNC_MEMBERS: Record<Exclude<keyof HostUpdates, 'onUpdateProgress'>, true> = {
  checkUpdate: true,
  downloadUpdate: true,
  cancelUpdate: true,
  installUpdate: true,
}

const WORKSPACE_MEMBERS: Record<keyof HostWorkspaces, true> = {
  listWorkspaces: true,
  getWorkspaceProjects: true,
  workspacesWithProject: true,
  createWorkspace: true,
  updateWorkspace: true,
  deleteWorkspace: true,
  rescanWorkspace: true,
  projectsInsideVault: true,
  pickProjectFolder: true,
  pickPathInProject: true,
  revealProject: true,
  revealInFolder: true,
}

/**
 * Host services that are not built yet: asynchronous members reject with a plain Error
 * ("<member> is not built yet"); the synchronous subscriptions return an unsubscribe function that
 * does nothing, and `mcp.setActiveNote` does nothing.
 */
export function placeholderHostServices(): HostServices {
  return {
    ...rejectingGroup<HostNetwork>('', NETWORK_ASYNC_MEMBERS),
    onNetStream: noUnsubscribe,
    ...rejectingGroup<HostUpdates>('', UPDATE_ASYNC_MEMBERS),
    onUpdateProgress: noUnsubscribe,
    ...rejectingGroup<HostWorkspaces>('', WORKSPACE_MEMBERS),
    plugins: rejectingGroup<HostPlugins>('plugins', PLUGIN_MEMBERS),
    secrets: rejectingGroup<HostSecrets>('secrets', SECRET_MEMBERS),
    dev: rejectingGroup<HostDev>('dev', DEV_MEMBERS),
    mcp: {
      ...rejectingGroup<HostMcp>('mcp', MCP_ASYNC_MEMBERS),
      onConfirm: noUnsubscribe,
      setActiveNote: () => {},
    },
    git: {
      ...rejectingGroup<HostGit>('git', GIT_ASYNC_MEMBERS),
      onStatus: noUnsubscribe,
      onProgress: noUnsubscribe,
    },
  }
}
