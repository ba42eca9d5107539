import { VaultFiles } from '../files/vault-files'
import { LinkIndex } from '../index/link-index'
import type { LinkScope } from '../project/link-scope'
import { pinBareLinks } from '../rewrite/link-pinning'
import { rewriteForFolderMove } from '../rewrite/rename-rewrite'
import { MemoryStorage } from './memory-storage'

/** For tests: a vault in memory with its file layer and an index built from it. */
export interface RewriteVault {
  storage: MemoryStorage
  files: VaultFiles
  index: LinkIndex
}

/** A vault whose names, as on the phone, differ by more than letter case (unless `caseSensitive`). */
export async function openRewriteVault(
  notes: Record<string, string>,
  scope?: LinkScope,
  caseSensitive = false,
): Promise<RewriteVault> {
  const storage = new MemoryStorage(notes, { caseInsensitive: !caseSensitive })
  const files = new VaultFiles(storage)
  const index = new LinkIndex(files)
  if (scope) index.setLinkScope(scope)
  await index.rebuild()
  return { storage, files, index }
}

/** The result of one operation: the final path and the notes whose links were rewritten. */
export interface Rewritten {
  path: string
  written: string[]
}

/** Renames a note the way the vault service does: rename, rewrite, then update the index. */
export async function renameNote(vault: RewriteVault, path: string, name: string): Promise<Rewritten> {
  const final = await vault.files.renameFile(path, name)
  const written = await rewriteForFolderMove(vault.files, vault.index, path, final)
  for (const note of written) if (note !== final) await vault.index.update(note)
  await vault.index.rename(path, final)
  return { path: final, written }
}

/** Moves a note or folder, or renames a folder, the way the vault service does; the index is rebuilt. */
export async function relocate(
  vault: RewriteVault,
  path: string,
  operation: (files: VaultFiles) => Promise<string>,
): Promise<Rewritten> {
  const final = await operation(vault.files)
  const written = await rewriteForFolderMove(vault.files, vault.index, path, final)
  await vault.index.rebuild()
  return { path: final, written }
}

/** Creates a note the way the vault service does: create, pin bare links, then index it. */
export async function createNote(vault: RewriteVault, folder: string, name: string): Promise<Rewritten> {
  const path = await vault.files.createFile(folder, name)
  const written = await pinBareLinks(vault.files, vault.index, path)
  await vault.index.update(path)
  return { path, written }
}

/** Every note's text, by path. */
export async function vaultTexts(vault: RewriteVault): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const path of (await vault.files.listNotes()).sort()) out[path] = await vault.files.readFile(path)
  return out
}
