import { parseProjectPath, projectRootPath } from '../files/paths'
import type { VaultScope } from '../files/storage'
import type { LinkProject, LinkScope } from './link-scope'
import { newNotesFolder } from './project-manifest'
import type { ProjectState } from './project-state'

/**
 * What the file layer walks for a project state: null (the default scope) without a manifest;
 * nothing at all for a manifest that does not parse, so the user can repair it; else the manifest's
 * paths and patterns, with new items at the top going to its folder for new notes.
 */
export function projectVaultScope(state: ProjectState): VaultScope | null {
  if (state.kind === 'none') return null
  if (state.kind === 'error') return { roots: [], ignore: [], top: null }
  const { project } = state
  return { roots: project.paths, ignore: project.ignore, top: newNotesFolder(project) }
}

/**
 * How links map to projects for a project state: with a valid manifest every note belongs to its
 * project with the empty prefix, and only that project's id has a prefix; otherwise no scope (null).
 */
export function projectLinkScope(state: ProjectState): LinkScope | null {
  if (state.kind !== 'ok') return null
  const { id } = state.project
  const project: LinkProject = { id, prefix: '' }
  return {
    projectOf: () => project,
    prefixOf: (other) => (other === id ? '' : null),
  }
}

/**
 * How links map to projects in a workspace: a path under a project top ("@" and an id) of `tops`
 * belongs to that project, whose prefix is the top and "/"; an id not in `tops` has no prefix.
 */
export function workspaceLinkScope(tops: Readonly<Record<string, string | null>>): LinkScope {
  const prefixOf = (id: string): string | null => {
    const top = projectRootPath(id)
    return Object.hasOwn(tops, top) ? `${top}/` : null
  }
  return {
    projectOf(path) {
      const parsed = parseProjectPath(path)
      if (!parsed || !path.includes('/')) return null
      const prefix = prefixOf(parsed.id)
      return prefix === null ? null : { id: parsed.id, prefix }
    },
    prefixOf,
  }
}
