// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { fileEditorRegistry, imageCache, setImageCacheHost } from '../../app'
import { closeImageViewer } from '../../editor'
import type { BinaryFile } from '../../vault'
import { isImagePath } from '..'
import { mountImageView, registerImageView } from './image-view'

/**
 * The vault's pictures as base64 by path. The host looks here at each read, so a test changes a
 * file by changing its entry.
 */
let content: Record<string, string>

beforeEach(() => {
  content = { 'pics/cat.png': 'AAAA' }
  // The cache is shared by the tests, so a picture read in one would otherwise be served in the
  // next without asking the host.
  imageCache.clear()
  setImageCacheHost({
    readBinary: async (path: string): Promise<BinaryFile> => {
      // A path without an entry fails like a missing file, which is how the unreadable case is
      // made.
      if (!Object.hasOwn(content, path)) throw new Error('not found')
      return { base64: content[path], mime: 'image/png' } as BinaryFile
    },
  })
})

afterEach(() => {
  setImageCacheHost(undefined)
  // The full-screen viewer is opened in the document, outside the test's container, so unmounting
  // the view does not stand in for closing it.
  closeImageViewer()
})

/**
 * Promise jobs already queued run before a timer's task, so the host's read and the redraw that
 * follows it are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('picture paths', () => {
  // Only the last ending counts, whole and in any letter case: `d.drawio.svg` is a picture, while
  // `a.png.txt` and `a.svgz` are not.
  test.each([
    ['a.png', true],
    ['photos/IMG.JPG', true],
    ['x.Avif', true],
    ['d.drawio.svg', true],
    ['a.md', false],
    ['a.svgz', false],
    ['a.png.txt', false],
  ])('%s', (path, expected) => {
    expect(isImagePath(path)).toBe(expected)
  })
})

describe('the image view', () => {
  test('shows the picture once read; a tap opens it full screen', async () => {
    const container = document.createElement('div')
    const unmount = mountImageView(container, 'pics/cat.png')
    const block = container.querySelector('.zr-image-view') as HTMLElement
    // Mounting draws at once, but the read is asynchronous: the cache has no address yet, and the
    // block stays empty.
    expect(block.childElementCount).toBe(0)
    await settle()
    const image = block.querySelector('img') as HTMLImageElement
    expect(image.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    expect(image.alt).toBe('cat.png')
    expect(image.draggable).toBe(false)
    image.click()
    expect(document.querySelector('.zr-imgview-img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    unmount()
    expect(container.childElementCount).toBe(0)
  })

  test('an unreadable picture says so, and shows when the file changes and reads well', async () => {
    // The entry has to go before mounting, since the first draw already asks the cache for the
    // picture.
    delete content['pics/cat.png']
    const container = document.createElement('div')
    const unmount = mountImageView(container, 'pics/cat.png')
    await settle()
    expect(container.textContent).toBe('This picture could not be read')
    content['pics/cat.png'] = 'BBBB'
    // Changing the entry alone tells nobody. This reports the path as modified, and the view,
    // subscribed to the cache, draws again.
    imageCache.handleChanges([{ kind: 'modify', path: 'pics/cat.png', origin: 'external' }])
    await settle()
    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,BBBB')
    unmount()
  })

  test('a modified picture is shown from its new content', async () => {
    const container = document.createElement('div')
    const unmount = mountImageView(container, 'pics/cat.png')
    await settle()
    content['pics/cat.png'] = 'CCCC'
    imageCache.handleChanges([{ kind: 'modify', path: 'pics/cat.png', origin: 'external' }])
    await settle()
    expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,CCCC')
    unmount()
    // Unmounted: it no longer follows the cache.
    imageCache.clear()
    await settle()
    expect(container.childElementCount).toBe(0)
  })

  test('is registered as the app viewer of pictures, listed in the tree, read-only on the phone', () => {
    const off = registerImageView()
    // The upper-case ending also matches, though the view registers `.jpg`. The id comes back with
    // its owner in front: `image` registered by `app` is `app:image`.
    const view = fileEditorRegistry.match('photos/IMG.JPG')
    expect(view).toMatchObject({
      id: 'app:image',
      owner: 'app',
      viewer: true,
      listed: true,
      mobileView: true,
    })
    expect(fileEditorRegistry.listedEndings()).toEqual(
      expect.arrayContaining(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.avif']),
    )
    off()
  })
})
