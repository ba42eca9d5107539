import { useEffect, useMemo, useRef } from 'react'
import { appHost, entryName, MobileNavStore, useStore, useTranslate } from '../../../app'
import { SheetTitle } from '../../controls/sheet-title'
import { BottomSheet } from '../../layers/bottom-sheet'
import {
  answerConflict,
  type ConflictChoiceKind,
  type ConflictEntry,
  conflictOf,
  keepConflictDrafts,
  leaveConflict,
  mineTimeOf,
  offerKeptConflict,
} from './conflict-answer'
import { ConflictChoice } from './conflict-choice'
import { conflictDrafts } from './conflict-drafts'
import { countLines, formatClock } from './conflict-format'
import { VersionCard } from './version-card'
import './conflict-sheet.css'

/**
 * The two versions of a note that changed on disk while it was being edited, and the three ways out.
 * Draws the conflict entry of the screen stack; keeps unanswered conflicts across restarts and, once
 * mounted, offers the latest kept one of the open vault again.
 */
export function ConflictSheet() {
  const t = useTranslate()
  const entry = useStore(MobileNavStore, (s) => conflictOf(s.stack))
  // Drawn on while the sheet slides away.
  const last = useRef<ConflictEntry | undefined>(entry)
  if (entry) last.current = entry
  const shown = entry ?? last.current
  const mineAt = useMemo(() => (shown ? mineTimeOf(shown) : 0), [shown])

  useEffect(() => {
    let live = true
    const stop = keepConflictDrafts()
    // Nothing is kept without the app's private data, and then there is nothing to offer either.
    if (conflictDrafts()) {
      offerKeptConflict(appHost(), () => live).catch((error: unknown) =>
        console.warn('[zorel] the kept conflicts could not be offered:', error),
      )
    }
    return () => {
      live = false
      stop()
    }
  }, [])

  const choose = (choice: ConflictChoiceKind) => {
    if (!entry) return
    answerConflict(entry, choice).catch((error: unknown) =>
      console.warn('[zorel] the conflict could not be resolved:', error),
    )
  }

  return (
    <div className="zr-slot" data-slot="ConflictSheet">
      <BottomSheet
        open={entry !== undefined}
        onClose={() => entry && leaveConflict(entry)}
        header={
          shown && (
            <SheetTitle>{t('Two versions of "{name}"', { name: entryName(shown.path, false) })}</SheetTitle>
          )
        }
      >
        {shown && (
          <div className="zr-conflict">
            <p className="zr-conflict-intro">
              {t('This note changed on disk while you were editing it. Nothing has been overwritten.')}
            </p>
            <VersionCard
              label={t('Yours, in the editor')}
              meta={t('edited {time} · {n} lines', { time: formatClock(mineAt), n: countLines(shown.mine) })}
              preview={shown.mine}
            />
            <VersionCard
              label={t('On disk')}
              meta={t('changed {time} · {n} lines', {
                time: formatClock(shown.theirsAt),
                n: countLines(shown.theirs),
              })}
              preview={shown.theirs}
            />
            <ConflictChoice title={t('Keep both')} primary onClick={() => choose('keep-both')}>
              {t('The file keeps the disk version; yours is saved next to it as a new note.')}
            </ConflictChoice>
            <ConflictChoice title={t('Keep mine')} onClick={() => choose('keep-mine')}>
              {t('Overwrite the file with what is in the editor.')}
            </ConflictChoice>
            <ConflictChoice title={t('Keep the file')} onClick={() => choose('keep-file')}>
              {t('Discard your unsaved changes and load the file as it is now.')}
            </ConflictChoice>
          </div>
        )}
      </BottomSheet>
    </div>
  )
}
