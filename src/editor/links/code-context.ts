import { syntaxTree } from '@codemirror/language'
import type { EditorState } from '@codemirror/state'

/** Syntax nodes whose text carries no links: code and both kinds of comment. */
const CODE_OR_COMMENT = new Set([
  'InlineCode',
  'FencedCode',
  'CodeBlock',
  'Comment',
  'CommentBlock',
  'PercentComment',
  'PercentCommentBlock',
])

/**
 * Whether the position lies in code or a comment: the innermost node there (the one starting at the
 * position where two meet) or one of its ancestors is such a node.
 */
export function isInCodeOrComment(state: EditorState, pos: number): boolean {
  return isInsideNode(state, pos, CODE_OR_COMMENT)
}

/** Whether the innermost node at the position (looking forward) or one of its ancestors is named in the set. */
export function isInsideNode(state: EditorState, pos: number, names: ReadonlySet<string>): boolean {
  for (let node: ReturnType<typeof resolveAt> | null = resolveAt(state, pos); node; node = node.parent)
    if (names.has(node.name)) return true
  return false
}

function resolveAt(state: EditorState, pos: number) {
  return syntaxTree(state).resolveInner(pos, 1)
}
