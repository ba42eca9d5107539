/** One drag along one axis, from pointer down to pointer up. */
export interface DragTrack {
  /** Coordinate where the pointer went down. */
  start: number
  /** Time of the last move, in milliseconds. */
  time: number
  /** Coordinate of the last move. */
  last: number
  /** Speed of the last move, pixels per second, signed. */
  speed: number
  /** Travel from the start. */
  offset: number
}

/** A drag that begins at `coord` at time `now`. */
export function startDrag(coord: number, now: number): DragTrack {
  return { start: coord, time: now, last: coord, speed: 0, offset: 0 }
}

/** The drag after a move to `coord` at time `now`; two moves in the same millisecond count as 1 ms apart. */
export function moveDrag(track: DragTrack, coord: number, now: number): DragTrack {
  const elapsed = Math.max(1, now - track.time)
  return {
    start: track.start,
    time: now,
    last: coord,
    speed: ((coord - track.last) / elapsed) * 1000,
    offset: coord - track.start,
  }
}
