/*
 * Checks how a project state turns into two things: the scope the file layer walks, and the
 * mapping between note paths and project ids. One shared manifest feeds both the table of vault
 * scopes and the single-project link case, while the workspace cases build their scope from a
 * plain record of tops. No storage is involved, so each case is a direct call compared by value.
 */
import { describe, expect, test } from 'vitest'
import type { ProjectManifest } from './project-manifest'
import { projectLinkScope, projectVaultScope, workspaceLinkScope } from './project-scope'
import type { ProjectState } from './project-state'

const manifest: ProjectManifest = {
  id: 'notes',
  name: 'Notes',
  paths: ['inbox', 'work'],
  ignore: ['*.tmp.md'],
}
/**
 * The two empty lists have no effect here, since neither scope function reads them.
 */
const ok: ProjectState = { kind: 'ok', project: manifest, rejected: [], missing: [] }

describe('project scopes', () => {
  test.each<[string, ProjectState, ReturnType<typeof projectVaultScope>]>([
    ['no manifest walks the default scope', { kind: 'none' }, null],
    [
      'a broken manifest lists nothing and allows nothing at the top',
      { kind: 'error', error: 'json' },
      {
        roots: [],
        ignore: [],
        top: null,
      },
    ],
    [
      'a manifest walks its paths with its patterns, new items in its first folder',
      ok,
      {
        roots: ['inbox', 'work'],
        ignore: ['*.tmp.md'],
        top: 'inbox',
      },
    ],
  ])('%s', (_, state, scope) => {
    expect(projectVaultScope(state)).toEqual(scope)
  })

  test('with a manifest every path is in its project with the empty prefix, and only its id has a prefix', () => {
    const scope = projectLinkScope(ok)
    expect(scope?.projectOf('work/a.md')).toEqual({ id: 'notes', prefix: '' })
    // This path lies outside both listed paths and still maps to the project, because projectOf
    // ignores its argument here.
    expect(scope?.projectOf('elsewhere.md')).toEqual({ id: 'notes', prefix: '' })
    expect([scope?.prefixOf('notes'), scope?.prefixOf('other')]).toEqual(['', null])
    expect(projectLinkScope({ kind: 'none' })).toBeNull()
    expect(projectLinkScope({ kind: 'error', error: 'id' })).toBeNull()
  })

  test.each([
    ['@p/a.md', { id: 'p', prefix: '@p/' }],
    ['@p/sub/a.md', { id: 'p', prefix: '@p/' }],
    ['@p', null],
    ['@unknown/a.md', null],
    ['plain/a.md', null],
  ])('in a workspace, %j belongs to %j', (path, project) => {
    expect(workspaceLinkScope({ '@p': 'inbox', '@q': null }).projectOf(path)).toEqual(project)
  })

  test('in a workspace a known id has its top as prefix', () => {
    const scope = workspaceLinkScope({ '@p': 'inbox', '@q': null })
    expect([scope.prefixOf('p'), scope.prefixOf('q'), scope.prefixOf('r')]).toEqual(['@p/', '@q/', null])
  })
})
