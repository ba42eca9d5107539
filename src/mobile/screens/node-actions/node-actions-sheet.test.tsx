// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, expect, test, vi } from 'vitest'
import { LanguageStore, MobileNavStore, menuRegistry, setOperationsHost, VaultStore } from '../../../app'
import { fakeOperationsHost } from '../../../app/testing/operations-fixture'
import type { TreeNode } from '../../../vault'
import { click, render } from '../../testing/render'
import { MoveSheet } from './move-sheet'
import { setNodeActionFlows } from './node-action-flows'
import { NodeActionsSheet } from './node-actions-sheet'

/**
 * Undo steps collected by the tests and by `show`, run after each test.
 */
const disposers: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list as it is read, so no step runs again after the next test. The
  // reverse order undoes the latest setup first.
  for (const dispose of disposers.splice(0).reverse()) dispose()
  act(() => MobileNavStore.getState().closeAll())
  LanguageStore.getState().setLang('en')
  // Null brings back the app's own flows, which are module state and would otherwise carry over
  // into the next test.
  setNodeActionFlows(null)
})

function show(node: React.ReactNode) {
  const view = render(node)
  disposers.push(() => view.unmount())
  // Queries the page anew on each call, so the same helper sees rows that appear after a later
  // change.
  const texts = (selector: string) => [...view.host.querySelectorAll(selector)].map((el) => el.textContent)
  return { view, texts }
}

test('a pinned note opened last: its header, its rows in Russian, then the plugins’ file menu', () => {
  LanguageStore.getState().setLang('ru')
  // Both pin members are given, since the pin row is offered only with the two together. The
  // recent list starts with the tested note, which yields the "opened last" part of the header
  // line.
  setNodeActionFlows({
    isPinned: () => true,
    togglePin: () => {},
    recentPaths: () => ['Ideas/Plan <b>x.md'],
  })
  const ran = vi.fn()
  disposers.push(
    menuRegistry.register('file', { id: 'send', title: 'Send somewhere', run: ran }, 'test'),
    menuRegistry.register(
      'file',
      { id: 'folders', title: 'Folders only', when: (c) => c.isFolder, run: ran },
      'test',
    ),
  )
  const { view, texts } = show(<NodeActionsSheet />)
  act(() =>
    MobileNavStore.getState().open({ kind: 'node-actions', path: 'Ideas/Plan <b>x.md', isFolder: false }),
  )

  // A name from the vault is text, never markup.
  expect(texts('.zr-node-head-name')).toEqual(['Plan <b>x'])
  expect(texts('.zr-node-head-line')).toEqual(['Ideas · открыта последней'])
  // The built-in actions come first. `Folders only` is missing because its `when` gets `isFolder:
  // false`.
  expect(texts('.zr-row-primary')).toEqual([
    'Открыть',
    'Открепить',
    'Переименовать…',
    'Переместить в…',
    'Дублировать',
    'Выбрать ещё',
    'Удалить',
    'Send somewhere',
  ])

  // A plugin registering later shows up at once.
  act(() => {
    // Registered while the sheet is already open, and inside `act` so that the new row is drawn
    // before the next check.
    disposers.push(menuRegistry.register('file', { id: 'later', title: 'Later entry', run: ran }, 'test'))
  })
  expect(texts('.zr-row-primary').at(-1)).toBe('Later entry')
  const rows = [...view.host.querySelectorAll('.zr-row')]
  // The last row is now `Later entry`, so the one before it is `Send somewhere`.
  click(rows[rows.length - 2])
  expect(ran).toHaveBeenCalledWith({ path: 'Ideas/Plan <b>x.md', isFolder: false })
  // Running a plugin's entry also closes the sheet.
  expect(MobileNavStore.getState().stack).toEqual([])
})

test('the move sheet offers the root first, indents by depth, and a tap ends selection mode and moves', async () => {
  const tree: TreeNode[] = [
    {
      type: 'folder',
      name: 'a',
      path: 'a',
      children: [{ type: 'folder', name: 'b', path: 'a/b', children: [] }],
    },
    { type: 'folder', name: 'c', path: 'c', children: [] },
  ]
  // `c` is both a folder in this tree and one of the entries to move, so it must not be offered as
  // a destination.
  VaultStore.setState({ tree })
  disposers.push(() => VaultStore.setState({ tree: [] }))
  const { view, texts } = show(<MoveSheet />)
  act(() => {
    // Selection and screen are set together, as when Move is tapped in the selection bar; the tap
    // below has to clear both.
    MobileNavStore.getState().setSelection(['x.md', 'c'])
    MobileNavStore.getState().open({ kind: 'move', paths: ['x.md', 'c'] })
  })
  expect(texts('.zr-sheet-title-text')).toEqual(['Move to…'])
  expect(texts('.zr-move-subtitle')).toEqual(['2 selected'])
  expect(texts('.zr-row-primary')).toEqual(['Vault root', 'a', 'a/b'])
  const rows = [...view.host.querySelectorAll('.zr-row')] as HTMLElement[]
  // A row without an indent of its own keeps the style sheet's 16 px.
  expect(rows.map((row) => row.style.paddingLeft || '16px')).toEqual(['16px', '16px', '32px'])

  // The host goes in before the tap, because the moves reach the vault through it.
  const { host } = fakeOperationsHost(tree)
  setOperationsHost(host)
  disposers.push(() => setOperationsHost(undefined))
  click(rows[1])
  // Checked right after the click, without waiting: the sheet closes and selection ends before the
  // moves are done.
  expect(MobileNavStore.getState()).toMatchObject({ stack: [], selection: null })
  // The second move starts only after the first has finished, so both calls have to be waited for.
  await vi.waitFor(() => expect(host.move).toHaveBeenCalledTimes(2))
  // Row 1 is `a`, the first folder after the root, and the entries go there in the order they were
  // given.
  expect(host.move.mock.calls).toEqual([
    ['x.md', 'a'],
    ['c', 'a'],
  ])
})
