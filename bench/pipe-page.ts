// A phone-sized page driven over Chromium's own debugging pipe rather than through Playwright.
// Playwright turns on the browser's network watching for every page it drives; the browser then
// copies every frame of the app's socket out to the driver (binary ones base64-encoded), on the
// page's thread, while the app reads a vault in a few hundred ~94 KB answers. A phone's web view has
// no such watcher, so a start measured against the engine's own open is driven this way.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/find-chromium.mjs'

const COMMAND_TIMEOUT_MS = 300_000
// The switches Playwright starts Chromium with (but its network watching), so both drivers measure
// the same browser: no background throttling, no field trials, no paint held back on a load.
const SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--enable-unsafe-swiftshader',
  '--hide-scrollbars',
  '--mute-audio',
]
const POLL_MS = 50
const OLD_DOCUMENT = 'zorelPipeOldDocument'

interface Reply {
  id?: number
  result?: Record<string, unknown>
  error?: { message: string }
}

export interface PipePage {
  /** The value of an expression evaluated in the page (promises awaited). */
  evaluate<T>(expression: string): Promise<T>
  /** Runs `source` in every document of the page before its own scripts. */
  addInitScript(source: string): Promise<void>
  navigate(url: string): Promise<void>
  /** Reloads; resolves once the new document is there (its scripts may still run). */
  reload(): Promise<void>
  /** Resolves once `expression` is true in the page, asked every 50 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>
  close(): Promise<void>
  /** The browser's process. */
  readonly pid: number | undefined
}

class Pipe {
  private next = 1
  private readonly waiting = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>()
  private buffered = ''
  closed = false

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8')
    output.on('data', (chunk: string) => {
      this.buffered += chunk
      for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
        const message = JSON.parse(this.buffered.slice(0, end)) as Reply
        this.buffered = this.buffered.slice(end + 1)
        if (message.id === undefined) continue
        const call = this.waiting.get(message.id)
        this.waiting.delete(message.id)
        call?.resolve(message)
      }
    })
    output.on('close', () => {
      this.closed = true
      for (const call of this.waiting.values()) call.reject(new Error('the browser closed its pipe'))
      this.waiting.clear()
    })
    // A write to a browser that is gone fails here rather than being left to its timeout.
    input.on('error', () => {})
  }

  async send(method: string, params: object = {}, sessionId?: string): Promise<Record<string, unknown>> {
    // A browser that has gone answers nothing: said at once, not after the timeout.
    if (this.closed) throw new Error(`${method}: the browser closed its pipe`)
    const id = this.next++
    const reply = await new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${method} got no answer`)), COMMAND_TIMEOUT_MS)
      this.waiting.set(id, {
        resolve: (r) => {
          clearTimeout(timer)
          resolve(r)
        },
        reject: (e) => {
          clearTimeout(timer)
          reject(e)
        },
      })
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`)
    return reply.result ?? {}
  }
}

/**
 * Chromium without its frame-rate limit, at the phone's size (390 x 844, three device pixels per CSS
 * pixel, touch), as `openPhonePage` starts it, one page, nothing watching its network.
 */
export async function openPipePhonePage(): Promise<PipePage> {
  const executable = findChromium() as string | null
  if (!executable) throw new Error('Chromium not found: set CHROME_PATH or install chromium')
  const profile = await mkdtemp(path.join(tmpdir(), 'zorel-pipe-'))
  const child: ChildProcess = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-gpu-vsync',
      '--disable-frame-rate-limit',
      ...SWITCHES,
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  // An exit already reported (with a code, or by a signal) is not waited for again.
  const exited = new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(null)
    else child.once('exit', resolve)
    child.once('error', resolve)
  })
  const close = async () => {
    child.kill()
    await exited
    // The browser's helpers can still be writing to its profile for a moment after it ends.
    await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 })
  }
  try {
    const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable)
    let targetId: string | undefined
    for (let tries = 0; targetId === undefined; tries++) {
      const { targetInfos } = (await pipe.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string }[]
      }
      targetId = targetInfos.find((target) => target.type === 'page')?.targetId
      if (targetId === undefined) {
        if (tries > 100) throw new Error('the browser opened no page')
        await new Promise((resolve) => setTimeout(resolve, POLL_MS))
      }
    }
    const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string
    }
    const page = (method: string, params: object = {}) => pipe.send(method, params, sessionId)
    await page('Page.enable')
    await page('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    })
    await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    // Between two documents a page has no context to evaluate in: that is asked again; a browser
    // that has gone is not.
    const between = (error: unknown) => {
      if (pipe.closed) throw error
      return false
    }
    const evaluate = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = (await page('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result?: { value?: unknown }; exceptionDetails?: { exception?: { description?: string } } }
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'the page threw')
      return result?.value as T
    }
    const waitFor = async (expression: string, timeoutMs = COMMAND_TIMEOUT_MS) => {
      const started = performance.now()
      for (;;) {
        if (await evaluate<boolean>(`!!(${expression})`).catch(between)) return
        if (performance.now() - started > timeoutMs) throw new Error(`never true: ${expression}`)
        await new Promise((resolve) => setTimeout(resolve, POLL_MS))
      }
    }
    return {
      evaluate,
      addInitScript: async (source) => {
        await page('Page.addScriptToEvaluateOnNewDocument', { source })
      },
      navigate: async (url) => {
        await page('Page.navigate', { url })
      },
      reload: async () => {
        // Resolves once the new document is in: the old one is marked, and stays until it goes.
        await evaluate(`window.${OLD_DOCUMENT} = true`)
        await page('Page.reload')
        await waitFor(`window.${OLD_DOCUMENT} !== true`)
      },
      waitFor,
      close,
      pid: child.pid,
    }
  } catch (error) {
    await close()
    throw error
  }
}
