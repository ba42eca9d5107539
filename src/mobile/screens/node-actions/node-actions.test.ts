/*
 * Checks the node actions without rendering the sheet: which rows an entry gets, what its location
 * line says, and what each action does to the stores and the files. The action tests start from an
 * in-memory vault with the sheet's screen already on the navigation stack. An action that asks
 * something is started without awaiting it, answered through `DialogStore`, and awaited only then.
 * Stores and hosts are shared between tests, so what a test sets is put back by the cleanups.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  currentTabTarget,
  DialogStore,
  editorLeaves,
  findTreeNode,
  LanguageStore,
  LayoutStore,
  MobileNavStore,
  setNotesHost,
  setOperationsHost,
  ToastStore,
  VaultStore,
} from '../../../app'
import { phoneVaultTests } from '../../../app/testing/phone-vault-tests'
import type { MemoryBridge } from '../../../native'
import { setNodeActionFlows } from './node-action-flows'
import { type NodeTarget, nodeActionKinds, nodeLocationLine, runNodeAction } from './node-actions'

describe('the rows offered', () => {
  test.each([
    [
      'a folder',
      { path: 'Ideas', isFolder: true },
      true,
      ['new-note', 'new-folder', 'rename', 'move', 'divider', 'delete-folder'],
    ],
    [
      'a note',
      { path: 'Ideas/Plan.md', isFolder: false },
      true,
      ['open', 'pin', 'rename', 'move', 'duplicate', 'select-more', 'divider', 'delete'],
    ],
    [
      'a note in any case',
      { path: 'Trip.MD', isFolder: false },
      false,
      ['open', 'rename', 'move', 'duplicate', 'select-more', 'divider', 'delete'],
    ],
    [
      'a file that is no note',
      { path: 'photo.png', isFolder: false },
      true,
      ['open', 'rename', 'move', 'select-more', 'divider', 'delete'],
    ],
  ] as [string, NodeTarget, boolean, string[]][])('for %s', (_, target, canPin, rows) => {
    // Pinning needs both a note and `canPin`: `photo.png` gets no pin row although `canPin` is
    // true, and `Trip.MD` loses only that row when it is false, still counting as a note for
    // `duplicate`.
    expect(nodeActionKinds(target, canPin)).toEqual(rows)
  })
})

describe('the header line', () => {
  // The language lives in a shared store, so a Russian case would otherwise leak into the tests
  // after it.
  afterEach(() => LanguageStore.getState().setLang('en'))
  test.each([
    ['Plan.md', [], 'en', 'Vault root'],
    ['Plan.md', ['Plan.md', 'Other.md'], 'en', 'Vault root · opened last'],
    ['Ideas/Plan.md', ['Other.md', 'Ideas/Plan.md'], 'en', 'Ideas · opened recently'],
    ['Ideas/Plan.md', ['Ideas/Plan.md'], 'ru', 'Ideas · открыта последней'],
    ['Plan.md', ['x.md', 'Plan.md'], 'ru', 'Корень хранилища · открыта недавно'],
  ])('of %s with recent %j in %s', (path, recent, lang, line) => {
    LanguageStore.getState().setLang(lang)
    // The position in the recent list picks the wording: index 0 gives "opened last", a later
    // index "opened recently", and a path that is not in the list adds nothing. `Ideas/Plan.md`
    // after `Other.md` is at index 1, hence "Ideas · opened recently".
    expect(nodeLocationLine(path, recent)).toBe(line)
  })
})

describe('each row reaches its operation', () => {
  const { cleanups, opened } = phoneVaultTests()
  let bridge: MemoryBridge

  beforeEach(async () => {
    // `Links.md` points at the note by name, so a rename can be seen to reach another file, and
    // `Ideas/Old` holds a note, so folder actions have contents to carry along or delete.
    const phone = await opened({
      'memory://a': {
        'Ideas/Plan.md': 'the plan',
        'Ideas/Old/n.md': 'old',
        'Links.md': 'see [[Plan]]',
        'Other.md': 'other',
      },
    })
    bridge = phone.bridge
    // The app's note and file operations reach the vault through these hosts; the cleanups below
    // unset them again.
    setOperationsHost(phone.api)
    setNotesHost(phone.api)
    cleanups.push(
      () => setOperationsHost(undefined),
      () => setNotesHost(undefined),
      () => setNodeActionFlows(null),
      () => ToastStore.setState({ toasts: [] }),
    )
    // Puts the sheet's screen on the stack, so that a test finding it gone shows the action closed
    // it.
    MobileNavStore.getState().open({ kind: 'node-actions', path: 'Ideas/Plan.md', isFolder: false })
  })

  // A function rather than a value, so each call reads the stack as it is at that moment.
  const stack = () => MobileNavStore.getState().stack
  const openTabs = () =>
    editorLeaves(LayoutStore.getState().root).flatMap((leaf) => leaf.tabs.map(currentTabTarget))
  /** Answers the prompt or confirmation the action asks, once it is up. */
  async function answer(value: string | boolean) {
    // The dialog may come up some time after the action starts, so this polls until either kind is
    // there.
    await vi.waitFor(() =>
      expect(DialogStore.getState().prompt ?? DialogStore.getState().confirm).toBeTruthy(),
    )
    // Both are taken out before closing, since `resolve` is called on the dialog after it has left
    // the store.
    const { prompt, confirm } = DialogStore.getState()
    if (prompt) {
      DialogStore.getState().close()
      prompt.resolve({ value: String(value), select: '', location: '' } as never)
    } else if (confirm) {
      DialogStore.getState().closeConfirm()
      // Only the boolean `true` confirms; a string given to a confirmation counts as a refusal.
      confirm.resolve(value === true)
    }
  }

  test('Rename… asks with the name filled in, renames the note and rewrites the note linking to it', async () => {
    // Not awaited yet: the promise settles only after the prompt is answered, so awaiting it here
    // would hang.
    const done = runNodeAction('rename', { path: 'Ideas/Plan.md', isFolder: false })
    // Holds without waiting because `runNodeAction` closes the sheet before its first `await`.
    expect(stack()).toEqual([])
    await vi.waitFor(() => expect(DialogStore.getState().prompt?.title).toBe('Rename note'))
    // The prompt starts from the display name, so `Ideas/Plan.md` is offered as `Plan`, without
    // folder or extension.
    expect(DialogStore.getState().prompt?.initialValue).toBe('Plan')
    expect(DialogStore.getState().prompt?.confirmLabel).toBe('Rename')
    await answer('Roadmap')
    await done
    expect(bridge.files()).toMatchObject({ 'Ideas/Roadmap.md': 'the plan', 'Links.md': 'see [[Roadmap]]' })
    expect(bridge.files()).not.toHaveProperty('Ideas/Plan.md')
  })

  test('Rename… of a folder renames it with everything inside', async () => {
    const done = runNodeAction('rename', { path: 'Ideas/Old', isFolder: true })
    await vi.waitFor(() => expect(DialogStore.getState().prompt?.title).toBe('Rename folder'))
    expect(DialogStore.getState().prompt?.initialValue).toBe('Old')
    await answer('New')
    await done
    // The note inside keeps its own name and text; only the folder part of its path changes.
    expect(bridge.files()).toMatchObject({ 'Ideas/New/n.md': 'old' })
  })

  test.each([
    ['new-note', 'New note', 'Fresh', 'Ideas/Old/Fresh.md'],
    ['new-folder', 'New folder', 'Sub', 'Ideas/Old/Sub'],
  ] as const)('%s asks with the folder as the place and creates there', async (kind, title, name, made) => {
    const done = runNodeAction(kind, { path: 'Ideas/Old', isFolder: true })
    await vi.waitFor(() => expect(DialogStore.getState().prompt?.title).toBe(title))
    const { prompt } = DialogStore.getState()
    expect(prompt?.location?.initial).toBe('Ideas/Old')
    DialogStore.getState().close()
    // Answered by hand because the `answer` helper sends an empty location, and here the place
    // offered by the prompt has to come back with the name.
    prompt?.resolve({ value: name, select: '', location: prompt.location?.initial ?? '' })
    await done
    // Looked up in the vault's tree, where a note and a folder without files can be found the same
    // way.
    expect(findTreeNode(VaultStore.getState().tree, made)).toBeDefined()
  })

  test('Move to… closes the sheet and opens the move sheet for the entry', async () => {
    // Can be awaited directly: this action asks nothing and just swaps one screen for another.
    await runNodeAction('move', { path: 'Ideas/Plan.md', isFolder: false })
    expect(stack()).toEqual([{ kind: 'move', paths: ['Ideas/Plan.md'] }])
  })

  test('Delete folder asks in the danger style and deletes the folder for good once confirmed', async () => {
    const done = runNodeAction('delete-folder', { path: 'Ideas/Old', isFolder: true })
    await vi.waitFor(() => expect(DialogStore.getState().confirm).toBeTruthy())
    expect(DialogStore.getState().confirm).toMatchObject({
      title: 'Delete folder "Old"?',
      message: 'The folder and all its contents will be deleted. This cannot be undone.',
      confirmLabel: 'Delete',
      danger: true,
    })
    await answer(true)
    await done
    // Looks at every path by prefix, so a file left anywhere below the folder would fail the test.
    expect(Object.keys(bridge.files()).some((p) => p.startsWith('Ideas/Old'))).toBe(false)
  })

  test('a folder delete that is not confirmed deletes nothing', async () => {
    const done = runNodeAction('delete-folder', { path: 'Ideas/Old', isFolder: true })
    await answer(false)
    await done
    expect(bridge.files()['Ideas/Old/n.md']).toBe('old')
  })

  test('Open opens the note in a tab; Select more selects it in the library', async () => {
    await runNodeAction('open', { path: 'Ideas/Plan.md', isFolder: false })
    expect(openTabs()).toEqual(['Ideas/Plan.md'])
    await runNodeAction('select-more', { path: 'Other.md', isFolder: false })
    expect(MobileNavStore.getState()).toMatchObject({ selection: ['Other.md'], libraryTab: 'files' })
    // The library is the sole screen left, so neither the sheet nor the earlier Open left one
    // behind.
    expect(stack().map((s) => s.kind)).toEqual(['library'])
  })

  test('Pin, Duplicate and Delete call the note flows handed in', async () => {
    const flows = {
      isPinned: vi.fn(() => false),
      togglePin: vi.fn(),
      duplicateNote: vi.fn(async () => {}),
      deleteNote: vi.fn(async () => {}),
    }
    // Replaces the flows with mocks for this test; the cleanup's `null` takes them away again.
    setNodeActionFlows(flows)
    const target = { path: 'Ideas/Plan.md', isFolder: false }
    await runNodeAction('pin', target)
    await runNodeAction('duplicate', target)
    await runNodeAction('delete', target)
    expect(flows.togglePin).toHaveBeenCalledWith('Ideas/Plan.md')
    expect(flows.duplicateNote).toHaveBeenCalledWith('Ideas/Plan.md')
    expect(flows.deleteNote).toHaveBeenCalledWith('Ideas/Plan.md')
    // The mocked `deleteNote` does nothing, so the surviving file shows that `runNodeAction`
    // leaves the deletion entirely to the flow.
    expect(bridge.files()['Ideas/Plan.md']).toBe('the plan')
  })

  test('Duplicate makes "X copy" beside the note; Delete deletes at once and offers Undo', async () => {
    // No flows are set in this test, so the ones `nodeActionFlows` gives by default do the real
    // work on the files.
    await runNodeAction('duplicate', { path: 'Ideas/Plan.md', isFolder: false })
    expect(bridge.files()['Ideas/Plan copy.md']).toBe('the plan')
    await runNodeAction('delete', { path: 'Other.md', isFolder: false })
    // Unlike a folder, a note goes without a question; the way back is the toast's action.
    expect(DialogStore.getState().confirm).toBeFalsy()
    expect(bridge.files()).not.toHaveProperty('Other.md')
    // The newest toast is the last one; the duplicate before it may have left its own.
    const toast = ToastStore.getState().toasts.at(-1)
    expect(toast?.action?.label).toBe('Undo')
    await toast?.action?.run()
    // Polled, as the file may come back only after the Undo callback has returned.
    await vi.waitFor(() => expect(bridge.files()).toHaveProperty('Other.md'))
  })
})
