/*
 * Runs the shared contract suite against MemoryBridge twice, with letter case distinguished and
 * with it folded, then tests the hooks that only the in-memory bridge offers. Those tests drive
 * the outside world through the bridge's own methods (another program's writes, lost grants,
 * forced failures, app events, held downloads) and check the result through the plugin calls an
 * app would make. Each test builds its own bridge, so no state passes between them. In the stream
 * and download tests the order of steps matters, because a call stays open until the test ends it.
 */
import { describe, expect, test } from 'vitest'
import type { HttpStreamEvent } from './contract'
import { MemoryBridge } from './memory-bridge'
import { expectCode, runBridgeContract } from './testing/contract-suite'

for (const caseInsensitive of [false, true]) {
  runBridgeContract(`MemoryBridge${caseInsensitive ? ' (letter case folded)' : ''}`, async () => {
    const bridge = new MemoryBridge({ folders: { 'memory://a': {}, 'memory://b': {} }, caseInsensitive })
    // Each restart starts from the bridge the previous one returned, so a second restart builds on
    // the first and not on the original bridge.
    let latest = bridge
    return {
      bridge,
      controls: bridge.testControls,
      roots: ['memory://a', 'memory://b'],
      restart: async () => {
        latest = latest.restarted()
        return latest
      },
      close: async () => {},
    }
  })
}

describe('MemoryBridge hooks', () => {
  test('a vault given at construction is granted and current', async () => {
    const bridge = new MemoryBridge({ vault: { 'a.md': 'A', 'sub/b.md': 'B' } })
    expect(await bridge.SafVault.hasVault()).toEqual({ has: true, root: 'memory://vault' })
    expect(bridge.files()).toEqual({ 'a.md': 'A', 'sub/b.md': 'B' })
  })

  test('a large tree is listed whole, in path order, letting other work run between its slices', async () => {
    const vault: Record<string, string> = {}
    // The remainder spreads the files over seven folders, f0 to f6: i = 8 gives f1/n8.md. The
    // listing counts folders too, hence 5000 + 7 = 5007 entries below.
    for (let i = 0; i < 5000; i++) vault[`f${i % 7}/n${i}.md`] = ''
    const bridge = new MemoryBridge({ vault })
    let otherRan = false
    // A setImmediate callback cannot run while only promise callbacks are being processed, so the
    // flag turns true only if listTree really gives way to the event loop before it resolves.
    setImmediate(() => {
      otherRan = true
    })
    const { entries } = await bridge.SafVault.listTree()
    expect(otherRan).toBe(true)
    const paths = entries.map((e) => e.path)
    expect(paths).toHaveLength(5007)
    expect(paths).toEqual([...paths].sort())
  })

  test('another program can change a file with its own content, mtime and size', async () => {
    const bridge = new MemoryBridge({ vault: { 'a.md': 'A' } })
    // The size is deliberately not the length of 'changed' (7 bytes), which shows that the given
    // value is reported and not one worked out from the content.
    bridge.writeExternal('a.md', 'changed', { mtime: 5000, size: 99 })
    bridge.writeExternal('new/c.md', 'C')
    expect(await bridge.SafVault.stat({ path: 'a.md' })).toEqual({ mtime: 5000, size: 99 })
    expect(await bridge.SafVault.readFile({ path: 'a.md' })).toEqual({ content: 'changed' })
    const { entries } = await bridge.SafVault.listTree()
    expect(entries.find((e) => e.path === 'a.md')).toMatchObject({ mtime: 5000, size: 99 })
    expect(entries.map((e) => e.path)).toContain('new/c.md')
    bridge.deleteExternal('new')
    expect(bridge.files()).toEqual({ 'a.md': 'changed' })
  })

  test('a revoked grant and a vanished folder read as not granted, with the root still reported', async () => {
    const bridge = new MemoryBridge({ vault: { 'a.md': 'A' } })
    bridge.revokeGrant()
    expect(await bridge.SafVault.hasVault()).toEqual({ has: false, root: 'memory://vault' })
    await expectCode(bridge.SafVault.readFile({ path: 'a.md' }), 'not-granted')
    // Picking the folder again restores the grant, and the file is still there: revoking takes
    // away access, not content.
    expect(await bridge.SafVault.pickVaultTree()).toEqual({ root: 'memory://vault' })
    expect(await bridge.SafVault.readFile({ path: 'a.md' })).toEqual({ content: 'A' })

    bridge.removeFolder('memory://vault')
    expect(await bridge.SafVault.hasVault()).toEqual({ has: false, root: 'memory://vault' })
    await expectCode(bridge.SafVault.openVaultTree({ uri: 'memory://vault' }), 'not-granted')
    await expectCode(bridge.SafVault.pickVaultTree(), 'cancelled')
  })

  test('a chosen call fails as often and for the arguments asked, until undone', async () => {
    const bridge = new MemoryBridge({ vault: { 'a.md': 'A', 'b.md': 'B' } })
    // Without a times limit the failure lasts until undo is called, which is why a.md is read
    // twice. The when test sees the call's argument, so b.md still reads normally.
    const undo = bridge.failCall('SafVault.readFile', {
      code: 'not-found',
      when: (o) => (o as { path: string }).path === 'a.md',
    })
    // With times: 1 the first get fails and the second goes through, giving null for a secret that
    // was never set.
    bridge.failCall('Secrets.get', { code: 'secrets-unavailable', times: 1 })
    await expectCode(bridge.SafVault.readFile({ path: 'a.md' }), 'not-found')
    await expectCode(bridge.SafVault.readFile({ path: 'a.md' }), 'not-found')
    expect(await bridge.SafVault.readFile({ path: 'b.md' })).toEqual({ content: 'B' })
    undo()
    expect(await bridge.SafVault.readFile({ path: 'a.md' })).toEqual({ content: 'A' })
    await expectCode(bridge.Secrets.get({ owner: 'o', name: 'n' }), 'secrets-unavailable')
    expect(await bridge.Secrets.get({ owner: 'o', name: 'n' })).toEqual({ value: null })
  })

  test('every call is logged with its argument', async () => {
    const bridge = new MemoryBridge({ vault: {} })
    await bridge.SafVault.readFiles({ paths: [] })
    await bridge.App.minimizeApp()
    // toEqual treats an undefined property like an absent one, so this does not tell whether
    // options is stored for a call made without an argument.
    expect(bridge.calls).toEqual([
      { call: 'SafVault.readFiles', options: { paths: [] } },
      { call: 'App.minimizeApp', options: undefined },
    ])
  })

  test('app events reach their listeners until the handle is removed', async () => {
    const bridge = new MemoryBridge()
    const seen: string[] = []
    const state = await bridge.App.addListener('appStateChange', ({ isActive }) =>
      seen.push(`active=${isActive}`),
    )
    await bridge.App.addListener('backButton', () => seen.push('back'))
    bridge.emitAppState(false)
    bridge.pressBack()
    await state.remove()
    bridge.emitAppState(true)
    expect(seen).toEqual(['active=false', 'back'])
  })

  test('streams are recorded when started; abort ends a running one with an "aborted" error', async () => {
    const bridge = new MemoryBridge()
    const events: HttpStreamEvent[] = []
    await bridge.HttpStream.addListener('event', (e) => events.push(e))
    await bridge.HttpStream.start({ reqId: 'r1', url: 'https://example.com/a', init: { timeoutMs: 5 } })
    // A reqId already in use is refused, and the running stream's record must keep its first url.
    await expectCode(bridge.HttpStream.start({ reqId: 'r1', url: 'https://example.com/b' }), 'bad-request')
    expect(bridge.streams.get('r1')).toEqual({ url: 'https://example.com/a', init: { timeoutMs: 5 } })
    bridge.emitStreamEvent({ reqId: 'r1', kind: 'head', status: 200, statusText: 'OK', headers: {} })
    await bridge.HttpStream.abort({ reqId: 'r1' })
    // Aborting a stream that has already ended resolves quietly and sends no second error event.
    await bridge.HttpStream.abort({ reqId: 'r1' })
    expect(events.map((e) => e.kind)).toEqual(['head', 'error'])
    expect(events[1]).toMatchObject({ code: 'aborted' })
    expect(bridge.streams.size).toBe(0)
  })

  test('a held download is cancelled or finished by the test; only a finished one installs', async () => {
    const bridge = new MemoryBridge()
    const asset = {
      url: 'https://example.com/z.apk',
      filename: 'z.apk',
      sha256: 'a'.repeat(64),
      signature: 's',
      version: '1.0.0',
    }
    bridge.holdDownloads = true
    const cancelled = bridge.Updater.download(asset)
    await Promise.resolve()
    await bridge.Updater.cancel()
    await expectCode(cancelled, 'update-download-failed')

    const held = bridge.Updater.download(asset)
    // A zero timer fires after the pending promise callbacks have run, so the download has reached
    // its held state before heldDownload is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bridge.heldDownload).toEqual(asset)
    const path = bridge.finishDownload()
    expect(await held).toEqual({ path })
    await bridge.Updater.install({ path })
    await expectCode(bridge.Updater.install({ path: `${path}x` }), 'update-install-not-permitted')
  })

  test.each([false, true])(
    'the listing stays in path order through writes, deletes and moves (case folded: %s)',
    async (caseInsensitive) => {
      const bridge = new MemoryBridge({ vault: { 'm/a.md': 'A', 'B.md': 'B' }, caseInsensitive })
      const vault = bridge.SafVault
      // A fixed seed makes every run take the same steps, so a failure can be repeated. The first
      // pick turns 7 into 1282168116, and modulo 4 that is 0, a write.
      let seed = 7
      const pick = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31
        return seed % n
      }
      const names = ['a', 'B', 'c', 'Д', 'a b', 'z-1']
      // One time in three the first two characters are cut, which turns 'a/c.md' into the
      // top-level file 'c.md' and 'z-1/c.md' into '1/c.md'.
      const path = () =>
        `${names[pick(names.length)]}/${names[pick(names.length)]}.md`.slice(pick(3) === 0 ? 2 : 0)
      const expectOrdered = async () => {
        const listed = (await vault.listTree()).entries.map((e) => e.path)
        // The comparison is by UTF-16 code unit even when case is folded, so 'B' comes before 'a'
        // and 'Д' after both.
        expect(listed).toEqual([...listed].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
        expect(new Set(listed).size).toBe(listed.length)
      }
      await expectOrdered()
      for (let step = 0; step < 150; step++) {
        const choice = pick(4)
        const target = path()
        // Half the steps write, a quarter delete and a quarter move. Refused calls are ignored,
        // since the listing must stay ordered whether or not a step succeeds.
        if (choice < 2) await vault.writeFile({ path: target, content: String(step) }).catch(() => {})
        else if (choice === 2) await vault.delete({ path: target.split('/')[0] }).catch(() => {})
        else
          await vault
            .rename({ from: target.split('/')[0], to: `${names[pick(names.length)]}${step}` })
            .catch(() => {})
        if (step % 10 === 0) await expectOrdered()
      }
      await expectOrdered()
      // Guards against the order checks ending on an empty vault, where they would prove nothing.
      expect(Object.keys(bridge.files()).length).toBeGreaterThan(0)
    },
  )

  test('with letter case folded, names keep the case they were written with', async () => {
    const bridge = new MemoryBridge({ vault: { 'Note.md': 'a' }, caseInsensitive: true })
    expect(await bridge.SafVault.exists({ path: 'NOTE.MD' })).toEqual({ exists: true })
    // Writing under another case replaces the content of the existing file and leaves its name
    // alone.
    await bridge.SafVault.writeFile({ path: 'note.md', content: 'b' })
    expect(bridge.files()).toEqual({ 'Note.md': 'b' })
    await expectCode(bridge.SafVault.rename({ from: 'Note.md', to: 'x/../y.md' }), 'path-refused')
  })

  // Sizes are UTF-8 bytes: 3 for the mark, 3 for 'hi ' and 4 for the emoji make 10. A lone
  // surrogate is stored as U+FFFD, 3 bytes, so with 'a' and 'b' it makes 5.
  test.each([
    ['an emoji and a byte order mark', '\uFEFFhi 😀', '\uFEFFhi 😀', 10],
    ['a lone surrogate, stored as UTF-8 stores it', 'a\uD800b', 'a\uFFFDb', 5],
  ])('text written with %s reads back as its bytes decode', async (_, written, read, size) => {
    const bridge = new MemoryBridge({ vault: {} })
    await bridge.SafVault.writeFile({ path: 'n.md', content: written })
    expect(await bridge.SafVault.readFile({ path: 'n.md' })).toEqual({ content: read })
    expect((await bridge.SafVault.readFiles({ paths: ['n.md'] })).files).toEqual([
      { path: 'n.md', content: read },
    ])
    expect((await bridge.SafVault.stat({ path: 'n.md' })).size).toBe(size)
  })

  test('deleting or moving a folder takes everything under it and nothing beside it', async () => {
    // 'ab/z.md' and 'a.md' begin with the letter 'a' but do not lie under 'a/', so they catch a
    // plain prefix match.
    const bridge = new MemoryBridge({
      vault: { 'a/x.md': '1', 'a/b/y.md': '2', 'ab/z.md': '3', 'a.md': '4' },
    })
    await bridge.SafVault.rename({ from: 'a', to: 'c/a' })
    expect(bridge.files()).toEqual({ 'c/a/x.md': '1', 'c/a/b/y.md': '2', 'ab/z.md': '3', 'a.md': '4' })
    expect(await bridge.SafVault.listDir({ path: 'c/a' })).toEqual({ names: ['b', 'x.md'] })
    await bridge.SafVault.delete({ path: 'c' })
    expect(bridge.files()).toEqual({ 'ab/z.md': '3', 'a.md': '4' })
    // '.' sorts before 'b', so 'a.md' precedes 'ab'.
    expect(await bridge.SafVault.listDir({ path: '' })).toEqual({ names: ['a.md', 'ab'] })
  })
})
