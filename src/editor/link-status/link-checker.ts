import { syntaxTree } from '@codemirror/language'
import type { EditorState, Extension } from '@codemirror/state'
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import {
  appEvents,
  isEscaped,
  type LinkCheck,
  type LinkKind,
  matchWikilinks,
  wikilinkTarget,
} from '../../vault'
import { isInCodeOrComment } from '../links/code-context'
import { type LinkStatusMap, linkStatusField, linkStatusKey, setLinkStatus } from '../links/link-status'
import { findNoteLinks } from '../links/note-links'
import { notePathFacet } from '../links/note-path'
import { linkCheckHost } from './link-check-host'

/** The wait after the last edit before the links are checked again. */
export const CHECK_DELAY = 400

/** The distinct link targets of a note, each kind in the order first met. */
export interface LinkTargets {
  wiki: string[]
  md: string[]
}

/**
 * The targets of the note's wikilinks (embeds and empty targets included) outside code, comments and
 * backslash escapes, and of its Markdown links to notes.
 */
export function collectLinkTargets(state: EditorState): LinkTargets {
  const text = state.doc.toString()
  const wiki = new Set<string>()
  for (const match of matchWikilinks(text)) {
    const bracket = match.embed ? match.from + 1 : match.from
    if (isEscaped(text, bracket) || isInCodeOrComment(state, bracket)) continue
    wiki.add(wikilinkTarget(match.inner))
  }
  const md = new Set<string>()
  for (const link of findNoteLinks(state, 0, state.doc.length)) md.add(link.target)
  return { wiki: [...wiki], md: [...md] }
}

/** Whether two status maps hold the same keys with the same statuses. */
export function sameLinkStatus(a: LinkStatusMap, b: LinkStatusMap): boolean {
  if (a.size !== b.size) return false
  for (const [key, value] of a) if (b.get(key) !== value) return false
  return true
}

const NOTHING: LinkCheck = { unresolved: [], unavailable: [] }
const EMPTY: LinkStatusMap = new Map()

class LinkChecker {
  private timer: ReturnType<typeof setTimeout> | undefined
  private opening: ReturnType<typeof setTimeout> | undefined
  // Every check takes the next number; only the newest check's answer is applied, so a slow answer
  // to an earlier state never overwrites a newer one.
  private sequence = 0
  private destroyed = false
  private readonly unsubscribe: () => void

  constructor(view: EditorView) {
    this.unsubscribe = appEvents.on('metadata-updated', () => void this.ask(view))
    // The look through the whole text waits for the next task: the note's first frame does not
    // need it, and the answer comes later in any case.
    this.opening = setTimeout(() => {
      this.opening = undefined
      void this.ask(view)
    }, 0)
  }

  update(update: ViewUpdate): void {
    // Links beyond what was parsed are found once the parser gets there.
    if (update.docChanged || syntaxTree(update.state).length > syntaxTree(update.startState).length)
      this.schedule(update.view)
  }

  destroy(): void {
    this.destroyed = true
    this.unsubscribe()
    clearTimeout(this.timer)
    clearTimeout(this.opening)
  }

  /** Checks again `CHECK_DELAY` after the last call. */
  schedule(view: EditorView): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.ask(view)
    }, CHECK_DELAY)
  }

  /** Asks the host which of the note's targets do not resolve, and puts the answer in the status map. */
  async ask(view: EditorView): Promise<void> {
    const sequence = ++this.sequence
    const targets = collectLinkTargets(view.state)
    const current = () => view.state.field(linkStatusField, false)
    if (targets.wiki.length === 0 && targets.md.length === 0) {
      const map = current()
      if (map && map.size > 0) view.dispatch({ effects: setLinkStatus.of(EMPTY) })
      return
    }
    const notePath = view.state.facet(notePathFacet)
    const check = (list: string[], kind: LinkKind) =>
      list.length === 0 ? NOTHING : linkCheckHost().checkLinks(list, notePath, kind)
    let answers: [LinkCheck, LinkCheck]
    try {
      answers = await Promise.all([check(targets.wiki, 'wiki'), check(targets.md, 'md')])
    } catch {
      // The map stays as it was: the next edit or vault change asks again.
      return
    }
    if (this.destroyed || sequence !== this.sequence) return
    const map = new Map<string, 'missing' | 'unavailable'>()
    for (const [kind, answer] of [
      ['wiki', answers[0]],
      ['md', answers[1]],
    ] as const) {
      for (const target of answer.unresolved) map.set(linkStatusKey(kind, target), 'missing')
      for (const target of answer.unavailable) map.set(linkStatusKey(kind, target), 'unavailable')
    }
    const before = current()
    if (before && !sameLinkStatus(map, before)) view.dispatch({ effects: setLinkStatus.of(map) })
  }
}

/**
 * The status map and its checker: the host is asked when the editor opens, `CHECK_DELAY` after the
 * last edit, and after every batch of vault changes.
 */
export function linkChecking(): Extension {
  return [linkStatusField, ViewPlugin.fromClass(LinkChecker)]
}
