import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serveStatic } from './static-files'

export interface HostOptions {
  /** Folder of the built app. */
  distDir: string
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number
}

export interface RunningHost {
  url: string
  server: Server
  close(): Promise<void>
}

/** Starts the local host on the loopback address only. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const server = createServer((req, res) => {
    serveStatic(options.distDir, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
