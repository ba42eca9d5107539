import { Compartment, type Extension } from '@codemirror/state'
import { createStore } from '../../app'

/** One editor extension a plugin (or another owner) added. */
export interface EditorExtensionItem {
  key: number
  owner: string
  extension: Extension
}

export interface EditorExtensionState {
  items: readonly EditorExtensionItem[]
}

/** The editor extensions added by plugins, in the order they were added. */
export const EditorExtensionStore = createStore<EditorExtensionState>({ items: [] })

let nextKey = 1

/**
 * Adds an extension to every note editor, open or opened later. The remover takes out exactly this
 * addition; calling it again does nothing.
 */
export function addEditorExtension(owner: string, extension: Extension): () => void {
  const key = nextKey++
  EditorExtensionStore.setState((s) => ({ items: [...s.items, { key, owner, extension }] }))
  return () => {
    const { items } = EditorExtensionStore.getState()
    if (!items.some((item) => item.key === key)) return
    EditorExtensionStore.setState({ items: items.filter((item) => item.key !== key) })
  }
}

/** The added extensions, in the order of adding. */
export function listEditorExtensions(): Extension[] {
  return EditorExtensionStore.getState().items.map((item) => item.extension)
}

/**
 * The one slot every note editor keeps the added extensions in; reconfiguring it swaps them without
 * re-creating the editor, so text, selection and undo history stay.
 */
export const pluginExtensionsSlot = new Compartment()
