import { syntaxTree } from '@codemirror/language'
import { type EditorState, type Range, StateField } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView } from '@codemirror/view'

const BLOCK_COMMENTS = new Set(['PercentCommentBlock', 'CommentBlock'])
const INLINE_COMMENTS = new Set(['PercentComment', 'Comment'])

const hiddenBlock = Decoration.replace({ block: true })
const hiddenInline = Decoration.replace({})

function commentDecorations(state: EditorState): DecorationSet {
  const out: Range<Decoration>[] = []
  const { doc } = state
  syntaxTree(state).iterate({
    enter(node) {
      if (BLOCK_COMMENTS.has(node.name)) {
        const end = doc.lineAt(Math.max(node.from, node.to - 1)).to
        out.push(hiddenBlock.range(doc.lineAt(node.from).from, end))
        return false
      }
      if (INLINE_COMMENTS.has(node.name) && node.from < node.to)
        out.push(hiddenInline.range(node.from, node.to))
      return undefined
    },
  })
  return Decoration.set(out, true)
}

/**
 * Reading mode's hiding of comments: "%%" and HTML comment blocks go as whole lines, inline
 * comments over their own range. Held with the state, since a hidden block spans line breaks.
 */
export const commentHidingField = StateField.define<DecorationSet>({
  create: commentDecorations,
  update(value, tr) {
    if (tr.docChanged || syntaxTree(tr.state) !== syntaxTree(tr.startState))
      return commentDecorations(tr.state)
    return value
  },
  provide: (field) => EditorView.decorations.from(field),
})
