/*
 * Exercises how open file-editor documents are saved, told of vault changes and dropped, first on
 * a single document and then through the coordinator. `open` adds a document to the coordinator of
 * the running test and remembers it for `afterEach`. Vault changes are plain event objects handed
 * to `handleChanges`, and spies attached through document handles show which editors were told or
 * asked to save. In the own-write tests `ownWrite` has to start before the change is routed,
 * because a local change is hidden only while a token for that owner and path is pending. Tests
 * about time install fake timers before any timer starts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { runFlushes, type VaultChangeEvent } from '../../vault'
import { FileEditorCoordinator, OWN_WRITE_WINDOW_MS } from './file-editor-coordinator'
import { FILE_EDITOR_FLUSH_TIMEOUT_MS, FileEditorDocument } from './file-editor-document'

/**
 * `handleChanges` calls the reactions only for deletes and for renames with an old path, so tests
 * without those events pass these empty ones.
 */
const noReactions = { deleted: () => {}, renamed: () => {} }

/**
 * The origin matters: `handleChanges` looks for an own-write token only when it is 'local'.
 */
const local = (path: string): VaultChangeEvent => ({ kind: 'modify', path, origin: 'local' })

let coordinator: FileEditorCoordinator
const opened: FileEditorDocument[] = []

/** A document added to the coordinator, with a count of the external changes its editor was told of. */
function open(path: string, owner = 'acme.draw') {
  // The default owner has to equal the one given to `ownWrite` in the tests below, since tokens
  // are looked up by the document's owner and path.
  const document = new FileEditorDocument(owner, path, false)
  const external = vi.fn()
  // Handles from separate `handle()` calls share the document's listener sets, so a test can call
  // `handle()` again later to add a flush listener.
  document.handle().onExternalChange(external)
  coordinator.add(document)
  opened.push(document)
  return { document, external }
}

beforeEach(() => {
  coordinator = new FileEditorCoordinator()
})
afterEach(() => {
  // The flush registry is the process's own: leave nothing registered behind.
  for (const document of opened.splice(0)) coordinator.remove(document)
  // Done here rather than at the end of a test, so a failed assertion cannot leave fake timers on
  // for the next one.
  vi.useRealTimers()
})

describe('documents', () => {
  test('the handle marks the document dirty only for exactly true and tells onDirty each time', () => {
    const onDirty = vi.fn()
    const document = new FileEditorDocument('app', 'a.png', true, onDirty)
    const handle = document.handle()
    expect(handle).toMatchObject({ path: 'a.png', readOnly: true })
    handle.setDirty(true)
    expect(document.dirty).toBe(true)
    // The cast gets a string past the type check; `setDirty` compares with `=== true`, so a truthy
    // 'yes' clears the flag.
    handle.setDirty('yes' as unknown as boolean)
    expect(document.dirty).toBe(false)
    expect(onDirty.mock.calls).toEqual([[true], [false]])
  })

  test('a flush waits for every listener; a failing one fails it; a gone document asks nobody', async () => {
    const document = new FileEditorDocument('app', 'a.png', false)
    // With no flush listener there is nobody to wait for, so the flush resolves without starting
    // its timeout.
    await expect(document.flush()).resolves.toBeUndefined()
    const order: string[] = []
    const handle = document.handle()
    handle.onFlush(async () => {
      await Promise.resolve()
      order.push('slow')
    })
    // This throws synchronously; `flush` calls listeners inside a promise executor, which turns
    // the throw into a rejection.
    const removeFailing = handle.onFlush(() => {
      throw new Error('disk full')
    })
    await expect(document.flush()).rejects.toThrow('disk full')
    removeFailing()
    await document.flush()
    // One 'slow' comes from the failed flush, whose other listener still ran to its end, and one
    // from the flush after the failing listener was removed.
    expect(order).toEqual(['slow', 'slow'])
    document.gone = true
    await document.flush()
    expect(order).toEqual(['slow', 'slow'])
  })

  test('an editor that never answers a flush is reported after the timeout, and flushAll goes on', async () => {
    vi.useFakeTimers()
    const failed = vi.fn()
    coordinator.onFlushFailed = failed
    const { document: silent } = open('a.drawio.svg')
    // The promise never settles, so only the timeout can end this document's flush.
    silent.handle().onFlush(() => new Promise(() => {}))
    const { document: quick } = open('b.drawio.svg')
    const saved = vi.fn()
    quick.handle().onFlush(saved)
    let done = false
    // Both documents have the default owner and are flushed side by side, so the silent one, added
    // first, does not hold up the quick one.
    const all = coordinator.flushAll('acme.draw').then(() => (done = true))
    // One millisecond short of the limit the quick editor has saved, but `flushAll` still waits
    // for the silent one; the next millisecond rejects its flush.
    await vi.advanceTimersByTimeAsync(FILE_EDITOR_FLUSH_TIMEOUT_MS - 1)
    expect(done).toBe(false)
    expect(saved).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    // This resolves although one flush failed, because the coordinator's `flush` catches the error
    // and hands it to `onFlushFailed`.
    await all
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][0]).toBe(silent)
    expect(failed.mock.calls[0][1]).toEqual(new Error('the editor did not answer in time'))
    // The quick document's timeout must be cleared once its save wins the race, or it would still
    // be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('external listeners are told over a copy, and one that throws does not stop the others', () => {
    const document = new FileEditorDocument('app', 'a.png', false)
    const handle = document.handle()
    const later = vi.fn()
    handle.onExternalChange(() => {
      throw new Error('broken')
    })
    // Removes itself during the first round, while the listeners are being walked; the listener
    // after it must still be reached in both rounds.
    const removeSelf = handle.onExternalChange(() => removeSelf())
    handle.onExternalChange(later)
    document.notifyExternal()
    document.notifyExternal()
    expect(later).toHaveBeenCalledTimes(2)
  })
})

describe('the open documents', () => {
  test('a newer document replaces an older one; removing the older then keeps the newer', () => {
    const { document: older } = open('a.png')
    const { document: newer } = open('a.png')
    expect(coordinator.get('a.png')).toBe(newer)
    // `remove` deletes the path's entry only if it still holds the very document passed in, so
    // closing a replaced document late does not close its successor.
    coordinator.remove(older)
    expect(coordinator.get('a.png')).toBe(newer)
    coordinator.remove(newer)
    expect(coordinator.get('a.png')).toBeUndefined()
  })

  test('flushAll with an owner flushes only that owner’s documents', async () => {
    const mine = vi.fn()
    const theirs = vi.fn()
    // Flush listeners can be added after the document is in the coordinator, because they are read
    // when the flush runs.
    open('a.drawio.svg', 'acme.draw').document.handle().onFlush(mine)
    open('b.png', 'app').document.handle().onFlush(theirs)
    await coordinator.flushAll('acme.draw')
    expect(mine).toHaveBeenCalledTimes(1)
    expect(theirs).not.toHaveBeenCalled()
  })

  test('each open document is flushed by the app’s flush run (background, unload) until it is removed', async () => {
    const { document } = open('a.drawio.svg')
    const saved = vi.fn()
    document.handle().onFlush(saved)
    const replaced = open('b.png')
    const replacedSave = vi.fn()
    replaced.document.handle().onFlush(replacedSave)
    // Opening the same path again drops the flush entry of the replaced document, so its listener
    // is not asked to save in the run below.
    open('b.png')
    await runFlushes()
    expect(saved).toHaveBeenCalledTimes(1)
    expect(replacedSave).not.toHaveBeenCalled()
    coordinator.remove(document)
    await runFlushes()
    expect(saved).toHaveBeenCalledTimes(1)
  })
})

describe('own writes', () => {
  test('two own writes hide two local modifies from the editor; a third modify is news', async () => {
    const { external } = open('d.drawio.svg')
    // The token outlives the finished write, because the change event may be routed only
    // afterwards.
    await coordinator.ownWrite('acme.draw', 'd.drawio.svg', async () => 'first')
    // The write may also return a plain value; `ownWrite` awaits it and passes the result through.
    await expect(coordinator.ownWrite('acme.draw', 'd.drawio.svg', () => 'second')).resolves.toBe('second')
    // Two writes left two tokens under one key and each local modify takes one, so the third
    // modify finds none and is reported.
    coordinator.handleChanges([local('d.drawio.svg'), local('d.drawio.svg')], noReactions)
    expect(external).not.toHaveBeenCalled()
    coordinator.handleChanges([local('d.drawio.svg')], noReactions)
    expect(external).toHaveBeenCalledTimes(1)
  })

  test('another owner’s write, an external change and a local write without a token all notify', async () => {
    const { external } = open('d.drawio.svg')
    // This token is stored under 'other.plugin', but the open document belongs to 'acme.draw', so
    // it hides nothing from that editor.
    await coordinator.ownWrite('other.plugin', 'd.drawio.svg', async () => {})
    await coordinator.ownWrite('acme.draw', 'd.drawio.svg', async () => {})
    coordinator.handleChanges([{ kind: 'modify', path: 'd.drawio.svg', origin: 'external' }], noReactions)
    expect(external).toHaveBeenCalledTimes(1)
    // The external change took no token: the editor's own write is still recognised.
    coordinator.handleChanges([local('d.drawio.svg')], noReactions)
    expect(external).toHaveBeenCalledTimes(1)
    coordinator.handleChanges([local('d.drawio.svg')], noReactions)
    expect(external).toHaveBeenCalledTimes(2)
  })

  test('a token expires after the window; a failed write leaves none and passes its failure on', async () => {
    vi.useFakeTimers()
    await coordinator.ownWrite('acme.draw', 'd.drawio.svg', async () => {})
    // The first token's window started at 0 and the second's starts at 1999. At 2000 the first is
    // gone, while the second has 1999 ms left.
    vi.advanceTimersByTime(OWN_WRITE_WINDOW_MS - 1)
    await coordinator.ownWrite('acme.draw', 'e.drawio.svg', async () => {})
    vi.advanceTimersByTime(1)
    expect(coordinator.consumeOwn('acme.draw', 'd.drawio.svg')).toBe(false)
    expect(coordinator.consumeOwn('acme.draw', 'e.drawio.svg')).toBe(true)
    await expect(
      coordinator.ownWrite('acme.draw', 'f.drawio.svg', async () => {
        throw new Error('no room')
      }),
    ).rejects.toThrow('no room')
    // A failed write drops its token at once instead of waiting out the window; a leftover one
    // would hide someone else's next change.
    expect(coordinator.consumeOwn('acme.draw', 'f.drawio.svg')).toBe(false)
  })

  test('a token is pending while its write runs, so a change that arrives first is still recognised', async () => {
    const { external } = open('d.drawio.svg')
    // The token is added before the callback runs, so a change routed from inside the write
    // already finds it.
    await coordinator.ownWrite('acme.draw', 'd.drawio.svg', async () => {
      coordinator.handleChanges([local('d.drawio.svg')], noReactions)
    })
    expect(external).not.toHaveBeenCalled()
  })
})

describe('routing a change batch', () => {
  test.each([
    ['external', 1],
    ['local', 0],
  ] as const)('a rescan of origin %s tells every open document %i time(s)', (origin, times) => {
    const a = open('a.png')
    const b = open('b.drawio.svg')
    // A rescan names no path, so it goes to all open documents or, when local, to none; own-write
    // tokens are not consulted.
    coordinator.handleChanges([{ kind: 'rescan', origin }], noReactions)
    expect(a.external).toHaveBeenCalledTimes(times)
    expect(b.external).toHaveBeenCalledTimes(times)
  })

  test('deletes and renames mark their document gone and reach the reactions, open or not', async () => {
    const moved = open('a.png')
    const deleted = open('b.png')
    const flushed = vi.fn()
    moved.document.handle().onFlush(flushed)
    const reactions = { deleted: vi.fn(), renamed: vi.fn() }
    coordinator.handleChanges(
      [
        { kind: 'rename', path: 'c.png', oldPath: 'a.png', origin: 'local' },
        { kind: 'delete', path: 'b.png', origin: 'external' },
        { kind: 'delete', path: 'none.png', origin: 'local' },
        { kind: 'rename', path: 'x/y', oldPath: 'y', dir: true, origin: 'local' },
      ],
      reactions,
    )
    // A rename does not move the document to the new path; it is marked gone, and the reaction
    // gets both names.
    expect(moved.document.gone).toBe(true)
    expect(deleted.document.gone).toBe(true)
    expect(reactions.renamed.mock.calls).toEqual([
      ['a.png', 'c.png'],
      ['y', 'x/y'],
    ])
    expect(reactions.deleted.mock.calls).toEqual([['b.png'], ['none.png']])
    expect(moved.external).not.toHaveBeenCalled()
    // A gone document returns from its flush before asking listeners, so nothing is written back
    // to the old path.
    await coordinator.flush(moved.document)
    expect(flushed).not.toHaveBeenCalled()
  })

  test('a renamed or deleted folder marks the files open inside it gone, and their tabs follow', async () => {
    const inRenamed = open('pics/deep/a.png')
    const inDeleted = open('old/b.png')
    // Shares its first letters with the folder 'pics' but does not lie inside it, so a bare prefix
    // comparison would wrongly mark it gone.
    const beside = open('picsum.png')
    const reactions = { deleted: vi.fn(), renamed: vi.fn() }
    coordinator.handleChanges(
      [
        { kind: 'rename', path: 'photos', oldPath: 'pics', dir: true, origin: 'local' },
        { kind: 'delete', path: 'old', dir: true, origin: 'local' },
      ],
      reactions,
    )
    expect([inRenamed.document.gone, inDeleted.document.gone, beside.document.gone]).toEqual([
      true,
      true,
      false,
    ])
    // Files open inside the folder are reported before the folder itself, with the rest of their
    // path kept: 'pics/deep/a.png' becomes 'photos/deep/a.png'.
    expect(reactions.renamed.mock.calls).toEqual([
      ['pics/deep/a.png', 'photos/deep/a.png'],
      ['pics', 'photos'],
    ])
    expect(reactions.deleted.mock.calls).toEqual([['old/b.png'], ['old']])
  })

  test('a create or a rename without an old path counts as a change of the open file', () => {
    const { external } = open('a.png')
    coordinator.handleChanges(
      [
        { kind: 'create', path: 'a.png', origin: 'external' },
        { kind: 'rename', path: 'a.png', origin: 'external' },
        { kind: 'modify', path: 'other.png', origin: 'external' },
      ],
      noReactions,
    )
    // The create and the rename count once each; the modify names a path that is not open and is
    // skipped.
    expect(external).toHaveBeenCalledTimes(2)
  })
})
