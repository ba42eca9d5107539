/*
 * Draws one labelled drop-down of a prompt and passes its choice and the Enter and Escape keys up
 * to its owner, holding no state itself.
 */
import type { KeyboardEvent } from 'react'
import type { PromptSelect } from './dialog-store'

export interface DialogSelectRowProps {
  select: PromptSelect
  value: string
  onChange(value: string): void
  onConfirm(): void
  onCancel(): void
}

/** A prompt's choice row: its label in a narrow column, then a drop-down shown by label, chosen by value. */
export function DialogSelectRow({ select, value, onChange, onConfirm, onCancel }: DialogSelectRowProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault()
      onConfirm()
    } else if (e.key === 'Escape') {
      // Marks the key as handled: the keydown still bubbles to the prompt's panel, whose own
      // Escape handler skips an event already default-prevented, so the prompt is cancelled once.
      e.preventDefault()
      onCancel()
    }
  }
  return (
    <label className="zr-dialog-select-row">
      <span className="zr-dialog-select-label">{select.label}</span>
      <select
        className="zr-dialog-select"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      >
        {select.options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  )
}
