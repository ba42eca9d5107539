import type { Completion, CompletionContext, CompletionResult } from '@codemirror/autocomplete'
import type { EditorView } from '@codemirror/view'
import { translate } from '../../app'
import { buildMarkdownLink, joinPath, parentFolder } from '../../vault'
import { uniqueHeadingSlugs } from '../link-following/heading-anchors'
import { notePathFacet } from '../links/note-path'
import { applyCompletionEdit } from './apply-edit'
import { completionHost } from './completion-host'
import {
  candidateDetail,
  type IndexedCandidate,
  indexedNoteCandidates,
  projectNamesById,
} from './note-candidates'

const PROJECT_PREFIX = /^([a-z0-9][a-z0-9-]{0,63}):/

const closesDirectly = (view: EditorView, pos: number) => view.state.sliceDoc(pos, pos + 2) === ']]'

/**
 * Replaces the "[[", the query [from, to) and a "]]" right after it by the link, the cursor after
 * the link.
 */
export function replaceWithNoteLink(
  view: EditorView,
  from: number,
  to: number,
  link: string,
  completion: Completion | null = null,
): void {
  const start = from - 2
  const end = closesDirectly(view, to) ? to + 2 : to
  applyCompletionEdit(view, completion, { from: start, to: end, insert: link, cursor: start + link.length })
}

/** Replaces the query [from, to) by the target and closes the wikilink; the cursor after the "]]". */
export function completeWikilinkTarget(
  view: EditorView,
  from: number,
  to: number,
  target: string,
  completion: Completion | null = null,
): void {
  const closed = closesDirectly(view, to)
  const insert = closed ? target : `${target}]]`
  applyCompletionEdit(view, completion, { from, to, insert, cursor: from + target.length + 2 })
}

// One option per candidate, made when first offered and reused while the candidate lives: a
// keystroke then only picks options. Applying reads the note path and target of that moment.
function noteOption(candidate: IndexedCandidate): Completion {
  if (candidate.option) return candidate.option
  const option: Completion = {
    label: candidate.label,
    type: 'zr-note',
    boost: candidate.own ? 1 : 0,
    apply: candidate.own
      ? (view, completion, from, to) =>
          replaceWithNoteLink(
            view,
            from,
            to,
            buildMarkdownLink(view.state.facet(notePathFacet) ?? '', candidate.path),
            completion,
          )
      : (view, completion, from, to) => completeWikilinkTarget(view, from, to, candidate.target, completion),
  }
  const detail = candidateDetail(candidate)
  if (detail !== undefined) option.detail = detail
  candidate.option = option
  return option
}

/**
 * The options after "[[": notes, then projects, then a new note, by boost (projects 2, own notes 1,
 * other projects' notes 0, the new note -99). A query holding "|" gives none; one holding "#" lists
 * headings of the note it names.
 */
export function completeWikilink(
  context: CompletionContext,
): CompletionResult | null | Promise<CompletionResult | null> {
  const line = context.state.doc.lineAt(context.pos)
  const before = context.state.sliceDoc(line.from, context.pos)
  const open = before.lastIndexOf('[[')
  if (open < 0) return null
  const query = before.slice(open + 2)
  if (query.includes(']') || query.includes('|')) return null
  const queryStart = line.from + open + 2
  const notePath = context.state.facet(notePathFacet) ?? ''
  const candidates = indexedNoteCandidates(notePath)
  const hash = query.indexOf('#')
  if (hash >= 0) {
    return completeHeading(candidates, query.slice(0, hash), query.slice(hash + 1), notePath, queryStart)
  }

  const names = projectNamesById()
  const prefix = PROJECT_PREFIX.exec(query)
  const project = prefix && names.has(prefix[1]) ? prefix[1] : null
  const scope = project === null ? candidates : candidates.filter((c) => c.project === project)
  const search = (project === null ? query : query.slice(prefix?.[0].length ?? 0)).toLowerCase()

  const own: Completion[] = []
  const others: Completion[] = []
  let exact = false
  for (const candidate of scope) {
    if (search !== '' && !candidate.lowerLabel.includes(search) && !candidate.lowerTarget.includes(search))
      continue
    if (candidate.lowerLabel === search || candidate.lowerTarget === search) exact = true
    const option = noteOption(candidate)
    ;(candidate.own ? own : others).push(option)
  }

  const projects: Completion[] = []
  const lowerQuery = query.toLowerCase()
  if (project === null && query !== '' && !query.includes(':')) {
    for (const [id, name] of names) {
      if (!id.startsWith(lowerQuery) && !name.toLowerCase().startsWith(lowerQuery)) continue
      const label = `${id}:`
      projects.push({
        label,
        detail: name,
        type: 'zr-project',
        boost: 2,
        apply: (view, completion, from, to) =>
          applyCompletionEdit(view, completion, {
            from,
            to,
            insert: label,
            cursor: from + label.length,
            restart: true,
          }),
      })
    }
  }

  const created: Completion[] = []
  const trimmed = query.trim()
  if (trimmed !== '' && !exact) {
    created.push({
      label: translate('New note "{name}"', { name: trimmed }),
      type: 'zr-create',
      boost: -99,
      apply: (view, completion, from, to) => {
        const text = view.state.sliceDoc(from, to).trim()
        if (project !== null) return completeWikilinkTarget(view, from, to, text, completion)
        const path = text.includes('/') ? `${text}.md` : joinPath(parentFolder(notePath), `${text}.md`)
        replaceWithNoteLink(view, from, to, buildMarkdownLink(notePath, path), completion)
      },
    })
  }
  return { from: queryStart, options: [...projects, ...own, ...others, ...created], filter: false }
}

/**
 * The headings of the note named before the "#" (the current note when nothing is), those holding
 * the heading query; choosing one writes a link to it with the heading's anchor. A note that cannot
 * be read gives no list.
 */
export async function completeHeading(
  candidates: readonly IndexedCandidate[],
  notePart: string,
  headingPart: string,
  notePath: string,
  queryStart: number,
): Promise<CompletionResult | null> {
  const name = notePart.trim().toLowerCase()
  const target =
    name === ''
      ? candidates.find((c) => c.path === notePath)
      : candidates.find((c) => c.own && (c.lowerTarget === name || c.lowerLabel === name))
  if (!target) return null
  const details = await completionHost()
    .getNoteDetails(target.path)
    .catch(() => null)
  if (!details) return null
  const texts = details.headings.map((h) => h.text)
  const slugs = uniqueHeadingSlugs(texts)
  const wanted = headingPart.toLowerCase()
  const options: Completion[] = []
  texts.forEach((text, i) => {
    if (!text.toLowerCase().includes(wanted)) return
    options.push({
      label: text,
      detail: target.label,
      type: 'zr-note',
      apply: (view, completion, _from, to) =>
        replaceWithNoteLink(
          view,
          queryStart,
          to,
          buildMarkdownLink(notePath, target.path, { label: text, anchor: slugs[i] }),
          completion,
        ),
    })
  })
  return { from: queryStart + notePart.length + 1, options, filter: false }
}
