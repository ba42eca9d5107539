/*
 * Checks where bodies are cut into paragraphs, by turning the flat list of positions back into
 * texts.
 */
import { describe, expect, test } from 'vitest'
import { splitParagraphs } from './paragraphs'

function paragraphTexts(body: string): string[] {
  const runs = splitParagraphs(body)
  const out: string[] = []
  // Starts and ends alternate, hence the step of two: "a\nb\n \t\nc" gives [0, 3, 7, 8], read as
  // "a\nb" and "c".
  for (let i = 0; i < runs.length; i += 2) out.push(body.slice(runs[i], runs[i + 1]))
  return out
}

describe('splitParagraphs', () => {
  test.each([
    ['Intro\n# H\ntext\n\nmore', ['Intro', '# H\ntext', 'more']],
    ['a\nb\n \t\nc', ['a\nb', 'c']],
    ['## One\n### Two\nbody', ['## One', '### Two\nbody']],
    ['####### seven\nstill', ['####### seven\nstill']],
    ['#tag line\nnext', ['#tag line\nnext']],
    ['a\r\n\r\nb\r\n', ['a\r', 'b\r']],
    ['\n\n\n', []],
    ['', []],
  ])('%j has the paragraphs %j', (body, expected) => {
    expect(paragraphTexts(body)).toEqual(expected)
  })
})
