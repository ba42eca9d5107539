/*
 * Checks the pure text helpers behind the conflict sheet: the clock on a version, its line count,
 * its preview and the name given to a saved copy. Each table row feeds one input through a helper
 * and compares the whole result. Dates are built from local parts, so those rows hold in whatever
 * zone the tests run; only the zone table fixes a UTC instant and changes the zone around it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { conflictCopyName, countLines, formatClock, versionPreview } from './conflict-format'

afterEach(() => {
  // Puts the stubbed TZ back, so a zone set by one row cannot shift the local times of later
  // tests.
  vi.unstubAllEnvs()
})

describe('formatClock', () => {
  // Seconds are cut off, not rounded: 23:59:59.999 stays 23:59 and does not become 00:00.
  test.each([
    [new Date(2024, 4, 1, 9, 5).getTime(), '09:05'],
    [new Date(2024, 4, 1, 0, 0).getTime(), '00:00'],
    [new Date(2024, 4, 1, 23, 59, 59, 999).getTime(), '23:59'],
    [new Date(2024, 4, 1, 12, 0).getTime(), '12:00'],
  ])('local time %i reads %s', (time, clock) => {
    expect(formatClock(time)).toBe(clock)
  })

  // 2024-05-01 21:30 UTC: past midnight in Moscow, a half-hour zone in Kolkata, the afternoon in New York.
  test.each([
    ['UTC', '21:30'],
    ['Europe/Moscow', '00:30'],
    ['Asia/Kolkata', '03:00'],
    ['America/New_York', '17:30'],
  ])('reads the local clock of %s', (zone, clock) => {
    vi.stubEnv('TZ', zone)
    expect(formatClock(Date.UTC(2024, 4, 1, 21, 30))).toBe(clock)
  })
})

describe('countLines', () => {
  test.each([
    ['', 1],
    ['one', 1],
    ['one\n', 2],
    ['one\ntwo', 2],
    ['\n\n', 3],
    ['a\r\nb', 2],
  ])('%j has %i lines', (text, lines) => {
    expect(countLines(text)).toBe(lines)
  })
})

describe('versionPreview', () => {
  test.each([
    ['   \n\t ', '—'],
    ['', '—'],
    ['  Plan for May  ', 'Plan for May'],
    ['x'.repeat(500), 'x'.repeat(160)],
  ])('of %j', (text, preview) => {
    expect(versionPreview(text)).toBe(preview)
  })
})

describe('conflictCopyName', () => {
  // Only the last extension goes, in either letter case: "Trip.md.md" keeps "Trip.md", and the dot
  // in "v1.2 notes" survives. A note at the root gives an empty folder.
  test.each([
    ['Ideas/Plan.md', new Date(2024, 4, 1, 14, 32), 'Ideas', 'Plan (conflict 2024-05-01 1432)'],
    ['Plan.MD', new Date(2024, 0, 9, 0, 0), '', 'Plan (conflict 2024-01-09 0000)'],
    ['a/b/v1.2 notes.md', new Date(2024, 11, 31, 23, 59), 'a/b', 'v1.2 notes (conflict 2024-12-31 2359)'],
    ['Trip.md.md', new Date(2024, 4, 1, 8, 7), '', 'Trip.md (conflict 2024-05-01 0807)'],
  ])('for %s at %s', (path, now, folder, name) => {
    expect(conflictCopyName(path, now)).toEqual({ folder, name })
  })
})
