/*
 * Checks caching of the built app over real HTTP, with plain fetch so that the test sets the
 * conditional headers itself. Each test gets its own host, whose empty `dist` is filled before the
 * first request.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { createHostBridge, type HostBridge } from '../src/native'
import { startTestHost, type TestHost } from './test-host'

let t: TestHost<HostBridge>
beforeEach(async () => {
  t = await startTestHost((host) => createHostBridge({ baseUrl: host.url, token: host.token }))
  await mkdir(path.join(t.base, 'dist', 'assets'))
  await writeFile(path.join(t.base, 'dist', 'index.html'), '<html><head></head></html>')
  await writeFile(path.join(t.base, 'dist', 'assets', 'app.js'), 'console.log(1)')
})
afterEach(() => t.close())

test('a built file is checked at every load and sent again only when it changed; the page always is', async () => {
  const asset = `${t.host.url}assets/app.js`
  const first = await fetch(asset)
  expect(await first.text()).toBe('console.log(1)')
  expect(first.headers.get('cache-control')).toBe('no-cache')
  const etag = first.headers.get('etag') as string
  expect(etag).toMatch(/^".+"$/)

  const again = await fetch(asset, { headers: { 'If-None-Match': etag } })
  expect(again.status).toBe(304)
  expect(await again.text()).toBe('')

  await writeFile(path.join(t.base, 'dist', 'assets', 'app.js'), 'console.log(2)')
  // Both script texts are 14 bytes long and the tag holds only size and modification time, so the
  // time is pushed five seconds ahead to make the tag differ however quickly the writes follow
  // each other.
  await utimes(path.join(t.base, 'dist', 'assets', 'app.js'), new Date(), new Date(Date.now() + 5000))
  const changed = await fetch(asset, { headers: { 'If-None-Match': etag } })
  expect(changed.status).toBe(200)
  expect(await changed.text()).toBe('console.log(2)')

  // Sends the script's old tag on purpose: HTML is answered before any tag is compared.
  const page = await fetch(t.host.url, { headers: { 'If-None-Match': etag } })
  expect(page.status).toBe(200)
  expect(page.headers.get('etag')).toBeNull()
})
