import { taskLinePattern } from '../dialect/task-line'

/** A list line: indentation, a bullet or a number with "." or ")", then at least one blank. */
export const listLinePattern = /^(\s*)(?:[-*+]|\d+[.)])\s+/

/** An ordered item: indentation, number, delimiter and the rest of the line. */
export const orderedItemPattern = /^(\s*)(\d+)([.)])(.*)$/

const quoteMarkerPattern = /^[ \t]*>[ \t]?/
const fenceOpenPattern = /^ {0,3}(`{3,}|~{3,})/

export function isListLine(line: string): boolean {
  return listLinePattern.test(line)
}

/** The indentation of a list line (a tab counts one), or undefined for another line. */
export function listIndent(line: string): number | undefined {
  return listLinePattern.exec(line)?.[1].length
}

/** Where a list line's text starts: indentation, marker and the blanks after it. */
export function listContentColumn(line: string): number | undefined {
  return listLinePattern.exec(line)?.[0].length
}

/** The number of leading whitespace characters of any line. */
export function leadingWidth(line: string): number {
  return line.length - line.trimStart().length
}

export function isBlankLine(line: string): boolean {
  return line.trim() === ''
}

/** Whether the line is a task item, and whether it is checked. */
export function taskState(line: string): { task: boolean; checked: boolean } {
  const match = taskLinePattern.exec(line)
  return { task: match !== null, checked: match !== null && match[2] !== ' ' }
}

/** Each line with one quote marker taken off where it has one. */
export function stripQuoteLevel(lines: readonly string[]): string[] {
  return lines.map((line) => line.replace(quoteMarkerPattern, ''))
}

/** Each line, blank ones included, one quote level deeper. */
export function addQuoteLevel(lines: readonly string[]): string[] {
  return lines.map((line) => `> ${line}`)
}

/** How many quote levels every one of the lines shares (0 for no lines). */
export function quoteDepth(lines: readonly string[]): number {
  let depth = 0
  let current: readonly string[] = lines
  while (current.length > 0 && current.every((line) => quoteMarkerPattern.test(line))) {
    depth++
    current = stripQuoteLevel(current)
  }
  return depth
}

/** The lines with `depth` quote levels taken off. */
export function stripQuoteLevels(lines: readonly string[], depth: number): string[] {
  let current = [...lines]
  for (let i = 0; i < depth; i++) current = stripQuoteLevel(current)
  return current
}

/** The index of the line that closes the fence opened at `open`, the last line when it never closes; -1 when no fence opens there. */
export function fenceEnd(lines: readonly string[], open: number): number {
  const opening = fenceOpenPattern.exec(lines[open] ?? '')
  if (!opening) return -1
  const run = opening[1]
  const closing = new RegExp(`^ {0,3}\\${run[0]}{${run.length},}\\s*$`)
  for (let i = open + 1; i < lines.length; i++) if (closing.test(lines[i])) return i
  return lines.length - 1
}
