// The libraries the editor and the previews are built on, in a chunk of their own: see `./ui`.
export { EditorState } from '@codemirror/state'
