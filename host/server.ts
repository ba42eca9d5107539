import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import {
  BridgeError,
  bridgeErrorCode,
  HOST_CHANNEL_HEADER,
  HOST_HELD_LEFT_HEADER,
  HOST_HELD_PART_BYTES,
  HOST_HELD_PATH,
  HOST_PAGE_META,
  HOST_SOCKET_PATH,
  HOST_TOKEN_FRAGMENT,
} from '../src/native/contract'
import { bridgeHandlers, byteReadHandlers } from './bridge-handlers'
import { errorBody, openBridgeSocket } from './bridge-socket'
import { DataDirectory } from './data-directory'
import { EventChannels } from './event-channels'
import { FolderGrants } from './folder-grants'
import { HeldTexts } from './held-texts'
import { HttpStreams } from './http-streams'
import { PreferencesFile } from './preferences-file'
import { foreignRequest, hasToken } from './request-guard'
import { SecretStore } from './secret-store'
import { serveStatic } from './static-files'
import { HostTestControls } from './test-controls'
import { HostUpdater } from './updater'

/** Largest bridge request body accepted by default (attachments travel as base64). */
export const MAX_BODY_BYTES = 64 * 1024 * 1024

export interface HostOptions {
  /** Folder of the built app. */
  distDir: string
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number
  /**
   * The host's own data folder: folder grants, preferences, the secret store, the app data directory
   * ("files") and update downloads ("updates"). Without one, a fresh temporary folder removed on close.
   */
  dataDir?: string
  /** The folders the picker stand-in offers, in order. */
  vaults?: readonly string[]
  /**
   * With true, the first of `vaults` is granted and made the current folder at start, in place of the
   * one a grant remembers (`npm start -- FOLDER` opens that folder).
   */
  openFirstVault?: boolean
  /** Trusted release keys (base64 SPKI, ECDSA P-256) that update downloads must be signed with. */
  releaseKeys?: readonly string[]
  /** Largest bridge request body in bytes. */
  maxBodyBytes?: number
  /**
   * Turns on the test controls (firing app events, the record of shell calls, a scripted folder pick)
   * as calls of the test plugin. Only tests set it; `npm start` never does.
   */
  testControls?: boolean
  /**
   * Where a refused bridge request or an unexpected host failure is reported (its call name and status
   * only); the console by default. A call's ordinary outcomes (a missing file, say) are not reported.
   */
  log?: (line: string) => void
}

export interface RunningHost {
  url: string
  /** The address to open in a browser: `url` with the token in its fragment, which the page keeps for itself. */
  openUrl: string
  /** The per-run secret every bridge request must carry. */
  token: string
  dataDir: string
  server: Server
  close(): Promise<void>
}

// A request refused before its call runs keeps an HTTP error status: 413 when too large, else 400.
const REFUSAL_STATUS: Partial<Record<string, number>> = { 'too-large': 413 }

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(text)
}

/** A request refused before its call ran (too large, cut off, not JSON). */
function sendRefusal(res: ServerResponse, error: unknown): void {
  const body = errorBody(error)
  sendJson(res, REFUSAL_STATUS[body.code] ?? 400, body)
}

/**
 * What an accepted call failed with. Its codes (a missing file, a folder that is not empty, …) are
 * answers the app handles, sent with 200 so the browser does not log each as a failed resource; only
 * `failed`, the host not managing what it was asked, is an HTTP failure.
 */
function sendOutcome(res: ServerResponse, error: unknown): void {
  const body = errorBody(error)
  sendJson(res, body.code === 'failed' ? 500 : 200, body)
}

/**
 * A part of a held text's bytes as they are, with how many follow it, or `not-found` for a ticket
 * unknown, spent or expired.
 */
function sendHeld(res: ServerResponse, part: { bytes: Buffer; left: number } | undefined): void {
  if (part === undefined) {
    sendJson(res, 404, { code: 'not-found', message: 'not-found: no such held text' })
    return
  }
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': part.bytes.length,
    'Cache-Control': 'no-store',
    [HOST_HELD_LEFT_HEADER]: part.left,
  })
  res.end(part.bytes)
}

/** The request body, or a `too-large` BridgeError once it passes `max` bytes. */
function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > max) {
      reject(new BridgeError('too-large', `the request is over ${max} bytes`))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > max) {
        reject(new BridgeError('too-large', `the request is over ${max} bytes`))
        req.removeAllListeners('data')
        req.resume()
      } else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
    req.on('aborted', () => reject(new BridgeError('bad-request', 'the request was cut off')))
  })
}

/**
 * Starts the local host on the loopback address only: it serves the built app and answers every bridge
 * call that carries the run's token over the offered folders and its data folder.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const ownDataDir = options.dataDir === undefined
  const dataDir = ownDataDir
    ? await mkdtemp(path.join(tmpdir(), 'zorel-host-'))
    : path.resolve(options.dataDir as string)
  await mkdir(path.join(dataDir, 'files'), { recursive: true, mode: 0o700 })
  const realData = await realpath(dataDir)
  const offered: string[] = []
  for (const folder of options.vaults ?? []) {
    offered.push(await realpath(folder).catch(() => path.resolve(folder)))
  }
  const token = randomBytes(32).toString('hex')
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES

  const channels = new EventChannels((channel) => streams.abortAll(channel))
  const streams = new HttpStreams((channel, event) =>
    channels.send(channel, { plugin: 'HttpStream', event: 'event', payload: event }),
  )
  const updater = new HostUpdater({
    dataDir: realData,
    releaseKeys: options.releaseKeys ?? [],
    progress: (channel, progress) =>
      channels.send(channel, { plugin: 'Updater', event: 'progress', payload: progress }),
  })
  const grants = new FolderGrants(path.join(realData, 'grants.json'), offered)
  if (options.openFirstVault && offered.length > 0) await grants.grantAsCurrent(offered[0])
  const services = {
    grants,
    data: new DataDirectory(path.join(realData, 'files')),
    preferences: new PreferencesFile(path.join(realData, 'preferences.json')),
    secrets: new SecretStore(path.join(realData, 'secrets.key'), path.join(realData, 'secrets.json')),
    streams,
    updater,
    test: options.testControls
      ? new HostTestControls((event, payload) => channels.broadcast({ plugin: 'App', event, payload }))
      : undefined,
  }
  const handlers = bridgeHandlers(services)
  const byteReads = byteReadHandlers(services)
  const held = new HeldTexts()
  const heldTicket = new RegExp(`^${HOST_HELD_PATH}([0-9a-f]{32})$`)
  const log = options.log ?? ((line: string) => console.warn(line))
  // The page holds no secret: it is marked as the host's, and takes the token from its own address.
  const markPage = (html: string) =>
    html.replace(/<\/head>/i, (end) => `  <meta name="${HOST_PAGE_META}" content="" />\n  ${end}`)
  /** The call a bridge request names, when it is one the host knows (never text from the request otherwise). */
  const callOf = (url: string): string => {
    const pathname = url.split('?')[0]
    if (pathname === '/bridge/events') return 'the event channel'
    if (pathname.startsWith(HOST_HELD_PATH)) return 'a held text'
    const match = /^\/bridge\/([A-Za-z]+)\/([A-Za-z]+)$/.exec(pathname)
    const call = match ? `${match[1]}.${match[2]}` : ''
    return Object.hasOwn(handlers, call) ? call : 'an unknown bridge call'
  }

  let port = 0
  const bridge = async (req: IncomingMessage, res: ServerResponse) => {
    if (!hasToken(req, token)) {
      sendJson(res, 401, {
        code: 'unauthorized',
        message: 'unauthorized: the request has no valid token; open the address the host printed',
      })
      return
    }
    const pathname = (req.url ?? '').split('?')[0]
    if (pathname === '/bridge/events' && req.method === 'GET') {
      channels.open(res)
      return
    }
    const ticket = heldTicket.exec(pathname)?.[1]
    if (ticket !== undefined && req.method === 'POST') {
      const at = new URLSearchParams((req.url ?? '').split('?')[1] ?? '').get('at') ?? '0'
      sendHeld(res, /^\d{1,15}$/.test(at) ? held.part(ticket, Number(at), HOST_HELD_PART_BYTES) : undefined)
      return
    }
    const match = /^\/bridge\/([A-Za-z]+)\/([A-Za-z]+)$/.exec(pathname)
    const call = match ? `${match[1]}.${match[2]}` : ''
    const handler = Object.hasOwn(handlers, call) ? handlers[call] : undefined
    if (!handler || req.method !== 'POST') {
      sendJson(res, 404, { code: 'bad-request', message: 'bad-request: no such bridge call' })
      return
    }
    let args: unknown
    try {
      const body = await readBody(req, maxBody)
      try {
        args = body.length ? JSON.parse(body.toString('utf8')) : undefined
      } catch {
        throw new BridgeError('bad-request', 'the body is not JSON')
      }
    } catch (error) {
      if (bridgeErrorCode(error) === 'too-large') res.setHeader('Connection', 'close')
      if (!res.headersSent) sendRefusal(res, error)
      return
    }
    try {
      const named = req.headers[HOST_CHANNEL_HEADER.toLowerCase()]
      const channel = typeof named === 'string' && channels.has(named) ? named : null
      const result = await handler(args, { channel })
      sendJson(res, 200, result === undefined ? {} : { result })
    } catch (error) {
      if (!res.headersSent) sendOutcome(res, error)
    }
  }

  const server = createServer((req, res) => {
    // No page of any origin, another loopback port included, may frame the app, learn its address
    // from a referrer, share its window, or have an answer read as another kind of file.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'")
    res.setHeader('X-Frame-Options', 'DENY')
    res.setHeader('Referrer-Policy', 'no-referrer')
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin')
    const isBridge = req.url === '/bridge' || req.url?.startsWith('/bridge/') === true
    if (isBridge) {
      res.on('finish', () => {
        if (res.statusCode >= 400) log(`[zorel] ${callOf(req.url ?? '')} failed: ${res.statusCode}`)
      })
    }
    const refusal = foreignRequest(req, port)
    const work = refusal
      ? Promise.resolve(res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(refusal))
      : isBridge
        ? bridge(req, res)
        : serveStatic(options.distDir, req, res, markPage)
    work.catch(() => {
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  // The page's socket: checked as every request is, the token then taken from its first message.
  const sockets = new Set<Socket>()
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const refusal = foreignRequest(req, port)
    const pathname = (req.url ?? '').split('?')[0]
    // A browser always names the page's origin here; without one, it is no page of this host.
    const status = refusal || req.headers.origin === undefined ? 403 : pathname === HOST_SOCKET_PATH ? 0 : 404
    if (status !== 0) {
      log(`[zorel] the bridge socket failed: ${status}`)
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      return
    }
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    openBridgeSocket(req, socket, head, { token, handlers, byteReads, held, maxMessageBytes: maxBody, log })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}/`,
    openUrl: `http://127.0.0.1:${port}/#${HOST_TOKEN_FRAGMENT}=${token}`,
    token,
    dataDir: realData,
    server,
    close: async () => {
      streams.abortAll()
      updater.close()
      channels.closeAll()
      held.clear()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true })
    },
  }
}
