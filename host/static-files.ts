import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
}

/**
 * Serves files of the built app from `root`. Unknown paths fall back to
 * index.html so the app can own its routes; nothing outside `root` is served.
 * HTML pages pass through `transformHtml` and are never cached.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  transformHtml: (html: string) => string = (html) => html,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end()
    return
  }
  const url = new URL(req.url ?? '/', 'http://127.0.0.1')
  let decoded: string
  try {
    decoded = decodeURIComponent(url.pathname)
  } catch {
    res.writeHead(400).end()
    return
  }
  const resolvedRoot = path.resolve(root)
  let file = path.resolve(resolvedRoot, `.${path.posix.normalize(decoded)}`)
  if (decoded.includes('\0') || (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep))) {
    res.writeHead(400).end()
    return
  }
  let info = await stat(file).catch(() => null)
  if (!info || info.isDirectory()) {
    file = path.join(resolvedRoot, 'index.html')
    info = await stat(file).catch(() => null)
  }
  if (!info?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not built: run npm run build')
    return
  }
  if (path.extname(file) === '.html') {
    const html = Buffer.from(transformHtml(await readFile(file, 'utf8')))
    res.writeHead(200, {
      'Content-Type': MIME_TYPES['.html'],
      'Content-Length': html.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    res.end(req.method === 'HEAD' ? undefined : html)
    return
  }
  // Checked again at every load, but kept: a reload then takes the script from the browser's cache
  // together with the code compiled from it, rather than fetching and compiling it afresh.
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' })
    res.end()
    return
  }
  res.writeHead(200, {
    'Content-Type': MIME_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file).pipe(res)
}
