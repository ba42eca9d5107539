/*
 * Follows host change batches through handleVaultChanges to what depends on them: the tree, the
 * app events, the image cache, the tabs and the phone's page stack. Most tests act through a phone
 * host with an in-memory vault and compare the events in the order they were emitted; one feeds
 * batches in directly. The last two tests check that a failing listener or tree read does not stop
 * the remaining steps.
 */
import { expect, test, vi } from 'vitest'
import { type AppEventMap, appEvents, type VaultChangeEvent } from '../../vault'
import { imageCache } from '../image-cache/image-cache'
import { LayoutStore } from '../layout/layout-store'
import { currentTabTarget } from '../layout/tab-history'
import { fileTarget } from '../layout/targets'
import { editorLeaves } from '../layout/tree-lookup'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { phoneVaultTests } from '../testing/phone-vault-tests'
import { pathsOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { handleVaultChanges } from './vault-change-fan-out'

const V = 'memory://v'
const EVENTS = [
  'vault-change',
  'file-created',
  'file-modified',
  'file-renamed',
  'file-deleted',
  'tree-changed',
  'metadata-updated',
] as const

const { cleanups, opened } = phoneVaultTests()

/** A phone with the vault open in the store and the fan-out listening, as the root screen does. */
async function listening(files: Record<string, string>) {
  const phone = await opened({ [V]: files })
  // The value returned by onVaultChange ends the subscription, so it goes to the cleanups and no
  // listener outlives its test.
  cleanups.push(phone.api.onVaultChange(handleVaultChanges))
  return phone
}

/** Every fan-out event in the order emitted, with its payload. */
function recordEvents(): [string, unknown][] {
  const seen: [string, unknown][] = []
  for (const name of EVENTS) {
    cleanups.push(appEvents.on(name, (payload: AppEventMap[typeof name]) => seen.push([name, payload])))
  }
  return seen
}

/**
 * Waits until the store is no longer loading, so that the tree is compared after a re-read and not
 * in the middle of one.
 */
const treeSettled = () => vi.waitFor(() => expect(VaultStore.getState().loading).toBe(false))

test('a modify keeps the same tree and emits the change, its file event and metadata-updated only', async () => {
  const { api } = await listening({ 'a.md': 'a' })
  const tree = VaultStore.getState().tree
  const seen = recordEvents()
  await api.writeFile('a.md', 'edited')
  // Identity is compared, not content: an edit changes no paths, so replacing the tree with an
  // equal copy would already fail here.
  expect(VaultStore.getState().tree).toBe(tree)
  expect(seen).toEqual([
    ['vault-change', [{ kind: 'modify', path: 'a.md', dir: false, origin: 'local' }]],
    ['file-modified', { path: 'a.md', folder: false, origin: 'app' }],
    ['metadata-updated', {}],
  ])
})

test('a rescan re-reads the tree and emits no per-file event', async () => {
  const { api, bridge } = await listening({ 'a.md': 'a' })
  bridge.writeExternal('b.md', 'from another program')
  // The spy is placed after the vault was opened, so the first read of the tree is not counted.
  const read = vi.spyOn(api, 'readTree')
  const seen = recordEvents()
  await api.rescan()
  await treeSettled()
  expect(read).toHaveBeenCalledTimes(1)
  expect(pathsOf(VaultStore.getState().tree)).toEqual(['a.md', 'b.md'])
  expect(seen).toEqual([
    ['vault-change', [{ kind: 'rescan', origin: 'external' }]],
    ['tree-changed', {}],
    ['metadata-updated', {}],
  ])
})

test('moving and deleting a picture grows no folder and calls it no folder', async () => {
  const { api } = await listening({ 'n.md': 'n', 'p.png': '', 'pics/keep.md': 'k' })
  const seen = recordEvents()
  await api.move('p.png', 'pics')
  await treeSettled()
  // The picture is not among the listed paths, and pics/ must appear once as before, with no extra
  // folder named after the file.
  expect(pathsOf(VaultStore.getState().tree)).toEqual(['pics/', 'pics/keep.md', 'n.md'])
  await api.deleteFile('pics/p.png')
  await treeSettled()
  expect(pathsOf(VaultStore.getState().tree)).toEqual(['pics/', 'pics/keep.md', 'n.md'])
  const fileEvents = seen.filter(([name]) => name.startsWith('file-'))
  // Neither payload may carry a folder flag set to true, since toEqual would then report a
  // difference.
  expect(fileEvents).toEqual([
    ['file-renamed', { path: 'pics/p.png', oldPath: 'p.png', origin: 'app' }],
    ['file-deleted', { path: 'pics/p.png', origin: 'app' }],
  ])
})

test('a deleted file closes its tabs and phone page; a renamed one follows with both', async () => {
  await listening({ 'n.md': 'n' })
  const layout = LayoutStore.getState()
  layout.openTab(fileTarget('d.drawio.svg'))
  MobileNavStore.getState().open({ kind: 'file-editor', path: 'd.drawio.svg' })
  // Fills in the external origin, so each call below needs only the fields that matter to it.
  const change = (c: Omit<VaultChangeEvent, 'origin'>): VaultChangeEvent[] => [{ ...c, origin: 'external' }]
  const shown = () =>
    editorLeaves(LayoutStore.getState().root).flatMap((leaf) => leaf.tabs.map(currentTabTarget))

  handleVaultChanges(change({ kind: 'rename', path: 'e.drawio.svg', oldPath: 'd.drawio.svg', dir: false }))
  expect(shown()).toEqual([fileTarget('e.drawio.svg')])
  // The page is replaced in place: the stack still has one entry, now with the new path.
  expect(MobileNavStore.getState().stack).toEqual([{ kind: 'file-editor', path: 'e.drawio.svg' }])

  handleVaultChanges(change({ kind: 'delete', path: 'e.drawio.svg', dir: false }))
  expect(shown()).toEqual([])
  expect(MobileNavStore.getState().stack).toEqual([])
})

test('a listener that throws stops nothing after it', async () => {
  const { api } = await listening({ 'a.md': 'a' })
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Registered before recordEvents, so the recording listeners come after the throwing one and
  // show that the emitter carries on within the same event.
  cleanups.push(
    appEvents.on('vault-change', () => {
      throw new Error('a broken panel')
    }),
  )
  const told = vi.spyOn(imageCache, 'handleChanges')
  const seen = recordEvents()
  await api.createFile('', 'b')
  // The image cache is told once even though an earlier step of the same batch had a listener that
  // threw.
  expect(told).toHaveBeenCalledTimes(1)
  // The listeners after the broken one hear the batch too.
  expect(seen.map(([name]) => name)).toEqual([
    'vault-change',
    'file-created',
    'tree-changed',
    'metadata-updated',
  ])
  expect(pathsOf(VaultStore.getState().tree)).toEqual(['a.md', 'b.md'])
  expect(error).toHaveBeenCalledWith(
    expect.stringMatching(/^\[zorel\] .*vault-change/),
    new Error('a broken panel'),
  )
})

test('a re-read that fails inside the fan-out is logged, not left unhandled', async () => {
  const { api } = await listening({ 'a.md': 'a' })
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Only the next read fails, and the spy is set after opening, so it is the re-read caused by the
  // rescan that meets the error.
  vi.spyOn(api, 'readTree').mockRejectedValueOnce(new Error('the grant is gone'))
  const seen = recordEvents()
  await api.rescan()
  // The rescan can resolve before the failed read has been logged, so the log is waited for
  // instead of checked at once.
  await vi.waitFor(() =>
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[zorel\]/), new Error('the grant is gone')),
  )
  expect(seen.at(-1)).toEqual(['metadata-updated', {}])
  // A failed read must clear the loading flag as well, or the store would look busy for good.
  expect(VaultStore.getState().loading).toBe(false)
})
