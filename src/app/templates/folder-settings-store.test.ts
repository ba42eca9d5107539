/*
 * Runs the folder settings store against a fake host to pin down when it may write and which
 * vault's settings it ends up with. The store is shared by the module, so each test starts from
 * default fields in the unloaded state. Settings then arrive through a direct `reload()` or
 * through a change of `vaultPath`, which the store's own subscription answers with a reload.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { defaultWorkspaceState } from '../../vault'
import { startFlows } from '../testing/operations-fixture'
import { VaultStore } from '../vault-store/vault-store'
import { FolderSettingsStore } from './folder-settings-store'

let fake: Awaited<ReturnType<typeof startFlows>>
const store = () => FolderSettingsStore.getState()

beforeEach(async () => {
  fake = await startFlows()
  // `setState` merges, so the store's actions survive this reset. `loaded: false` keeps the
  // setters closed until a test reloads.
  FolderSettingsStore.setState({ ...defaultWorkspaceState(), loaded: false, projectTemplates: null })
})

describe('FolderSettingsStore', () => {
  test('the setters do nothing until loaded; then they set the field and write that one key', async () => {
    // Dropped without an error, and not queued either: the write list checked below holds only the
    // two calls made after the reload.
    await store().setAttachmentsFolder('media')
    expect(store().attachmentsFolder).toBe('attachments')
    expect(fake.host.setWorkspaceState).not.toHaveBeenCalled()
    await store().reload()
    await store().setAttachmentsFolder('media')
    await store().setNewNoteFolder('inbox')
    expect([store().attachmentsFolder, store().newNoteFolder]).toEqual(['media', 'inbox'])
    expect(fake.host.setWorkspaceState.mock.calls).toEqual([
      [{ attachmentsFolder: 'media' }],
      [{ newNoteFolder: 'inbox' }],
    ])
  })

  test("a reload takes the vault's state and the project manifest's templates folder", async () => {
    Object.assign(fake.workspace, { templatesFolder: 'tpl', attachmentNameTemplate: '{{date}}-{{name}}' })
    fake.host.inspectProject.mockResolvedValueOnce({
      state: {
        kind: 'ok',
        project: { id: 'p', name: 'P', paths: [''], ignore: [], templates: 'own' },
        rejected: [],
        missing: [],
      },
      git: false,
      notes: null,
      dir: '',
      current: true,
    })
    await store().reload()
    expect(store()).toMatchObject({
      loaded: true,
      projectTemplates: 'own',
      templatesFolder: 'tpl',
      attachmentNameTemplate: '{{date}}-{{name}}',
    })
  })

  test("a reload that finishes after the vault changed is dropped; the newest vault's wins", async () => {
    // Assigned inside the mocked read, which `reload()` reaches before its first await, so it is
    // set by the time `first` exists.
    let release!: () => void
    fake.host.getWorkspaceState.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ ...defaultWorkspaceState(), templatesFolder: 'old' })),
        ),
    )
    // Remembers the vault open at this moment, then hangs on the held-back read.
    const first = store().reload()
    Object.assign(fake.workspace, { templatesFolder: 'new' })
    // A change of the open vault reloads by itself.
    VaultStore.setState({ vaultPath: 'memory://other' })
    // The held-back answer was for one call only, so this second reload gets the normal one and
    // finishes first, with "new".
    await vi.waitFor(() => expect(store().loaded).toBe(true))
    // The old read resolves only now. The open vault no longer matches the one that reload
    // remembered, so "old" is thrown away.
    release()
    await first
    expect(store().templatesFolder).toBe('new')
  })

  test('without a vault it stays unloaded, and the project folder is not asked in a workspace', async () => {
    // This change starts a reload too; like the direct one below, it stops at the null vault
    // before asking the host, leaving `loaded` false.
    VaultStore.setState({ vaultPath: null })
    await store().reload()
    expect(store().loaded).toBe(false)
    // No direct `reload()` here: the subscription starts it. For a workspace the project lookup
    // gives null before it reaches `inspectProject`, while the folder settings still load.
    VaultStore.setState({ vaultPath: 'workspace:w' })
    await vi.waitFor(() => expect(store().loaded).toBe(true))
    expect(fake.host.inspectProject).not.toHaveBeenCalled()
    expect(store().projectTemplates).toBeNull()
  })
})
