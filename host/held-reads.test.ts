/*
 * Checks that reads through held folders give the same answers in process and on read workers, and
 * that nothing outside the vault is ever returned. Each test gets a fresh vault beside an
 * `outside` folder, with links leading inward, outward and nowhere. `useReadWorker` sets which
 * workers a batch goes to, and that setting outlives a test, so hooks reset it. Since a failing
 * worker is silently replaced by reads in process, tests about workers also look at the calls to
 * `read` or at `broken`, because equal answers alone would not show who made them.
 */
import { mkdir, mkdtemp, readFile, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { BridgeError } from '../src/native/contract'
import { confine } from './confined-path'
import { bridgeErrorFromFs } from './fs-errors'
import { readConfinedHeld, readFilesHeld, readHeld } from './held-calls'
import { READ_WORKER_SOURCE, ReadWorker, useReadWorker } from './read-worker'
import { VaultFolder } from './vault-folder'

let base: string
let vault: string
let outside: string

beforeEach(async () => {
  // Resolved first, since the system's temporary folder may itself be reached through a link,
  // while held folders are compared with the vault by their real path.
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-held-reads-')))
  vault = path.join(base, 'vault')
  outside = path.join(base, 'outside')
  await mkdir(path.join(vault, 'sub', 'deeper'), { recursive: true })
  await mkdir(path.join(vault, 'other'))
  await mkdir(outside)
  await writeFile(path.join(vault, 'top.md'), 'top')
  await writeFile(path.join(vault, 'empty.md'), '')
  await writeFile(path.join(vault, 'sub', 'note.md'), 'inside')
  await writeFile(path.join(vault, 'other', 'far.md'), 'far')
  await writeFile(path.join(outside, 'note.md'), 'outside')
  await writeFile(path.join(outside, 'secret.md'), 'secret')
  await symlink(path.join(vault, 'other', 'far.md'), path.join(vault, 'sub', 'to-far.md'))
  // A link to a link. `realpath` resolves both at once, so `readIn` returns `other/far.md` and the
  // loop in `readInProcess` goes round once, not twice.
  await symlink(path.join(vault, 'sub', 'to-far.md'), path.join(vault, 'to-to-far.md'))
  await symlink(path.join(outside, 'secret.md'), path.join(vault, 'to-secret.md'))
  // The target does not exist, so resolving this link fails with ENOENT before its place can be
  // checked: an unconfined read reports `not-found`, not a refusal.
  await symlink(path.join(outside, 'gone.md'), path.join(vault, 'dangling.md'))
  await symlink(path.join(vault, 'other'), path.join(vault, 'alias'))
})
afterEach(async () => {
  useReadWorker(undefined)
  await rm(base, { recursive: true, force: true })
})
afterAll(() => useReadWorker(undefined))

/** Each answer as the bridge gives it: the text, or the bridge's error message. */
const answers = (read: (Buffer | Error)[], names: string[]) =>
  read.map((outcome, i) =>
    Buffer.isBuffer(outcome) ? outcome.toString() : bridgeErrorFromFs(outcome, names[i]).message,
  )

/** Reads `names` (vault-relative, not confined first) as one batch. */
async function readBatch(names: string[]): Promise<string[]> {
  const targets = names.map((name) => path.join(vault, ...name.split('/')))
  // With `settle` true a failure stays in its file's place instead of rejecting the batch, so
  // `names[i]` still belongs to answer `i`.
  return answers(await readFilesHeld(targets, vault, 32, true), names)
}

const refused = (detail: string) => new BridgeError('path-refused', detail).message
/**
 * The wording tells which check refused: this one comes from the held read, while a path refused
 * by `confine` says that it leads out of its folder.
 */
const LINK_OUT = refused('a folder on the way became a link out of its folder')

describe.each([
  ['in process', false],
  ['on the worker', true],
])('held reads %s', (_, onWorker) => {
  let worker: ReadWorker | null = null
  beforeEach(() => {
    worker = onWorker ? new ReadWorker() : null
    // The spy still calls the real `read`; it only records that the batch reached the worker.
    if (worker) vi.spyOn(worker, 'read')
    useReadWorker(worker)
  })
  afterEach(async () => {
    // Answered by the worker itself, not by the reads in process it falls back to.
    if (worker) {
      expect(worker.read).toHaveBeenCalled()
      expect(worker.broken).toBe(false)
      await worker.stop()
    }
  })

  // `sub/note.md` stands first and last, so a repeated file must be answered in both places
  // although its folder is held once. `alias/far.md` has a link as its parent, which is allowed
  // because the real folder lies in the vault. The empty file must give an empty text, not count
  // as a failure.
  test('answer each file in the order given, links inside followed, the rest refused or failed', async () => {
    const names = [
      'sub/note.md',
      'top.md',
      'sub/to-far.md',
      'to-to-far.md',
      'to-secret.md',
      'dangling.md',
      'alias/far.md',
      'sub/deeper',
      'sub/missing.md',
      'missing/note.md',
      'empty.md',
      'sub/note.md',
    ]
    expect(await readBatch(names)).toEqual([
      'inside',
      'top',
      'far',
      'far',
      LINK_OUT,
      new BridgeError('not-found', 'dangling.md').message,
      'far',
      new BridgeError('is-a-folder', 'sub/deeper').message,
      new BridgeError('not-found', 'sub/missing.md').message,
      new BridgeError('not-found', 'missing/note.md').message,
      '',
      'inside',
    ])
  })

  // `outside` also has a `note.md`, holding other text. A read that followed the swapped folder
  // would therefore succeed and show `outside` instead of failing by chance on a missing name.
  test('a sub-folder swapped for a link out of the vault refuses every file in it', async () => {
    await rename(path.join(vault, 'sub'), path.join(vault, 'parked'))
    await symlink(outside, path.join(vault, 'sub'))
    expect(await readBatch(['sub/note.md', 'sub/secret.md', 'top.md'])).toEqual([LINK_OUT, LINK_OUT, 'top'])
  })

  // `readHeld` reads in process even when a worker is set, so in the worker run it is the
  // `readFilesHeld` call at the end that reaches the worker, as the hook after each test demands.
  test('one file read alone throws its failure; with several, only settled answers hold errors', async () => {
    expect((await readHeld(path.join(vault, 'top.md'), vault)).toString()).toBe('top')
    await expect(readHeld(path.join(vault, 'to-secret.md'), vault)).rejects.toMatchObject({
      code: 'path-refused',
    })
    // The raw system code is expected here: `readHeld` throws the error as it is, and only
    // `bridgeErrorFromFs` turns EISDIR into `is-a-folder`.
    await expect(readHeld(path.join(vault, 'sub'), vault)).rejects.toMatchObject({ code: 'EISDIR' })
    await expect(
      readFilesHeld([path.join(vault, 'top.md'), path.join(vault, 'nope.md')], vault, 4),
    ).rejects.toMatchObject({ code: 'ENOENT' })
  })

  test('a vault folder gives the same answers through readMany, each path confined first', async () => {
    await symlink(outside, path.join(vault, 'out'))
    const folder = new VaultFolder(vault)
    const refusedPaths = [
      'to-secret.md',
      'out/note.md',
      'out/nope/deeper.md',
      'dangling.md',
      '../outside/note.md',
      '',
      42,
    ]
    // The expected refusals are taken from `confine` itself, so `readMany` must give the same
    // message whether the worker or this process confined the path. `String(p)` is needed for the
    // entry that is a number.
    const refusals = await Promise.all(
      refusedPaths.map(async (p) => ({
        path: String(p),
        error: await confine(vault, p).then(
          () => 'confined',
          (error: Error) => error.message,
        ),
      })),
    )
    // Without this, a path that `confine` wrongly let through would only put the word `confined`
    // among the expected errors.
    expect(refusals.map((r) => r.error)).not.toContain('confined')
    expect(
      await folder.readMany([
        'sub/note.md',
        'to-to-far.md',
        'alias/far.md',
        'sub',
        'nope.md',
        'missing/deep/note.md',
        ...refusedPaths,
      ]),
    ).toEqual([
      { path: 'sub/note.md', content: 'inside' },
      { path: 'to-to-far.md', content: 'far' },
      { path: 'alias/far.md', content: 'far' },
      { path: 'sub', error: new BridgeError('is-a-folder', 'sub').message },
      { path: 'nope.md', error: new BridgeError('not-found', 'nope.md').message },
      { path: 'missing/deep/note.md', error: new BridgeError('not-found', 'missing/deep/note.md').message },
      ...refusals,
    ])
  })
})

describe('a read worker that fails', () => {
  test.each([
    ['does not start', 'throw new Error("no worker here")'],
    ['stops on a batch', 'require("node:worker_threads").parentPort.on("message", () => process.exit(3))'],
  ])('%s: the batch is read in process with the same answers', async (_, source) => {
    useReadWorker(new ReadWorker(source))
    expect(await readBatch(['sub/note.md', 'to-secret.md', 'sub/missing.md', 'alias/far.md'])).toEqual([
      'inside',
      LINK_OUT,
      new BridgeError('not-found', 'sub/missing.md').message,
      'far',
    ])
    // A second failing worker, so that `readMany` meets the failure itself. Its fallback goes
    // through `confine`, hence a different refusal for the same link than in the batch above.
    useReadWorker(new ReadWorker(source))
    expect(await new VaultFolder(vault).readMany(['to-secret.md', 'sub/note.md'])).toEqual([
      { path: 'to-secret.md', error: refused('the path leads out of its folder') },
      { path: 'sub/note.md', content: 'inside' },
    ])
    // The next batch is made by a new worker.
    expect(await readBatch(['top.md'])).toEqual(['top'])
  })
})

describe('read workers sharing a batch', () => {
  test('a batch shared out to several workers gives each file its own answer, in the order given', async () => {
    for (let i = 0; i < 10; i++) {
      await writeFile(path.join(vault, `n${i}.md`), `top ${i}`)
      await writeFile(path.join(vault, 'sub', `n${i}.md`), `sub ${i}`)
      await writeFile(path.join(vault, 'other', `n${i}.md`), `other ${i}`)
    }
    const names = ['to-secret.md', 'sub/missing.md']
    // The folders alternate, so sharing by folder order moves files away from their input places
    // and each answer must be put back by index. The 32 names allow 32 / 6 = 5 parts, capped at
    // the 3 workers, which take 10, 11 and 11 files.
    for (let i = 0; i < 10; i++) names.push(`other/n${i}.md`, `n${i}.md`, `sub/n${i}.md`)
    useReadWorker(null)
    const inProcess = await readBatch(names)
    const workers = [new ReadWorker(), new ReadWorker(), new ReadWorker()]
    for (const worker of workers) vi.spyOn(worker, 'read')
    useReadWorker(workers)
    try {
      expect(await readBatch(names)).toEqual(inProcess)
      // Fixed values as well, since the comparison alone would pass if both ways of reading were
      // wrong alike.
      expect(inProcess.slice(0, 5)).toEqual([
        LINK_OUT,
        new BridgeError('not-found', 'sub/missing.md').message,
        'other 0',
        'top 0',
        'sub 0',
      ])
      for (const worker of workers) expect(worker.read).toHaveBeenCalledTimes(1)
      // A small batch is not shared out.
      expect(await readBatch(['top.md', 'sub/note.md'])).toEqual(['top', 'inside'])
      // Two files are fewer than `FILES_A_WORKER`, so the batch stays one part and a single worker
      // has a second call.
      expect(workers.map((worker) => vi.mocked(worker.read).mock.calls.length).sort()).toEqual([1, 1, 2])
    } finally {
      for (const worker of workers) await worker.stop()
    }
  })
})

// The scripts here replace functions of `node:fs` ahead of `READ_WORKER_SOURCE`. A module is
// loaded once per thread, so the worker's code gets the changed functions, provided the
// replacement runs first.
describe('a read worker checking a folder once for its files', () => {
  /** A worker that moves `sub` out of the vault once it has opened the folder's first file. */
  const movingWorker = () =>
    new ReadWorker(`
const moving = require('node:fs')
const openFile = moving.openSync
let moved = false
moving.openSync = (at, flags) => {
  const fd = openFile(at, flags)
  if (!moved && String(at).endsWith('/note.md')) {
    moved = true
    moving.renameSync(${JSON.stringify(path.join(vault, 'sub'))}, ${JSON.stringify(path.join(outside, 'moved'))})
  }
  return fd
}
${READ_WORKER_SOURCE}`)

  // An open folder stays usable after it is moved, so its files could still be read through it.
  // Only a check of where the folder lies, made after the files are opened, can refuse them all,
  // `n0.md` included, which is named before the file that triggers the move.
  test('a folder moved out of the vault after its files were opened gives none of them', async () => {
    for (let i = 0; i < 3; i++) await writeFile(path.join(vault, 'sub', `n${i}.md`), `sub ${i}`)
    const worker = movingWorker()
    useReadWorker(worker)
    try {
      expect(await readBatch(['sub/n0.md', 'top.md', 'sub/note.md', 'sub/n1.md', 'sub/n2.md'])).toEqual([
        LINK_OUT,
        'top',
        LINK_OUT,
        LINK_OUT,
        LINK_OUT,
      ])
      // Shows that the refusals came from the worker: reads in process would find `sub` gone and
      // answer `not-found`.
      expect(worker.broken).toBe(false)
    } finally {
      await worker.stop()
    }
  })

  test('a long batch of one folder has only a few of its files open at a time', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `sub/n${i}.md`)
    for (const [i, name] of names.entries()) await writeFile(path.join(vault, name), `sub ${i}`)
    const record = path.join(outside, 'most-open.txt')
    // Counts only descriptors of `.md` files, leaving out folders. The highest count is written
    // again at each close, so the record is complete once the batch is answered.
    const worker = new ReadWorker(`
const counting = require('node:fs')
const { openSync, closeSync, writeFileSync } = counting
const files = new Set()
let most = 0
counting.openSync = (at, flags) => {
  const fd = openSync(at, flags)
  if (String(at).endsWith('.md')) files.add(fd)
  most = Math.max(most, files.size)
  return fd
}
counting.closeSync = (fd) => {
  files.delete(fd)
  closeSync(fd)
  writeFileSync(${JSON.stringify(record)}, String(most))
}
${READ_WORKER_SOURCE}`)
    useReadWorker(worker)
    try {
      expect(await readBatch(names)).toEqual(names.map((_, i) => `sub ${i}`))
      // Exactly 8 of the 40: the files are neither opened one by one nor all together, which keeps
      // the number of descriptors bounded however long the batch is.
      expect(Number(await readFile(record, 'utf8'))).toBe(8)
    } finally {
      await worker.stop()
    }
  })

  test('files, links inside and out, and failures of one folder each keep their own answer', async () => {
    await symlink(path.join(outside, 'note.md'), path.join(vault, 'sub', 'to-out.md'))
    // A link to a folder inside the vault passes the check of its place and must then fail as a
    // folder, like `sub/deeper` itself.
    await symlink(path.join(vault, 'sub', 'deeper'), path.join(vault, 'sub', 'to-deeper'))
    const names = [
      'sub/to-out.md',
      'sub/note.md',
      'sub/to-far.md',
      'sub/deeper',
      'sub/to-deeper',
      'sub/none.md',
    ]
    useReadWorker(null)
    const inProcess = await readBatch(names)
    const worker = new ReadWorker()
    useReadWorker(worker)
    try {
      expect(await readBatch(names)).toEqual(inProcess)
      expect(inProcess.slice(0, 3)).toEqual([LINK_OUT, 'inside', 'far'])
    } finally {
      await worker.stop()
    }
  })

  test("a batch after the first is handed to the workers in the caller's own turn", async () => {
    const worker = new ReadWorker()
    vi.spyOn(worker, 'read')
    useReadWorker(worker)
    try {
      // Makes sure it is known whether paths can go through open folders; until then
      // `readInWorker` has to await the answer.
      await readConfinedHeld(vault, ['top.md'], 4)
      const reading = readConfinedHeld(vault, ['sub/note.md', 'top.md'], 4)
      // Checked before `reading` is awaited: any await on the way to `read` would leave the count
      // at 1 here.
      expect(worker.read).toHaveBeenCalledTimes(2)
      expect((await reading).map(String)).toEqual(['inside', 'top'])
    } finally {
      await worker.stop()
    }
  })
})
