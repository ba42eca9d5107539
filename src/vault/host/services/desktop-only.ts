import { VaultError } from '../../base/vault-error'
import type {
  DevLogStatus,
  GitResult,
  HostDev,
  HostGit,
  HostMcp,
  HostWorkspaces,
  McpClientState,
  McpStatus,
} from '../host-api'

// What a desktop host fills and the phone answers as absent, so that the screens using these groups
// stay hidden or empty. Each call answers a fresh record: callers may keep or change what they get.

/** The port the MCP status reports where no server runs. */
export const DEFAULT_MCP_PORT = 27183

/** The answer of every git operation on a host without git. */
export const GIT_NOT_INSTALLED: Readonly<GitResult<never>> = Object.freeze({
  ok: false,
  error: Object.freeze({ code: 'not-installed', message: '' }),
})

const gitNotInstalled = async (): Promise<GitResult<never>> => ({
  ok: false,
  error: { ...GIT_NOT_INSTALLED.error },
})
const nothing = async (): Promise<void> => {}
const none = async (): Promise<null> => null
const noList = async (): Promise<never[]> => []
const noUnsubscribe = () => () => {}

/** Workspaces of several projects: none on the phone; creating one fails with `no-vault`. */
export const PHONE_WORKSPACES: Readonly<HostWorkspaces> = Object.freeze<HostWorkspaces>({
  listWorkspaces: noList,
  getWorkspaceProjects: noList,
  workspacesWithProject: noList,
  createWorkspace: async () => {
    throw new VaultError('no-vault')
  },
  updateWorkspace: nothing,
  deleteWorkspace: nothing,
  rescanWorkspace: nothing,
  projectsInsideVault: async () => 0,
  pickProjectFolder: none,
  pickPathInProject: none,
  revealProject: nothing,
  revealInFolder: nothing,
})

const devStatus = async (): Promise<DevLogStatus> => ({
  developer: false,
  logging: false,
  dir: '',
  custom: false,
  file: null,
  error: null,
})

/** Developer logging: off, with no folder, whatever is asked. */
export const PHONE_DEV: Readonly<HostDev> = Object.freeze<HostDev>({
  status: devStatus,
  setLogging: devStatus,
  pickLogDir: devStatus,
  resetLogDir: devStatus,
  revealLogs: nothing,
})

const mcpStatus = async (): Promise<McpStatus> => ({
  enabled: false,
  running: false,
  port: DEFAULT_MCP_PORT,
  url: '',
  error: null,
  hasToken: false,
  clients: 0,
  write: 'off',
  vault: null,
})

const absentClient = (): McpClientState => ({ available: false, added: false, current: false })

/** The MCP server: off and not running; the setters change nothing and answer that status. */
export const PHONE_MCP: Readonly<HostMcp> = Object.freeze<HostMcp>({
  status: mcpStatus,
  setEnabled: mcpStatus,
  setPort: mcpStatus,
  setWrite: mcpStatus,
  regenerateToken: mcpStatus,
  token: none,
  endpoint: none,
  claudeState: async () => ({ code: absentClient(), desktop: absentClient() }),
  claudeAdd: async () => ({ ok: false, reason: 'not-running' }),
  claudeRemove: async () => ({ ok: true }),
  answerConfirm: nothing,
  onConfirm: noUnsubscribe,
  setActiveNote: () => {},
})

/** Git: reported unavailable, so the app never loads its git feature; every operation `GIT_NOT_INSTALLED`. */
export const PHONE_GIT: Readonly<HostGit> = Object.freeze<HostGit>({
  available: async () => ({ available: false, path: null, version: null }),
  statuses: noList,
  branches: noList,
  log: noList,
  fileLog: noList,
  identity: async () => ({ name: null, email: null }),
  headText: none,
  indexText: none,
  fileText: none,
  fileData: none,
  show: none,
  blame: none,
  pickCloneParent: none,
  trust: async () => false,
  refresh: nothing,
  cancelClone: nothing,
  onStatus: noUnsubscribe,
  onProgress: noUnsubscribe,
  init: gitNotInstalled,
  setIdentity: gitNotInstalled,
  stage: gitNotInstalled,
  unstage: gitNotInstalled,
  commit: gitNotInstalled,
  discard: gitNotInstalled,
  setIndexText: gitNotInstalled,
  pull: gitNotInstalled,
  undoLastCommit: gitNotInstalled,
  writeWorkingText: gitNotInstalled,
  trashUntracked: gitNotInstalled,
  checkout: gitNotInstalled,
  createBranch: gitNotInstalled,
  sync: gitNotInstalled,
  fetch: gitNotInstalled,
  push: gitNotInstalled,
  publish: gitNotInstalled,
  resolve: gitNotInstalled,
  continueSync: gitNotInstalled,
  abortSync: gitNotInstalled,
  clone: gitNotInstalled,
})
