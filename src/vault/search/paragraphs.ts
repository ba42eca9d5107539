/**
 * Paragraph runs of a body, flattened: run i spans [runs[2i], runs[2i + 1]) in body positions,
 * from the start of its first line to the end of its last line (line feed excluded).
 */
export type ParagraphRuns = Int32Array

const HEADING_LINE = /#{1,6}\s/y
const NON_SPACE = /\S/g

/**
 * Cuts a body into paragraphs at line feeds: a blank line (only whitespace) ends the current run,
 * and a heading line (one to six "#" and a whitespace character) ends it and starts the next.
 */
export function splitParagraphs(body: string): ParagraphRuns {
  const runs: number[] = []
  let runStart = -1
  let runEnd = -1
  // Position of the next non-whitespace character, found once and reused by the blank lines before it.
  let nonSpace = -1
  let lineStart = 0
  while (lineStart <= body.length) {
    let lineEnd = body.indexOf('\n', lineStart)
    if (lineEnd < 0) lineEnd = body.length
    if (nonSpace < lineStart) {
      NON_SPACE.lastIndex = lineStart
      const m = NON_SPACE.exec(body)
      nonSpace = m === null ? body.length : m.index
    }
    if (nonSpace >= lineEnd) {
      if (runStart >= 0) runs.push(runStart, runEnd)
      runStart = -1
    } else {
      HEADING_LINE.lastIndex = lineStart
      if (runStart >= 0 && body.charCodeAt(lineStart) === 35 && HEADING_LINE.test(body)) {
        runs.push(runStart, runEnd)
        runStart = -1
      }
      if (runStart < 0) runStart = lineStart
      runEnd = lineEnd
    }
    lineStart = lineEnd + 1
  }
  if (runStart >= 0) runs.push(runStart, runEnd)
  return Int32Array.from(runs)
}

/** The number of paragraph runs. */
export function paragraphCount(runs: ParagraphRuns): number {
  return runs.length >> 1
}
