/*
 * Tabulates what releasing a dragged sheet leads to, by offset, speed, detent and whether an owner
 * keeps the detent. Positive offsets and speeds point down, negative ones up.
 */
import { describe, expect, test } from 'vitest'
import { type SheetDetent, sheetRelease } from './sheet-release'

/**
 * Speeds in px/s on either side of the fling limit: the rows at 599 and 600 show that the limit
 * itself counts as a fling.
 */
const SLOW = 200
const FAST = 600

describe('releasing a dragged sheet', () => {
  // Distance limits are exclusive: 120 px down stays and 121 closes, 60 px up stays and 61 raises.
  // Speed without movement does nothing, as the last row shows.
  test.each<[string, number, number, SheetDetent, boolean, string]>([
    ['half, 121 px down slowly', 121, SLOW, 'half', false, 'close'],
    ['half, 120 px down slowly', 120, SLOW, 'half', false, 'stay'],
    ['half, 100 px down slowly', 100, SLOW, 'half', false, 'stay'],
    ['half, 30 px down fast', 30, FAST, 'half', false, 'close'],
    ['half, 30 px down at 599 px/s', 30, 599, 'half', false, 'stay'],
    ['auto, 121 px down slowly', 121, SLOW, 'auto', false, 'close'],
    ['auto with an owner, 121 px down', 121, SLOW, 'auto', true, 'close'],
    ['full with an owner, 121 px down', 121, SLOW, 'full', true, 'half'],
    ['full with an owner, 30 px down fast', 30, FAST, 'full', true, 'half'],
    ['full without an owner, 121 px down', 121, SLOW, 'full', false, 'close'],
    ['half with an owner, 61 px up slowly', -61, -SLOW, 'half', true, 'full'],
    ['half with an owner, 60 px up slowly', -60, -SLOW, 'half', true, 'stay'],
    ['auto with an owner, 20 px up fast', -20, -FAST, 'auto', true, 'full'],
    ['half without an owner, 200 px up', -200, -FAST, 'half', false, 'stay'],
    ['full with an owner, 100 px up', -100, -FAST, 'full', true, 'stay'],
    ['not moved', 0, FAST, 'half', true, 'stay'],
  ])('%s: %s', (_, offset, speed, detent, hasDetentOwner, expected) => {
    const release = sheetRelease({ offset, speed, detent, hasDetentOwner })
    // Flattens the result to one word: the requested detent, or else the kind.
    expect(release.kind === 'detent' ? release.detent : release.kind).toBe(expected)
  })
})
