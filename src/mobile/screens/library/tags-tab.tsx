import { useEffect, useRef, useState } from 'react'
import { LayoutStore, MobileNavStore, notesHost, useStore, useTranslate } from '../../../app'
import { appEvents, type TagCount, type TaggedNote } from '../../../vault'
import { ListRow } from '../../controls/list-row'
import { ChevronDownIcon, NoteIcon, SearchIcon, TagIcon } from '../../icons/role-icons'
import { TabEmptyState } from './tab-empty-state'

const EMPTY_ICON_PX = 32
const NOTE_ROW_PX = 44
const NOTE_ICON_PX = 18
const INDENT_PX = 16

/**
 * The vault's tags, most used first; one tag at a time opens to its notes and a way to search for
 * it. A tag handed over by `openTagInLibrary` opens at once.
 */
export function TagsTab() {
  const t = useTranslate()
  // Null until the first answer: after a warm start of a large vault it can take a while, and "No
  // tags yet" meanwhile would be wrong.
  const [tags, setTags] = useState<readonly TagCount[] | null>(null)
  // A tag handed over opens at once; it is taken out of the store by the effect below, which keeps
  // this first reading free of side effects.
  const [openTag, setOpenTag] = useState<string | null>(() => MobileNavStore.getState().pendingTag)
  const [notes, setNotes] = useState<readonly TaggedNote[]>([])
  const pendingTag = useStore(MobileNavStore, (s) => s.pendingTag)
  // The tag whose notes are wanted now: an answer for any other tag came too late and is dropped.
  const wanted = useRef(openTag)

  useEffect(() => {
    let live = true
    const load = () => {
      notesHost()
        .getTags()
        .then((list) => {
          if (live) setTags(list)
        })
        .catch(() => {
          if (live) setTags((shown) => shown ?? [])
        })
    }
    load()
    const off = appEvents.on('metadata-updated', load)
    return () => {
      live = false
      off()
    }
  }, [])

  useEffect(() => {
    if (pendingTag === null) return
    const tag = MobileNavStore.getState().consumePendingTag()
    if (tag !== null) setOpenTag(tag)
  }, [pendingTag])

  useEffect(() => {
    wanted.current = openTag
    setNotes([])
    if (openTag === null) return
    notesHost()
      .getNotesWithTag(openTag)
      .then((list) => {
        if (wanted.current === openTag) setNotes(list)
      })
      .catch(() => {})
  }, [openTag])

  useEffect(
    () => () => {
      wanted.current = null
    },
    [],
  )

  if (tags === null) return <div className="zr-lib-scroll" aria-busy="true" />
  if (tags.length === 0) {
    return (
      <TabEmptyState
        icon={<TagIcon size={EMPTY_ICON_PX} />}
        title={t('No tags yet')}
        body={t('Write #a-tag anywhere in a note and it shows up here.')}
      />
    )
  }
  return (
    <div className="zr-lib-scroll">
      {tags.map(({ tag, count }) => {
        const open = tag === openTag
        return (
          <div key={tag}>
            <ListRow
              leading={open ? <ChevronDownIcon /> : <TagIcon />}
              primary={`#${tag}`}
              trailing={<span className="zr-lib-count">{count}</span>}
              selected={open}
              onClick={() => setOpenTag(open ? null : tag)}
            />
            {open && (
              <>
                {notes.map((note) => (
                  <ListRow
                    key={note.path}
                    indent={INDENT_PX}
                    minHeight={NOTE_ROW_PX}
                    leading={<NoteIcon size={NOTE_ICON_PX} />}
                    primary={note.title}
                    onClick={() => LayoutStore.getState().openTab(note.path)}
                  />
                ))}
                <ListRow
                  indent={INDENT_PX}
                  minHeight={NOTE_ROW_PX}
                  leading={<SearchIcon size={NOTE_ICON_PX} />}
                  primary={<span className="zr-lib-accent">{t('Search #{tag}', { tag })}</span>}
                  onClick={() => MobileNavStore.getState().openLauncher('text', `#${tag}`)}
                />
              </>
            )}
          </div>
        )
      })}
    </div>
  )
}
