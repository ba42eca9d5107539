import { memo, type ReactNode, useMemo } from 'react'
import { allNotePaths, LayoutStore, useStore, useTranslate, VaultStore } from '../../../app'
import { EmptyState } from '../../controls/empty-state'
import { ListRow } from '../../controls/list-row'
import { PinIcon } from '../../icons/pin-icon'
import { NoteIcon } from '../../icons/role-icons'
import { CreateNoteRow } from './create-note-row'
import { useRecentAndPinned } from './launcher-lists'
import { matchNotes, type NoteItem, noteItemOf, recentAndPinned } from './launcher-rules'
import { useNoteList } from './note-list-cache'
import { firstScreenRows, useShownCount } from './use-shown-count'

export interface ScopeProps {
  query: string
  /** Closes the launcher. */
  onDone: () => void
}

/** A small upper-case heading of a list. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return <div className="zr-launcher-section">{children}</div>
}

// One element per mark for every row: a row redrawn for a keystroke leaves its mark as it was.
const PINNED_MARK = <PinIcon filled />
const NOTE_MARK = <NoteIcon />

/** A note of the launcher's list: pinned ones with a filled pin, the folder below the title. */
export function NoteResultRow({
  item,
  pinned,
  onClick,
}: {
  item: NoteItem
  pinned: boolean
  onClick: () => void
}) {
  return (
    <ListRow
      leading={pinned ? PINNED_MARK : NOTE_MARK}
      primary={item.title}
      secondary={item.dir === '' ? undefined : item.dir}
      onClick={onClick}
    />
  )
}

function openNote(path: string, onDone: () => void): void {
  onDone()
  LayoutStore.getState().openTab(path)
}

/**
 * A row of the matches, kept by its place in the list: a keystroke gives the row at a place another
 * note (its texts are rewritten, no row is removed or made), and a place whose note stays is not
 * drawn again (the cached list's item, the pin, one `onDone`).
 */
const MatchRow = memo(function MatchRow({
  item,
  pinned,
  onDone,
}: {
  item: NoteItem
  pinned: boolean
  onDone: () => void
}) {
  return <NoteResultRow item={item} pinned={pinned} onClick={() => openNote(item.path, onDone)} />
})

// Made once per list of the vault's notes, when an empty field first needs it: emptying the field
// again does not go over every note.
const pathSets = new WeakMap<readonly string[], ReadonlySet<string>>()

function pathSetOf(paths: readonly string[]): ReadonlySet<string> {
  let set = pathSets.get(paths)
  if (!set) {
    set = new Set(paths)
    pathSets.set(paths, set)
  }
  return set
}

/** Going to a note by name: the best matches of the query, else the recent and pinned notes. */
export function NotesScope({ query, onDone }: ScopeProps) {
  const t = useTranslate()
  const tree = useStore(VaultStore, (s) => s.tree)
  const paths = useMemo(() => allNotePaths(tree), [tree])
  const items = useNoteList(tree, paths.length)
  const lists = useRecentAndPinned()
  // The rows are drawn with the keystroke, in its frame: a keystroke scores only the notes that
  // matched the query before it and rewrites a screenful of rows, where rows drawn in a later render
  // would cost a second frame.
  const q = query.trim().toLowerCase()

  const rows = useMemo(() => (q === '' || items === null ? [] : matchNotes(items, q)), [items, q])
  const empty = useMemo(
    () => (q === '' ? recentAndPinned(lists.recents, lists.pinned, pathSetOf(paths)) : null),
    [q, lists, paths],
  )
  // While nothing matches (an empty field, a name to create), a screenful of rows stays made but
  // hidden: the next keystroke that matches rewrites their texts and shows them, rather than make them.
  const spare = useMemo(() => (items === null ? [] : items.items.slice(0, firstScreenRows())), [items])
  const hidden = rows.length === 0
  const listed = hidden ? spare : rows
  // A keystroke draws the screenful; the rows below it follow once the list stays (or moves).
  const count = useShownCount(listed)
  // Drawn once per result list and shown count.
  const drawn = useMemo(() => {
    const pinned = new Set(lists.pinned)
    const row = (item: NoteItem, place: number) => (
      // Keyed by its place in the list: a keystroke rewrites a row's texts rather than remove and make rows.
      <MatchRow key={place} item={item} pinned={pinned.has(item.path)} onDone={onDone} />
    )
    const screen = firstScreenRows()
    const first = listed.slice(0, Math.min(count, screen)).map(row)
    if (count <= screen) return first
    // The rows below the screen skip their layout and paint until they are scrolled near; the
    // screenful is drawn at once, without a first pass that guesses their sizes.
    return (
      <>
        {first}
        <div className="zr-launcher-rest">
          {listed.slice(screen, count).map((item, i) => row(item, screen + i))}
        </div>
      </>
    )
  }, [listed, count, lists.pinned, onDone])
  const open = (path: string) => openNote(path, onDone)

  // What stands above the matches' rows: they keep their one place, so React keeps them.
  let before: ReactNode = null
  if (empty) {
    before =
      empty.recent.length === 0 && empty.pinned.length === 0 ? (
        <EmptyState
          icon={<NoteIcon size={32} />}
          title={t('Start typing')}
          body={t('Notes you open show up here, so the next time is one tap.')}
        />
      ) : (
        <>
          {empty.recent.length > 0 && <SectionLabel>{t('Recent')}</SectionLabel>}
          {empty.recent.map((path) => (
            <NoteResultRow key={path} item={noteItemOf(path)} pinned={false} onClick={() => open(path)} />
          ))}
          {empty.pinned.length > 0 && <SectionLabel>{t('Pinned')}</SectionLabel>}
          {empty.pinned.map((path) => (
            <NoteResultRow key={path} item={noteItemOf(path)} pinned onClick={() => open(path)} />
          ))}
        </>
      )
  } else if (items === null) {
    // A big vault's list is still being sorted: it is drawn in a moment.
    before = <div className="zr-launcher-line">{t('Searching…')}</div>
  } else if (rows.length === 0) {
    before = <CreateNoteRow name={query.trim()} onDone={onDone} />
  }
  return (
    <>
      {before}
      <div className="zr-launcher-matches" hidden={hidden}>
        {drawn}
      </div>
    </>
  )
}
