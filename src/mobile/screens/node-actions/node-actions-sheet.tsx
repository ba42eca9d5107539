/*
 * Shows a bottom sheet of actions for one library entry. The navigation stack decides both whether
 * the sheet is open and which entry it acts on, so closing it means taking the `node-actions`
 * screen off that stack. Built-in rows go through `runNodeAction`, while plugin rows run their own
 * callback from the menu registry. The last entry stays in a ref, so the header and the built-in
 * rows keep their content once the screen has left the stack.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { MobileNavStore, type MobileScreen, menuRegistry, useStore, useTranslate } from '../../../app'
import { SheetDivider } from '../../controls/dividers'
import { ListRow } from '../../controls/list-row'
import { PinIcon } from '../../icons/pin-icon'
import {
  DuplicateIcon,
  FolderIcon,
  MoveIcon,
  NewFolderIcon,
  NoteIcon,
  PlusIcon,
  RenameIcon,
  SelectedIcon,
  TrashIcon,
} from '../../icons/role-icons'
import { BottomSheet } from '../../layers/bottom-sheet'
import { nodeActionFlows } from './node-action-flows'
import {
  displayNameOf,
  type NodeActionKind,
  nodeActionKinds,
  nodeActionLabel,
  nodeLocationLine,
  runNodeAction,
} from './node-actions'
import './node-actions.css'

type NodeActionsEntry = Extract<MobileScreen, { kind: 'node-actions' }>

const ROW_MIN_PX = 52
const HEADER_ICON_PX = 18

/**
 * `pin` is left out because its icon depends on the pinned state and is drawn separately. The
 * `Record` type makes a newly added kind a compile error until it gets an icon here.
 */
const ICONS: Record<Exclude<NodeActionKind, 'pin'>, typeof NoteIcon> = {
  'new-note': PlusIcon,
  'new-folder': NewFolderIcon,
  rename: RenameIcon,
  move: MoveIcon,
  'delete-folder': TrashIcon,
  open: NoteIcon,
  duplicate: DuplicateIcon,
  'select-more': SelectedIcon,
  delete: TrashIcon,
}

/**
 * Returns the stack's own object rather than a copy, so the store selector yields the same
 * reference while that screen stays on the stack.
 */
function nodeEntryOf(stack: readonly MobileScreen[]): NodeActionsEntry | undefined {
  return stack.find((screen): screen is NodeActionsEntry => screen.kind === 'node-actions')
}

/** The file menu's entries that plugins added, read again whenever the menu changes. */
function useFileMenu(entry: NodeActionsEntry | undefined) {
  const [version, setVersion] = useState(0)
  // The value `onChange` returns becomes the effect's cleanup. The updater form of `setVersion`
  // lets the empty dependency list stand, since no old count is captured.
  useEffect(() => menuRegistry.onChange(() => setVersion((v) => v + 1)), [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the menu is what `version` counts
  return useMemo(
    () => (entry ? menuRegistry.for('file', { path: entry.path, isFolder: entry.isFolder }) : []),
    [entry, version],
  )
}

/** What can be done with one entry of the library: its own actions, then the plugins' file menu. */
export function NodeActionsSheet() {
  const t = useTranslate()
  const entry = useStore(MobileNavStore, (s) => nodeEntryOf(s.stack))
  // Written during render, so `shown` falls back to the previous entry in the very render where
  // `entry` becomes undefined.
  const last = useRef(entry)
  if (entry) last.current = entry
  const shown = entry ?? last.current
  // Takes `entry`, not `shown`: the plugin rows and their divider go as soon as the screen is
  // closed.
  const menu = useFileMenu(entry)
  const flows = nodeActionFlows()
  // Reading and toggling are both optional flows; the pin row needs the two together.
  const canPin = flows.isPinned !== undefined && flows.togglePin !== undefined
  const pinned = shown ? (flows.isPinned?.(shown.path) ?? false) : false

  const run = (kind: NodeActionKind) => {
    // The built-in rows outlast the screen through `shown`, so a tap on one after closing must do
    // nothing.
    if (!entry) return
    runNodeAction(kind, { path: entry.path, isFolder: entry.isFolder }).catch((error: unknown) =>
      console.warn('[zorel] the action could not be run:', error),
    )
  }

  return (
    <div className="zr-slot" data-slot="NodeActionsSheet">
      <BottomSheet
        open={entry !== undefined}
        onClose={() => MobileNavStore.getState().close('node-actions')}
        header={
          shown && (
            <div className="zr-node-head">
              <span className="zr-node-head-icon">
                {shown.isFolder ? <FolderIcon size={HEADER_ICON_PX} /> : <NoteIcon size={HEADER_ICON_PX} />}
              </span>
              <span className="zr-node-head-texts">
                <span className="zr-node-head-name">{displayNameOf(shown)}</span>
                <span className="zr-node-head-line">{nodeLocationLine(shown.path, flows.recentPaths())}</span>
              </span>
            </div>
          )
        }
      >
        {shown &&
          nodeActionKinds(shown, canPin).map((kind) => {
            // A fixed key is enough because `nodeActionKinds` puts a single divider in each list.
            if (kind === 'divider') return <SheetDivider key="divider" />
            const Icon = kind === 'pin' ? null : ICONS[kind]
            return (
              <ListRow
                key={kind}
                minHeight={ROW_MIN_PX}
                leading={Icon ? <Icon /> : <PinIcon filled={pinned} />}
                primary={nodeActionLabel(kind, pinned)}
                danger={kind === 'delete' || kind === 'delete-folder'}
                onClick={() => run(kind)}
              />
            )
          })}
        {shown && menu.length > 0 && <SheetDivider />}
        {shown &&
          menu.map((item) => (
            <ListRow
              key={item.id}
              minHeight={ROW_MIN_PX}
              leading={<PlusIcon />}
              primary={t(item.title)}
              onClick={() => {
                MobileNavStore.getState().close('node-actions')
                // `shown` was captured by this render, so the path is still there after the close
                // above.
                void item.run({ path: shown.path, isFolder: shown.isFolder })
              }}
            />
          ))}
      </BottomSheet>
    </div>
  )
}
