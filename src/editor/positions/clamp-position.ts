/** The position moved into a document of `length` characters: 0 below it, `length` past its end. */
export function clampPosition(pos: number, length: number): number {
  return Math.max(0, Math.min(length, pos))
}
