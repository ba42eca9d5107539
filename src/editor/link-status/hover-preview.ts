import type { Extension } from '@codemirror/state'
import { type EditorView, hoverTooltip, type Tooltip } from '@codemirror/view'
import { AppSettingsStore, translate } from '../../app'
import { baseNameOf, isEscaped, type LinkKind, type LinkResolution, wikilinkTarget } from '../../vault'
import { openExternalUrl } from '../link-following/external-url'
import { isInCodeOrComment } from '../links/code-context'
import { wikilinkPattern } from '../links/link-classes'
import { findNoteLinks } from '../links/note-links'
import { notePathFacet } from '../links/note-path'
import { renderPreview } from '../preview/preview-renderers'
import { linkCheckHost } from './link-check-host'

/** The rest time of the pointer on a link before its preview is asked for. */
export const HOVER_DELAY = 300

/** A link under a position: its whole range, its target and its kind. */
export interface LinkAt {
  from: number
  to: number
  target: string
  kind: LinkKind
}

/**
 * The link whose range holds the position, both ends included: a wikilink of the position's line
 * (outside code, comments and backslash escapes), else a Markdown link to a note; null for none.
 */
export function linkAtPosition(view: EditorView, pos: number): LinkAt | null {
  const state = view.state
  const line = state.doc.lineAt(pos)
  for (const match of line.text.matchAll(wikilinkPattern)) {
    const from = line.from + match.index
    const to = from + match[0].length
    if (pos < from || pos > to) continue
    if (isEscaped(line.text, match.index) || isInCodeOrComment(state, from)) continue
    return { from, to, target: wikilinkTarget(match[1]), kind: 'wiki' }
  }
  for (const link of findNoteLinks(state, line.from, line.to)) {
    if (pos >= link.from && pos <= link.to)
      return { from: link.from, to: link.to, target: link.target, kind: 'md' }
  }
  return null
}

function block(className: string, text?: string): HTMLDivElement {
  const element = document.createElement('div')
  element.className = className
  if (text !== undefined) element.textContent = text
  return element
}

function tooltip(link: LinkAt, dom: HTMLElement): Tooltip {
  return { pos: link.from, end: link.to, above: true, create: () => ({ dom }) }
}

/** The preview block of a note: its name and the start of its text. */
function notePreview(path: string, text: string): HTMLElement {
  const dom = block('zr-hover-preview')
  const body = block('zr-reading zr-hover-body')
  // The renderer writes no address a click would follow; a press on a web link goes outside the app.
  body.innerHTML = renderPreview(text, 700, { remoteImages: AppSettingsStore.getState().remoteImages })
  dom.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('[data-href]')
    if (!link) return
    event.preventDefault()
    openExternalUrl(link.getAttribute('data-href') ?? '')
  })
  dom.append(block('zr-hover-title', baseNameOf(path).replace(/\.md$/i, '')), body)
  return dom
}

function unavailablePreview(project: string): HTMLElement {
  const dom = block('zr-hover-preview')
  dom.append(
    block('zr-hover-title', translate('Project "{id}" is not available here', { id: project })),
    block('zr-hover-body text-text3', translate('It is not in this workspace, or its folder was not found.')),
  )
  return dom
}

async function previewAt(view: EditorView, pos: number): Promise<Tooltip | null> {
  const link = linkAtPosition(view, pos)
  if (!link) return null
  const host = linkCheckHost()
  let resolution: LinkResolution
  try {
    resolution = await host.resolveLink(link.target, view.state.facet(notePathFacet), link.kind)
  } catch {
    return null
  }
  if (resolution.status === 'unavailable') return tooltip(link, unavailablePreview(resolution.project))
  if (resolution.status !== 'ok') return null
  let text: string
  try {
    text = await host.readFile(resolution.path)
  } catch {
    return null
  }
  return tooltip(link, notePreview(resolution.path, text))
}

/** Resting the pointer on a link shows a preview of the note it leads to, above the link. */
export function hoverPreview(): Extension {
  return hoverTooltip(previewAt, { hoverTime: HOVER_DELAY })
}
