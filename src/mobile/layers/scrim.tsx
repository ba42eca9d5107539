import { usePressBegunHere } from './press-begun-here'

/**
 * The dimming surface under a sheet or drawer: shown while `entered`. A tap on it calls `onClick`,
 * but only for a press that began on it: the click a platform sends at the end of the long press
 * that opened the layer lands here and must not close it at once.
 */
export function Scrim({ entered, onClick }: { entered: boolean; onClick: () => void }) {
  const press = usePressBegunHere(onClick)
  return (
    <div className="zr-scrim zr-fade" style={{ opacity: entered ? 1 : 0 }} aria-hidden="true" {...press} />
  )
}
