/** The dimming surface under a sheet or drawer: shown while `entered`; a tap on it calls `onClick`. */
export function Scrim({ entered, onClick }: { entered: boolean; onClick: () => void }) {
  return (
    <div
      className="zr-scrim zr-fade"
      style={{ opacity: entered ? 1 : 0 }}
      aria-hidden="true"
      onClick={onClick}
    />
  )
}
