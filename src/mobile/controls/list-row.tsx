import type { ReactNode } from 'react'
import { swallowReleaseClick } from '../gestures/release-click'
import { type LongPressProps, useLongPress } from '../gestures/use-long-press'
import { classNames } from './class-names'

export interface ListRowProps {
  leading?: ReactNode
  trailing?: ReactNode
  primary: ReactNode
  secondary?: ReactNode
  selected?: boolean
  onClick?: () => void
  onLongPress?: () => void
  /** Pixels the content is moved right by. */
  indent?: number
  minHeight?: number
  danger?: boolean
  /** The row's accessible name where the trailing mark would add to it (a folder's file count). */
  label?: string
}

const ROW_PADDING_PX = 16
const DEFAULT_MIN_HEIGHT_PX = 48

/**
 * A full-width row at least `minHeight` (48) high: leading mark, one line of primary text with an
 * optional dimmed second line, trailing mark. A long press runs `onLongPress` and leaves `onClick`
 * to the taps.
 */
export function ListRow(props: ListRowProps) {
  // Rows without a long press (the launcher's, a screenful with each keystroke) skip its hooks.
  return props.onLongPress ? <LongPressRow {...props} onLongPress={props.onLongPress} /> : rowOf(props, {})
}

function LongPressRow(props: ListRowProps & { onLongPress: () => void }) {
  const { onLongPress } = props
  // A long press opens a sheet over the row: the click that ends it would land on that sheet's scrim.
  const press = useLongPress(() => {
    swallowReleaseClick()
    onLongPress()
  })
  return rowOf(props, press)
}

function rowOf(
  {
    leading,
    trailing,
    primary,
    secondary,
    selected,
    onClick,
    onLongPress,
    indent = 0,
    minHeight = DEFAULT_MIN_HEIGHT_PX,
    danger,
    label,
  }: ListRowProps,
  press: LongPressProps,
) {
  const className = classNames(
    'zr-row',
    (onClick || onLongPress) && 'zr-press',
    selected && 'zr-row-selected',
    danger && 'zr-row-danger',
  )
  // The style sheet gives the usual height (48) and padding; only other ones are set on the row.
  const style =
    indent === 0 && minHeight === DEFAULT_MIN_HEIGHT_PX
      ? undefined
      : { minHeight, paddingLeft: ROW_PADDING_PX + indent }
  const content = (
    <>
      {leading !== undefined && <span className="zr-row-leading">{leading}</span>}
      <span className="zr-row-texts">
        <span className="zr-row-primary">{primary}</span>
        {secondary !== undefined && <span className="zr-row-secondary">{secondary}</span>}
      </span>
      {trailing !== undefined && <span className="zr-row-trailing">{trailing}</span>}
    </>
  )
  if (!onClick && !onLongPress) {
    return (
      <div className={className} style={style}>
        {content}
      </div>
    )
  }
  return (
    <button type="button" className={className} style={style} aria-label={label} onClick={onClick} {...press}>
      {content}
    </button>
  )
}
