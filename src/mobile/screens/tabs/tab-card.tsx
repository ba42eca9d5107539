import { type PointerEvent, useRef, useState } from 'react'
import { type EditorTab, useTranslate } from '../../../app'
import { classNames } from '../../controls/class-names'
import { CloseIcon } from '../../icons/role-icons'
import { tabCardFields } from './tab-card-fields'
import { useNoteExcerpt } from './use-note-excerpt'

/** A card dragged farther than this sideways closes its tab. */
export const TAB_CLOSE_SWIPE_PX = 96
/** A drag starts once the sideways travel exceeds the vertical travel by more than this. */
const DRAG_START_SLACK_PX = 8
const CLOSE_ICON_PX = 15

/** The card's opacity while it is dragged `offset` pixels sideways. */
export function dragOpacity(offset: number): number {
  return Math.max(0.35, 1 - Math.abs(offset) / (2 * TAB_CLOSE_SWIPE_PX))
}

export interface TabCardProps {
  tab: EditorTab
  current: boolean
  onOpen: () => void
  onClose: () => void
}

/**
 * One open tab: its title, folder and the opening of its note. A tap opens it; the close button or
 * a sideways drag past `TAB_CLOSE_SWIPE_PX` closes it, a shorter drag springs back.
 */
export function TabCard({ tab, current, onOpen, onClose }: TabCardProps) {
  const t = useTranslate()
  const { title, folder, notePath } = tabCardFields(tab)
  const excerpt = useNoteExcerpt(notePath)
  const [offset, setOffset] = useState(0)
  const start = useRef<{ x: number; y: number } | null>(null)
  const dragging = useRef(false)
  // The click that ends a drag (a mouse sends one) must not open the tab.
  const justDragged = useRef(false)

  const down = (event: PointerEvent) => {
    if ((event.target as Element).closest('[data-zr-noswipe]')) return
    start.current = { x: event.clientX, y: event.clientY }
    dragging.current = false
    justDragged.current = false
  }
  const move = (event: PointerEvent) => {
    const from = start.current
    if (!from) return
    const dx = event.clientX - from.x
    const dy = event.clientY - from.y
    if (!dragging.current && Math.abs(dx) - Math.abs(dy) > DRAG_START_SLACK_PX) {
      dragging.current = true
      event.currentTarget.setPointerCapture?.(event.pointerId)
    }
    if (dragging.current) setOffset(dx)
  }
  const up = (event: PointerEvent) => {
    const from = start.current
    start.current = null
    if (from && dragging.current) {
      justDragged.current = true
      if (Math.abs(event.clientX - from.x) > TAB_CLOSE_SWIPE_PX) onClose()
    }
    dragging.current = false
    setOffset(0)
  }
  const cancel = () => {
    start.current = null
    dragging.current = false
    setOffset(0)
  }

  const style =
    offset === 0
      ? undefined
      : { transform: `translateX(${offset}px)`, opacity: dragOpacity(offset), transition: 'none' }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own close button, which a button may not
    <div
      role="button"
      tabIndex={0}
      className={classNames('zr-press zr-tab-card', current && 'zr-tab-card-current')}
      aria-current={current || undefined}
      style={style}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClick={() => {
        if (justDragged.current) {
          justDragged.current = false
          return
        }
        if (offset === 0) onOpen()
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onOpen()
      }}
    >
      <div className="zr-tab-card-head">
        <span className="zr-tab-card-title">{title}</span>
        <button
          type="button"
          className="zr-press zr-tab-card-close"
          aria-label={t('Close tab')}
          title={t('Close tab')}
          data-zr-noswipe=""
          onClick={(event) => {
            event.stopPropagation()
            onClose()
          }}
        >
          <CloseIcon size={CLOSE_ICON_PX} />
        </button>
      </div>
      {folder !== '' && <div className="zr-tab-card-folder">{folder}</div>}
      <div className="zr-tab-card-excerpt">{excerpt}</div>
    </div>
  )
}
