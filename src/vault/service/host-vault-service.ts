import type { ContentHash } from '../base/hash'
import type { BinaryFile, TreeNode } from '../files/storage'
import type { Backlink, PluginGraph, TagCount, TaggedNote } from '../index/link-index'
import type { LinkKind, LinkResolution } from '../index/link-tables'
import type { FrontmatterData } from '../markdown/frontmatter'
import type { NoteMetadata } from '../markdown/note-meta'
import type { ProjectManifest } from '../project/project-manifest'
import type { ProjectFolderInfo } from '../project/project-state'
import type { WorkspaceState } from '../project/workspace-state'
import type { SearchHit, SearchOptions } from '../search/search-hit'
import type { VaultChangeEvent, VaultChangeOrigin } from './vault-change-event'

/** Receives every non-empty batch of changes the vault service reports. */
export type VaultChangeListener = (batch: VaultChangeEvent[]) => void

/**
 * The part of the vault service that the host calls. The host forwards to it unchanged, so its results
 * and failures (vault errors included) are what the host's callers see.
 */
export interface HostVaultService {
  /** The open vault's root, or null. */
  readonly path: string | null
  subscribe(listener: VaultChangeListener): () => void
  open(root: string): Promise<void>
  /** Resolves once every write and tree change started so far has settled. */
  settled(): Promise<void>
  /**
   * Runs work that moves the storage to another folder once the writes under way have settled; writes
   * begun meanwhile wait for it and reach no other vault.
   */
  changeFolder<T>(work: () => Promise<T>): Promise<T>
  rescan(origin?: VaultChangeOrigin): Promise<void>
  reindexAll(): Promise<void>

  readTree(): Promise<TreeNode[]>
  readFile(path: string): Promise<string>
  exists(path: string): Promise<boolean>
  readBinary(path: string): Promise<BinaryFile>
  /** `vault`, when given, is the vault the save was made in: `no-vault` unless it is the open one. */
  writeFile(path: string, text: string, expected?: ContentHash, vault?: string | null): Promise<void>
  findFiles(extensions: readonly string[]): Promise<string[]>
  listFiles(extensions: readonly string[]): void
  writeAttachment(path: string, base64: string): Promise<void>
  saveAttachment(fileName: string, base64: string, notePath: string | null, ext?: string): Promise<string>
  createAttachmentIn(folder: string, fileName: string, base64: string, ext?: string): Promise<string>
  createFile(folder: string, name: string): Promise<string>
  createFolder(folder: string, name: string): Promise<string>
  renameFile(path: string, name: string): Promise<string>
  renameFolder(path: string, name: string): Promise<string>
  move(path: string, folder: string): Promise<string>
  copy(path: string, folder: string): Promise<string>
  deleteFile(path: string): Promise<void>

  resolveLink(target: string, from?: string, kind?: LinkKind): LinkResolution
  checkLinks(
    targets: readonly string[],
    from?: string,
    kind?: LinkKind,
  ): { unresolved: string[]; unavailable: string[] }
  /** The note's metadata with its front-matter properties, or null when it is not indexed. */
  noteDetails(path: string): Promise<(NoteMetadata & { properties: FrontmatterData }) | null>
  backlinks(path: string): Backlink[]
  graph(path: string): PluginGraph
  /** Resolves once `backlinks` and the graphs can answer without filing many notes' links at once. */
  whenLinksFiled(): Promise<void>
  /** Resolves once links resolve without registering many notes at once. */
  whenLinksRegistered(): Promise<void>
  fullGraph(current?: string): PluginGraph
  tags(): TagCount[]
  notesWithTag(tag: string): TaggedNote[]
  search(query: string, options?: SearchOptions): Promise<SearchHit[]>

  inspectProject(): Promise<ProjectFolderInfo>
  saveProject(manifest: ProjectManifest): Promise<void>
  workspaceState(): WorkspaceState
  patchWorkspaceState(patch: Partial<WorkspaceState>): Promise<WorkspaceState>
  readPluginData(id: string): Promise<unknown>
  writePluginData(id: string, value: unknown): Promise<void>
}
