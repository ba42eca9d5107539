import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Answers one request; called once its body has been read. */
export type LoopbackHandler = (request: IncomingMessage, response: ServerResponse) => void

/** A request as the server saw it. */
export interface LoopbackRequest {
  method?: string
  url?: string
  headers: IncomingMessage['headers']
  body: string
}

/** An HTTP server on 127.0.0.1 for tests of code that goes over the network. */
export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string
  /** Every request since the last `reset`. */
  readonly requests: LoopbackRequest[]
  /** Answers the next requests with this handler; nothing answers until one is set. */
  handle(handler: LoopbackHandler): void
  /** Forgets the requests and cuts off answers still open (stalls, bodies held back on purpose). */
  reset(): void
  close(): Promise<void>
}

/** Starts a server on a free loopback port. Each answer gets its own connection. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: LoopbackHandler = () => {}
  const requests: LoopbackRequest[] = []
  const open = new Set<ServerResponse>()
  const server = createServer((request, response) => {
    // No reuse of connections: cutting off a held answer must never break the next request.
    response.shouldKeepAlive = false
    open.add(response)
    response.on('close', () => open.delete(response))
    let body = ''
    request.on('data', (chunk) => {
      body += chunk
    })
    request.on('end', () => {
      requests.push({ method: request.method, url: request.url, headers: request.headers, body })
      handler(request, response)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    handle(next) {
      handler = next
    },
    reset() {
      requests.length = 0
      for (const response of open) response.destroy()
    },
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** An address on this machine that nothing listens on. */
export async function closedLoopbackUrl(): Promise<string> {
  const closed = createServer()
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`
  await new Promise((resolve) => closed.close(resolve))
  return url
}
