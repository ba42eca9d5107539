import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import {
  EditorStatusStore,
  MobileNavStore,
  openVaultFile,
  PinnedStore,
  useStore,
  useTranslate,
  VaultStore,
} from '../../../app'
import { noteTitle, type TreeNode } from '../../../vault'
import { ListRow } from '../../controls/list-row'
import { hapticTick } from '../../gestures/haptic-tick'
import { PinIcon } from '../../icons/pin-icon'
import {
  ChevronDownIcon,
  ChevronRightIcon,
  FolderIcon,
  NoteIcon,
  SelectedIcon,
  UnselectedIcon,
} from '../../icons/role-icons'
import { TabEmptyState } from './tab-empty-state'
import { countFiles, type TreeRow, visibleRows } from './tree-order'
import { rowOffsets, visibleWindow } from './virtual-window'

const INDENT_PX = 16
const ROW_PX = 48
const SELECTING_FILE_ROW_PX = 52
const EMPTY_ICON_PX = 32
const SCROLL_STEP_PX = 4 * ROW_PX
const PIN_MARK_PX = 16
const SELECTION_MARK_PX = 22

/** The part of the list in view: how far it is scrolled and how high the view is. */
interface ScrollView {
  top: number
  height: number
}

// The last reveal scrolled to: reopening the drawer later does not scroll there again.
let revealedNonce = 0

const ScrollViewContext = createContext<ScrollView>({ top: 0, height: 0 })

export interface FilesTabProps {
  onDirChange: (path: string) => void
}

/** The vault's files as an expandable list, or the empty state for an empty vault. */
export function FilesTab({ onDirChange }: FilesTabProps) {
  const t = useTranslate()
  const tree = useStore(VaultStore, (s) => s.tree)
  const [view, setView] = useState<ScrollView>(() => ({ top: 0, height: window.innerHeight }))
  // Follows the scroller while it is in the page: its height, and its scroll position in steps of a
  // few rows, so that the rows are drawn anew only every few rows of scrolling.
  const scroller = useCallback((element: HTMLDivElement | null) => {
    if (!element) return undefined
    const measure = () => {
      const top = Math.floor(element.scrollTop / SCROLL_STEP_PX) * SCROLL_STEP_PX
      const height = element.clientHeight || window.innerHeight
      setView((last) => (last.top === top && last.height === height ? last : { top, height }))
    }
    element.addEventListener('scroll', measure, { passive: true })
    // The observer's first report comes after the frame's layout: measuring here, while the drawer is
    // being inserted, would force a layout of the whole page inside the tap's task. Until then the
    // window's height stands in.
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure)
      observer.observe(element)
      return () => {
        element.removeEventListener('scroll', measure)
        observer.disconnect()
      }
    }
    measure()
    return () => element.removeEventListener('scroll', measure)
  }, [])

  if (tree.length === 0) {
    return (
      <TabEmptyState
        icon={<FolderIcon size={EMPTY_ICON_PX} />}
        title={t('This folder is empty')}
        body={t('Notes you create land here as plain .md files — nothing is hidden in a database.')}
      />
    )
  }
  return (
    <div className="zr-lib-scroll" ref={scroller}>
      <ScrollViewContext.Provider value={view}>
        <TreeRows nodes={tree} depth={0} onDirChange={onDirChange} />
      </ScrollViewContext.Provider>
    </div>
  )
}

export interface TreeRowsProps {
  nodes: readonly TreeNode[]
  depth: number
  onDirChange: (path: string) => void
}

/**
 * The nodes sorted (folders first, then by name), each open folder followed by its children a level
 * deeper. Only the rows in view, and a few around them, are drawn: a vault may hold many thousands.
 */
export function TreeRows({ nodes, depth, onDirChange }: TreeRowsProps) {
  const expanded = useStore(VaultStore, (s) => s.expanded)
  const selecting = useStore(MobileNavStore, (s) => s.selection !== null)
  const view = useContext(ScrollViewContext)
  const rows = useMemo(() => visibleRows(nodes, depth, expanded), [nodes, depth, expanded])
  const offsets = useMemo(() => rowOffsets(rows.map((row) => rowHeight(row, selecting))), [rows, selecting])
  // The view's top is a step below the real one at most, which the rows drawn beyond it cover.
  const list = useRef<HTMLDivElement>(null)
  const revealTarget = useStore(VaultStore, (s) => s.revealTarget)

  // A path revealed (the editor's folder crumb, say) is scrolled into view once, when its row is there.
  useEffect(() => {
    const scroller = list.current?.parentElement
    if (!revealTarget || revealTarget.nonce <= revealedNonce || !scroller) return
    const at = rows.findIndex((row) => row.node.path === revealTarget.path)
    if (at < 0) return
    revealedNonce = revealTarget.nonce
    const top = offsets[at]
    const height = scroller.clientHeight
    if (top < scroller.scrollTop || offsets[at + 1] > scroller.scrollTop + height)
      scroller.scrollTop = Math.max(0, top - height / 2)
  }, [revealTarget, rows, offsets])

  const { from, to } = visibleWindow(offsets, view.top, view.height + SCROLL_STEP_PX)
  const drawn = []
  for (let i = from; i < to; i++) {
    const { node, depth: level } = rows[i]
    // Each row keeps its place while the others come and go, so a scroll moves nothing already drawn.
    drawn.push(
      <div
        key={node.path}
        className="zr-lib-slot"
        style={{ top: offsets[i], height: offsets[i + 1] - offsets[i] }}
      >
        {node.type === 'folder' ? (
          <FolderRow node={node} depth={level} onDirChange={onDirChange} />
        ) : (
          <FileRow node={node} depth={level} />
        )}
      </div>,
    )
  }
  return (
    <div ref={list} className="zr-lib-rows" style={{ height: offsets[rows.length] }}>
      {drawn}
    </div>
  )
}

function rowHeight(row: TreeRow, selecting: boolean): number {
  return selecting && row.node.type === 'file' ? SELECTING_FILE_ROW_PX : ROW_PX
}

export interface FolderRowProps {
  node: TreeNode
  depth: number
  onDirChange: (path: string) => void
}

/** A folder: its chevron, name and file count; a tap opens or closes it and makes it the current folder. */
export const FolderRow = memo(function FolderRow({ node, depth, onDirChange }: FolderRowProps) {
  const open = useStore(VaultStore, (s) => s.expanded.has(node.path))
  const children = node.type === 'folder' ? node.children : []
  return (
    <ListRow
      indent={depth * INDENT_PX}
      leading={open ? <ChevronDownIcon /> : <ChevronRightIcon />}
      primary={node.name}
      label={node.name}
      trailing={<span className="zr-lib-count">{countFiles(children)}</span>}
      onClick={() => {
        VaultStore.getState().toggleFolder(node.path)
        onDirChange(node.path)
      }}
      onLongPress={() =>
        MobileNavStore.getState().open({ kind: 'node-actions', path: node.path, isFolder: true })
      }
    />
  )
})

export interface FileRowProps {
  node: TreeNode
  depth: number
}

/** A file: opened by a tap, or chosen or left by a tap in selection mode. */
export const FileRow = memo(function FileRow({ node, depth }: FileRowProps) {
  const path = node.path
  const selection = useStore(MobileNavStore, (s) => s.selection)
  const active = useStore(EditorStatusStore, (s) => s.activePath === path)
  const pinned = useStore(PinnedStore, (s) => s.paths.includes(path))
  const longPress = () => MobileNavStore.getState().open({ kind: 'node-actions', path, isFolder: false })
  const name = noteTitle(path)
  if (selection !== null) {
    const chosen = selection.includes(path)
    return (
      <ListRow
        indent={depth * INDENT_PX}
        minHeight={SELECTING_FILE_ROW_PX}
        leading={
          chosen ? (
            <SelectedIcon size={SELECTION_MARK_PX} className="zr-lib-mark-on" />
          ) : (
            <UnselectedIcon size={SELECTION_MARK_PX} className="zr-lib-mark-off" />
          )
        }
        primary={name}
        selected={chosen}
        onClick={() => {
          hapticTick()
          MobileNavStore.getState().toggleSelected(path)
        }}
        onLongPress={longPress}
      />
    )
  }
  return (
    <ListRow
      indent={depth * INDENT_PX}
      leading={<NoteIcon />}
      primary={name}
      trailing={pinned ? <PinIcon size={PIN_MARK_PX} filled /> : undefined}
      selected={active}
      onClick={() => openVaultFile(path)}
      onLongPress={longPress}
    />
  )
})
