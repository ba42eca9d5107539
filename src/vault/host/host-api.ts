import type { HttpStreamEvent, HttpStreamInit, UpdateAsset, UpdateProgress } from '../../native'
import type { ContentHash } from '../base/hash'
import type { BinaryFile, TreeNode } from '../files/storage'
import type { Backlink, PluginGraph, TagCount, TaggedNote } from '../index/link-index'
import type { LinkKind, LinkResolution } from '../index/link-tables'
import type { ProjectFolderInfo } from '../project/project-state'
import type { WorkspaceState } from '../project/workspace-state'
import type { SearchHit, SearchOptions } from '../search/search-hit'
import type { VaultChangeListener } from '../service/host-vault-service'
import type { LinkCheck, NoteDetails } from '../service/vault-service'
import type { UpdateCheckResult } from './update-types'

// The host API: the one asynchronous contract between the app and its host. Every member is
// asynchronous unless its comment says "synchronous". Vault errors cross it unchanged; callers that
// receive only a message rebuild them with `VaultError.from`.

/**
 * The app settings object, owned by the host and stored whole as JSON. The host itself reads only the
 * keys named here; every other key (theme, language, hotkeys, plugin and git settings ...) belongs to
 * the part of the app that reads it and is kept and stored as it is.
 */
export interface AppSettings {
  /** The vault folder's tree address last opened, or null. */
  vaultPath: string | null
  /** The vault folders the user has added, in the order added. */
  vaults: string[]
  /** Vault root -> this device's tab set text for that vault. */
  deviceTabs: Record<string, string>
  [key: string]: unknown
}

/** A settings patch: a key whose value is undefined is passed over; null is a value. */
export type AppSettingsPatch = Partial<AppSettings>

/** What `getAppInfo` reports. */
export interface AppInfo {
  version: string
  /** On the phone: the open vault's root, or the empty text. */
  settingsPath: string
}

/** The edit actions a desktop host runs itself. */
export type EditActionKind = 'cut' | 'copy' | 'paste'

/** What `inspectProject` reports about the open vault's project. */
export interface ProjectInspection extends ProjectFolderInfo {
  /** The open vault's root. */
  dir: string
  current: true
}

/** The vault life cycle, the vault's files, notes, index, projects, settings, layout and change events. */
export interface HostVaultApi {
  // ---- vault life cycle ----
  /** Start-up: loads the settings and opens the vault whose grant is still held; whether one opened. */
  restore(): Promise<boolean>
  /** Reads the whole vault again (changes made by other programs). */
  rescan(): Promise<void>
  /** The system folder picker; the root opened, or null when cancelled or when opening failed. Never rejects. */
  openVault(): Promise<string | null>
  /** The open vault's root, or null. */
  getVault(): Promise<string | null>
  /** The vault folders added, in the order added. */
  listVaults(): Promise<string[]>
  /** Opens an added folder (the picker for "" or when its grant is gone); the root opened or null. Never rejects. */
  switchVault(uri: string): Promise<string | null>
  /** Forgets a vault folder and gives up its grant; the remaining vault list. */
  removeVault(uri: string): Promise<string[]>
  getAppInfo(): Promise<AppInfo>
  /** Opens a folder or vault id in a new window (null asks for a folder); the phone has no windows and gives null. */
  openVaultInNewWindow(target: string | null): Promise<null>
  titleBarDoubleClick(): Promise<void>
  editAction(kind: EditActionKind): Promise<void>

  // ---- files and notes ----
  readTree(): Promise<TreeNode[]>
  /** Rejects when the file is missing. */
  readFile(path: string): Promise<string>
  exists(path: string): Promise<boolean>
  readBinary(path: string): Promise<BinaryFile>
  /**
   * Notes only (`not-a-note`); with an expected hash, fails `write-conflict` when the disk text differs.
   * `vault`, when given, is the vault the save was made in: another than the open one is refused
   * (`no-vault`).
   */
  writeFile(path: string, text: string, expected?: ContentHash, vault?: string | null): Promise<void>
  /** Paths of the non-note files with one of the endings (with their dots). */
  findFiles(extensions: readonly string[]): Promise<string[]>
  /** Sets which non-note endings the file tree lists. */
  listFiles(extensions: readonly string[]): Promise<void>
  writeAttachment(path: string, base64: string): Promise<void>
  /** A new attachment in the attachments folder; the path stored. The note path does not change the folder. */
  saveAttachment(fileName: string, base64: string, notePath?: string | null, ext?: string): Promise<string>
  createAttachment(folder: string, fileName: string, base64: string, ext?: string): Promise<string>
  createFile(folder: string, name: string): Promise<string>
  createFolder(folder: string, name: string): Promise<string>
  renameFile(path: string, name: string): Promise<string>
  renameFolder(path: string, name: string): Promise<string>
  move(path: string, folder: string): Promise<string>
  copy(path: string, folder: string): Promise<string>
  deleteFile(path: string): Promise<void>

  // ---- links and index ----
  /** A null or missing `from` is no source note; no kind is "wiki". */
  resolveLink(target: string, from?: string | null, kind?: LinkKind): Promise<LinkResolution>
  checkLinks(targets: readonly string[], from?: string | null, kind?: LinkKind): Promise<LinkCheck>
  getNoteDetails(path: string): Promise<NoteDetails | null>
  getBacklinks(path: string): Promise<Backlink[]>
  getGraph(path: string): Promise<PluginGraph>
  getFullGraph(current?: string): Promise<PluginGraph>
  getTags(): Promise<TagCount[]>
  getNotesWithTag(tag: string): Promise<TaggedNote[]>
  /** Waits until the search corpus is filled. */
  search(query: string, options?: SearchOptions): Promise<SearchHit[]>
  /** Rebuilds the whole index from the notes on disk. */
  reindexVault(): Promise<void>

  // ---- projects ----
  /** `dir` must be null or the open vault's root, with a vault open; else the vault error `no-vault`. */
  inspectProject(dir: string | null): Promise<ProjectInspection>
  /** Same `dir` rule; an invalid manifest throws "Invalid project: " and the reader's code. */
  saveProject(dir: string | null, manifest: unknown): Promise<void>

  // ---- settings, layout and workspace state ----
  /** The live settings object itself; change it only through `setSettings`. */
  getSettings(): Promise<AppSettings>
  /** Sets every key of the patch that carries a value, stores the whole object; the live object. */
  setSettings(patch: AppSettingsPatch): Promise<AppSettings>
  /** Synchronous. Settings changed outside this window; the phone never reports any. */
  onSettingsChanged(listener: (settings: AppSettings) => void): () => void
  /** Stores the layout text as the vault's workspace layout, only when `vault` is the open vault. */
  saveLayout(vault: string, layout: string): Promise<void>
  /** This device's tab set text for the vault, or null. */
  getDeviceTabs(vault: string): Promise<string | null>
  saveDeviceTabs(vault: string, tabs: string): Promise<void>
  getWorkspaceState(): Promise<WorkspaceState>
  /** The merged state; written only while a vault is open. */
  setWorkspaceState(patch: Partial<WorkspaceState>): Promise<WorkspaceState>
  /** Extra language dictionaries (language code -> English text -> rendering). */
  getUserLocales(): Promise<Record<string, Record<string, string>>>

  // ---- events (all synchronous) ----
  /** Every non-empty batch of vault changes, local and external. */
  onVaultChange(listener: VaultChangeListener): () => void
  /** Menu commands of a desktop host. */
  onAppCommand(listener: (command: string) => void): () => void
  /** Flush-before-quit requests of a desktop host. */
  onFlushRequest(listener: () => void | Promise<void>): () => void
}

// ---- plugins ----

/** Where an installed plugin package came from. */
export type HostInstallSource = 'catalog' | 'file' | 'bundled'

/** The fields of a plugin manifest the host relies on; the plugin system reads the rest. */
export interface HostPluginManifest {
  id: string
  name: string
  version: string
}

/** An installed plugin's record, as the installed-plugin store keeps it. */
export interface HostInstallRecord {
  manifest: HostPluginManifest
  sha256: string
  /** ISO 8601 time. */
  installedAt: string
  source: HostInstallSource
}

/** The installed-plugin store on this device, as the host needs it (handed to the host, never imported). */
export interface InstalledPluginStore {
  list(): Promise<HostInstallRecord[]>
  install(packageText: string, source: HostInstallSource, expectedSha256?: string): Promise<HostInstallRecord>
  remove(id: string, options: { keepData: boolean }): Promise<void>
  readPackage(id: string): Promise<string | null>
  readData(id: string): Promise<unknown>
  writeData(id: string, value: unknown): Promise<void>
  storeGet(id: string, key: string): Promise<unknown>
  storeSet(id: string, key: string, value: unknown): Promise<void>
  storeDelete(id: string, key: string): Promise<void>
  storeKeys(id: string, prefix?: string): Promise<string[]>
}

/**
 * The `plugins` group: the store's members, plus each plugin's data file in the open vault. The vault
 * data members fail with the vault error `path-escapes-vault` {path: id} for an id that is not a
 * plugin id, with or without a vault open.
 */
export interface HostPlugins extends InstalledPluginStore {
  /** The plugin's vault data; null with no vault open, a missing file or text that is not JSON. */
  readVaultData(id: string): Promise<unknown>
  /** Stores the JSON of the value (a missing value as null); nothing with no vault open. */
  writeVaultData(id: string, value: unknown): Promise<void>
}

// ---- network ----

/** What a bounded fetch sends; other fields are not passed on. */
export interface HostFetchInit {
  method?: string
  headers?: Record<string, string>
  body?: string
}

/** A whole answer of a bounded fetch; any status, error statuses included. */
export interface HostFetchResult {
  status: number
  statusText: string
  /** Header name in lower case -> value. */
  headers: Record<string, string>
  /** The whole body, base64 (standard alphabet). */
  bodyBase64: string
}

/** Network access for plugins: a bounded fetch and streamed requests. */
export interface HostNetwork {
  /** http(s) only; the body is capped and the request timed out; never a partial body. */
  pluginFetch(url: string, init?: HostFetchInit): Promise<HostFetchResult>
  /** Rejects before contacting the network when the address is not http(s); the rest arrives as events. */
  netStreamStart(reqId: string, url: string, init?: HttpStreamInit): Promise<void>
  netStreamAbort(reqId: string): Promise<void>
  /** Synchronous. Every event of every stream, as the native side sends them. */
  onNetStream(listener: (event: HttpStreamEvent) => void): () => void
}

// ---- secrets ----

/** Encrypted text secrets per owner (a plugin id). Bridge failures reject unchanged. */
export interface HostSecrets {
  get(owner: string, name: string): Promise<string | null>
  set(owner: string, name: string, value: string): Promise<void>
  delete(owner: string, name: string): Promise<void>
  clear(owner: string): Promise<void>
}

// ---- updates ----

/** The app's own updates. Failures carry an update error code in their message. */
export interface HostUpdates {
  /** The release check for this app version and platform; never rejects. */
  checkUpdate(): Promise<UpdateCheckResult>
  /**
   * Downloads and verifies the asset; the token to install it with. An asset whose file name is not
   * plain or whose address is not https (http only on loopback) is refused, "update-download-failed",
   * before the native side sees it.
   */
  downloadUpdate(asset: UpdateAsset): Promise<string>
  cancelUpdate(): Promise<void>
  installUpdate(token: string): Promise<void>
  /** Synchronous. Download progress. */
  onUpdateProgress(listener: (progress: UpdateProgress) => void): () => void
}

// ---- workspaces (desktop) ----

/** A workspace a desktop host knows. */
export interface HostWorkspace {
  id: string
  name: string
}

/** A project of the open workspace. */
export interface HostWorkspaceProject {
  dir: string
  id: string
  name: string
  icon: string | null
  source: 'found' | 'added'
  hidden: boolean
  error: string | null
  conflict: string | null
}

/** A new workspace: folders scanned for projects and projects added by folder. */
export interface HostWorkspaceSpec {
  name: string
  scan?: string[]
  projects?: string[]
}

/** One change to a workspace. */
export type HostWorkspacePatch =
  { name: string } | { scan: string[] } | { hidden: string[] } | { projects: string[] }

/** Workspaces of several projects; the phone has none. */
export interface HostWorkspaces {
  listWorkspaces(): Promise<HostWorkspace[]>
  getWorkspaceProjects(): Promise<HostWorkspaceProject[]>
  workspacesWithProject(projectId: string): Promise<{ vaultId: string; name: string }[]>
  /** The new workspace's vault id. */
  createWorkspace(spec: HostWorkspaceSpec): Promise<string>
  updateWorkspace(id: string, patch: HostWorkspacePatch): Promise<void>
  deleteWorkspace(id: string): Promise<void>
  rescanWorkspace(): Promise<void>
  /** How many projects lie inside the open vault. */
  projectsInsideVault(): Promise<number>
  pickProjectFolder(mode?: 'scan'): Promise<string | null>
  pickPathInProject(): Promise<string | null>
  revealProject(dir: string): Promise<void>
  revealInFolder(path: string): Promise<void>
}

// ---- developer logging (desktop) ----

/** The state of the developer log. */
export interface DevLogStatus {
  developer: boolean
  logging: boolean
  dir: string
  custom: boolean
  file: string | null
  error: string | null
}

/** The `dev` group. */
export interface HostDev {
  status(): Promise<DevLogStatus>
  setLogging(on: boolean): Promise<DevLogStatus>
  pickLogDir(): Promise<DevLogStatus>
  resetLogDir(): Promise<DevLogStatus>
  revealLogs(): Promise<void>
}

// ---- MCP server (desktop) ----

/** Whether AI clients may change notes through the MCP server. */
export type McpWriteMode = 'off' | 'ask' | 'auto'

/** The MCP server's state. */
export interface McpStatus {
  enabled: boolean
  running: boolean
  port: number
  url: string
  error: 'port-in-use' | 'secrets-unavailable' | 'failed' | null
  hasToken: boolean
  clients: number
  write: McpWriteMode
  vault: string | null
}

/** An AI client the MCP page can register the server with. */
export type McpClientTarget = 'code' | 'desktop'

/** One client's registration state. */
export interface McpClientState {
  available: boolean
  added: boolean
  current: boolean
  error?: string
}

/** The outcome of adding or removing the server from a client. */
export type McpClientResult = { ok: true } | { ok: false; reason: string; detail?: string; command?: string }

/** The `mcp` group. */
export interface HostMcp {
  status(): Promise<McpStatus>
  setEnabled(on: boolean): Promise<McpStatus>
  setPort(port: number): Promise<McpStatus>
  setWrite(mode: McpWriteMode): Promise<McpStatus>
  regenerateToken(): Promise<McpStatus>
  token(): Promise<string | null>
  endpoint(): Promise<string | null>
  claudeState(): Promise<Record<McpClientTarget, McpClientState>>
  claudeAdd(target: McpClientTarget): Promise<McpClientResult>
  claudeRemove(target: McpClientTarget): Promise<McpClientResult>
  /** Answers an AI client's request to create or change a note. */
  answerConfirm(requestId: string, allowed: boolean): Promise<void>
  /** Synchronous. Requests of AI clients to create or change a note. */
  onConfirm(listener: (request: unknown) => void): () => void
  /** Synchronous. Tells the server which note is open. */
  setActiveNote(path: string | null): void
}

// ---- git (desktop) ----

/** A repository: "" for the vault root's, "@" and an id for a workspace project's. */
export type ProjectKey = string

/** An expected git failure; `files` lists what a checkout would overwrite. */
export interface GitError {
  code: string
  message: string
  files?: string[]
}

/** The outcome of a git operation. */
export type GitResult<T = unknown> = { ok: true; value: T } | { ok: false; error: GitError }

/** What `push`, `publish` and `sync` report. */
export interface GitPushResult {
  pushed?: boolean
  link?: string
}

export interface GitBranch {
  name: string
  current: boolean
  remote: boolean
  upstream: string | null
}

/** One file changed by a commit. */
export interface GitCommitFile {
  /** Vault path, or null for a file outside the vault's notes. */
  path: string | null
  repoPath: string
  status: 'A' | 'M' | 'D' | 'R'
  fromRepo?: string
}

/** One commit; `files` from `log`, `repoPath` from `fileLog`. */
export interface GitCommit {
  hash: string
  short: string
  subject: string
  author: string
  /** Milliseconds since the epoch. */
  date: number
  parents: string[]
  files?: GitCommitFile[]
  repoPath?: string
}

/** Who last changed each line of a text: a commit hash per line, null for lines not committed yet. */
export interface BlameResult {
  lines: (string | null)[]
  commits: Record<string, { author: string; date: number; summary: string; filename: string }>
}

export interface GitLogOptions {
  skip?: number
  limit?: number
  all?: boolean
  author?: string
  grep?: string
}

/** The `git` group. The shapes that only a desktop host fills stay open (`unknown`). */
export interface HostGit {
  available(): Promise<{ available: boolean; path: string | null; version: string | null }>
  statuses(): Promise<unknown[]>
  refresh(project?: ProjectKey): Promise<void>
  identity(project: ProjectKey): Promise<{ name: string | null; email: string | null }>
  setIdentity(project: ProjectKey, name: string, email: string): Promise<GitResult>
  init(project: ProjectKey): Promise<GitResult>
  stage(project: ProjectKey, repoPaths: string[]): Promise<GitResult>
  unstage(project: ProjectKey, repoPaths: string[]): Promise<GitResult>
  /** The new commit's hash. */
  commit(project: ProjectKey, message: string): Promise<GitResult<string>>
  discard(project: ProjectKey, repoPath: string): Promise<GitResult>
  headText(path: string): Promise<string | null>
  indexText(path: string): Promise<string | null>
  fileText(project: ProjectKey, repoPath: string): Promise<string | null>
  fileData(project: ProjectKey, repoPath: string): Promise<string | null>
  setIndexText(path: string, text: string): Promise<GitResult>
  show(project: ProjectKey, revision: string, repoPath: string): Promise<string | null>
  /** The undone commit's message. */
  undoLastCommit(project: ProjectKey): Promise<GitResult<string>>
  writeWorkingText(path: string, text: string): Promise<GitResult>
  trashUntracked(project: ProjectKey, repoPaths: string[]): Promise<GitResult>
  pull(project: ProjectKey): Promise<GitResult>
  fetch(project: ProjectKey): Promise<GitResult>
  push(project: ProjectKey): Promise<GitResult<GitPushResult>>
  publish(project: ProjectKey): Promise<GitResult<GitPushResult>>
  sync(project: ProjectKey): Promise<GitResult<GitPushResult>>
  checkout(project: ProjectKey, branch: string, remote: boolean): Promise<GitResult>
  branches(project: ProjectKey): Promise<GitBranch[]>
  createBranch(project: ProjectKey, name: string): Promise<GitResult>
  resolve(project: ProjectKey, path: string, choice: 'mine' | 'theirs' | 'resolved'): Promise<GitResult>
  continueSync(project: ProjectKey): Promise<GitResult>
  abortSync(project: ProjectKey): Promise<GitResult>
  trust(project: ProjectKey): Promise<boolean>
  log(project: ProjectKey, options?: GitLogOptions): Promise<GitCommit[]>
  fileLog(path: string, skip?: number, limit?: number): Promise<GitCommit[]>
  blame(path: string, text: string): Promise<BlameResult | null>
  clone(url: string, parent: string): Promise<GitResult<string>>
  cancelClone(): Promise<void>
  pickCloneParent(): Promise<string | null>
  /** Synchronous. */
  onStatus(listener: (status: unknown) => void): () => void
  /** Synchronous. */
  onProgress(listener: (progress: unknown) => void): () => void
}

/** The host's services beside the vault: plugins, network, secrets, updates and the desktop-only groups. */
export interface HostServices extends HostNetwork, HostUpdates, HostWorkspaces {
  plugins: HostPlugins
  secrets: HostSecrets
  dev: HostDev
  mcp: HostMcp
  git: HostGit
}

/** The whole host contract. */
export interface HostApi extends HostVaultApi, HostServices {}
