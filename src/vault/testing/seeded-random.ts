/** A seeded generator of numbers in [0, 1) (mulberry32), for repeatable random tests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Joins `count` pieces picked at random (`maxPieces` at most) into a text. */
export function randomText(rand: () => number, pieces: readonly string[], maxPieces: number): string {
  let text = ''
  const length = Math.floor(rand() * (maxPieces + 1))
  for (let i = 0; i < length; i++) text += pieces[Math.floor(rand() * pieces.length)]
  return text
}
