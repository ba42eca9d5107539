import {
  askConfirm,
  askPick,
  createNoteAt,
  EditorStatusStore,
  FolderSettingsStore,
  isFolderSettingsLoaded,
  isWorkspaceOpen,
  LayoutStore,
  resolveNewNoteFolder,
  showToast,
  switchVault,
  translate,
  VaultStore,
} from '../../app'
import {
  type LinkKind,
  type LinkResolution,
  noteTitle,
  parentFolder,
  parseProjectLink,
  resolveRelativePath,
} from '../../vault'
import { openExternalUrl } from './external-url'
import { linkHost } from './link-host'
import { revealAnchor } from './pending-anchors'

/** A piece of rendered text that may be followed: a wikilink, a note link, an address or plain text. */
export interface LinkSegment {
  kind: 'wikilink' | 'note' | 'url' | 'text'
  text: string
  target: string
  anchor: string
}

function couldNotCreate(target: string): void {
  showToast(translate('Could not create the note "{target}".', { target }), 'error')
}

/**
 * Follows a link written in a note (by default the active one): opens its note in the current tab at
 * the anchor, offers the workspace holding an unavailable project, reports an ambiguous target, or
 * creates the missing note. Every outcome is shown to the user; a failing lookup ends it silently.
 */
export async function followLink(
  target: string,
  fromPath?: string | null,
  anchor = '',
  kind: LinkKind = 'wiki',
): Promise<void> {
  const source = fromPath ?? EditorStatusStore.getState().activePath
  let resolution: LinkResolution
  try {
    resolution = await linkHost().resolveLink(target, source, kind)
  } catch {
    return
  }
  switch (resolution.status) {
    case 'unavailable':
      await openProjectElsewhere(target, resolution.project)
      return
    case 'ok':
      LayoutStore.getState().navigateInTab(resolution.path)
      revealAnchor(resolution.path, anchor)
      return
    case 'ambiguous':
      showToast(
        translate('Link "{target}" is ambiguous: {candidates}', {
          target,
          candidates: resolution.candidates.join(', '),
        }),
        'error',
      )
      return
  }
  if (kind === 'md') {
    await createMissingNoteLink(target, source, anchor)
    return
  }
  // A link to a heading of the note it is written in names no note: it shows the heading.
  if (target === '' && source) {
    revealAnchor(source, anchor)
    return
  }
  if (!isFolderSettingsLoaded()) {
    showToast(translate('The vault is still opening'), 'error')
    return
  }
  const project = parseProjectLink(target)
  const created = project
    ? await createNoteAt(project.rest, isWorkspaceOpen() ? `@${project.project}` : '')
    : await createNoteAt(
        target,
        resolveNewNoteFolder(
          FolderSettingsStore.getState().newNoteFolder,
          EditorStatusStore.getState().activePath,
        ),
      )
  if (created) LayoutStore.getState().navigateInTab(created)
  else couldNotCreate(target)
}

/**
 * A missing note link's note, made where its path leads from the linking note's folder; a path that
 * climbs above the vault creates nothing.
 */
async function createMissingNoteLink(target: string, source: string | null, anchor: string): Promise<void> {
  const path = resolveRelativePath(source ? parentFolder(source) : '', target)
  const created = path === null ? null : await createNoteAt(noteTitle(path), parentFolder(path))
  if (!created) {
    couldNotCreate(target)
    return
  }
  LayoutStore.getState().navigateInTab(created)
  revealAnchor(created, anchor)
}

/**
 * Offers to open a workspace that holds the project a link names: asks about the one there is, or
 * lets the user pick among several; with none, says the project is not available here.
 */
export async function openProjectElsewhere(target: string, projectId: string): Promise<void> {
  let found: { vaultId: string; name: string }[]
  try {
    found = await linkHost().workspacesWithProject(projectId)
  } catch {
    found = []
  }
  const open = VaultStore.getState().vaultPath
  const places = found.filter((place) => place.vaultId !== open)
  if (places.length === 0) {
    showToast(translate('Project "{id}" is not available here', { id: projectId }), 'error')
    return
  }
  let chosen: string | null = null
  if (places.length === 1) {
    const confirmed = await askConfirm({
      title: translate('Open workspace "{name}"?', { name: places[0].name }),
      message: translate('The project "{id}" is in that workspace.', { id: projectId }),
      confirmLabel: translate('Open'),
    })
    if (confirmed) chosen = places[0].vaultId
  } else {
    chosen = await askPick({
      placeholder: translate('Open the project "{id}" in…', { id: projectId }),
      items: places.map((place) => ({ id: place.vaultId, label: place.name })),
    })
  }
  if (chosen === null) return
  try {
    await switchVault(chosen)
    const resolution = await linkHost().resolveLink(target)
    if (resolution.status === 'ok') LayoutStore.getState().navigateInTab(resolution.path)
  } catch (error) {
    console.warn('[zorel] the workspace with the project could not be opened:', error)
  }
}

/** Follows a rendered link: a wikilink or note link as written in no particular note, else an address. */
export function openLinkTarget(segment: LinkSegment): void {
  if (segment.kind === 'wikilink') void followLink(segment.target, null, segment.anchor)
  else if (segment.kind === 'note') void followLink(segment.target, null, segment.anchor, 'md')
  else openExternalUrl(segment.target)
}
