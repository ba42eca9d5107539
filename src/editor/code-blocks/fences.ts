import { ensureSyntaxTree, syntaxTree } from '@codemirror/language'
import type { EditorState, Text } from '@codemirror/state'
import type { SyntaxNode, Tree } from '@lezer/common'

/** An opening fence: up to three spaces, then three or more backticks or three or more tildes. */
export const fenceOpenPattern = /^ {0,3}(`{3,}|~{3,})/

/** Where a fenced block lies, by line number (from 1), and how it was opened. */
export interface FencedBlockBounds {
  first: number
  /** The closing fence's line when the block is closed, else the document's last line. */
  last: number
  /** The backticks or tildes of the opening line (three backticks when it is no fence). */
  open: string
  closed: boolean
}

// How long the block lookup lets the parser catch up before it takes the tree parsed so far.
const PARSE_BUDGET_MS = 200

/**
 * The bounds of the fenced block whose syntax node spans [from, to). A block inside a quote is read
 * without its lines' quote marks, and when unclosed it ends with the quote.
 */
export function fencedBlockBounds(doc: Text, from: number, to: number): FencedBlockBounds {
  const first = doc.lineAt(from)
  const candidate = doc.lineAt(Math.max(from, to - 1))
  const depth = fenceQuoteDepth(doc, from)
  const open = fenceOpenPattern.exec(unquoted(first.text, depth))?.[1] ?? '```'
  const closed = candidate.number > first.number && closesFence(unquoted(candidate.text, depth), open)
  const last = closed || depth > 0 ? candidate.number : doc.lines
  return { first: first.number, last, open, closed }
}

function closesFence(line: string, open: string): boolean {
  const match = /^ {0,3}(`+|~+)\s*$/.exec(line)
  return match !== null && match[1][0] === open[0] && match[1].length >= open.length
}

/** How many quote marks stand before the block's opening fence on its line (0 outside quotes). */
export function fenceQuoteDepth(doc: Text, from: number): number {
  const lead = doc.sliceString(doc.lineAt(from).from, from)
  let depth = 0
  for (const char of lead) if (char === '>') depth++
  return depth
}

/** The line without its first `depth` quote marks (each with up to three spaces before, one after). */
function unquoted(line: string, depth: number): string {
  let text = line
  for (let i = 0; i < depth; i++) {
    const mark = /^ {0,3}> ?/.exec(text)
    if (!mark) break
    text = text.slice(mark[0].length)
  }
  return text
}

/** The code between a fenced block's fences (the empty text when there is none), quote marks left out. */
export function fencedBlockText(doc: Text, from: number, to: number): string {
  const bounds = fencedBlockBounds(doc, from, to)
  const lastCode = bounds.closed ? bounds.last - 1 : bounds.last
  if (lastCode <= bounds.first) return ''
  const depth = fenceQuoteDepth(doc, from)
  if (depth === 0) return doc.sliceString(doc.line(bounds.first + 1).from, doc.line(lastCode).to)
  const lines: string[] = []
  for (let n = bounds.first + 1; n <= lastCode; n++) lines.push(unquoted(doc.line(n).text, depth))
  return lines.join('\n')
}

/**
 * The `FencedCode` node around the position, or null. The parser gets a bounded time to reach the
 * end of the document; past it the tree parsed so far answers, so a key never waits longer.
 */
export function enclosingFencedBlock(state: EditorState, pos: number): SyntaxNode | null {
  const tree = ensureSyntaxTree(state, state.doc.length, PARSE_BUDGET_MS) ?? syntaxTree(state)
  for (const side of [1, -1] as const)
    for (let node: SyntaxNode | null = tree.resolveInner(pos, side); node; node = node.parent)
      if (node.name === 'FencedCode') return node
  const last = lastFenceBefore(tree, pos)
  if (last && !fencedBlockBounds(state.doc, last.from, last.to).closed) return last
  return null
}

// Blocks that may hold a fenced block; the others are passed over without entering them.
const CONTAINERS = new Set(['Blockquote', 'BulletList', 'OrderedList', 'ListItem'])

// Searched backwards from the position, so a note with code blocks stops at the nearest one.
function lastFenceBefore(tree: Tree, pos: number): SyntaxNode | null {
  for (let node = tree.topNode.childBefore(pos); node; node = node.prevSibling) {
    const found = lastFenceIn(node, pos)
    if (found) return found
  }
  return null
}

function lastFenceIn(node: SyntaxNode, pos: number): SyntaxNode | null {
  if (node.from >= pos) return null
  if (node.name === 'FencedCode') return node
  if (!CONTAINERS.has(node.name)) return null
  for (let child = node.lastChild; child; child = child.prevSibling) {
    const found = lastFenceIn(child, pos)
    if (found) return found
  }
  return null
}
