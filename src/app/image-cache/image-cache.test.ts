/*
 * Checks a cache that turns picture paths into data addresses: `ensure` starts a read, `get` gives
 * the address once it has arrived, and subscribers are told of changes. Two helpers drive it.
 * `heldReads` lets a test act between the start and the end of a read, and `cacheOver` answers at
 * once from fixed files. The tests follow an entry from reading through vault changes and eviction
 * by size to the clearing that a theme switch brings for converted SVGs.
 */
import { describe, expect, test, vi } from 'vitest'
import type { BinaryFile } from '../../vault'
import { createImageCache, type ImageTheme } from './image-cache'

const PNG: BinaryFile = { base64: 'iVBORw0=', mime: 'image/png' }

function utf8Base64(text: string): string {
  // `btoa` takes only characters up to U+00FF, so the text is first made into UTF-8 bytes with one
  // character for each. The "ä" used below becomes two.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

function svgFile(text: string): BinaryFile {
  return { base64: utf8Base64(text), mime: 'image/svg+xml' }
}

/** A reader whose answers the test gives out one by one; each answer resolves once it has been taken in. */
function heldReads() {
  const calls: { path: string; answer(file: BinaryFile): Promise<void> }[] = []
  const read = vi.fn(
    (path: string) =>
      new Promise<BinaryFile>((resolve) => {
        // Calls are kept in the order the reads began, so `calls[0]` is the oldest and can be
        // answered after a later one has started.
        calls.push({
          path,
          answer: async (file) => {
            resolve(file)
            // The timer turn lets the cache's own promise callbacks run, so the test can look at
            // the result straight after awaiting `answer`.
            await new Promise((r) => setTimeout(r, 0))
          },
        })
      }),
  )
  return { read, calls }
}

/** A cache over fixed files that answer at once. */
function cacheOver(
  files: Record<string, BinaryFile>,
  theme: () => ImageTheme = () => 'light',
  maxBytes?: number,
) {
  // Being async, the reader turns the throw for an unknown path into a rejected promise.
  const read = vi.fn(async (path: string) => {
    const file = files[path]
    if (!file) throw new Error('no such file')
    return file
  })
  const cache = createImageCache(read, theme, { maxBytes })
  // Each finished load is told here as well, so tests that count later changes call `mockClear`
  // first.
  const changed = vi.fn()
  cache.subscribe(changed)
  const loaded = async (...paths: string[]) => {
    for (const path of paths) cache.ensure(path)
    // A failed read also ends the wait, since it leaves an entry. Under a byte bound the paths
    // named in one call must fit together: an evicted one would keep this waiting until it times
    // out.
    await vi.waitFor(() => expect(paths.every((p) => cache.has(p))).toBe(true))
  }
  return { cache, read, changed, loaded }
}

describe('reading', () => {
  test('two ensure calls before the answer start one read; the answer is told to the listeners', async () => {
    const { read, calls } = heldReads()
    const cache = createImageCache(read)
    const changed = vi.fn()
    cache.subscribe(changed)
    cache.ensure('a.png')
    cache.ensure('a.png')
    expect(read).toHaveBeenCalledTimes(1)
    // Undefined means no answer yet, as opposed to the empty text of a failed read.
    expect(cache.get('a.png')).toBeUndefined()
    await calls[0].answer(PNG)
    expect(cache.get('a.png')).toBe('data:image/png;base64,iVBORw0=')
    expect(changed).toHaveBeenCalledTimes(1)
    cache.ensure('a.png')
    expect(read).toHaveBeenCalledTimes(1)
  })

  test('invalidate during a read drops its answer; only the later read is stored', async () => {
    const { read, calls } = heldReads()
    const cache = createImageCache(read)
    const changed = vi.fn()
    cache.subscribe(changed)
    cache.ensure('a.png')
    cache.invalidate('a.png')
    // Nothing was stored yet, but a read was under way, and giving it up counts as a change.
    expect(changed).toHaveBeenCalledTimes(1)
    // This must start a second read and not join the abandoned one, whose late answer would
    // otherwise bring back the old content.
    cache.ensure('a.png')
    await calls[0].answer({ base64: 'old', mime: 'image/png' })
    expect(cache.has('a.png')).toBe(false)
    await calls[1].answer({ base64: 'new', mime: 'image/png' })
    expect(cache.get('a.png')).toBe('data:image/png;base64,new')
    expect(changed).toHaveBeenCalledTimes(2)
  })

  test('a failed read is held as the empty text and not tried again until invalidated', async () => {
    const { cache, read, loaded } = cacheOver({})
    await loaded('missing.png')
    expect(cache.get('missing.png')).toBe('')
    // The empty text counts as held, so drawing a broken picture again does not read the file each
    // time.
    cache.ensure('missing.png')
    expect(read).toHaveBeenCalledTimes(1)
    cache.invalidate('missing.png')
    cache.ensure('missing.png')
    expect(read).toHaveBeenCalledTimes(2)
  })

  test('clear during a read drops its answer; clearing or invalidating nothing tells nobody', async () => {
    const { read, calls } = heldReads()
    const cache = createImageCache(read)
    const changed = vi.fn()
    cache.subscribe(changed)
    // With neither an entry nor a read under way there is nothing to forget, so both calls stay
    // silent.
    cache.invalidate('a.png')
    cache.clear()
    expect(changed).not.toHaveBeenCalled()
    cache.ensure('a.png')
    cache.clear()
    await calls[0].answer(PNG)
    expect(cache.has('a.png')).toBe(false)
    // The one call comes from `clear`, which dropped the pending read; the late answer adds none.
    expect(changed).toHaveBeenCalledTimes(1)
  })
})

describe('vault changes', () => {
  test('a rename forgets both paths, a modify its own, a rescan everything', async () => {
    const files = { 'a.png': PNG, 'b.png': PNG, 'c.png': PNG, 'd.png': PNG }
    const { cache, changed, loaded } = cacheOver(files)
    await loaded('a.png', 'b.png', 'c.png', 'd.png')
    changed.mockClear()
    cache.handleChanges([
      { kind: 'rename', path: 'b.png', oldPath: 'a.png', origin: 'local' },
      { kind: 'modify', path: 'c.png', origin: 'external' },
    ])
    // Only 'd.png' is left, as no change named it.
    expect(['a.png', 'b.png', 'c.png', 'd.png'].map((p) => cache.has(p))).toEqual([false, false, false, true])
    cache.handleChanges([{ kind: 'rescan', origin: 'external' }])
    expect(cache.has('d.png')).toBe(false)
    // Once for each path forgotten, once for the rescan.
    expect(changed).toHaveBeenCalledTimes(4)
  })

  test('a renamed folder forgets only the paths the changes name', async () => {
    const { cache, loaded } = cacheOver({ 'pics/a.png': PNG })
    await loaded('pics/a.png')
    // The change names 'pics' and 'photos', and paths are compared whole, not as prefixes, so
    // 'pics/a.png' stays until a change names it.
    cache.handleChanges([{ kind: 'rename', path: 'photos', oldPath: 'pics', dir: true, origin: 'local' }])
    expect(cache.has('pics/a.png')).toBe(true)
  })
})

describe('the byte bound', () => {
  // Each address is "data:image/png;base64," (22 characters) and a 10-character body: 32 bytes.
  const photo = (body: string): BinaryFile => ({ base64: body.padEnd(10, '='), mime: 'image/png' })
  const files = { 'a.png': photo('a'), 'b.png': photo('b'), 'c.png': photo('c'), 'd.png': photo('d') }

  test('evicts the least recently used picture first, and a later ensure reads it again', async () => {
    // The bound holds exactly three pictures of 32 bytes, and reaching 96 evicts nothing.
    const { cache, read, loaded } = cacheOver(files, undefined, 96)
    await loaded('a.png', 'b.png', 'c.png')
    // Drawing a again makes b the oldest.
    cache.get('a.png')
    // The fourth picture would make 128 bytes, so one has to go.
    await loaded('d.png')
    expect(['a.png', 'b.png', 'c.png', 'd.png'].map((p) => cache.has(p))).toEqual([true, false, true, true])
    cache.ensure('b.png')
    // Four first loads and one repeat for the evicted picture.
    expect(read).toHaveBeenCalledTimes(5)
    await loaded('b.png')
    // The order of use was c, a, d, so c goes next. Asking `has` about them above did not count as
    // use; had it done so, a would now be the oldest.
    expect(cache.has('c.png')).toBe(false)
    expect(cache.get('b.png')).toBe(`data:image/png;base64,${photo('b').base64}`)
  })

  test('a picture larger than the bound is still kept, alone', async () => {
    // The big address takes 22 + 200 = 222 bytes, more than twice the bound. Everything else is
    // evicted for it, but not the picture just loaded.
    const { cache, loaded } = cacheOver({ ...files, 'big.png': photo('b'.repeat(200)) }, undefined, 96)
    await loaded('a.png')
    await loaded('big.png')
    expect(cache.has('a.png')).toBe(false)
    expect(cache.has('big.png')).toBe(true)
  })

  test('invalidated and cleared pictures no longer count against the bound', async () => {
    const { cache, loaded } = cacheOver(files, undefined, 96)
    await loaded('a.png', 'b.png', 'c.png')
    cache.invalidate('a.png')
    // Without a the total is 64, and d brings it to exactly 96. If a were still counted, the sum
    // would be 128 and b would be evicted.
    await loaded('d.png')
    expect(['b.png', 'c.png', 'd.png'].every((p) => cache.has(p))).toBe(true)
    cache.clear()
    // The count starts from zero after `clear`, so three pictures fit again.
    await loaded('a.png', 'b.png', 'c.png')
    expect(['a.png', 'b.png', 'c.png'].every((p) => cache.has(p))).toBe(true)
  })
})

describe('SVG pictures and the theme', () => {
  // The "ä" shows that the SVG is decoded and encoded as UTF-8; treating its bytes as single
  // characters would garble it.
  const BOTH = '<svg style="color-scheme: light dark"><text>ä</text></svg>'

  test('a root that offers both schemes is pinned to the app theme; others come as they are', async () => {
    // The three files are one to convert, one whose root names no scheme, and one that cannot be
    // decoded.
    const files = {
      'd.svg': svgFile(BOTH),
      'plain.svg': svgFile('<svg/>'),
      'bad.svg': { base64: '/w==', mime: 'image/svg+xml' },
    }
    const { cache, loaded } = cacheOver(files, () => 'dark')
    await loaded('d.svg', 'plain.svg', 'bad.svg')
    expect(cache.get('d.svg')).toBe(
      `data:image/svg+xml;base64,${utf8Base64('<svg style="color-scheme: dark"><text>ä</text></svg>')}`,
    )
    expect(cache.get('plain.svg')).toBe(`data:image/svg+xml;base64,${files['plain.svg'].base64}`)
    // Not UTF-8: shown as it came.
    expect(cache.get('bad.svg')).toBe('data:image/svg+xml;base64,/w==')
  })

  test('a theme switch after a light conversion clears once, even past a rescan; the next clears nothing', async () => {
    // The cache asks for the theme through a function, so a test switches it by assigning this
    // variable and then calling `themeChanged`.
    let theme: ImageTheme = 'light'
    const { cache, changed, loaded } = cacheOver({ 'd.svg': svgFile(BOTH), 'a.png': PNG }, () => theme)
    await loaded('d.svg')
    // The rescan removes the converted SVG, but not the note that a conversion took place under
    // the light theme.
    cache.handleChanges([{ kind: 'rescan', origin: 'external' }])
    await loaded('a.png')
    changed.mockClear()
    // The theme is still light, so the call finds no switch and clears nothing.
    cache.themeChanged()
    expect(changed).not.toHaveBeenCalled()
    theme = 'dark'
    cache.themeChanged()
    expect(changed).toHaveBeenCalledTimes(1)
    // The clearing takes every entry, even a PNG that looks the same in both themes.
    expect(cache.has('a.png')).toBe(false)
    await loaded('a.png')
    theme = 'light'
    changed.mockClear()
    // Only a PNG was loaded since the last clearing, so this switch has no converted picture to
    // drop.
    cache.themeChanged()
    expect(changed).not.toHaveBeenCalled()
    expect(cache.has('a.png')).toBe(true)
  })

  test('without any SVG converted a theme switch clears nothing', async () => {
    let theme: ImageTheme = 'light'
    const { cache, changed, loaded } = cacheOver({ 'a.png': PNG }, () => theme)
    await loaded('a.png')
    changed.mockClear()
    theme = 'dark'
    cache.themeChanged()
    // A PNG does not depend on the theme, so it stays and need not be read again.
    expect(changed).not.toHaveBeenCalled()
  })
})
