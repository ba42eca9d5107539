import { type KeyboardEvent, useEffect, useState } from 'react'
import { useTranslate } from '../../../app'
import { firstLinkOfValue, openLinkTarget, splitLinkSegments } from '../../../editor'
import { IconButton } from '../../controls/icon-button'
import { CloseIcon, OpenLinkIcon } from '../../icons/role-icons'

const CHIP_CLOSE_PX = 14
const CHIP_BUTTON_PX = 36
const OPEN_ICON_PX = 18

/** A property value as text, each link in it shown as one and opened on a tap. */
export function LinkedValue({ value }: { value: string }) {
  return (
    <span className="zr-context-value">
      {splitLinkSegments(value).map((segment, n) =>
        segment.kind === 'text' ? (
          segment.text
        ) : (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments have no identity beyond their place
            key={n}
            type="button"
            className="zr-context-link"
            title={segment.target}
            onClick={() => openLinkTarget(segment)}
          >
            {segment.text}
          </button>
        ),
      )}
    </span>
  )
}

/** A list value as chips, each removable, and a field that adds the next one. */
export function ListValueEditor({
  items,
  onChange,
}: {
  items: readonly string[]
  onChange: (items: string[]) => void
}) {
  const t = useTranslate()
  const [draft, setDraft] = useState('')
  const add = () => {
    const item = draft.trim()
    setDraft('')
    if (item !== '' && !items.includes(item)) onChange([...items, item])
  }
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' && event.key !== ',') return
    event.preventDefault()
    add()
  }
  return (
    <div className="zr-context-chips">
      {items.map((item) => (
        <span key={item} className="zr-context-chip">
          <LinkedValue value={item} />
          <IconButton
            label={t('Remove value')}
            size={28}
            onClick={() => onChange(items.filter((other) => other !== item))}
          >
            <CloseIcon size={CHIP_CLOSE_PX} />
          </IconButton>
        </span>
      ))}
      <input
        className="zr-context-input zr-context-chip-input"
        value={draft}
        placeholder={t('Add value…')}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={add}
      />
    </div>
  )
}

/** A text value edited in place; leaving the field commits it. A value holding a link can open it. */
export function ScalarValueInput({ value, onCommit }: { value: string; onCommit: (value: string) => void }) {
  const t = useTranslate()
  const [draft, setDraft] = useState(value)
  useEffect(() => setDraft(value), [value])
  const link = firstLinkOfValue(draft)
  return (
    <div className="zr-context-scalar">
      <input
        className="zr-context-input"
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={() => onCommit(draft)}
      />
      {link ? (
        <IconButton label={t('Open link')} size={CHIP_BUTTON_PX} onClick={() => openLinkTarget(link)}>
          <OpenLinkIcon size={OPEN_ICON_PX} />
        </IconButton>
      ) : null}
    </div>
  )
}
