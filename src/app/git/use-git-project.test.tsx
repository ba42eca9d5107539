// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { GitStatusStore } from './git-status-store'
import { useGitFileState, useGitProject } from './use-git-project'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Never reset, so a test compares it with a value taken earlier.
 */
let draws = 0

function ShowProject() {
  draws += 1
  // As JSON, null and the empty key look different ("null" and two quotes); drawn directly, both
  // would be empty text.
  return <span>{JSON.stringify(useGitProject())}</span>
}

function ShowFileState({ path }: { path: string }) {
  return <span>{useGitFileState(path) ?? '-'}</span>
}

let container: HTMLDivElement
let root: Root

beforeEach(() => {
  container = document.createElement('div')
  root = createRoot(container)
})

afterEach(() => {
  // Unmounting comes first, so the store resets below have no mounted component left to redraw.
  act(() => root.unmount())
  GitStatusStore.setState({ statuses: {}, selected: null })
  EditorStatusStore.getState().setActivePath(null)
})

test('useGitProject follows the active note and the key set, not new statuses of the same keys', () => {
  act(() => root.render(<ShowProject />))
  expect(container.textContent).toBe('null')
  act(() => GitStatusStore.setState({ statuses: { '': { files: {} } } }))
  expect(container.textContent).toBe('""')
  // The next change gives the same repository new files. The hook selects the keys as one text,
  // which stays [""] before and after, so no redraw may follow.
  const drawn = draws
  act(() => GitStatusStore.setState({ statuses: { '': { files: { 'a.md': 'M' } } } }))
  expect(draws).toBe(drawn)
  act(() => EditorStatusStore.getState().setActivePath('@p/a.md'))
  expect(container.textContent).toBe('"@p"')
})

test('useGitFileState reads the letter from the repository of the path', () => {
  GitStatusStore.setState({
    statuses: { '@p': { files: { '@p/a.md': 'M' } }, '': { files: { 'b.md': 'A' } } },
  })
  act(() => root.render(<ShowFileState path="@p/a.md" />))
  expect(container.textContent).toBe('M')
  act(() => root.render(<ShowFileState path="b.md" />))
  expect(container.textContent).toBe('A')
  // "c.md" belongs to the vault's own repository, whose status does not list it, so the hook gives
  // undefined and the dash is drawn.
  act(() => root.render(<ShowFileState path="c.md" />))
  expect(container.textContent).toBe('-')
})
