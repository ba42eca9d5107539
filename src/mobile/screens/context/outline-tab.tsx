/*
 * Draws the note's headings as an indented list and keeps the marked row in step with the editor.
 * The two talk only through app events: the editor's reports of the active heading come in, and a
 * tap sends out a request to reveal one.
 */
import { useEffect, useState } from 'react'
import { useTranslate } from '../../../app'
import type { HeadingRecord } from '../../../editor'
import { appEvents } from '../../../vault'
import { EmptyState } from '../../controls/empty-state'
import { ListRow } from '../../controls/list-row'

/**
 * Pixels for each level below the first: level 1 starts at 0, level 3 at 40.
 */
const INDENT_PX = 20
const ROW_MIN_PX = 46

/** The note's headings, the one holding the cursor marked; a tap moves the editor there. */
export function OutlineTab({
  path,
  toc,
  onDone,
}: {
  path: string
  toc: readonly HeadingRecord[]
  onDone: () => void
}) {
  const t = useTranslate()
  // No heading has index -1, so nothing is marked until the editor first reports.
  const [current, setCurrent] = useState(-1)
  useEffect(
    () =>
      appEvents.on('active-heading', (event) => {
        if (event.path === path) setCurrent(event.index)
      }),
    [path],
  )
  if (toc.length === 0) {
    return (
      <EmptyState
        title={t('No headings yet')}
        body={t('Headings (# …) become this outline as you write them.')}
      />
    )
  }
  return (
    <div className="zr-context-outline">
      {toc.map((heading) => (
        <ListRow
          key={heading.index}
          indent={(heading.level - 1) * INDENT_PX}
          minHeight={ROW_MIN_PX}
          selected={heading.index === current}
          primary={
            <span className={heading.level === 1 ? 'zr-context-heading-top' : undefined}>{heading.text}</span>
          }
          onClick={() => {
            // The callback comes first, so the sheet is told to leave full height before the
            // editor is asked to show the heading.
            onDone()
            appEvents.emit('reveal-heading', { path, line: heading.line, index: heading.index })
          }}
        />
      ))}
    </div>
  )
}
