// npm run bench [-- --notes N --seed S --only a,b --vaults generated,srd,dir:PATH --bridges disk,memory --keep]
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { type BenchBridge, hostDataDir, openDiskBridge, openMemoryBridge } from './bridges'
import { type BenchVault, prepareFolder, prepareGenerated, prepareSrd } from './corpora'
import { pickQueries } from './queries'
import { Results } from './results'
import { runCompletion } from './scenarios/completion'
import type { ScenarioContext } from './scenarios/context'
import { runDialect } from './scenarios/dialect'
import { runEditorBench } from './scenarios/editor'
import { runFloorScenario } from './scenarios/floor'
import { runFuzzyFilter } from './scenarios/fuzzy-filter'
import { runIndexBuild } from './scenarios/index-build'
import { runLauncherNotes, runLauncherText } from './scenarios/launcher'
import { runLibraryBench } from './scenarios/library'
import { runListing } from './scenarios/listing'
import { runLiveBlocksBench } from './scenarios/live-blocks'
import { runMiniSearch } from './scenarios/minisearch'
import { runOpen } from './scenarios/open'
import { runPhoneRoadBench } from './scenarios/phone-road'
import { runPhoneStartBench } from './scenarios/phone-start'
import { runPreviewBench } from './scenarios/preview'
import { runMove, runRename } from './scenarios/relocate'
import { runResume } from './scenarios/resume'
import { runSaves } from './scenarios/saves'
import { runScan } from './scenarios/scan'
import { runSearch } from './scenarios/search'
import { runStartupScenario } from './scenarios/startup'
import { runTableGridBench } from './scenarios/table-grid'
import { runTreePatch } from './scenarios/tree-patch'
import { compareWordQueries } from './scenarios/word-queries'
import { DEFAULT_SEED } from './vault-generator'

/**
 * Resolved from this module's own URL, so the figures land in the same folder whatever directory
 * the command is started from.
 */
const RESULTS_DIR = fileURLToPath(new URL('./results', import.meta.url))

const { values } = parseArgs({
  options: {
    notes: { type: 'string', default: '10000' },
    seed: { type: 'string', default: String(DEFAULT_SEED) },
    only: { type: 'string' },
    vaults: { type: 'string', default: 'generated,srd' },
    bridges: { type: 'string', default: 'memory,disk' },
    keep: { type: 'boolean', default: false },
  },
})
/**
 * `Number` turns text such as "abc" into NaN, which fails the integer tests below, while "1e4"
 * passes as 10000. The tests run before `main` makes its work folder, so a bad number leaves
 * nothing to clean up.
 */
const notes = Number(values.notes)
const seed = Number(values.seed)
if (!Number.isInteger(notes) || notes < 10)
  throw new Error(`--notes must be a whole number of at least 10, not ${values.notes}`)
if (!Number.isInteger(seed)) throw new Error(`--seed must be a whole number, not ${values.seed}`)
/**
 * Left out or empty, `--only` gives null and every scenario counts as wanted. Otherwise names must
 * match exactly, as the list is split at commas without trimming.
 */
const only = values.only ? new Set(values.only.split(',')) : null
const wanted = (name: string) => only === null || only.has(name)

/**
 * Prepares all vaults first, runs the scenarios that need no vault, then for each vault the ones
 * without a bridge, and last the ones over each bridge. Scenarios add their own rows to the shared
 * `results`, and this function adds the goals from the figures they return. The table and the JSON
 * file come only after everything has succeeded; an error on the way skips both.
 */
async function main(): Promise<void> {
  const started = performance.now()
  // `realpath` resolves links in the temp path, so paths built from `work` are already the real
  // ones. `mkdtemp` adds a random ending, which keeps two runs at once apart.
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-')))
  const results = new Results()
  try {
    console.log(`work folder ${work}`)
    const vaults: BenchVault[] = []
    for (const name of values.vaults.split(',')) {
      if (name === 'generated') vaults.push(await prepareGenerated(work, notes, seed))
      else if (name === 'srd') vaults.push(await prepareSrd(work))
      else if (name.startsWith('dir:')) vaults.push(await prepareFolder(work, name.slice(4), vaults.length))
      else throw new Error(`unknown vault ${name}`)
      // Never undefined here: each branch above either pushed a vault or threw.
      const v = vaults.at(-1)!
      console.log(`${v.name}: ${v.notes} notes, ${(v.bytes / 2 ** 20).toFixed(1)} MB in ${v.dir}`)
    }
    // The scenarios from here to live-blocks take no vault, so they run once however many vaults
    // were asked for.
    if (wanted('scan')) await runScan(results)
    if (wanted('dialect')) await runDialect(results, seed)
    if (wanted('editor')) await runEditorBench(results, seed)
    if (wanted('preview')) await runPreviewBench(results, seed)
    if (wanted('tables')) await runTableGridBench(results)
    if (wanted('live-blocks')) await runLiveBlocksBench(results)

    // Name of the last vault whose word queries were compared with MiniSearch. It lives outside
    // the bridge loop so that the comparison, filed under "pure", is made on the first bridge
    // only.
    let compared = ''
    for (const vault of vaults) {
      // Picked once per vault, so each bridge answers the same queries and their figures can be
      // set side by side.
      const queries = pickQueries(vault.files)
      console.log(`${vault.name} queries: ${queries.map((q) => q.text).join(' | ')}`)
      if (wanted('fuzzy')) {
        const p95 = runFuzzyFilter(vault, results)
        results.goal('fuzzyFilter per keystroke p95 under 3 ms', vault.name, 'pure', p95, 3, 'ms')
      }
      if (wanted('launcher')) {
        const p95 = runLauncherNotes(vault, results)
        results.goal(
          'launcher notes scope per keystroke p95 at most 16 ms',
          vault.name,
          'pure',
          p95,
          16,
          'ms',
        )
      }
      if (wanted('completion')) {
        // The larger of two figures: with a keystroke p95 of 4 ms and a median of 12 ms after a
        // tree change, the goal is judged on 12.
        const worst = await runCompletion(vault, results)
        results.goal('"[[" completion per keystroke at most 16 ms', vault.name, 'pure', worst, 16, 'ms')
      }
      const words = queries.filter((q) => q.word).map((q) => q.text)
      if (wanted('library')) await runLibraryBench(vault, results)
      if (wanted('phone-road')) await runPhoneRoadBench(vault, results)
      // Asking for phone-road brings phone-start along; phone-start can also be asked for alone.
      if (wanted('phone-road') || wanted('phone-start')) await runPhoneStartBench(vault, results)
      if (wanted('tree-patch')) await runTreePatch(vault, results)
      // Stays null when minisearch is not wanted, and the index build, the heap goal and the word
      // comparison all need it as their yardstick. So `--only build` measures no build; `--only
      // minisearch,build` does.
      const mini = wanted('minisearch') ? await runMiniSearch(vault, results, words) : null
      if (mini && wanted('build')) {
        const build = await runIndexBuild(vault, results, mini.buildMs)
        results.goal(
          'index build ours/MiniSearch at most 1',
          vault.name,
          'pure',
          build.fullMs / mini.buildMs,
          1,
          'x',
        )
      }
      for (const kind of values.bridges.split(',')) {
        let bridge: BenchBridge
        if (kind === 'disk') bridge = await openDiskBridge(vault.dir, hostDataDir(work, vault.name))
        else if (kind === 'memory') bridge = openMemoryBridge(vault.files)
        else throw new Error(`unknown bridge ${kind}`)
        // `scale` is the `--notes` number even for a vault that was not generated.
        const ctx: ScenarioContext = { vault, bridge, results, scale: notes }
        try {
          const floor = wanted('floor') || wanted('open') ? await runFloorScenario(ctx) : null
          if (wanted('listing')) await runListing(ctx)
          // Every later scenario works on the service the open scenario leaves open and filled.
          const opened = await runOpen(ctx, wanted('open'))
          // `runOpen` is called whatever `--only` says, because search, launcher, saves, rename
          // and move all need this service. They share it in turn, so each starts from the state
          // the one before it left.
          const { service } = opened
          if (wanted('open') && floor) {
            // A disk read costs more than the work on its text, so the floor there is nearer.
            const coldLimit = kind === 'disk' ? 1.5 : 2
            // With a floor of 400 ms, a cold open of 700 ms is 1.75x: met in memory, where the
            // limit is 2, but missed on disk, where it is 1.5.
            results.goal(
              `cold open within ${coldLimit}x floor`,
              vault.name,
              kind,
              opened.coldMs / floor.totalMs,
              coldLimit,
              'x',
            )
            results.goal(
              'no task over 50 ms in a cold or warm open',
              vault.name,
              kind,
              opened.openLongestTaskMs,
              50,
              'ms',
            )
            results.goal(
              'warm open within 2x its floor',
              vault.name,
              kind,
              opened.warmMs / opened.warmFloorMs,
              2,
              'x',
            )
            results.goal(
              'warm open with 50 changed within 1.2x warm',
              vault.name,
              kind,
              opened.changedMs / opened.warmMs,
              1.2,
              'x',
            )
            results.goal(
              'no task over 50 ms in the fill',
              vault.name,
              kind,
              opened.fillLongestTaskMs,
              50,
              'ms',
            )
            results.goal(
              "corpus fill within 1.5x the cold open's search part",
              vault.name,
              kind,
              opened.fillMs / opened.coldFillMs,
              1.5,
              'x',
            )
            // The same figure as the 50 ms fill goal against a tighter limit: a longest task of 40
            // ms meets that one and misses this one.
            results.goal(
              'no task over 30 ms in the fill',
              vault.name,
              kind,
              opened.fillLongestTaskMs,
              30,
              'ms',
            )
            // In memory the bridge hands over the texts it holds, so the heap figure leaves them out.
            if (mini && kind === 'disk')
              results.goal(
                "heap after the fill within 1.5x MiniSearch's index",
                vault.name,
                kind,
                opened.heapMb / mini.heapMb,
                1.5,
                'x',
              )
          }
          if (wanted('search')) {
            const { p95Ms } = await runSearch(ctx, service, queries)
            results.goal('search p95 under 20 ms', vault.name, kind, p95Ms, 20, 'ms')
            if (mini && compared !== vault.name) {
              compared = vault.name
              const ratio = await compareWordQueries(vault.name, results, service, mini, words)
              results.goal('word queries ours/MiniSearch at most 1', vault.name, 'pure', ratio, 1, 'x')
              const rare = queries.find((q) => q.kind === 'rare word')?.text
              // Looked up by its exact scenario text, quotes from `JSON.stringify` included, so
              // this label must stay the same as the one the comparison writes.
              const row =
                rare && results.find(vault.name, 'pure', `word query ours/MiniSearch ${JSON.stringify(rare)}`)
              // Without a rare word or its row the value is undefined, and the goal is still
              // listed, as "not run".
              results.goal(
                'rare-word query ours/MiniSearch at most 1',
                vault.name,
                'pure',
                row ? row.figures.ratio : undefined,
                1,
                'x',
              )
            }
          }
          if (wanted('launcher')) {
            const p95 = await runLauncherText(ctx, service, queries)
            results.goal('launcher text first answer p95 at most 200 ms', vault.name, kind, p95, 200, 'ms')
          }
          if (wanted('saves')) {
            const saves = await runSaves(ctx, service)
            // The limit grows with the vault: 10,000 notes allow 20 MB and 2,500 notes allow 5 MB.
            // The journal is counted in MB of a million bytes, not the 2 ** 20 used for vault
            // sizes above.
            const limitMb = (20 * vault.notes) / 10_000
            results.goal(
              `journal of 200 saves at most 20 MB per 10,000 notes`,
              vault.name,
              kind,
              saves.journalBytes / 1e6,
              limitMb,
              'MB',
            )
            results.goal(
              'record writes settled 1 s after the last save',
              vault.name,
              kind,
              saves.settledAfterMs,
              1000,
              'ms',
            )
          }
          if (wanted('rename')) {
            // The backlinker count goes into the goal's text, so that text can differ between
            // vaults.
            const { ms, backlinkers } = await runRename(ctx, service)
            const limit = kind === 'disk' ? 800 : 500
            results.goal(
              `rename, ${backlinkers} backlinkers, under ${limit} ms`,
              vault.name,
              kind,
              ms,
              limit,
              'ms',
            )
          }
          if (wanted('move')) {
            // The move runs on every bridge, but only the memory one is held to a limit here.
            const { ms, notesRewritten } = await runMove(ctx, service)
            if (kind === 'memory')
              results.goal(
                `folder move, ${notesRewritten} notes rewritten, under 1.5 s`,
                vault.name,
                kind,
                ms,
                1500,
                'ms',
              )
          }
          if (wanted('startup') && kind === 'disk' && vault.name === 'generated')
            await runStartupScenario(ctx)
          // Last: it changes notes on disk and opens the vault once more, through the phone's host.
          if (wanted('resume') && vault.name === 'generated') await runResume(ctx)
        } finally {
          // Runs after a failed scenario too, and before the outer `finally` removes the work
          // folder that holds the disk bridge's data.
          await bridge.close()
        }
      }
    }
  } finally {
    // With `--keep` the folder stays, and its path was printed at the start. `force` keeps an
    // already missing folder from raising an error.
    if (!values.keep) await rm(work, { recursive: true, force: true })
  }
  console.log(`\n${results.table()}\n`)
  // `only` becomes null when not given, since `JSON.stringify` would drop an undefined key from
  // the file.
  const file = await results.save(RESULTS_DIR, {
    notes,
    seed,
    only: values.only ?? null,
    vaults: values.vaults,
    bridges: values.bridges,
  })
  // The time counts from the top of `main`, so it includes preparing the vaults and removing the
  // work folder.
  console.log(
    `figures written to ${path.relative(process.cwd(), file)} (and latest.json); ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain first. Only an
// error gets here: a missed goal shows as "NO" in the table and leaves the exit code alone.
main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
