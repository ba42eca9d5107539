import { nameKeyOf } from '../index/link-tables'
import { linkKey } from '../markdown/link-syntax'
import type { NoteMetadata } from '../markdown/note-meta'
import { type ChangeIndex, LinkChange } from './link-change'
import { retargetNoteLinks } from './link-retarget'
import { pinBareWikilinks } from './link-rewrite'
import { pinBareMarkdownLinks } from './markdown-link-rewrite'
import { type RewriteFiles, rewriteNotes } from './rewrite-notes'

/** What pinning asks of the link index, which does not hold the new note yet. */
export interface PinningIndex extends ChangeIndex {
  update(path: string, text?: string): Promise<void>
}

const NOTE_EXTENSION = /\.md$/i
const same = (path: string) => path

/** The one note of the project that bare links by this name reached: its namesake, else its alias holder. */
function soleHolder(notes: readonly NoteMetadata[], nameKey: string): string | null {
  let holders = notes.filter((meta) => nameKeyOf(linkKey(meta.path)) === nameKey)
  if (holders.length === 0)
    holders = notes.filter((meta) => meta.aliases.some((alias) => linkKey(alias) === nameKey))
  return holders.length === 1 ? holders[0].path : null
}

/**
 * Before a new note at `newPath` (the path the file layer actually created) enters the index: when
 * exactly one note of its project has its name, the bare links to that name are pinned to it, so
 * that they do not become ambiguous. Wikilinks (code included) get its full path, anchor and label
 * kept; Markdown links that reached it by name alone its relative path. Without a namesake, a single
 * note carrying the name as an alias is pinned the same way, since a name wins over an alias. Any
 * other link outside code that the new note would take over (a Markdown link that found a note by
 * a path the new note now stands in front of) is pinned to the note it reached. Only notes whose
 * indexed links use the new note's name or path are read. Each written note is updated in the index
 * (and waited for). Returns the written paths; a failed read or write rejects. A note that is no
 * longer there is passed over and handed to `gone`.
 */
export async function pinBareLinks(
  files: RewriteFiles,
  index: PinningIndex,
  newPath: string,
  gone?: (path: string) => void,
): Promise<string[]> {
  const nameKey = nameKeyOf(linkKey(newPath))
  // No note answers to the name, by name or alias, in the project or seen from outside every
  // project (such a note looks at them all): no link can change its meaning.
  const missing = (from?: string) => index.resolveLink(nameKey, from).status === 'missing'
  if (nameKey === '' || (missing(newPath) && missing())) return []
  const change = new LinkChange(index, same, [], newPath)
  const project = index.projectOf(newPath)
  const prefix = (project?.prefix ?? '').toLowerCase()
  const inProject = change.notes.filter(
    (meta) => meta.path !== newPath && meta.path.toLowerCase().startsWith(prefix),
  )
  const existing = soleHolder(inProject, nameKey)
  const fullTarget = existing?.slice(prefix.length).replace(NOTE_EXTENSION, '') ?? ''
  // "id:Idea" naming the note's own project resolves like "Idea", so it is pinned the same way.
  const ownKey = project ? `${project.id}:${nameKey}` : nameKey
  // Pinned to the namesake by its path in the project: the notes of the project whose bare links
  // look at the new note (a note of another project looks only inside its own). Links elsewhere that
  // the new note would take over are carried by the checks after.
  const newLower = newPath.toLowerCase()
  const pinnable = new Set(
    inProject
      .filter((meta) => newLower.startsWith((index.projectOf(meta.path)?.prefix ?? '').toLowerCase()))
      .map((meta) => meta.path),
  )
  const chosen = new Set<string>()
  if (existing !== null) {
    for (const meta of inProject) {
      if (!pinnable.has(meta.path)) continue
      if (meta.links.some((link) => [nameKey, ownKey].includes(linkKey(link.target)))) chosen.add(meta.path)
    }
  }
  await change.addTakenOver(chosen)
  const jobs = [...chosen].map((path) => {
    const plan = change.planFor(path)
    return {
      path,
      rewrite: (text: string) => {
        let next: string | null = null
        if (existing !== null && pinnable.has(path)) {
          next = pinBareWikilinks(text, nameKey, fullTarget)
          if (project) next = pinBareWikilinks(next ?? text, ownKey, `${project.id}:${fullTarget}`) ?? next
          next = pinBareMarkdownLinks(next ?? text, path, nameKey, existing, index) ?? next
        }
        return retargetNoteLinks(next ?? text, plan) ?? next
      },
    }
  })
  return rewriteNotes(files, jobs, (path, text) => index.update(path, text), gone)
}
