import { classNames } from './class-names'

export interface SegmentedControlProps {
  value: string
  options: readonly { id: string; label: string }[]
  /** Called with the tapped option's id, also when it is already the selected one. */
  onChange: (id: string) => void
}

/** A 44 px high track of equal-width choices; the one whose id is `value` stands out. */
export function SegmentedControl({ value, options, onChange }: SegmentedControlProps) {
  return (
    <div className="zr-segmented">
      {options.map((option) => (
        <button
          key={option.id}
          type="button"
          aria-pressed={option.id === value}
          className={classNames('zr-press zr-segment', option.id === value && 'zr-segment-on')}
          onClick={() => onChange(option.id)}
        >
          {option.label}
        </button>
      ))}
    </div>
  )
}
