import { createBrowserApp } from './browser-app'
import {
  type AppPlugin,
  BRIDGE_CALLS,
  type BridgeAnswer,
  BridgeError,
  type BridgePluginName,
  decodeBridgeAnswer,
  HOST_CHANNEL_HEADER,
  HOST_PAGE_META,
  HOST_TOKEN_FRAGMENT,
  HOST_TOKEN_HEADER,
  HOST_TOKEN_STORAGE_KEY,
  type ListenerHandle,
  type NativeBridge,
} from './contract'

export interface HostClientOptions {
  /** The host's address, such as "http://127.0.0.1:5173". */
  baseUrl: string
  /** The run's token, or the promise of it while the page still checks a new one with the host. */
  token: string | Promise<string>
  /** The page's window, for the browser's life-cycle signals; without one only the host's reach the app. */
  window?: Window
  fetch?: typeof fetch
}

/** The bridge of the local host, with `close()` to drop its event channel. */
export interface HostBridge extends NativeBridge {
  close(): void
}

// Calls whose events come back on the page's event channel, so they must name it.
const CHANNEL_CALLS = new Set(['HttpStream.start', 'HttpStream.abort', 'Updater.download', 'Updater.cancel'])

type Listener = (payload: unknown) => void

/**
 * The longest request body sent as a request that outlives the page: browsers allow such requests
 * 64 KiB in all, counted in bytes, and a character may take three.
 */
const KEEPALIVE_MAX_CHARS = 16 * 1024

/** The page's one event stream from the host (server-sent events over fetch, so the token can ride in a header). */
class EventChannel {
  private channel: Promise<string> | null = null
  private stop: AbortController | null = null
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(private readonly open_: (signal: AbortSignal) => Promise<Response>) {}

  connect(): Promise<string> {
    this.channel ??= this.start().catch((error) => {
      this.channel = null
      throw error
    })
    return this.channel
  }

  private async start(): Promise<string> {
    const stop = new AbortController()
    this.stop = stop
    const response = await this.open_(stop.signal)
    if (!response.ok || !response.body)
      throw new BridgeError('failed', `the event channel answered ${response.status}`)
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    let buffer = ''
    let ready: (channel: string) => void = () => {}
    const named = new Promise<string>((resolve) => {
      ready = resolve
    })
    const pump = async () => {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += value
        let end = buffer.indexOf('\n\n')
        while (end >= 0) {
          const frame = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          end = buffer.indexOf('\n\n')
          if (!frame.startsWith('data: ')) continue
          const message = JSON.parse(frame.slice(6)) as {
            ready?: string
            plugin?: string
            event?: string
            payload?: unknown
          }
          if (message.ready) ready(message.ready)
          else
            for (const listener of [...(this.listeners.get(`${message.plugin}.${message.event}`) ?? [])])
              listener(message.payload)
        }
      }
    }
    pump()
      .catch(() => {})
      .finally(() => {
        // The host went away or the page closed the channel: the next need opens a new one.
        if (this.stop === stop) this.channel = null
      })
    return named
  }

  /** With `optional`, a channel that cannot be opened is not a failure: the listener then hears nothing from the host. */
  async listen(name: string, listener: Listener, optional = false): Promise<ListenerHandle> {
    await this.connect().catch((error: unknown) => {
      if (!optional) throw error
    })
    const set = this.listeners.get(name) ?? new Set()
    this.listeners.set(name, set)
    set.add(listener)
    return {
      remove: async () => {
        set.delete(listener)
      },
    }
  }

  close(): void {
    this.stop?.abort()
    this.stop = null
    this.channel = null
  }
}

/** A bridge whose every call is a request to the local host. Failures are rebuilt as BridgeErrors with the host's code and message. */
export function createHostBridge(options: HostClientOptions): HostBridge {
  const base = options.baseUrl.replace(/\/$/, '')
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const events = new EventChannel(async (signal) =>
    doFetch(`${base}/bridge/events`, { headers: { [HOST_TOKEN_HEADER]: await options.token }, signal }),
  )

  const call = async (plugin: string, method: string, args: unknown): Promise<unknown> => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      [HOST_TOKEN_HEADER]: await options.token,
    }
    if (CHANNEL_CALLS.has(`${plugin}.${method}`)) headers[HOST_CHANNEL_HEADER] = await events.connect()
    const url = `${base}/bridge/${plugin}/${method}`
    const body = args === undefined ? '' : JSON.stringify(args)
    const send = (keepalive: boolean) => doFetch(url, { method: 'POST', headers, body, keepalive })
    // A request that outlives the page: the save started as the page is hidden or unloads still
    // reaches the host. The browser holds such requests to a small total size; past it, a plain one.
    const keepalive = body.length <= KEEPALIVE_MAX_CHARS
    let response: Response
    try {
      response = await send(keepalive).catch((error: unknown) => {
        if (keepalive) return send(false)
        throw error
      })
    } catch (error) {
      throw new BridgeError('failed', `the host could not be reached: ${String(error)}`)
    }
    let answer: BridgeAnswer = {}
    try {
      answer = (await response.json()) as BridgeAnswer
    } catch (error) {
      // An answer cut off (the page going away, the connection dropped) says nothing of the file:
      // taken as an empty result, a read would report a file that is there as missing.
      if (response.ok) throw new BridgeError('failed', `the host's answer was cut off: ${String(error)}`)
    }
    return decodeBridgeAnswer(response, answer)
  }

  const bridge: Record<string, unknown> = {}
  for (const plugin of Object.keys(BRIDGE_CALLS) as BridgePluginName[]) {
    const calls: Record<string, unknown> = {}
    for (const method of BRIDGE_CALLS[plugin]) calls[method] = (args?: unknown) => call(plugin, method, args)
    bridge[plugin] = calls
  }
  ;(bridge.HttpStream as Record<string, unknown>).addListener = (_: string, listener: Listener) =>
    events.listen('HttpStream.event', listener)
  ;(bridge.Updater as Record<string, unknown>).addListener = (_: string, listener: Listener) =>
    events.listen('Updater.progress', listener)
  // App events come from the browser (visibility, back navigation, Escape) and from the host, which
  // fires them only for a test that asks it to; the host also hears of `minimizeApp`.
  const browserApp = options.window ? createBrowserApp(options.window) : null
  const app: AppPlugin = {
    addListener: async (event, listener) => {
      const handles = await Promise.all([
        browserApp?.addListener(event, listener),
        events.listen(`App.${event}`, listener as Listener, true),
      ])
      return {
        remove: async () => {
          for (const handle of handles) await handle?.remove()
        },
      }
    },
    minimizeApp: async () => {
      await call('App', 'minimizeApp', undefined)
      await browserApp?.minimizeApp()
    },
  }
  bridge.App = app
  bridge.close = () => events.close()
  return bridge as unknown as HostBridge
}

/** The token the page's session storage holds, if any. */
function storedToken(win: Window): string | null {
  try {
    return win.sessionStorage.getItem(HOST_TOKEN_STORAGE_KEY)
  } catch {
    return null
  }
}

/** Whether the host takes `token`: one harmless call, whose only refusal for a bad token is 401. */
async function hostAccepts(win: Window, token: string, doFetch: typeof fetch): Promise<boolean> {
  try {
    const answer = await doFetch(`${win.location.origin}/bridge/SafVault/hasVault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: token },
      body: '',
    })
    return answer.status !== 401
  } catch {
    return false
  }
}

/**
 * The run's token. One in the page's address (where the printed address carries it) is dropped from
 * the address at once and replaces the one the session storage holds only when the host accepts it:
 * any page can send this tab to the app's address with a fragment of its choosing, and a bad token kept
 * would lock the app out until the printed address is opened again. Without a fragment, the stored
 * token (session storage: no other origin, another port included, can read it, and a reload keeps it).
 */
export function takeHostToken(
  win: Window,
  doFetch: typeof fetch = globalThis.fetch.bind(globalThis),
): string | Promise<string> | null {
  const fragment = new URLSearchParams(win.location.hash.slice(1))
  const given = fragment.get(HOST_TOKEN_FRAGMENT)
  const held = storedToken(win)
  if (!given) return held
  fragment.delete(HOST_TOKEN_FRAGMENT)
  const rest = fragment.toString()
  const { pathname, search } = win.location
  win.history.replaceState(win.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`)
  if (given === held) return held
  return hostAccepts(win, given, doFetch).then((accepted) => {
    if (!accepted) return held ?? ''
    try {
      win.sessionStorage.setItem(HOST_TOKEN_STORAGE_KEY, given)
    } catch {
      // Without session storage the token lasts as long as this page.
    }
    return given
  })
}

/**
 * The host's bridge when the page was served by the local host (it carries the host's meta element),
 * else null. Without a token (the plain address was opened) every call fails `unauthorized`.
 */
export function hostBridgeFromPage(win: Window = window): HostBridge | null {
  if (!win.document.querySelector(`meta[name="${HOST_PAGE_META}"]`)) return null
  return createHostBridge({ baseUrl: win.location.origin, token: takeHostToken(win) ?? '', window: win })
}
