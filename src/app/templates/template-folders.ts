import { noteTitle, type TreeNode } from '../../vault'
import { isReadableProject, type ProjectTreeNode, wrapperFolder } from '../projects/workspace-projects'
import { allNotePaths } from '../vault-store/file-tree-ops'

/** Where one project of a workspace keeps its templates. */
export interface ProjectTemplatesFolder {
  /** The project id. */
  id: string
  /** The project's folder name as shown. */
  name: string
  /** Vault path of the templates folder, or null when the project has none. */
  folder: string | null
  /** The folder is in the file tree. */
  exists: boolean
  /** Named by the project's own manifest. */
  own: boolean
}

/** A template on offer: a note in a templates folder. */
export interface TemplateEntry {
  path: string
  name: string
  project?: { id: string; name: string }
}

/** The setting without leading and trailing "/". */
export function trimSlashes(text: string): string {
  return text.replace(/^\/+|\/+$/g, '')
}

/** Whether a folder with exactly that path is in the tree. */
export function treeHasFolder(entries: readonly TreeNode[], path: string): boolean {
  if (path === '') return false
  for (const node of entries) {
    if (node.type !== 'folder') continue
    if (node.path === path) return true
    if (path.startsWith(`${node.path}/`)) return treeHasFolder(node.children, path)
  }
  return false
}

/** For each readable project of a workspace's tree, in tree order, where its templates are. */
export function templateFoldersByProject(
  tree: readonly TreeNode[],
  setting: string,
): ProjectTemplatesFolder[] {
  const s = trimSlashes(setting)
  const out: ProjectTemplatesFolder[] = []
  for (const entry of tree as ProjectTreeNode[]) {
    if (!isReadableProject(entry) || entry.project.error) continue
    const children = entry.type === 'folder' ? entry.children : []
    const base = { id: entry.project.id, name: entry.name }
    const own = entry.project.templates ? trimSlashes(entry.project.templates) : ''
    if (own !== '') {
      const folder = `${entry.path}/${own}`
      out.push({ ...base, folder, exists: treeHasFolder(children, folder), own: true })
    } else if (s === '' || (s.startsWith('@') && !s.startsWith(`${entry.path}/`))) {
      out.push({ ...base, folder: null, exists: false, own: false })
    } else if (s.startsWith('@')) {
      out.push({ ...base, folder: s, exists: treeHasFolder(tree, s), own: false })
    } else {
      const places = [entry.path, ...children.filter((c) => c.type === 'folder').map((c) => c.path)]
      const found = places.map((place) => `${place}/${s}`).find((path) => treeHasFolder(tree, path))
      const home = wrapperFolder(entry)?.path ?? entry.path
      out.push({ ...base, folder: found ?? `${home}/${s}`, exists: found !== undefined, own: false })
    }
  }
  return out
}

function byName(a: TemplateEntry, b: TemplateEntry): number {
  return a.name.localeCompare(b.name)
}

/** The notes under the folder (sub-folders included), in tree order. */
function notesUnder(tree: readonly TreeNode[], folder: string): string[] {
  return allNotePaths(tree).filter((path) => path.startsWith(`${folder}/`))
}

/**
 * Every project's templates, the current project's first and the others in tree order; each
 * project's sorted by name.
 */
export function listProjectTemplates(
  tree: readonly TreeNode[],
  setting: string,
  currentProjectId: string | null,
): TemplateEntry[] {
  const projects = templateFoldersByProject(tree, setting).filter((p) => p.folder !== null)
  const ordered = [
    ...projects.filter((p) => p.id === currentProjectId),
    ...projects.filter((p) => p.id !== currentProjectId),
  ]
  return ordered.flatMap((p) =>
    notesUnder(tree, p.folder as string)
      .map((path) => ({ path, name: noteTitle(path), project: { id: p.id, name: p.name } }))
      .sort(byName),
  )
}

/** The templates under a plain vault's templates folder, sorted by name; none for an empty setting. */
export function listFolderTemplates(tree: readonly TreeNode[], setting: string): TemplateEntry[] {
  const folder = trimSlashes(setting)
  if (folder === '') return []
  return notesUnder(tree, folder)
    .map((path) => ({ path, name: noteTitle(path) }))
    .sort(byName)
}
