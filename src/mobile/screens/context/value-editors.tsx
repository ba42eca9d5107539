import { type KeyboardEvent, useEffect, useState } from 'react'
import { useTranslate } from '../../../app'
import { IconButton } from '../../controls/icon-button'
import { CloseIcon } from '../../icons/role-icons'

const CHIP_CLOSE_PX = 14

/** A property value as text. */
export function LinkedValue({ value }: { value: string }) {
  return <span className="zr-context-value">{value}</span>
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

/** A text value edited in place; leaving the field commits it. */
export function ScalarValueInput({ value, onCommit }: { value: string; onCommit: (value: string) => void }) {
  const [draft, setDraft] = useState(value)
  useEffect(() => setDraft(value), [value])
  return (
    <input
      className="zr-context-input"
      value={draft}
      onChange={(event) => setDraft(event.target.value)}
      onBlur={() => onCommit(draft)}
    />
  )
}
