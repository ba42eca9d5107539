import {
  bridgeErrorCode,
  type HttpStreamEvent,
  type HttpStreamInit,
  type NativeBridge,
  type UpdateAsset,
  type UpdateProgress,
} from '../../native'
import { callGuarded } from '../base/call-guarded'
import type { ContentHash } from '../base/hash'
import { setTimingSink } from '../base/timing'
import { VaultError } from '../base/vault-error'
import { SafVaultStorage } from '../files/saf-vault-storage'
import type { LinkKind } from '../index/link-tables'
import { validateProject } from '../project/project-manifest'
import type { WorkspaceState } from '../project/workspace-state'
import type { SearchOptions } from '../search/search-hit'
import type { HostVaultService, VaultChangeListener } from '../service/host-vault-service'
import { VaultService } from '../service/vault-service'
import { APP_VERSION } from './app-version'
import type {
  AppInfo,
  AppSettings,
  AppSettingsPatch,
  EditActionKind,
  HostApi,
  HostDev,
  HostFetchInit,
  HostGit,
  HostMcp,
  HostPlugins,
  HostSecrets,
  HostServices,
  HostWorkspacePatch,
  HostWorkspaceSpec,
  InstalledPluginStore,
  ProjectInspection,
} from './host-api'
import { phoneHostServices } from './services/phone-host-services'
import {
  copyDefaults,
  readSettingsText,
  SETTINGS_KEY,
  setSettingsKey,
  UNREADABLE_SETTINGS_KEY,
} from './settings-container'
import type { HostReleaseChecks } from './update-types'

/**
 * What the phone host is made from; the higher layers hand in the settings defaults, the installed-plugin
 * store and the release checks.
 */
export interface MobileHostApiOptions {
  bridge: NativeBridge
  /** The settings defaults; stored settings are laid over a copy of them. */
  defaults: Readonly<AppSettings>
  pluginStore: InstalledPluginStore
  /** The release check (with its trusted keys bound) and the asset check for downloads. */
  release: HostReleaseChecks
  /**
   * Another release service to check (a local test server): https, or http on a loopback host; any
   * other address makes every check "update-unreachable". The real service when absent.
   */
  releaseServiceUrl?: string
  /** Makes the one vault service over the host's storage; a `VaultService` by default. */
  createWorkspace?: (storage: SafVaultStorage) => HostVaultService
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The host on the phone, in the app's own process: the vault life cycle over the `SafVault` bridge, the
 * vault's files and index through the one vault service (forwarded unchanged, vault errors included),
 * the settings stored whole under the preferences key "settings", the plugin store, plugin network
 * access, secrets and app updates over their bridges, and the desktop-only groups answering as absent.
 * Made once at start-up.
 */
export class MobileHostApi implements HostApi {
  /** The vault storage over the bridge. */
  readonly vfs: SafVaultStorage
  /** The one vault service; reopened on vault switches. */
  readonly workspace: HostVaultService
  /** Kept, never called: the phone's settings do not change behind the app's back. */
  readonly settingsListeners = new Set<(settings: AppSettings) => void>()
  readonly pluginStore: InstalledPluginStore

  readonly plugins: HostPlugins
  readonly secrets: HostSecrets
  readonly dev: HostDev
  readonly mcp: HostMcp
  readonly git: HostGit

  private readonly bridge: NativeBridge
  private readonly defaults: Readonly<AppSettings>
  private readonly services: HostServices
  private settings: AppSettings
  // A stored settings text that could not be read, until a copy of it is kept under its own key.
  private unreadableText: string | null = null
  /** True while the stored settings could not be fetched at all: what is stored is then unknown. */
  private settingsUnread = false
  private readonly closedListeners = new Set<(root: string) => void>()
  // The open vault, removed from the vaults: it closes for good once another one opens.
  private removedWhileOpen: string | null = null

  constructor(options: MobileHostApiOptions) {
    this.bridge = options.bridge
    this.defaults = options.defaults
    this.settings = copyDefaults(options.defaults)
    this.pluginStore = options.pluginStore
    this.vfs = new SafVaultStorage(options.bridge.SafVault)
    this.workspace = (options.createWorkspace ?? ((storage) => new VaultService(storage)))(this.vfs)
    this.services = phoneHostServices({
      bridge: this.bridge,
      workspace: this.workspace,
      pluginStore: this.pluginStore,
      release: options.release,
      releaseServiceUrl: options.releaseServiceUrl,
    })
    this.plugins = this.services.plugins
    this.secrets = this.services.secrets
    this.dev = this.services.dev
    this.mcp = this.services.mcp
    this.git = this.services.git
  }

  // ---- vault life cycle ------------------------------------------------------------------------

  /**
   * Installs the timing sink, loads the settings and opens the folder whose grant is still held.
   * Rejects, before asking for a folder, when the stored settings cannot be read (a copy of them is
   * kept first); a failure to open the vault rejects too.
   */
  async restore(): Promise<boolean> {
    setTimingSink((line) => console.info(`[zorel] ${line}`))
    await this.loadSettings()
    const { has, root } = await this.bridge.SafVault.hasVault()
    if (!has || !root) return false
    // Only in memory: the stored value already names the folder, or it was picked on another road.
    this.settings.vaultPath = root
    await this.openWorkspace(root)
    return true
  }

  rescan(): Promise<void> {
    return this.workspace.rescan('external')
  }

  /**
   * The system's folder picker, then the picked folder opened: its root, or null when the user
   * cancelled. Any other failure (the picker, the grant, the opening) rejects, so that it is told to
   * the user as what it is, never as a cancel.
   */
  async openVault(): Promise<string | null> {
    try {
      // The picked folder becomes the bridge's current one: no write of the open vault may go there.
      return await this.workspace.changeFolder(() => this.pickAndOpen())
    } catch (error) {
      console.warn('[zorel] the picked folder could not be opened:', error)
      throw error
    }
  }

  private async pickAndOpen(): Promise<string | null> {
    let root: string
    try {
      root = (await this.bridge.SafVault.pickVaultTree()).root
    } catch (error) {
      if (bridgeErrorCode(error) === 'cancelled') return null
      throw error
    }
    this.settings.vaultPath = root
    if (!this.settings.vaults.includes(root)) this.settings.vaults = [...this.settings.vaults, root]
    await this.persistSettings()
    await this.openWorkspace(root)
    return root
  }

  /** Opens the vault service on the root; a vault removed while open is closed for good then. */
  private async openWorkspace(root: string): Promise<void> {
    await this.workspace.open(root)
    const removed = this.removedWhileOpen
    this.removedWhileOpen = null
    if (removed !== null && removed !== root) this.vaultClosed(removed)
  }

  private vaultClosed(root: string): void {
    for (const listener of [...this.closedListeners]) callGuarded('vault-closed', listener, root)
  }

  async getVault(): Promise<string | null> {
    return this.workspace.path
  }

  /** The open vault's root at this moment, for note saving to tag each save with its vault. */
  openVaultRoot(): string | null {
    return this.workspace.path
  }

  async listVaults(): Promise<string[]> {
    return this.settings.vaults
  }

  async switchVault(uri: string): Promise<string | null> {
    if (!uri) return this.openVault()
    if (uri === this.workspace.path) return uri
    // The bridge works on its current folder: the open vault's writes must land before it moves.
    const opened = await this.workspace
      .changeFolder(async () => {
        const { root } = await this.bridge.SafVault.openVaultTree({ uri })
        this.settings.vaultPath = root
        await this.persistSettings()
        await this.openWorkspace(root)
        return root
      })
      .catch(() => null)
    // The grant is gone or the folder would not open: let the user pick it again.
    return opened ?? this.openVault()
  }

  /**
   * Gives up the folder's grant (for the open vault a failure rejects and changes nothing; for
   * another it is ignored), drops it from `vaults` and stores the settings. The vault service stays open.
   */
  async removeVault(uri: string): Promise<string[]> {
    if (uri === this.workspace.path) {
      await this.workspace.settled()
      await this.bridge.SafVault.forgetVault()
    } else {
      try {
        await this.bridge.SafVault.releaseTree({ uri })
      } catch {}
    }
    const remaining = this.settings.vaults.filter((root) => root !== uri)
    this.settings.vaults = remaining
    if (this.settings.vaultPath === uri) this.settings.vaultPath = remaining[0] ?? null
    await this.persistSettings()
    if (uri === this.workspace.path) this.removedWhileOpen = uri
    else this.vaultClosed(uri)
    return remaining
  }

  async getAppInfo(): Promise<AppInfo> {
    return { version: APP_VERSION, settingsPath: this.workspace.path ?? '' }
  }

  async openVaultInNewWindow(_target: string | null): Promise<null> {
    return null
  }

  async titleBarDoubleClick(): Promise<void> {}

  async editAction(_kind: EditActionKind): Promise<void> {}

  // ---- files and notes -------------------------------------------------------------------------

  readTree() {
    return this.workspace.readTree()
  }

  readFile(path: string) {
    return this.workspace.readFile(path)
  }

  exists(path: string) {
    return this.workspace.exists(path)
  }

  readBinary(path: string) {
    return this.workspace.readBinary(path)
  }

  /** `vault`, when given, is the vault the save was made in: another than the open one is refused (`no-vault`). */
  writeFile(path: string, text: string, expected?: ContentHash, vault?: string | null) {
    return this.workspace.writeFile(path, text, expected, vault)
  }

  findFiles(extensions: readonly string[]) {
    return this.workspace.findFiles(extensions)
  }

  async listFiles(extensions: readonly string[]): Promise<void> {
    this.workspace.listFiles(extensions)
  }

  writeAttachment(path: string, base64: string) {
    return this.workspace.writeAttachment(path, base64)
  }

  /** The note path is not passed on: on the phone the attachments folder never depends on the note. */
  saveAttachment(fileName: string, base64: string, _notePath?: string | null, ext?: string) {
    return this.workspace.saveAttachment(fileName, base64, null, ext)
  }

  createAttachment(folder: string, fileName: string, base64: string, ext?: string) {
    return this.workspace.createAttachmentIn(folder, fileName, base64, ext)
  }

  createFile(folder: string, name: string) {
    return this.workspace.createFile(folder, name)
  }

  createFolder(folder: string, name: string) {
    return this.workspace.createFolder(folder, name)
  }

  renameFile(path: string, name: string) {
    return this.workspace.renameFile(path, name)
  }

  renameFolder(path: string, name: string) {
    return this.workspace.renameFolder(path, name)
  }

  move(path: string, folder: string) {
    return this.workspace.move(path, folder)
  }

  copy(path: string, folder: string) {
    return this.workspace.copy(path, folder)
  }

  deleteFile(path: string) {
    return this.workspace.deleteFile(path)
  }

  // ---- links and index -------------------------------------------------------------------------

  // After a warm start restored notes are registered and their links filed in the background; a
  // lookup that came first would do all of it in one task, seconds on a phone for a large vault.
  // These wait for it in slices instead.
  async resolveLink(target: string, from?: string | null, kind?: LinkKind) {
    await this.workspace.whenLinksRegistered()
    return this.workspace.resolveLink(target, from ?? undefined, kind ?? 'wiki')
  }

  async checkLinks(targets: readonly string[], from?: string | null, kind?: LinkKind) {
    await this.workspace.whenLinksRegistered()
    return this.workspace.checkLinks(targets, from ?? undefined, kind ?? 'wiki')
  }

  getNoteDetails(path: string) {
    return this.workspace.noteDetails(path)
  }

  async getBacklinks(path: string) {
    await this.workspace.whenLinksFiled()
    return this.workspace.backlinks(path)
  }

  async getGraph(path: string) {
    await this.workspace.whenLinksFiled()
    return this.workspace.graph(path)
  }

  async getFullGraph(current?: string) {
    await this.workspace.whenLinksFiled()
    return this.workspace.fullGraph(current)
  }

  // Filing parses every restored record, which the tag lists would otherwise do in one task.
  async getTags() {
    await this.workspace.whenLinksFiled()
    return this.workspace.tags()
  }

  async getNotesWithTag(tag: string) {
    await this.workspace.whenLinksFiled()
    return this.workspace.notesWithTag(tag)
  }

  search(query: string, options?: SearchOptions) {
    return this.workspace.search(query, options)
  }

  reindexVault(): Promise<void> {
    return this.workspace.reindexAll()
  }

  // ---- projects --------------------------------------------------------------------------------

  async inspectProject(dir: string | null): Promise<ProjectInspection> {
    const root = this.projectRoot(dir)
    const info = await this.workspace.inspectProject()
    return { ...info, dir: root, current: true }
  }

  async saveProject(dir: string | null, manifest: unknown): Promise<void> {
    this.projectRoot(dir)
    await this.workspace.saveProject(validateProject(manifest))
  }

  /** The open vault's root when `dir` names it (or is null); else the vault error `no-vault`. */
  private projectRoot(dir: string | null | undefined): string {
    const root = this.workspace.path
    if (root === null || (dir != null && dir !== root)) throw new VaultError('no-vault')
    return root
  }

  // ---- settings, layout and workspace state ----------------------------------------------------

  async getSettings(): Promise<AppSettings> {
    return this.settings
  }

  async setSettings(patch: AppSettingsPatch): Promise<AppSettings> {
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) setSettingsKey(this.settings, key, value)
    }
    await this.persistSettings()
    return this.settings
  }

  onSettingsChanged(listener: (settings: AppSettings) => void): () => void {
    this.settingsListeners.add(listener)
    return () => {
      this.settingsListeners.delete(listener)
    }
  }

  async saveLayout(vault: string, layout: string): Promise<void> {
    if (this.workspace.path === null || vault !== this.workspace.path) return
    await this.workspace.patchWorkspaceState({ layout })
  }

  async getDeviceTabs(vault: string): Promise<string | null> {
    const all = this.settings.deviceTabs
    const tabs = isRecord(all) && Object.hasOwn(all, vault) ? all[vault] : undefined
    return typeof tabs === 'string' ? tabs : null
  }

  async saveDeviceTabs(vault: string, tabs: string): Promise<void> {
    const all = isRecord(this.settings.deviceTabs) ? this.settings.deviceTabs : {}
    this.settings.deviceTabs = { ...all, [vault]: tabs }
    await this.persistSettings()
  }

  async getWorkspaceState(): Promise<WorkspaceState> {
    return this.workspace.workspaceState()
  }

  setWorkspaceState(patch: Partial<WorkspaceState>): Promise<WorkspaceState> {
    return this.workspace.patchWorkspaceState(patch)
  }

  async getUserLocales(): Promise<Record<string, Record<string, string>>> {
    return {}
  }

  // ---- events ----------------------------------------------------------------------------------

  onVaultChange(listener: VaultChangeListener): () => void {
    return this.workspace.subscribe(listener)
  }

  /** Reports each vault removed from the vaults once it is not open (one removed while open, when another opens). */
  onVaultClosed(listener: (root: string) => void): () => void {
    this.closedListeners.add(listener)
    return () => {
      this.closedListeners.delete(listener)
    }
  }

  onAppCommand(_listener: (command: string) => void): () => void {
    return () => {}
  }

  onFlushRequest(_listener: () => void | Promise<void>): () => void {
    return () => {}
  }

  // ---- services beside the vault ---------------------------------------------------------------

  pluginFetch(url: string, init?: HostFetchInit) {
    return this.services.pluginFetch(url, init)
  }

  netStreamStart(reqId: string, url: string, init?: HttpStreamInit) {
    return this.services.netStreamStart(reqId, url, init)
  }

  netStreamAbort(reqId: string) {
    return this.services.netStreamAbort(reqId)
  }

  onNetStream(listener: (event: HttpStreamEvent) => void) {
    return this.services.onNetStream(listener)
  }

  checkUpdate() {
    return this.services.checkUpdate()
  }

  downloadUpdate(asset: UpdateAsset) {
    return this.services.downloadUpdate(asset)
  }

  cancelUpdate() {
    return this.services.cancelUpdate()
  }

  installUpdate(token: string) {
    return this.services.installUpdate(token)
  }

  onUpdateProgress(listener: (progress: UpdateProgress) => void) {
    return this.services.onUpdateProgress(listener)
  }

  listWorkspaces() {
    return this.services.listWorkspaces()
  }

  getWorkspaceProjects() {
    return this.services.getWorkspaceProjects()
  }

  workspacesWithProject(projectId: string) {
    return this.services.workspacesWithProject(projectId)
  }

  createWorkspace(spec: HostWorkspaceSpec) {
    return this.services.createWorkspace(spec)
  }

  updateWorkspace(id: string, patch: HostWorkspacePatch) {
    return this.services.updateWorkspace(id, patch)
  }

  deleteWorkspace(id: string) {
    return this.services.deleteWorkspace(id)
  }

  rescanWorkspace() {
    return this.services.rescanWorkspace()
  }

  projectsInsideVault() {
    return this.services.projectsInsideVault()
  }

  pickProjectFolder(mode?: 'scan') {
    return this.services.pickProjectFolder(mode)
  }

  pickPathInProject() {
    return this.services.pickPathInProject()
  }

  revealProject(dir: string) {
    return this.services.revealProject(dir)
  }

  revealInFolder(path: string) {
    return this.services.revealInFolder(path)
  }

  // ---- settings storage ------------------------------------------------------------------------

  /**
   * Lays the stored settings over a copy of the defaults. A stored text that cannot be read leaves the
   * defaults in place and rejects, after a copy of the text has been kept under its own key (or, when
   * that fails, is kept pending so that no store replaces the text before the copy exists). When the
   * text cannot even be fetched, it rejects and no store is made until a later fetch succeeds.
   */
  private async loadSettings(): Promise<void> {
    let value: string | null
    try {
      ;({ value } = await this.bridge.Preferences.get({ key: SETTINGS_KEY }))
    } catch (error) {
      this.settingsUnread = true
      throw error
    }
    this.settingsUnread = false
    const read = readSettingsText(value, this.defaults)
    if (read.ok) {
      this.settings = read.settings
      return
    }
    this.unreadableText = value
    console.warn(
      `[zorel] the stored settings could not be read; starting from the defaults, the old text is kept under "${UNREADABLE_SETTINGS_KEY}"`,
    )
    try {
      await this.keepUnreadableCopy()
    } catch (error) {
      console.warn(
        '[zorel] could not keep a copy of the unreadable settings; they will not be replaced yet:',
        error,
      )
    }
    throw read.error
  }

  /** Stores the whole settings object, never before an unreadable stored text has been copied. */
  private async persistSettings(): Promise<void> {
    if (this.settingsUnread) {
      // The defaults in memory would replace settings that were never read: read them first. The change
      // asked for is refused either way, since it was made to settings other than the stored ones.
      await this.loadSettings()
      throw new Error(
        'the stored settings had not been read yet; they are now, so the change can be made again',
      )
    }
    await this.keepUnreadableCopy()
    await this.bridge.Preferences.set({ key: SETTINGS_KEY, value: JSON.stringify(this.settings) })
  }

  private async keepUnreadableCopy(): Promise<void> {
    const text = this.unreadableText
    if (text === null) return
    await this.bridge.Preferences.set({ key: UNREADABLE_SETTINGS_KEY, value: text })
    if (this.unreadableText === text) this.unreadableText = null
  }
}
