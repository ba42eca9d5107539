import type { BinaryFile, VaultChangeEvent } from '../../vault'
import { setSvgColorScheme } from './svg-color-scheme'

export type ImageTheme = 'light' | 'dark'

/**
 * How many bytes of data addresses the cache holds at most (a base64 text costs a byte per character
 * in the page's engine). Beyond it the least recently used pictures go first; since every draw calls
 * `ensure`, a picture that went is simply read again when it is drawn next. Bounded because a vault
 * of phone photos would otherwise fill the web view's memory until the system kills the app.
 */
export const IMAGE_CACHE_MAX_BYTES = 48 * 1024 * 1024

/** Vault pictures as data addresses, read once through the host and kept until they go stale. */
export interface ImageCache {
  /** A value (a data address, or the empty text for an unreadable file) is held. */
  has(path: string): boolean
  /** The data address, the empty text when the file could not be read, or nothing before the read. */
  get(path: string): string | undefined
  /** Starts reading the path unless it is held or being read; the result arrives through the listeners. */
  ensure(path: string): void
  invalidate(path: string): void
  clear(): void
  handleChanges(batch: readonly VaultChangeEvent[]): void
  /** Listeners are called without arguments after every change of the held values. */
  subscribe(listener: () => void): () => void
  /** Clears the cache when the last SVG was pinned to the other theme. */
  themeChanged(): void
}

export interface ImageCacheOptions {
  /** The bound on the held data addresses; `IMAGE_CACHE_MAX_BYTES` when absent. */
  maxBytes?: number
}

/**
 * Makes an image cache over a reader of vault files and the app's current theme ("light" when not
 * given). The held values are only ever meant for image sources: a vault SVG drawn as a picture runs
 * no script, so the cache never hands out its text for inlining, objects or frames.
 */
export function createImageCache(
  read: (path: string) => Promise<BinaryFile>,
  theme: () => ImageTheme = () => 'light',
  options: ImageCacheOptions = {},
): ImageCache {
  const maxBytes = options.maxBytes ?? IMAGE_CACHE_MAX_BYTES
  // Map order is the order of use: the first entry is the least recently used.
  const values = new Map<string, string>()
  const pending = new Map<string, number>()
  const listeners = new Set<() => void>()
  let requests = 0
  let heldBytes = 0
  let svgTheme: ImageTheme | undefined

  const notify = () => {
    for (const listener of [...listeners]) listener()
  }

  const forget = (path: string): boolean => {
    const value = values.get(path)
    if (value === undefined) return false
    values.delete(path)
    heldBytes -= value.length
    return true
  }

  const store = (path: string, value: string) => {
    values.set(path, value)
    heldBytes += value.length
    // The picture just read stays even when it alone is over the bound: it is about to be drawn.
    for (const oldest of values.keys()) {
      if (heldBytes <= maxBytes || oldest === path) break
      forget(oldest)
    }
  }

  const toDataAddress = ({ base64, mime }: BinaryFile): string => {
    const plain = `data:${mime};base64,${base64}`
    if (mime !== 'image/svg+xml') return plain
    svgTheme = theme()
    try {
      const text = decodeUtf8(base64)
      const rewritten = setSvgColorScheme(text, svgTheme)
      return rewritten === text ? plain : `data:image/svg+xml;base64,${encodeUtf8(rewritten)}`
    } catch {
      return plain
    }
  }

  const clear = () => {
    const had = values.size > 0 || pending.size > 0
    values.clear()
    pending.clear()
    heldBytes = 0
    if (had) notify()
  }

  return {
    has: (path) => values.has(path),
    get: (path) => {
      const value = values.get(path)
      if (value !== undefined) {
        // A use: the path moves to the most recent end.
        values.delete(path)
        values.set(path, value)
      }
      return value
    },
    ensure: (path) => {
      if (values.has(path) || pending.has(path)) return
      const n = ++requests
      pending.set(path, n)
      void (async () => {
        let result: string
        try {
          result = toDataAddress(await read(path))
        } catch {
          result = ''
        }
        if (pending.get(path) !== n) return
        pending.delete(path)
        store(path, result)
        notify()
      })()
    },
    invalidate,
    clear,
    handleChanges: (batch) => {
      for (const change of batch) {
        if (change.kind === 'rescan') {
          clear()
          continue
        }
        if (change.path !== undefined) invalidate(change.path)
        if (change.kind === 'rename' && change.oldPath !== undefined) invalidate(change.oldPath)
      }
    },
    subscribe: (listener) => {
      const entry = () => listener()
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
    themeChanged: () => {
      if (svgTheme === undefined || svgTheme === theme()) return
      svgTheme = undefined
      clear()
    },
  }

  function invalidate(path: string): void {
    const reading = pending.delete(path)
    if (forget(path) || reading) notify()
  }
}

function decodeUtf8(base64: string): string {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  // Fatal: a picture that is not valid UTF-8 is shown as it came rather than re-encoded with losses.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

function encodeUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}

/** Reads a vault file for the app's image cache; handed in at start-up (the host's `readBinary`). */
let imageReader: ((path: string) => Promise<BinaryFile>) | undefined

/** Hands the app's image cache its reader, the host's `readBinary`; until then every read fails. */
export function setImageCacheHost(host: { readBinary(path: string): Promise<BinaryFile> } | undefined): void {
  imageReader = host ? (path) => host.readBinary(path) : undefined
}

/** "light" when the page's root has the class "light", else "dark". */
function documentTheme(): ImageTheme {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('light')
    ? 'light'
    : 'dark'
}

/** The app's one image cache over the host's files and the theme on the page's root. */
export const imageCache: ImageCache = createImageCache(async (path) => {
  if (!imageReader) throw new Error('no host to read pictures from')
  return imageReader(path)
}, documentTheme)
