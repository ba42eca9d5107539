// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { imageCache, setImageCacheHost } from './image-cache'

/**
 * The root offers both schemes, so the pinned one shows in the result.
 */
const SVG = '<svg style="color-scheme: light dark"/>'

afterEach(() => {
  // The cache and the page root are shared by the tests, so host, held pictures and theme class
  // are all reset.
  setImageCacheHost(undefined)
  imageCache.clear()
  document.documentElement.className = ''
})

function svgAddress(text: string): string {
  return `data:image/svg+xml;base64,${btoa(text)}`
}

test('the app’s cache reads through the host and pins SVGs to the theme on the page root', async () => {
  const readBinary = vi.fn(async () => ({ base64: btoa(SVG), mime: 'image/svg+xml' }))
  setImageCacheHost({ readBinary })
  document.documentElement.className = 'light'
  imageCache.ensure('d.svg')
  await vi.waitFor(() =>
    expect(imageCache.get('d.svg')).toBe(svgAddress('<svg style="color-scheme: light"/>')),
  )
  document.documentElement.className = 'dark'
  // The picture pinned to light is dropped here, which is why the next `ensure` reads the file a
  // second time.
  imageCache.themeChanged()
  imageCache.ensure('d.svg')
  await vi.waitFor(() =>
    expect(imageCache.get('d.svg')).toBe(svgAddress('<svg style="color-scheme: dark"/>')),
  )
  expect(readBinary).toHaveBeenCalledTimes(2)
})

test('before the host is handed in a picture reads as unreadable', async () => {
  imageCache.ensure('a.png')
  // The empty text is an answer, unlike undefined, and arrives only after a turn.
  await vi.waitFor(() => expect(imageCache.get('a.png')).toBe(''))
})
