/*
 * Covers the kept conflicts in two parts: the drafts file by itself, then keeping and offering a
 * conflict through the screen stack with a vault open. A restart is played by `bridge.restarted()`
 * together with a new `ConflictDrafts`; the new instance is needed because an existing one answers
 * from memory once it has loaded the file.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { MobileNavStore } from '../../../app'
import { phoneVaultTests } from '../../../app/testing/phone-vault-tests'
import { MemoryBridge } from '../../../native'
import { conflictOf, keepConflictDrafts, offerKeptConflict } from './conflict-answer'
import {
  CONFLICT_DRAFTS_FILE,
  type ConflictDraft,
  ConflictDrafts,
  conflictDrafts,
  setConflictDraftFiles,
  UNREADABLE_DRAFTS_FILE,
} from './conflict-drafts'

const A = 'memory://a'
const B = 'memory://b'

/**
 * The times are fixed but must be finite numbers, or the record would be left out when the file is
 * read.
 */
const draft = (path: string, mine: string, vault = A): ConflictDraft => ({
  vault,
  path,
  mine,
  theirs: 'disk',
  theirsAt: 1000,
  mineAt: 900,
})

describe('kept drafts', () => {
  test('outlive a restart, one per note, and go when dropped', async () => {
    const bridge = new MemoryBridge()
    const drafts = new ConflictDrafts(bridge.Filesystem)
    await drafts.keep(draft('Plan.md', 'first'))
    await drafts.keep(draft('Ideas.md', 'other'))
    // Replaces the first draft of this note and moves it to the end, which is why 'Ideas.md' comes
    // first in the list below.
    await drafts.keep(draft('Plan.md', 'typed on'))
    // The same path in another vault is another note, so this draft neither replaces the one above
    // nor goes when that one is dropped.
    await drafts.keep(draft('Plan.md', 'of vault b', B))

    const later = new ConflictDrafts(bridge.restarted().Filesystem)
    expect(await later.list()).toEqual([
      draft('Ideas.md', 'other'),
      draft('Plan.md', 'typed on'),
      draft('Plan.md', 'of vault b', B),
    ])
    await later.drop(A, 'Plan.md')
    expect(await new ConflictDrafts(bridge.restarted().Filesystem).list()).toEqual([
      draft('Ideas.md', 'other'),
      draft('Plan.md', 'of vault b', B),
    ])
  })

  test('a file that cannot be read is set aside, not overwritten', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bridge = new MemoryBridge()
    // Text cut off in the middle is not valid JSON, so parsing gives null rather than an empty
    // list.
    await bridge.Filesystem.writeFile({
      path: CONFLICT_DRAFTS_FILE,
      data: '{"drafts": [',
      directory: 'DATA',
      encoding: 'utf8',
    })
    const drafts = new ConflictDrafts(bridge.Filesystem)
    // This first read already moves the broken file aside; the `keep` that follows then writes a
    // new one.
    expect(await drafts.list()).toEqual([])
    await drafts.keep(draft('Plan.md', 'typed'))
    expect(bridge.dataFiles()[UNREADABLE_DRAFTS_FILE]).toBe('{"drafts": [')
    expect(await new ConflictDrafts(bridge.restarted().Filesystem).list()).toEqual([
      draft('Plan.md', 'typed'),
    ])
    vi.restoreAllMocks()
  })

  test('records that are not drafts are left out', async () => {
    const bridge = new MemoryBridge()
    // One good record between two ways to fail: an object with missing fields and a `mine` that is
    // no string, and a plain null.
    const text = JSON.stringify({ drafts: [draft('Plan.md', 'ok'), { path: 'x.md', mine: 3 }, null] })
    await bridge.Filesystem.writeFile({
      path: CONFLICT_DRAFTS_FILE,
      data: text,
      directory: 'DATA',
      encoding: 'utf8',
    })
    expect(await new ConflictDrafts(bridge.Filesystem).list()).toEqual([draft('Plan.md', 'ok')])
  })
})

describe('at the next start', () => {
  const { cleanups, opened } = phoneVaultTests()
  let phone: Awaited<ReturnType<typeof opened>>

  beforeEach(async () => {
    // 'Saved.md' holds exactly the text its draft will have, while the other two differ from
    // theirs.
    phone = await opened({ [A]: { 'Plan.md': 'disk now', 'Saved.md': 'saved later', 'Ideas.md': 'x' } })
    setConflictDraftFiles(phone.bridge.Filesystem)
    cleanups.push(() => setConflictDraftFiles(null))
  })

  test('a conflict the sheet showed is offered again with the typed text and the disk as it is now', async () => {
    // Subscribed before the conflict opens, since only later changes of the stack are seen.
    cleanups.push(keepConflictDrafts())
    MobileNavStore.getState().open({
      kind: 'conflict',
      path: 'Plan.md',
      mine: 'typed',
      theirs: 'disk then',
      theirsAt: 5,
    })
    // The subscriber starts the write without anyone awaiting it, so the test polls until the
    // draft is there.
    await vi.waitFor(async () => expect(await conflictDrafts()?.list()).toHaveLength(1))
    // The app is ended; at the next start the stack is empty.
    MobileNavStore.getState().closeAll()
    setConflictDraftFiles(phone.bridge.restarted().Filesystem)

    await offerKeptConflict(phone.api)

    expect(conflictOf(MobileNavStore.getState().stack)).toMatchObject({
      path: 'Plan.md',
      mine: 'typed',
      theirs: 'disk now',
      restored: true,
    })
  })

  test('the latest draft of the open vault is offered; one whose text reached the disk meanwhile is forgotten', async () => {
    const drafts = conflictDrafts()
    await drafts?.keep(draft('Ideas.md', 'older'))
    await drafts?.keep(draft('Plan.md', 'of vault b', B))
    await drafts?.keep(draft('Saved.md', 'saved later'))

    // Drafts are tried newest first: 'Saved.md' matches the disk and is dropped, 'Plan.md' belongs
    // to vault b and is passed over, and 'Ideas.md' ('older' against 'x' on disk) is offered.
    await offerKeptConflict(phone.api)

    expect(conflictOf(MobileNavStore.getState().stack)).toMatchObject({ path: 'Ideas.md', mine: 'older' })
    expect((await drafts?.list())?.map((d) => d.path)).toEqual(['Ideas.md', 'Plan.md'])
  })

  test('nothing is offered when the sheet was given up meanwhile', async () => {
    await conflictDrafts()?.keep(draft('Plan.md', 'typed'))
    // The callback is asked after the file was read and just before the sheet would open.
    await offerKeptConflict(phone.api, () => false)
    expect(MobileNavStore.getState().stack).toEqual([])
  })
})
