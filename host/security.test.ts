/*
 * Drives a running test host over real HTTP, raw sockets and its client bridge to check who is
 * answered, which paths are refused, what is logged and what is left on disk. Before each test a
 * new host is started, its first vault is picked and a set of valid request headers is built;
 * tests spoil one header or plant one link and then compare folders or answers. The race tests go
 * to VaultFolder directly while a background loop swaps a folder for a link, and they judge by
 * what ended up outside or was read from there. The last groups cover interrupted writes and the
 * encrypted secret files.
 */
import { chmod, mkdir, readdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { connect as connectSocket } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from 'vitest'
import { bridgeErrorCode, createHostBridge, HOST_TEST_CALLS, type HostBridge } from '../src/native'
import { expectCode } from '../src/native/testing/contract-suite'
import { useReadWorker } from './read-worker'
import type { RunningHost } from './server'
import { startTestHost, type TestHost } from './test-host'
import { VaultFolder } from './vault-folder'

/**
 * Builds the client side from the host's own address and token; startTestHost takes it to make
 * t.bridge, and t.restart gives a bridge again.
 */
const connect = (host: RunningHost) => createHostBridge({ baseUrl: host.url, token: host.token })

interface RawAnswer {
  status: number
  body: string
  headers: Record<string, string | string[] | undefined>
}

/** A request with exactly the headers given (fetch would not let a test set Host). */
function raw(
  t: TestHost<HostBridge>,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  const { port } = new URL(t.host.url)
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: pathname,
      method: body === undefined ? 'GET' : 'POST',
      headers,
    })
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        text += chunk
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A request written byte for byte on a socket; the whole answer as text. */
function rawSocket(t: TestHost<HostBridge>, text: string): Promise<string> {
  const { port } = new URL(t.host.url)
  return new Promise((resolve, reject) => {
    const socket = connectSocket(Number(port), '127.0.0.1')
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => {
      answer += chunk
    })
    // The promise resolves only once the connection closes, so a request written here should ask
    // for Connection: close unless the host ends the connection by itself.
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
    socket.write(text)
  })
}

/** Every file under a folder with its bytes, for "nothing changed" checks. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Folders and symbolic links are skipped, so {} means that no regular file exists, not that
    // the folder is empty.
    if (!entry.isFile()) continue
    const full = path.join(entry.parentPath, entry.name)
    out[path.relative(dir, full)] = (await readFile(full)).toString('base64')
  }
  return out
}

let t: TestHost<HostBridge>
/**
 * Headers the host accepts for a bridge call; tests spread them and override one, so a refusal can
 * be traced to that one change.
 */
let own: Record<string, string>

beforeEach(async () => {
  t = await startTestHost(connect)
  const { port } = new URL(t.host.url)
  own = { Host: `127.0.0.1:${port}`, 'X-Zorel-Token': t.host.token, 'Content-Type': 'application/json' }
  // This takes the first vault, t.vaults[0], so a later pick in the same test moves on to the
  // second.
  await t.bridge.SafVault.pickVaultTree()
})
afterEach(() => t.close())

describe('who may talk to the host', () => {
  test('it listens on the loopback address only', () => {
    expect(t.host.server.address()).toMatchObject({ address: '127.0.0.1' })
  })

  // Status 401 stands for a missing or wrong token and 403 for a foreign Host or Origin; the rows
  // with 403 still carry the right token.
  test.each([
    ['no token', { 'X-Zorel-Token': '' }, 401],
    ['a wrong token', { 'X-Zorel-Token': 'f'.repeat(64) }, 401],
    ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
    ['an opaque Origin', { Origin: 'null' }, 403],
    ['a foreign Host', { Host: 'evil.example' }, 403],
    ['a rebinding Host on the right port', { Host: 'evil.example:PORT' }, 403],
    ['localhost on another port', { Host: 'localhost:1' }, 403],
  ])('a bridge call with %s is refused and does nothing', async (_, headers, status) => {
    // The later spread wins, so the row's header replaces the valid one of the same name. The call
    // itself would create x.md if it were let through.
    const answer = await raw(
      t,
      '/bridge/SafVault/writeFile',
      { ...own, ...headers },
      JSON.stringify({ path: 'x.md', content: 'x' }),
    )
    expect(answer.status).toBe(status)
    // A refusal status alone would not prove that the write was stopped, so the vault is checked
    // for files as well.
    expect(await snapshot(t.vaults[0])).toEqual({})
  })

  test('the event channel needs the token too', async () => {
    // The Host is valid and only the token is absent, which is why the answer is 401 and not 403.
    expect((await raw(t, '/bridge/events', { Host: own.Host })).status).toBe(401)
  })

  test('the page is not served under a foreign Host', async () => {
    // The page has to exist first, otherwise a missing file could explain the absent markup.
    await writeFile(
      path.join(t.base, 'dist', 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    )
    const foreign = await raw(t, '/', { Host: 'evil.example' })
    expect(foreign.status).toBe(403)
    expect(foreign.body).not.toContain('<html')
  })

  // Both orders are tried because a server that reads only the first or only the last Host would
  // pass one of them.
  test.each([
    ['own first', (own: string) => [own, 'evil.example']],
    ['foreign first', (own: string) => ['evil.example', own]],
  ])('a request with two Host headers (%s) is refused, page and bridge alike', async (_, hosts) => {
    const body = JSON.stringify({ path: 'x.md', content: 'x' })
    // The two empty strings at the end join into the blank line that closes the headers; a body
    // can be appended straight after it.
    const lines = (start: string, extra: string[]) =>
      [start, ...hosts(own.Host).map((h) => `Host: ${h}`), ...extra, 'Connection: close', '', ''].join('\r\n')
    const call = await rawSocket(
      t,
      lines('POST /bridge/SafVault/writeFile HTTP/1.1', [
        `X-Zorel-Token: ${t.host.token}`,
        'Content-Type: application/json',
        `Content-Length: ${Buffer.byteLength(body)}`,
      ]) + body,
    )
    // Any 4xx status is accepted, since the test only needs the request to be turned down before
    // it reaches the vault.
    expect(call).toMatch(/^HTTP\/1\.1 4\d\d /)
    expect(await snapshot(t.vaults[0])).toEqual({})
    await writeFile(path.join(t.base, 'dist', 'index.html'), '<html><head></head></html>')
    expect(await rawSocket(t, lines('GET / HTTP/1.1', []))).toMatch(/^HTTP\/1\.1 4\d\d /)
  })

  test('a call named with percent-encoding, or one that does not exist, is not found', async () => {
    // %72 is the letter r, so this name would decode to readFile; the 404 shows that call names
    // are matched as sent.
    expect((await raw(t, '/bridge/SafVault/%72eadFile', own, '{"path":"a.md"}')).status).toBe(404)
    // Every plain object inherits a constructor, so a careless lookup by name would find something
    // here.
    expect((await raw(t, '/bridge/SafVault/constructor', own, '{}')).status).toBe(404)
    // No body is passed, so this goes out as GET, and a call that exists is still not found by
    // that method.
    expect((await raw(t, '/bridge/SafVault/readFile', own)).status).toBe(404)
  })
})

describe('the page', () => {
  // Runs after the outer setup, which has already started the host whose dist folder is written
  // here.
  beforeEach(() =>
    writeFile(
      path.join(t.base, 'dist', 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    ),
  )

  test('may not be framed by any page, another loopback port included', async () => {
    const page = await raw(t, '/', { Host: own.Host })
    expect(page.status).toBe(200)
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(page.headers['x-frame-options']).toBe('DENY')
  })

  test('every answer, a refusal and a bridge answer included, keeps the referrer, the kind and the window to itself', async () => {
    // The five answers take different ways through the host: the page, a missing file, a foreign
    // Host, a bridge call that succeeds and one with a wrong token. A header set on only one of
    // those ways would be caught.
    const answers = [
      await raw(t, '/', { Host: own.Host }),
      await raw(t, '/missing.js', { Host: own.Host }),
      await raw(t, '/', { Host: 'evil.example' }),
      await raw(t, '/bridge/SafVault/hasVault', own, ''),
      await raw(t, '/bridge/SafVault/hasVault', { ...own, 'X-Zorel-Token': 'wrong' }, ''),
    ]
    for (const answer of answers) {
      expect(answer.headers['referrer-policy']).toBe('no-referrer')
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin')
    }
  })

  test('sets no cookie and holds no token, whatever address asks for it', async () => {
    const opened = new URL(t.host.openUrl)
    // The second address puts the real token in the query, so the checks below also show that it
    // is not echoed into the page or turned into a cookie.
    for (const pathname of ['/', `/?token=${t.host.token}`, opened.pathname + opened.search]) {
      const answer = await raw(t, pathname, { Host: own.Host })
      expect(answer.status, pathname).toBe(200)
      expect(answer.headers['set-cookie'], pathname).toBeUndefined()
      expect(answer.body, pathname).toContain('<meta name="zorel-host" content="" />')
      expect(answer.body, pathname).not.toContain(t.host.token)
    }
    expect(opened.search).toBe('')
    // The token travels in the fragment, which a browser does not send to the server, so the page
    // has to pick it up on its own side.
    expect(opened.hash).toBe(`#token=${t.host.token}`)
  })
})

describe('test controls', () => {
  test('are not there unless a test starts the host with them, and npm start never does', async () => {
    for (const method of HOST_TEST_CALLS) {
      // The requests carry a valid token, so a 404 means that the call is not offered, not that
      // the caller was refused.
      expect((await raw(t, `/bridge/HostTest/${method}`, own, '{"cancel":true}')).status, method).toBe(404)
    }
    // The setup took the first vault, so getting the second one now shows that the pick still
    // works in its usual order after the refused control calls.
    expect(await t.bridge.SafVault.pickVaultTree()).toEqual({ root: t.vaults[1] })
    // Reads the source of the entry point as text, because starting it would not show which
    // options it could pass.
    const main = await readFile(path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts'), 'utf8')
    expect(main).toContain('startHost(')
    expect(main).not.toMatch(/testControls/)
  })

  test('need the token like every bridge call', async () => {
    // This host is separate from t and is not closed by the shared afterEach, hence the finally
    // below.
    const tested = await startTestHost(connect, { testControls: true })
    try {
      const { port } = new URL(tested.host.url)
      const answer = await raw(
        tested,
        '/bridge/HostTest/pressBack',
        {
          Host: `127.0.0.1:${port}`,
          'Content-Type': 'application/json',
        },
        '',
      )
      expect(answer.status).toBe(401)
    } finally {
      await tested.close()
    }
  })
})

describe('what the host answers', () => {
  // Refusals that belong to a call's outcome come back with status 200 and a code in the body;
  // only the body that cannot be parsed gets 400.
  test.each([
    ['a missing file', '/bridge/SafVault/readFile', '{"path":"missing.md"}', 200, 'not-found: missing.md'],
    ['a path out of the vault', '/bridge/SafVault/readFile', '{"path":"../x.md"}', 200, 'path-refused'],
    ['bad arguments', '/bridge/Preferences/get', '{"key":1}', 200, 'bad-request: key must be text'],
    [
      'a body that is not JSON',
      '/bridge/SafVault/readFile',
      '{"path":',
      400,
      'bad-request: the body is not JSON',
    ],
  ])(
    '%s: status %s, with the code and message the client rebuilds',
    async (_, pathname, body, status, message) => {
      const answer = await raw(t, pathname, own, body)
      expect(answer.status).toBe(status)
      const sent = JSON.parse(answer.body) as { code: string; message: string }
      expect(sent.message.startsWith(message)).toBe(true)
      // The code is the part before the first colon: "not-found: missing.md" gives not-found, and
      // "path-refused" without a colon stays whole.
      expect(sent.code).toBe(message.split(':')[0])
    },
  )

  test('a call the host fails to carry out answers 500, and the client sees its code and message', async () => {
    // Damaged state on disk is the host's failure and not the caller's, which is why this gives
    // 500 where a refused argument gives 200.
    await writeFile(path.join(t.host.dataDir, 'preferences.json'), '{ damaged')
    const answer = await raw(t, '/bridge/Preferences/get', own, '{"key":"k"}')
    expect(answer.status).toBe(500)
    await expect(t.bridge.Preferences.get({ key: 'k' })).rejects.toMatchObject({
      code: 'failed',
      message: JSON.parse(answer.body).message,
    })
  })
})

describe('refused bridge requests and host failures', () => {
  test('are logged with their call name and status, never the token nor what they carried; outcomes of a call are not', async () => {
    const text = 'Секретная заметка'
    // The first three calls are a success, a missing file and a refused path. They are outcomes of
    // calls that ran, so none of them may add a line to the log.
    await t.bridge.SafVault.writeFile({ path: 'a.md', content: text })
    await expectCode(t.bridge.SafVault.readFile({ path: 'missing/тайна.md' }), 'not-found')
    await expectCode(t.bridge.SafVault.delete({ path: '../тайна.md' }), 'path-refused')
    await raw(t, '/bridge/SafVault/writeFile', { ...own, 'X-Zorel-Token': 'f'.repeat(64) }, '{}')
    // %0A is a line break; the log says "an unknown bridge call" instead of the name sent, so
    // caller text cannot forge a second line.
    await raw(t, '/bridge/Evil%0Aline/x', own, '{}')
    await raw(t, '/bridge/events', { Host: own.Host })
    // The closing brace is left out on purpose: the body is not JSON, yet it holds the private
    // text that a parser's message might quote.
    await raw(t, '/bridge/SafVault/writeFile', own, `{"path":"тайна.md","content":"${text}"`)
    await writeFile(path.join(t.host.dataDir, 'preferences.json'), `{ "${text}"`)
    await expectCode(t.bridge.Preferences.get({ key: 'тайна' }), 'failed')
    // The exact list is compared, so an extra line fails the test as surely as a missing one: five
    // failing requests, five lines in the order they were made.
    expect(t.logged).toEqual([
      '[zorel] SafVault.writeFile failed: 401',
      '[zorel] an unknown bridge call failed: 404',
      '[zorel] the event channel failed: 401',
      '[zorel] SafVault.writeFile failed: 400',
      '[zorel] Preferences.get failed: 500',
    ])
    expect(t.logged.join('\n')).not.toMatch(new RegExp(`${t.host.token}|${text}|тайна`))
  })
})

describe('paths stay inside their folder', () => {
  let outside: string
  let before: Record<string, string>

  beforeEach(async () => {
    outside = path.join(t.base, 'outside')
    await writeFile(path.join(outside, 'secret.md'), 'do not touch')
    await mkdir(path.join(outside, 'sub'))
    // Four kinds of way out are planted: a link to a folder, a link to a file, a link whose target
    // does not exist, and one in the data directory. The snapshot is taken after the outside files
    // are in place, so it is what every test has to leave behind.
    await symlink(outside, path.join(t.vaults[0], 'link'))
    await symlink(path.join(outside, 'secret.md'), path.join(t.vaults[0], 'file-link.md'))
    await symlink(path.join(outside, 'nowhere.md'), path.join(t.vaults[0], 'dangling.md'))
    await symlink(outside, path.join(t.host.dataDir, 'files', 'link'))
    before = await snapshot(outside)
  })

  afterEach(async () => {
    expect(await snapshot(outside)).toEqual(before)
    // The snapshot records regular files only; listing the names also catches a folder or a link
    // created outside.
    expect(await readdir(outside)).toEqual(['secret.md', 'sub'])
  })

  // The rows mix plain climbing, an absolute path, percent-encoded dots and slashes, and the
  // planted links. link/sub/new.md names a file that does not exist in a folder that does, and
  // dangling.md a link with no target, so neither can be resolved as a whole.
  test.each([
    '../outside/secret.md',
    'link/../../outside/secret.md',
    '/etc/hostname',
    '%2e%2e/outside/secret.md',
    '%2E%2E%2Foutside%2Fsecret.md',
    'link/secret.md',
    'file-link.md',
    'link/sub/new.md',
    'dangling.md',
  ])('every vault call refuses %j', async (p) => {
    const v = t.bridge.SafVault
    await expectCode(v.readFile({ path: p }), 'path-refused')
    await expectCode(v.readBinary({ path: p }), 'path-refused')
    await expectCode(v.writeFile({ path: p, content: 'overwritten' }), 'path-refused')
    await expectCode(v.writeBinary({ path: p, base64: 'AAAA' }), 'path-refused')
    // A batch does not reject as a whole; each file has its own result, so the refusal is looked
    // up there, as it is for readFiles below.
    const { results } = await v.writeFiles({ files: [{ path: p, content: 'overwritten' }] })
    expect(results.map((r) => ('error' in r ? bridgeErrorCode(r.error) : 'written'))).toEqual([
      'path-refused',
    ])
    await expectCode(v.delete({ path: p }), 'path-refused')
    await expectCode(v.mkdir({ path: p }), 'path-refused')
    await expectCode(v.stat({ path: p }), 'path-refused')
    await expectCode(v.rename({ from: p, to: 'moved.md' }), 'path-refused')
    // The source has to be a real file inside the vault, so that the refusal of the next rename
    // can only come from its destination.
    await v.writeFile({ path: 'mine.md', content: 'mine' })
    await expectCode(v.rename({ from: 'mine.md', to: p }), 'path-refused')
    const { files } = await v.readFiles({ paths: [p] })
    expect(files.map((file) => ('error' in file ? bridgeErrorCode(file.error) : 'read'))).toEqual([
      'path-refused',
    ])
  })

  test('the data directory refuses a way out through its own link', async () => {
    const fs = t.bridge.Filesystem
    await expectCode(
      fs.readFile({ path: 'link/secret.md', directory: 'DATA', encoding: 'utf8' }),
      'path-refused',
    )
    await expectCode(
      fs.writeFile({ path: 'link/x.json', data: '1', directory: 'DATA', encoding: 'utf8', recursive: true }),
      'path-refused',
    )
    // Here the link itself is the target of a recursive removal; the check after each test shows
    // that the folder behind it kept its files.
    await expectCode(fs.rmdir({ path: 'link', directory: 'DATA', recursive: true }), 'path-refused')
    await expectCode(fs.readdir({ path: 'link', directory: 'DATA' }), 'path-refused')
  })

  test('the listing does not follow links out of the folder', async () => {
    await t.bridge.SafVault.writeFile({ path: 'inside.md', content: 'in' })
    await symlink(path.join(t.vaults[0], 'inside.md'), path.join(t.vaults[0], 'alias.md'))
    const { entries } = await t.bridge.SafVault.listTree({ includeIgnoreFiles: true })
    // The link folder, file-link.md and dangling.md are all absent from the listing, while
    // alias.md, whose target lies inside the vault, is kept.
    expect(entries.map((e) => e.path)).toEqual(['alias.md', 'inside.md'])
  })

  test('the static files refuse percent-encoded escapes', async () => {
    await writeFile(path.join(t.base, 'dist', 'index.html'), '<html><head></head></html>')
    for (const p of [
      '/%2e%2e/outside/secret.md',
      '/..%2foutside%2fsecret.md',
      '/%2e%2e%2f%2e%2e%2foutside/secret.md',
    ]) {
      const answer = await raw(t, p, { Host: own.Host })
      // Only the content is judged, so the host may answer these paths with an error or with some
      // other page.
      expect(answer.body).not.toContain('do not touch')
    }
  })
})

describe('a sub-folder swapped for a link to outside while writes run', () => {
  // Each row gives a title, a number of rounds and one write to repeat. The batch mixes the
  // swapped folder, a folder below it and the vault's top, where i % 3 cycles through three names.
  test.each<[string, number, (folder: VaultFolder, i: number) => Promise<unknown>]>([
    [
      'one file a call',
      400,
      (folder, i) => folder.write(i % 2 ? 'sub/deep/note.md' : 'sub/note.md', `version ${i}`),
    ],
    [
      'several files a call',
      150,
      (folder, i) =>
        folder.writeMany([
          { path: 'sub/note.md', content: `version ${i}` },
          { path: 'sub/other.md', content: `version ${i}` },
          { path: 'sub/deep/note.md', content: `version ${i}` },
          { path: `top ${i % 3}.md`, content: `version ${i}` },
        ]),
    ],
  ])('puts nothing outside and leaves no temporary file: %s', async (_, rounds, write) => {
    const outside = path.join(t.base, 'outside')
    const sub = path.join(t.vaults[0], 'sub')
    const parked = path.join(t.vaults[0], 'parked')
    await mkdir(sub)
    const folder = new VaultFolder(t.vaults[0])
    let writing = true
    const swapper = (async () => {
      // The writer may recreate the folder between two steps; every step tolerates that.
      const step = (work: Promise<unknown>) => work.catch(() => {})
      // One round moves the real folder aside, puts a link to outside in its place, lets other
      // work run, removes the link and moves the folder back. The writer can therefore meet a real
      // folder, a link or nothing at all.
      while (writing) {
        await step(rename(sub, parked))
        await step(symlink(outside, sub))
        // Yields to the event loop while the link is in place, which gives the writer a chance to
        // run into it.
        await new Promise((resolve) => setImmediate(resolve))
        // Removing a link does not touch its target; recursive is needed because the writer may
        // have made a real folder under this name in the meantime.
        await step(rm(sub, { recursive: true, force: true }))
        await step(rename(parked, sub))
      }
    })()
    // Every other write also has a missing folder to make on the way.
    for (let i = 0; i < rounds; i++) await write(folder, i).catch(() => {})
    writing = false
    // The last round has to end before the folders are listed, or the checks would race with the
    // swapper.
    await swapper
    // Nothing was planted outside in this test, so an empty listing is the whole expectation.
    expect(await readdir(outside)).toEqual([])
    // The search is recursive, so it also covers sub/deep and a parked copy that was not moved
    // back.
    const left = (await readdir(t.vaults[0], { recursive: true })).filter((p) => p.includes('.zorel-write-'))
    expect(left).toEqual([])
  })
})

describe('a sub-folder swapped for a link to outside while reads, renames and deletes run', () => {
  /** Swaps `sub` for a link to `outside` and back, over and over, until `stop` is called. */
  function swapping(vault: string, outside: string): () => Promise<void> {
    const sub = path.join(vault, 'sub')
    const parked = path.join(vault, 'parked')
    let running = true
    const step = (work: Promise<unknown>) => work.catch(() => {})
    const swapper = (async () => {
      while (running) {
        await step(rename(sub, parked))
        await step(symlink(outside, sub))
        await new Promise((resolve) => setImmediate(resolve))
        // Without recursive a link is still removed, but a real folder makes rm fail and stays
        // where it is, with its files.
        await step(rm(sub, { force: true }))
        await step(rename(parked, sub))
      }
    })()
    // The returned function both ends the loop and waits for the round under way, so callers can
    // inspect the disk once it resolves.
    return async () => {
      running = false
      await swapper
    }
  }

  const oneFile = (folder: VaultFolder) => folder.readText('sub/note.md')
  // The same path twice checks that duplicates in a batch are handled alike, and top.md adds a
  // file whose folder is never swapped.
  const severalFiles = (folder: VaultFolder) => folder.readMany(['sub/note.md', 'sub/note.md', 'top.md'])
  test.each<[string, string, number, (folder: VaultFolder, i: number) => Promise<unknown>]>([
    ['one file a call', 'on the read worker', 600, oneFile],
    ['several files a call', 'on the read worker', 300, severalFiles],
    ['one file a call', 'in process', 600, oneFile],
    ['several files a call', 'in process', 300, severalFiles],
  ])(
    'a read never gives a text from outside: %s, %s',
    async (_, where, rounds, read) => {
      // null keeps the reads in process and undefined selects the shared worker pool, so both
      // implementations face the same race.
      useReadWorker(where === 'in process' ? null : undefined)
      // Registered at once, so the choice is undone even when the test fails and later tests do
      // not inherit it.
      onTestFinished(() => useReadWorker(undefined))
      const outside = path.join(t.base, 'outside')
      await mkdir(path.join(t.vaults[0], 'sub'))
      await writeFile(path.join(t.vaults[0], 'sub', 'note.md'), 'inside')
      await writeFile(path.join(t.vaults[0], 'top.md'), 'top')
      // Both folders hold a note.md with different text, so the text that comes back tells which
      // folder it was read from.
      await writeFile(path.join(outside, 'note.md'), 'outside')
      const folder = new VaultFolder(t.vaults[0])
      const stop = swapping(t.vaults[0], outside)
      const seen: string[] = []
      for (let i = 0; i < rounds; i++) {
        // A refused or missing file is a fair answer during a swap and becomes null; only text
        // that was really returned is collected.
        const got = await read(folder, i).catch(() => null)
        if (typeof got === 'string') seen.push(got)
        else if (Array.isArray(got)) for (const file of got) if ('content' in file) seen.push(file.content)
      }
      await stop()
      // The texts "inside" and "top" may turn up any number of times, also none; a single
      // "outside" fails the test.
      expect(seen.filter((text) => text === 'outside')).toEqual([])
    },
    30_000,
  )

  test('a rename never puts a file outside, nor takes one from there', async () => {
    const outside = path.join(t.base, 'outside')
    await mkdir(path.join(t.vaults[0], 'sub'))
    await writeFile(path.join(outside, 'kept.md'), 'kept')
    const folder = new VaultFolder(t.vaults[0])
    const stop = swapping(t.vaults[0], outside)
    for (let i = 0; i < 400; i++) {
      await writeFile(path.join(t.vaults[0], `top ${i}.md`), 'mine').catch(() => {})
      // This direction would drop a file outside if the destination folder were followed through
      // the link.
      await folder.rename(`top ${i}.md`, `sub/moved ${i}.md`).catch(() => {})
      // The name sub/kept.md exists only behind the link, so a rename that succeeds must have
      // taken the file from outside.
      await folder.rename('sub/kept.md', `taken ${i}.md`).catch(() => {})
    }
    await stop()
    // One comparison covers both directions: a file moved out would add a name, and one taken in
    // would remove kept.md.
    expect((await readdir(outside)).sort()).toEqual(['kept.md'])
  }, 30_000)

  test('a delete never removes a file outside', async () => {
    const outside = path.join(t.base, 'outside')
    await mkdir(path.join(t.vaults[0], 'sub'))
    const folder = new VaultFolder(t.vaults[0])
    // Each round uses up one name, so there are as many chances to hit the swap as there are
    // planted files, and a file deleted outside is not written again later.
    const planted = Array.from({ length: 3000 }, (_, i) => `victim ${i}.md`)
    for (const name of planted) await writeFile(path.join(outside, name), 'planted')
    const stop = swapping(t.vaults[0], outside)
    for (const name of planted) {
      // This plain write follows the link when it is in place and may overwrite the planted file,
      // so the final check compares names and not contents.
      await writeFile(path.join(t.vaults[0], 'sub', name), 'mine').catch(() => {})
      await folder.delete(`sub/${name}`).catch(() => {})
    }
    await stop()
    const left = await readdir(outside)
    // Lists the planted names that are gone, so a failure shows which files were removed.
    expect(planted.filter((name) => !left.includes(name))).toEqual([])
  }, 30_000)
})

describe('writes never leave a torn file', () => {
  test('a request cut off midway leaves the old file whole and no temporary file behind', async () => {
    await t.bridge.SafVault.writeFile({ path: 'note.md', content: 'old text' })
    const body = JSON.stringify({ path: 'note.md', content: 'new text '.repeat(1000) })
    const { port } = new URL(t.host.url)
    await new Promise<void>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/bridge/SafVault/writeFile',
        method: 'POST',
        headers: { ...own, 'Content-Length': String(Buffer.byteLength(body)) },
      })
      // Destroying the request may raise an error or only close it; whichever comes first resolves
      // the promise, and a second resolve has no effect.
      req.on('error', () => resolve())
      req.on('close', () => resolve())
      req.write(body.slice(0, body.length / 2), () => req.destroy())
    })
    expect(await t.bridge.SafVault.readFile({ path: 'note.md' })).toEqual({ content: 'old text' })
    // The listing would show a temporary file next to the note, had the cut-off write left one.
    expect(await readdir(t.vaults[0])).toEqual(['note.md'])
  })

  test('a body over the cap is refused before anything is written', async () => {
    // A cap of 1024 bytes lets the test exceed it with 2048 characters instead of a huge body;
    // this host is closed by the test itself.
    const small = await startTestHost(connect, { maxBodyBytes: 1024 })
    try {
      await small.bridge.SafVault.pickVaultTree()
      await expectCode(
        small.bridge.SafVault.writeFile({ path: 'big.md', content: 'x'.repeat(2048) }),
        'too-large',
      )
      // A small write afterwards shows that the refusal did not leave the host unusable, and the
      // listing then proves that big.md was never made.
      await small.bridge.SafVault.writeFile({ path: 'small.md', content: 'ok' })
      expect(await readdir(small.vaults[0])).toEqual(['small.md'])
    } finally {
      await small.close()
    }
  })
})

describe('secrets at rest', () => {
  const VALUE = 'sk-live-7f3a9c1e55d2b8'

  test('no secret, nor its owner or name, appears in any file of the data folder', async () => {
    const s = t.bridge.Secrets
    await s.set({ owner: 'acme.mailer', name: 'smtpPassword', value: VALUE })
    await s.set({ owner: 'acme.mailer', name: 'other', value: `${VALUE}-2` })
    // Deleting one of two names makes the store be written again, so the files searched below have
    // been through a removal too.
    await s.delete({ owner: 'acme.mailer', name: 'other' })
    expect(await s.get({ owner: 'acme.mailer', name: 'smtpPassword' })).toEqual({ value: VALUE })
    const files = await snapshot(t.host.dataDir)
    // Without this check an empty data folder would let the search below pass with nothing
    // searched.
    expect(Object.keys(files).length).toBeGreaterThan(0)
    for (const encoded of Object.values(files)) {
      const bytes = Buffer.from(encoded, 'base64')
      // Base64 and hex are searched as well, since a value that was only encoded would not match
      // its plain form.
      for (const needle of [
        VALUE,
        Buffer.from(VALUE).toString('base64'),
        Buffer.from(VALUE).toString('hex'),
        'smtpPassword',
        'acme.mailer',
      ]) {
        expect(bytes.includes(needle)).toBe(false)
      }
    }
    // Masking with 0o777 drops the file type bits from the mode and leaves the permissions, which
    // must be exactly 0600.
    expect((await stat(path.join(t.host.dataDir, 'secrets.key'))).mode & 0o777).toBe(0o600)
  })

  test('a key file others can read makes secrets unavailable instead of trusting it', async () => {
    await t.bridge.Secrets.set({ owner: 'o', name: 'n', value: VALUE })
    await chmod(path.join(t.host.dataDir, 'secrets.key'), 0o644)
    // The store keeps a loaded key in memory and checks the file's mode only while loading it, so
    // the change takes effect after a restart.
    const again = await t.restart()
    await expectCode(again.Secrets.get({ owner: 'o', name: 'n' }), 'secrets-unavailable')
    await expectCode(again.Secrets.set({ owner: 'o', name: 'n', value: 'x' }), 'secrets-unavailable')
  })

  test('a store that does not open with the key is reported, not wiped', async () => {
    await t.bridge.Secrets.set({ owner: 'o', name: 'n', value: VALUE })
    const store = path.join(t.host.dataDir, 'secrets.json')
    const sealed = JSON.parse(await readFile(store, 'utf8'))
    const tag = Buffer.from(sealed.tag, 'base64')
    // Flipping a single bit leaves the file valid JSON with a tag of the right length, so it is
    // the decryption that fails and not the parsing.
    tag[0] ^= 1
    const damaged = JSON.stringify({ ...sealed, tag: tag.toString('base64') })
    await writeFile(store, damaged)
    // No restart is needed here, because the store file is read again on every call. A set is used
    // since it is the call that would go on to overwrite the file.
    await expectCode(t.bridge.Secrets.set({ owner: 'o', name: 'm', value: 'x' }), 'secrets-unavailable')
    // The comparison is with the exact damaged text, so even rewriting the same content in another
    // layout would fail.
    expect(await readFile(store, 'utf8')).toBe(damaged)
  })
})
