// Seeded interleavings of what the app and the world do to notes at once: typing, save timers,
// flushes, editors closing, outside edits and deletes, renames, moves, deletes and vault switches,
// over the in-memory bridge and the local host's disk bridge, with bridge calls failing now and then.
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import nodePath from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createInProcessBridge } from '../../../host/in-process-bridge'
import { BRIDGE_CALLS, BridgeError, MemoryBridge, type NativeBridge, type SafVault } from '../../native'
import { VaultError } from '../base/vault-error'
import type { AppSettings, InstalledPluginStore } from '../host/host-api'
import { MobileHostApi } from '../host/mobile-host-api'
import { makePathMapper } from '../rewrite/link-rewrite'
import type { VaultChangeEvent } from '../service/vault-change-event'
import type { VaultService } from '../service/vault-service'
import { rebuilt, snapshot } from '../testing/index-snapshot'
import { seededRandom } from '../testing/seeded-random'
import { stubReleaseChecks } from '../testing/stub-release-checks'
import { appEvents } from './event-bus'
import * as saving from './save-note'

// The engine's yields and time slices follow the run's seed, not the clock and the event loop's other
// traffic: a seed then replays the same interleaving (over the memory bridge; the disk's own timing
// stays), and slices end far more often than a small vault would make them.
const schedule = vi.hoisted(() => ({ rand: Math.random }))
vi.mock('../base/time-slice', async (importOriginal) => {
  const real = await importOriginal<typeof import('../base/time-slice')>()
  const yieldToEventLoop = async () => {
    for (let turns = Math.floor(schedule.rand() * 4); turns >= 0; turns--)
      await new Promise((resolve) => setImmediate(resolve))
  }
  class TimeSlice {
    due(): boolean {
      return schedule.rand() < 0.2
    }
    pause(): Promise<void> {
      return yieldToEventLoop()
    }
  }
  return { ...real, yieldToEventLoop, TimeSlice }
})

const DEFAULTS: Readonly<AppSettings> = Object.freeze({ vaultPath: null, vaults: [], deviceTabs: {} })
const STEPS = 36
const FAULT_RATE = 0.03
// Calls that may fail; the grant calls are left alone so that a run keeps two vaults to switch between.
const FAULTY = new Set([
  'listTree',
  'stat',
  'readFile',
  'readFiles',
  'writeFile',
  'writeFiles',
  'mkdir',
  'rename',
  'delete',
])

/** Two vaults with the same layout and links between their notes; the first line of a note is its content. */
function seedVault(label: string): Record<string, string> {
  return {
    'n0.md': `S:${label}:0\n[[n1]] [[g/n3]] [n5](n5.md)`,
    'f/n1.md': `S:${label}:1\n[[n2]] [up](../n0.md)`,
    'f/n2.md': `S:${label}:2\n[[n1]] [[h/n4]]`,
    'g/n3.md': `S:${label}:3\n[[f/n1]] [four](h/n4.md)`,
    'g/h/n4.md': `S:${label}:4\n[[n0]]`,
    'n5.md': `S:${label}:5\n[[n2]]`,
  }
}

/** A bridge and its two vault folders, as the world outside the app sees them. */
interface World {
  bridge: NativeBridge
  /** The app's view: the same bridge with failures injected while `faults.on`. */
  faulty: NativeBridge
  faults: { on: boolean; rand: () => number }
  outsideWrite(root: string, path: string, text: string): Promise<void>
  outsideDelete(root: string, path: string): Promise<void>
  /** Every file of a vault folder outside the app folder, as text. */
  files(root: string): Promise<Map<string, string>>
  close(): Promise<void>
}

function withFaults(bridge: NativeBridge, faults: World['faults']): NativeBridge {
  const inner = bridge.SafVault as unknown as Record<string, (args?: unknown) => Promise<unknown>>
  const wrapped: Record<string, unknown> = {}
  for (const name of BRIDGE_CALLS.SafVault) {
    wrapped[name] = async (args?: unknown) => {
      if (faults.on && FAULTY.has(name) && faults.rand() < FAULT_RATE)
        throw new BridgeError('failed', `injected failure of ${name}`)
      return inner[name](args)
    }
  }
  return { ...bridge, SafVault: wrapped as unknown as SafVault }
}

function memoryWorld(rand: () => number): World {
  const bridge = new MemoryBridge({
    folders: { 'memory://a': seedVault('a'), 'memory://b': seedVault('b') },
  })
  const faults = { on: false, rand }
  const switchTo = <T>(root: string, work: () => T): T => {
    // The outside hooks act on the bridge's current folder.
    const state = bridge as unknown as { state: { current: string | null } }
    const current = state.state.current
    state.state.current = root
    try {
      return work()
    } finally {
      state.state.current = current
    }
  }
  return {
    bridge,
    faulty: withFaults(bridge, faults),
    faults,
    async outsideWrite(root, path, text) {
      switchTo(root, () => bridge.writeExternal(path, text))
    },
    async outsideDelete(root, path) {
      switchTo(root, () => bridge.deleteExternal(path))
    },
    async files(root) {
      return new Map(Object.entries(bridge.files(root)).filter(([path]) => !path.startsWith('.zorel/')))
    },
    async close() {},
  }
}

async function diskWorld(rand: () => number): Promise<World> {
  const base = await mkdtemp(nodePath.join(tmpdir(), 'zorel-interleave-'))
  const folders = ['a', 'b'].map((label) => nodePath.join(base, label))
  for (const [i, folder] of folders.entries()) {
    for (const [path, text] of Object.entries(seedVault(i === 0 ? 'a' : 'b'))) {
      await mkdir(nodePath.dirname(nodePath.join(folder, path)), { recursive: true })
      await writeFile(nodePath.join(folder, path), text)
    }
  }
  const bridge = await createInProcessBridge({ vaults: folders, dataDir: nodePath.join(base, 'data') })
  const faults = { on: false, rand }
  // Another program's writes get times of their own, later than any before.
  let clock = Date.now() + 60_000
  const walk = async (dir: string, prefix: string, out: Map<string, string>) => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name
      if (rel === '.zorel') continue
      if (entry.isDirectory()) await walk(nodePath.join(dir, entry.name), rel, out)
      else if (!entry.name.startsWith('.zorel-write-')) {
        // The app may move it away meanwhile.
        const text = await readFile(nodePath.join(dir, entry.name), 'utf8').catch(() => null)
        if (text !== null) out.set(rel, text)
      }
    }
  }
  return {
    bridge,
    faulty: withFaults(bridge, faults),
    faults,
    async outsideWrite(root, path, text) {
      const file = nodePath.join(root, path)
      clock += 1000
      try {
        await mkdir(nodePath.dirname(file), { recursive: true })
        await writeFile(file, text)
        await utimes(file, clock / 1000, clock / 1000)
      } catch {
        // The app moved the folder away meanwhile: this program's write did not happen.
      }
    },
    async outsideDelete(root, path) {
      await unlink(nodePath.join(root, path)).catch(() => {})
    },
    async files(root) {
      const out = new Map<string, string>()
      await walk(root, '', out)
      return out
    },
    async close() {
      await rm(base, { recursive: true, force: true })
    },
  }
}

interface Editor {
  id: number
  vault: string
  path: string
  note: number
  text: string
  dirty: boolean
  conflict: boolean
}

/** One seeded run; gives the broken invariants (empty when all hold). */
async function run(
  seed: number,
  makeWorld: (rand: () => number) => World | Promise<World>,
): Promise<string[]> {
  const rand = seededRandom(seed)
  schedule.rand = seededRandom(seed ^ 0x5eed5eed)
  const pick = <T>(items: readonly T[]): T | undefined =>
    items.length === 0 ? undefined : items[Math.floor(rand() * items.length)]
  const world = await makeWorld(rand)
  const api = new MobileHostApi({
    bridge: world.faulty,
    defaults: DEFAULTS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })
  const service = api.workspace as VaultService
  const problems: string[] = []
  let stopListening = () => {}
  // What happened, in order, shown with the broken invariants of a failing seed.
  const trace: string[] = []
  const pending = new Set<Promise<unknown>>()
  const track = (work: Promise<unknown>) => {
    const settled = work.then(
      () => {},
      (error: unknown) => {
        // Refusals and bridge failures are expected; anything else is a fault of the engine.
        if (!(error instanceof VaultError || error instanceof BridgeError || VaultError.from(error)))
          problems.push(`unexpected failure: ${error instanceof Error ? error.stack : String(error)}`)
      },
    )
    pending.add(settled)
    void settled.then(() => pending.delete(settled))
  }
  const settle = async () => {
    while (pending.size > 0) await Promise.all([...pending])
    await service.settled()
  }

  try {
    const roots: string[] = []
    const first = await api.openVault()
    if (first === null) throw new Error('no vault opened')
    roots.push(first)
    saving.setNoteHost(api)

    // The app's side: editors, and which note (by identity) lives at which path in each vault.
    const editors: Editor[] = []
    let nextEditor = 0
    let nextNote = 0
    const notes = new Map<string, Map<string, number>>()
    const notesOf = (vault: string) => {
      let map = notes.get(vault)
      if (!map) {
        map = new Map()
        notes.set(vault, map)
      }
      return map
    }
    const noteAt = (vault: string, path: string) => {
      const map = notesOf(vault)
      let id = map.get(path)
      if (id === undefined) {
        id = nextNote++
        map.set(path, id)
      }
      return id
    }
    // The latest text reported as saved per note, and the notes whose text someone else may have replaced.
    const confirmed = new Map<number, { vault: string; line: string }>()
    const tainted = new Set<number>()
    // Per vault: paths the app renamed away or deleted, and those since taken again legitimately.
    const departed = new Map<string, Set<string>>()
    const retaken = new Map<string, Set<string>>()
    const add = (map: Map<string, Set<string>>, vault: string, path: string) => {
      const set = map.get(vault) ?? new Set()
      set.add(path)
      map.set(vault, set)
    }
    const taintUnder = (vault: string, path: string) => {
      for (const [at, id] of notesOf(vault)) if (at === path || at.startsWith(`${path}/`)) tainted.add(id)
    }
    // Editors hear of renames and deletes now or a few steps later, as the app's screens might.
    const late: (() => void)[] = []
    // Links are compared around an operation only when nothing else changed the tree meanwhile and
    // the index knew every change made outside. An operation that failed part-way still took what it
    // did on disk into the index, so it is not such a change.
    let disturbances = 0
    let treeOps = 0
    let outsideChanges = 0
    let rescanned = 0

    const closeEditor = (editor: Editor) => {
      const at = editors.indexOf(editor)
      if (at < 0) return
      editors.splice(at, 1)
      if (editor.dirty) save(editor)
    }
    const save = (editor: Editor) => {
      const text = editor.text
      const note = editor.note
      const vault = editor.vault
      const label = `save#${editor.id} ${editor.path} ${text.split('\n', 1)[0]}`
      trace.push(label)
      // A save where the index knows no note (an editor late to hear of a move), or may wrongly know
      // one, can make a note there: a change of the tree.
      const creates = !service.index.get(editor.path) || outsideChanges !== rescanned
      if (creates) {
        disturbances++
        treeOps++
      }
      track(
        saving
          .saveNote(editor.path, text, vault)
          .then((ok) => {
            trace.push(`${label}: ${ok}`)
            if (ok) {
              confirmed.set(note, { vault, line: text.split('\n', 1)[0] })
              if (editor.text === text) editor.dirty = false
            }
          })
          .finally(() => {
            if (creates) treeOps--
          }),
      )
    }

    api.onVaultChange((batch: VaultChangeEvent[]) => {
      const vault = service.path
      if (vault === null) return
      const map = notesOf(vault)
      trace.push(
        `batch in ${service.path}: ${batch.map((e) => `${e.kind} ${e.path ?? ''}${e.oldPath ? ` <- ${e.oldPath}` : ''} ${e.origin}`).join(', ')}`,
      )
      for (const event of batch) {
        if (event.origin !== 'local' || event.path === undefined) continue
        const path = event.path
        if (event.kind === 'rename' && event.oldPath !== undefined && event.oldPath !== path) {
          const mapper = makePathMapper(event.oldPath, path)
          const moved = [...map].filter(([at]) => mapper(at) !== at)
          for (const [at] of moved) map.delete(at)
          for (const [at, id] of moved) map.set(mapper(at), id)
          add(departed, vault, event.oldPath)
          add(retaken, vault, path)
          const from = event.oldPath
          const retarget = () => {
            for (const editor of editors)
              if (editor.vault === vault) editor.path = makePathMapper(from, path)(editor.path)
          }
          if (rand() < 0.5) retarget()
          else late.push(retarget)
        } else if (event.kind === 'delete') {
          taintUnder(vault, path)
          for (const at of [...map.keys()]) if (at === path || at.startsWith(`${path}/`)) map.delete(at)
          add(departed, vault, path)
          const close = () => {
            for (const editor of [...editors])
              if (editor.vault === vault && (editor.path === path || editor.path.startsWith(`${path}/`)))
                closeEditor(editor)
          }
          if (rand() < 0.5) close()
          else late.push(close)
        } else if (event.kind === 'create') {
          add(retaken, vault, path)
        }
      }
    })
    stopListening = appEvents.on('write-conflict', ({ path }) => {
      for (const editor of editors)
        if (editor.path === path && editor.vault === service.path) editor.conflict = true
    })

    const nextLine = (editor: Editor) =>
      `T:${editor.vault === roots[0] ? 'a' : 'b'}:${editor.id}:${Math.floor(rand() * 1e9)}`
    const withFirstLine = (text: string, line: string) => {
      const at = text.indexOf('\n')
      return at < 0 ? line : line + text.slice(at)
    }
    const labelOf = (vault: string) => (vault === roots[0] ? 'a' : 'b')
    const indexedNotes = () => service.index.all().map((meta) => meta.path)
    const folders = () => [
      ...new Set(indexedNotes().flatMap((p) => (p.includes('/') ? [p.slice(0, p.lastIndexOf('/'))] : []))),
    ]

    /** Checks that every link that resolved before the operation resolves to the same, moved note after it. */
    // Paths the app renamed, moved or deleted: a sync tool may put a note back at one.
    const departedPaths: { vault: string; path: string }[] = []
    const linkCheck = (source: string, call: () => Promise<string>) => {
      if (service.path !== null) departedPaths.push({ vault: service.path, path: source })
      const before = indexedNotes().flatMap((linker) =>
        (service.index.get(linker)?.links ?? []).map((link, i) => ({
          linker,
          i,
          target: service.index.resolveTarget(link.target, linker, link.kind),
        })),
      )
      const quiet = treeOps === 0 && outsideChanges === rescanned ? ++disturbances : -1
      const vault = service.path
      treeOps++
      trace.push(`op on ${source}`)
      track(
        call().then(
          (final) => {
            treeOps--
            trace.push(`op on ${source} -> ${final}`)
            if (disturbances !== quiet || service.path !== vault) return
            const mapper = makePathMapper(source, final)
            for (const { linker, i, target } of before) {
              if (target === null) continue
              const link = service.index.get(mapper(linker))?.links[i]
              const now = link ? service.index.resolveTarget(link.target, mapper(linker), link.kind) : null
              if (now !== mapper(target))
                problems.push(`a link of ${linker} to ${target} leads to ${now} after ${source} -> ${final}`)
            }
          },
          (error: unknown) => {
            treeOps--
            trace.push(`op on ${source} failed: ${error}`)
            if (vault) taintUnder(vault, source)
            throw error
          },
        ),
      )
    }

    world.faults.on = true
    for (let step = 0; step < STEPS; step++) {
      const vault = service.path
      const roll = rand()
      if (late.length > 0 && rand() < 0.4) late.splice(Math.floor(rand() * late.length), 1)[0]()
      const mine = editors.filter((editor) => editor.vault === vault)
      if (vault === null) {
        // A failed switch: the picker again, which opens a vault as a switch does.
        treeOps++
        track(
          api.openVault().finally(() => {
            treeOps--
            disturbances++
          }),
        )
      } else if (roll < 0.14) {
        const path = pick(indexedNotes().filter((p) => !mine.some((editor) => editor.path === p)))
        // Not while a tree change is under way: the index takes a rename before it is reported, so
        // a note opened at its new path would get a second editor beside the one still at the old
        // path, two texts on one file, which the app never has.
        if (path && treeOps === 0) {
          const id = noteAt(vault, path)
          try {
            const text = await saving.loadNoteText(path)
            if (service.path === vault) {
              trace.push(`open #${nextEditor} ${path}`)
              editors.push({ id: nextEditor++, vault, path, note: id, text, dirty: false, conflict: false })
            }
          } catch {}
        }
      } else if (roll < 0.34) {
        const editor = pick(mine)
        if (editor) {
          if (editor.conflict) {
            // The conflict sheet: take the file.
            editor.conflict = false
            try {
              editor.text = await saving.loadNoteText(editor.path)
              saving.adoptNoteText(editor.path, editor.text)
              editor.dirty = false
            } catch {}
          } else {
            editor.text = withFirstLine(editor.text, nextLine(editor))
            editor.dirty = true
            if (rand() < 0.5) save(editor)
          }
        }
      } else if (roll < 0.42) {
        for (const editor of editors) if (editor.dirty) save(editor)
      } else if (roll < 0.46) {
        const editor = pick(editors)
        if (editor) closeEditor(editor)
      } else if (roll < 0.54) {
        const path = pick(indexedNotes())
        if (path) {
          disturbances++
          outsideChanges++
          tainted.add(noteAt(vault, path))
          const current = (await world.files(vault)).get(path)
          trace.push(`outside change of ${path} in ${vault}`)
          if (rand() < 0.3) {
            await world.outsideDelete(vault, path)
            notesOf(vault).delete(path)
          } else {
            await world.outsideWrite(vault, path, withFirstLine(current ?? '', `O:${labelOf(vault)}:${step}`))
            add(retaken, vault, path)
          }
        }
      } else if (roll < 0.64) {
        const path = pick(indexedNotes())
        if (path) linkCheck(path, () => api.renameFile(path, `r${step}`))
      } else if (roll < 0.72) {
        const path = pick(rand() < 0.5 ? folders() : indexedNotes())
        const folder = pick(['', ...folders()])
        if (path !== undefined && folder !== undefined && folder !== path && !folder.startsWith(`${path}/`)) {
          // Moving into a folder the app deleted meanwhile makes it again, as asked.
          if (folder !== '') add(retaken, vault, folder)
          linkCheck(path, () => api.move(path, folder))
        }
      } else if (roll < 0.76) {
        const path = pick(folders())
        if (path) linkCheck(path, () => api.renameFolder(path, `d${step}`))
      } else if (roll < 0.82) {
        const path = pick(rand() < 0.7 ? indexedNotes() : folders())
        if (path) {
          disturbances++
          departedPaths.push({ vault, path })
          trace.push(`delete ${path}`)
          // A delete that fails may have removed part of a folder.
          treeOps++
          track(
            api.deleteFile(path).then(
              () => {
                treeOps--
              },
              (error: unknown) => {
                treeOps--
                outsideChanges++
                taintUnder(vault, path)
                throw error
              },
            ),
          )
        }
      } else if (roll < 0.88) {
        disturbances++
        const other = roots.find((root) => root !== vault)
        trace.push(`switch from ${vault}`)
        // While the other vault opens, the index is still the old one's: no link check starts.
        treeOps++
        const switching = other ? api.switchVault(other) : api.openVault()
        track(
          switching
            .then((root) => {
              if (root && !roots.includes(root)) roots.push(root)
            })
            .finally(() => {
              treeOps--
              disturbances++
            }),
        )
        // The old vault's editors go, some at once (their saves on the way out), some later.
        for (const editor of mine) {
          if (rand() < 0.5) closeEditor(editor)
          else late.push(() => closeEditor(editor))
        }
      } else if (roll < 0.92) {
        disturbances++
        const seen = outsideChanges
        track(
          api.rescan().then(() => {
            rescanned = Math.max(rescanned, seen)
          }),
        )
      } else if (roll < 0.95) {
        // Another program puts a note back at a path the app moved away or deleted.
        const gone = pick(
          departedPaths.filter((entry) => entry.vault === vault && entry.path.endsWith('.md')),
        )
        if (gone && !(await world.files(vault)).has(gone.path)) {
          disturbances++
          outsideChanges++
          tainted.add(noteAt(vault, gone.path))
          trace.push(`outside re-creation of ${gone.path} in ${vault}`)
          await world.outsideWrite(vault, gone.path, `O:${labelOf(vault)}:${step}\nback`)
          add(retaken, vault, gone.path)
        }
      } else {
        const turns = Math.floor(rand() * 4)
        for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve))
      }
      if (rand() < 0.5) await Promise.resolve()
    }

    // Let everything land, with the bridge healthy again.
    world.faults.on = false
    for (const retarget of late.splice(0)) retarget()
    await settle()
    for (const editor of [...editors]) closeEditor(editor)
    await settle()

    for (const root of roots) {
      const files = await world.files(root)
      const label = labelOf(root)
      // No write lands in another vault.
      for (const [path, text] of files) {
        const line = text.split('\n', 1)[0]
        if (/^[STO]:/.test(line) && line.split(':')[1] !== label)
          problems.push(`${path} of vault ${label} holds ${line}`)
      }
      // Nothing reported as saved is lost, unless someone else may have replaced it.
      const lines = new Set([...files.values()].map((text) => text.split('\n', 1)[0]))
      for (const [note, { vault, line }] of confirmed)
        if (vault === root && !tainted.has(note) && !lines.has(line))
          problems.push(`saved text ${line} is gone`)
      // No path the app renamed away or deleted comes back, unless something was put there since.
      const again = retaken.get(root) ?? new Set()
      for (const path of departed.get(root) ?? []) {
        const taken = [...again].some(
          (p) => p === path || p.startsWith(`${path}/`) || path.startsWith(`${p}/`),
        )
        const present = [...files.keys()].some((p) => p === path || p.startsWith(`${path}/`))
        if (present && !taken)
          problems.push(
            `${path} of vault ${label} came back: ${[...files.keys()].filter((p) => p.startsWith(path)).join(' ')}`,
          )
      }
    }
    // After a rescan the index is what a rebuild from the disk gives.
    if (service.path !== null) {
      await api.rescan()
      await settle()
      const got = snapshot(service.index)
      const want = await rebuilt(api.vfs)
      try {
        expect(got).toEqual(want)
      } catch {
        problems.push('the index after a rescan differs from a rebuild')
      }
    }
  } finally {
    world.faults.on = false
    await settle().catch(() => {})
    service.index.clear()
    saving.setNoteHost(undefined)
    stopListening()
    await world.close()
  }
  return problems.length === 0 ? problems : [...problems, ...trace]
}

// Seeds that once broke an invariant, run first whatever the ranges below become.
const PINNED_MEMORY = [1, 8, 10, 106, 458]
const PINNED_DISK = [1001]

// Links are compared only around operations nothing else overlaps, a few per seed.
const MEMORY_SEEDS = [...new Set([...PINNED_MEMORY, ...Array.from({ length: 480 }, (_, i) => i + 1)])]
// Every write on disk is synced, so these runs cost far more each.
const DISK_SEEDS = [...new Set([...PINNED_DISK, ...Array.from({ length: 150 }, (_, i) => 1000 + i)])]

describe('edits interleaved with renames, moves, deletes, outside changes and vault switches', () => {
  beforeAll(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
  })
  afterAll(() => {
    vi.restoreAllMocks()
  })

  test('over the in-memory bridge: no saved text lost, no path brought back, no write in another vault, links kept, index as rebuilt', async () => {
    for (const seed of MEMORY_SEEDS) expect(await run(seed, memoryWorld), `seed ${seed}`).toEqual([])
  }, 60_000)

  test('over the disk bridge: the same', async () => {
    for (const seed of DISK_SEEDS) expect(await run(seed, diskWorld), `seed ${seed}`).toEqual([])
  }, 240_000)
})
