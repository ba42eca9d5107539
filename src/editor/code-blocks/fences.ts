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

/** The bounds of the fenced block whose syntax node spans [from, to). */
export function fencedBlockBounds(doc: Text, from: number, to: number): FencedBlockBounds {
  const first = doc.lineAt(from)
  const candidate = doc.lineAt(Math.max(from, to - 1))
  const open = fenceOpenPattern.exec(first.text)?.[1] ?? '```'
  const closed = candidate.number > first.number && closesFence(candidate.text, open)
  return { first: first.number, last: closed ? candidate.number : doc.lines, open, closed }
}

function closesFence(line: string, open: string): boolean {
  const match = /^ {0,3}(`+|~+)\s*$/.exec(line)
  return match !== null && match[1][0] === open[0] && match[1].length >= open.length
}

/** The code between a fenced block's fences (the empty text when there is none). */
export function fencedBlockText(doc: Text, from: number, to: number): string {
  const bounds = fencedBlockBounds(doc, from, to)
  const lastCode = bounds.closed ? bounds.last - 1 : bounds.last
  if (lastCode <= bounds.first) return ''
  return doc.sliceString(doc.line(bounds.first + 1).from, doc.line(lastCode).to)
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
