import type { Completion } from '@codemirror/autocomplete'
import { isReadableProject, type ProjectTreeNode, VaultStore } from '../../app'
import { noteTitle, parentOf, type TreeFileNode, type TreeNode } from '../../vault'

/** A file the "[[" list can offer. */
export interface NoteCandidate {
  /** The last path segment without ".md". */
  label: string
  path: string
  /** Where it lies: its folder, or for another project's file the project's name and folder. */
  detail?: string
  /** What a wikilink to it names: the label when unique in its scope, else its path without ".md". */
  target: string
  /** Whether it lies in the current note's scope (no project, or the current note's project). */
  own: boolean
  /** The project id, when the path lies in a project. */
  project?: string
}

/** A candidate as matching reads it on every keystroke; its detail is made when first shown. */
export interface IndexedCandidate {
  label: string
  path: string
  target: string
  own: boolean
  project: string | null
  lowerLabel: string
  lowerTarget: string
  /** The detail once made: a text, null for none, undefined until asked for. */
  shownDetail?: string | null
  /** The completion option once made; the list keeps it while the candidate lives. */
  option?: Completion
}

/** The project id of a path inside a project ("@id/…"), else null. */
export function projectOf(path: string): string | null {
  if (path.charCodeAt(0) !== 64 /* @ */) return null
  const slash = path.indexOf('/')
  return slash < 0 ? null : path.slice(1, slash)
}

/** Display name per project id, from the top-level entries of a tree that carry a readable project. */
export function projectNamesOf(tree: readonly TreeNode[]): Map<string, string> {
  const names = new Map<string, string>()
  for (const node of tree as readonly ProjectTreeNode[]) {
    if (isReadableProject(node)) names.set(node.project.id, node.project.name || node.name || node.project.id)
  }
  return names
}

const sameNames = (a: Map<string, string>, b: Map<string, string>) =>
  a.size === b.size && [...a].every(([id, name]) => b.get(id) === name)

interface TreeFacts {
  projectNames: Map<string, string>
  /** Candidates per current project ("" for none), made when first asked for. */
  byScope: Map<string, IndexedCandidate[]>
}

// The facts of the last tree seen: trees are replaced, never changed in place, so identity tells
// whether the vault changed since. Keystrokes after "[[" reuse them.
let lastTree: readonly TreeNode[] | null = null
let lastFacts: TreeFacts | null = null
// A changed tree shares the nodes it did not touch: their candidates are kept per node, so a change
// costs a walk, not every file's label made again. Keyed per current project.
let nodeCandidates = new Map<string, WeakMap<TreeFileNode, IndexedCandidate>>()

function treeFacts(tree: readonly TreeNode[]): TreeFacts {
  if (tree !== lastTree || !lastFacts) {
    const projectNames = projectNamesOf(tree)
    // Another project's candidates show its name: new names, new candidates.
    if (lastFacts && !sameNames(lastFacts.projectNames, projectNames)) nodeCandidates = new Map()
    lastTree = tree
    lastFacts = { projectNames, byScope: new Map() }
  }
  return lastFacts
}

/** Display name per project id of the vault store's tree. */
export function projectNamesById(): Map<string, string> {
  return treeFacts(VaultStore.getState().tree).projectNames
}

const innerPath = (c: IndexedCandidate) => (c.project === null ? c.path : c.path.slice(c.project.length + 2))
const withoutMd = (path: string) => (/\.md$/i.test(path) ? path.slice(0, -3) : path)

function setIn(sets: Map<string, Set<string>>, key: string): Set<string> {
  let set = sets.get(key)
  if (!set) {
    set = new Set()
    sets.set(key, set)
  }
  return set
}

function buildCandidates(tree: readonly TreeNode[], current: string | null): IndexedCandidate[] {
  const scopeKey = current ?? ''
  const cache = nodeCandidates.get(scopeKey) ?? new WeakMap<TreeFileNode, IndexedCandidate>()
  nodeCandidates.set(scopeKey, cache)
  const list: IndexedCandidate[] = []
  // Per project ("" for none), the labels seen, and those seen more than once.
  const seen = new Map<string, Set<string>>()
  const repeated = new Map<string, Set<string>>()
  const walk = (nodes: readonly TreeNode[]) => {
    for (const node of nodes) {
      if (node.type === 'folder') {
        walk(node.children)
        continue
      }
      let c = cache.get(node)
      if (!c) {
        const project = projectOf(node.path)
        const label = noteTitle(node.name)
        const lowerLabel = label.toLowerCase()
        const own = project === null || project === current
        c = { label, path: node.path, target: label, own, project, lowerLabel, lowerTarget: lowerLabel }
        cache.set(node, c)
      }
      list.push(c)
      const scope = c.project ?? ''
      const labels = setIn(seen, scope)
      if (!labels.has(c.label)) labels.add(c.label)
      else setIn(repeated, scope).add(c.label)
    }
  }
  walk(tree)
  for (const c of list) {
    const unique = repeated.size === 0 || repeated.get(c.project ?? '')?.has(c.label) !== true
    const local = unique ? c.label : withoutMd(innerPath(c))
    const target = c.own ? local : `${c.project}:${local}`
    if (target === c.target) continue
    c.target = target
    c.lowerTarget = target.toLowerCase()
  }
  return list
}

/**
 * The candidates seen from the note at `notePath`, in tree order (depth first); made once per tree
 * and project and reused until the vault store's tree changes.
 */
export function indexedNoteCandidates(notePath: string): readonly IndexedCandidate[] {
  const tree = VaultStore.getState().tree
  const facts = treeFacts(tree)
  const current = projectOf(notePath)
  let list = facts.byScope.get(current ?? '')
  if (!list) {
    list = buildCandidates(tree, current)
    facts.byScope.set(current ?? '', list)
  }
  return list
}

/** Where the candidate lies: its folder for an own file, else its project's name and folder. */
export function candidateDetail(c: IndexedCandidate): string | undefined {
  if (c.shownDetail === undefined) {
    const folder = parentOf(innerPath(c))
    if (c.own) c.shownDetail = folder === '' ? null : folder
    else {
      const project = c.project as string
      const name = projectNamesById().get(project) || project
      c.shownDetail = folder === '' ? name : `${name} · ${folder}`
    }
  }
  return c.shownDetail ?? undefined
}

/** Every file of the vault tree as a "[[" candidate seen from the note at `notePath`. */
export function collectNoteCandidates(notePath: string): NoteCandidate[] {
  return indexedNoteCandidates(notePath).map((c) => {
    const candidate: NoteCandidate = { label: c.label, path: c.path, target: c.target, own: c.own }
    const detail = candidateDetail(c)
    if (detail !== undefined) candidate.detail = detail
    if (c.project !== null) candidate.project = c.project
    return candidate
  })
}
