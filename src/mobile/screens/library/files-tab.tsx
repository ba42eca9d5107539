import { createContext, useCallback, useContext, useMemo, useState } from 'react'
import {
  EditorStatusStore,
  MobileNavStore,
  openVaultFile,
  useStore,
  useTranslate,
  VaultStore,
} from '../../../app'
import type { TreeNode } from '../../../vault'
import { EmptyState } from '../../controls/empty-state'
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
import { noteName } from '../../notes/note-paths'
import { PinnedStore } from '../../notes/pinned-store'
import { countFiles, type TreeRow, visibleRows } from './tree-order'
import { rowOffsets, visibleWindow } from './virtual-window'

const INDENT_PX = 16
const ROW_PX = 48
const SELECTING_FILE_ROW_PX = 52
const EMPTY_ICON_PX = 32
const PIN_MARK_PX = 16
const SELECTION_MARK_PX = 22

/** The part of the list in view: how far it is scrolled and how high the view is. */
interface ScrollView {
  top: number
  height: number
}

const ScrollViewContext = createContext<ScrollView>({ top: 0, height: 0 })

export interface FilesTabProps {
  onDirChange: (path: string) => void
}

/** The vault's files as an expandable list, or the empty state for an empty vault. */
export function FilesTab({ onDirChange }: FilesTabProps) {
  const t = useTranslate()
  const tree = useStore(VaultStore, (s) => s.tree)
  const [view, setView] = useState<ScrollView>(() => ({ top: 0, height: window.innerHeight }))
  // Follows the scroller while it is in the page: its scroll position and its height.
  const scroller = useCallback((element: HTMLDivElement | null) => {
    if (!element) return undefined
    const measure = () =>
      setView({ top: element.scrollTop, height: element.clientHeight || window.innerHeight })
    measure()
    element.addEventListener('scroll', measure, { passive: true })
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    observer?.observe(element)
    return () => {
      element.removeEventListener('scroll', measure)
      observer?.disconnect()
    }
  }, [])

  if (tree.length === 0) {
    return (
      <div className="zr-lib-scroll">
        <EmptyState
          icon={<FolderIcon size={EMPTY_ICON_PX} />}
          title={t('This folder is empty')}
          body={t('Notes you create land here as plain .md files — nothing is hidden in a database.')}
        />
      </div>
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
  const { from, to } = visibleWindow(offsets, view.top, view.height)
  const total = offsets[rows.length]
  return (
    <div className="zr-lib-rows" style={{ height: total }}>
      <div style={{ transform: `translateY(${offsets[from]}px)` }}>
        {rows
          .slice(from, to)
          .map(({ node, depth: level }) =>
            node.type === 'folder' ? (
              <FolderRow key={node.path} node={node} depth={level} onDirChange={onDirChange} />
            ) : (
              <FileRow key={node.path} node={node} depth={level} />
            ),
          )}
      </div>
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
export function FolderRow({ node, depth, onDirChange }: FolderRowProps) {
  const open = useStore(VaultStore, (s) => s.expanded.has(node.path))
  const children = node.type === 'folder' ? node.children : []
  return (
    <div className="zr-lib-slot" style={{ height: ROW_PX }}>
      <ListRow
        indent={depth * INDENT_PX}
        leading={open ? <ChevronDownIcon /> : <ChevronRightIcon />}
        primary={node.name}
        trailing={<span className="zr-lib-count">{countFiles(children)}</span>}
        onClick={() => {
          VaultStore.getState().toggleFolder(node.path)
          onDirChange(node.path)
        }}
        onLongPress={() =>
          MobileNavStore.getState().open({ kind: 'node-actions', path: node.path, isFolder: true })
        }
      />
    </div>
  )
}

export interface FileRowProps {
  node: TreeNode
  depth: number
}

/** A file: opened by a tap, or chosen or left by a tap in selection mode. */
export function FileRow({ node, depth }: FileRowProps) {
  const path = node.path
  const selection = useStore(MobileNavStore, (s) => s.selection)
  const active = useStore(EditorStatusStore, (s) => s.activePath === path)
  const pinned = useStore(PinnedStore, (s) => s.paths.includes(path))
  const longPress = () => MobileNavStore.getState().open({ kind: 'node-actions', path, isFolder: false })
  const name = noteName(path)
  if (selection !== null) {
    const chosen = selection.includes(path)
    return (
      <div className="zr-lib-slot" style={{ height: SELECTING_FILE_ROW_PX }}>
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
      </div>
    )
  }
  return (
    <div className="zr-lib-slot" style={{ height: ROW_PX }}>
      <ListRow
        indent={depth * INDENT_PX}
        leading={<NoteIcon />}
        primary={name}
        trailing={pinned ? <PinIcon size={PIN_MARK_PX} filled /> : undefined}
        selected={active}
        onClick={() => openVaultFile(path)}
        onLongPress={longPress}
      />
    </div>
  )
}
