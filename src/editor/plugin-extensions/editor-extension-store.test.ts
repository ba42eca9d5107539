/*
 * Checks the life of an added extension in the shared store: adding appends an item, and the
 * returned remover finds it again by its key. The store is module state, so the test removes all
 * it adds.
 */
import { EditorView } from '@codemirror/view'
import { expect, test } from 'vitest'
import { addEditorExtension, EditorExtensionStore, listEditorExtensions } from './editor-extension-store'

test('additions keep their order and growing keys; a remover takes out its own item once', () => {
  const a = EditorView.lineWrapping
  const b = EditorView.editable.of(false)
  const removeA = addEditorExtension('plugin-a', a)
  const removeB = addEditorExtension('plugin-b', b)
  const removeA2 = addEditorExtension('plugin-a', a)
  // Keys are compared with each other, not with fixed numbers, because the counter runs on for the
  // life of the module.
  const [k1, k2, k3] = EditorExtensionStore.getState().items.map((i) => i.key)
  expect(k2).toBe(k1 + 1)
  expect(k3).toBe(k2 + 1)
  expect(listEditorExtensions()).toEqual([a, b, a])
  removeA()
  // The same extension `a` is still listed under `k3`; a remover that matched by value instead of
  // key would take that one out here.
  removeA()
  expect(EditorExtensionStore.getState().items.map((i) => [i.owner, i.key])).toEqual([
    ['plugin-b', k2],
    ['plugin-a', k3],
  ])
  removeB()
  removeA2()
  expect(listEditorExtensions()).toEqual([])
  addEditorExtension('plugin-c', a)()
  expect(EditorExtensionStore.getState().items).toEqual([])
})
