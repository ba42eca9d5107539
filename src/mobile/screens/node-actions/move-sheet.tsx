/*
 * Shows the folders that the entries of the `move` screen can go to, and moves them on a tap. The
 * paths come from that screen's entry in the MobileNavStore stack and the folders from the vault
 * tree. A tap first closes the sheet and ends selection mode, then starts the moves in the
 * background.
 */
import { useRef } from 'react'
import { MobileNavStore, type MobileScreen, useStore, useTranslate, VaultStore } from '../../../app'
import { pathDepth } from '../../../vault'
import { ListRow } from '../../controls/list-row'
import { SheetTitle } from '../../controls/sheet-title'
import { FolderIcon } from '../../icons/role-icons'
import { BottomSheet } from '../../layers/bottom-sheet'
import { moveDestinations, moveInTurn } from './move-destinations'
import { displayNameOf } from './node-actions'

type MoveEntry = Extract<MobileScreen, { kind: 'move' }>

/**
 * The step for each level below the top: `a` gets 0, like the root, and `a/b` gets 16.
 */
const INDENT_PX = 16

function moveEntryOf(stack: readonly MobileScreen[]): MoveEntry | undefined {
  return stack.find((screen): screen is MoveEntry => screen.kind === 'move')
}

/** The folders one or more entries can be moved to, the vault root first. */
export function MoveSheet() {
  const t = useTranslate()
  const entry = useStore(MobileNavStore, (s) => moveEntryOf(s.stack))
  const tree = useStore(VaultStore, (s) => s.tree)
  // Remembers the last entry, so the sheet keeps its title and rows when it closes and the entry
  // has left the stack. Before the first opening there is nothing to show.
  const last = useRef(entry)
  if (entry) last.current = entry
  const shown = entry ?? last.current

  const moveTo = (folder: string) => {
    // The remembered rows can still be drawn after closing; a tap on one then does nothing, so the
    // entries are not moved twice.
    if (!entry) return
    const nav = MobileNavStore.getState()
    nav.close('move')
    nav.setSelection(null)
    // Not awaited, so the sheet does not wait for the files. `entry` is this render's value and
    // keeps its paths after the close above.
    moveInTurn(entry.paths, folder).catch((error: unknown) =>
      console.warn('[zorel] the entries could not be moved:', error),
    )
  }

  const subtitle =
    shown && shown.paths.length === 1
      ? displayNameOf({ path: shown.paths[0], isFolder: false })
      : t('{n} selected', { n: shown?.paths.length ?? 0 })

  return (
    <div className="zr-slot" data-slot="MoveSheet">
      <BottomSheet
        open={entry !== undefined}
        onClose={() => MobileNavStore.getState().close('move')}
        detent="half"
        header={
          shown && (
            <>
              <SheetTitle>{t('Move to…')}</SheetTitle>
              <div className="zr-node-head-line zr-move-subtitle">{subtitle}</div>
            </>
          )
        }
      >
        {shown &&
          moveDestinations(shown.paths, tree).map((folder) => (
            <ListRow
              key={folder}
              leading={<FolderIcon />}
              primary={<span className="zr-move-path">{folder === '' ? t('Vault root') : folder}</span>}
              indent={folder === '' ? 0 : (pathDepth(folder) - 1) * INDENT_PX}
              onClick={() => moveTo(folder)}
            />
          ))}
      </BottomSheet>
    </div>
  )
}
