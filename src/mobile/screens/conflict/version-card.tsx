import { versionPreview } from './conflict-format'

export interface VersionCardProps {
  label: string
  meta: string
  /** The version's text; the card shows its start, as text. */
  preview: string
}

/** One version of a note in conflict: its label and meta line, and the start of its text. */
export function VersionCard({ label, meta, preview }: VersionCardProps) {
  return (
    <div className="zr-version-card">
      <div className="zr-version-head">
        <span className="zr-version-label">{label}</span>
        <span className="zr-version-meta">{meta}</span>
      </div>
      <p className="zr-version-preview">{versionPreview(preview)}</p>
    </div>
  )
}
