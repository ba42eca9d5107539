/*
 * Checks the repository's import structure by reading its sources as text; nothing is compiled or
 * loaded. Regular expressions pull out the import specifiers, `resolveImport` turns the relative
 * ones into repository paths, and pure functions judge each pair of importer and imported by
 * layer, by entrance or by circle. Tables of made-up paths, sources and edges test most of those
 * functions, and the other tests run them over the real tree. Those gather problems into a list
 * and expect it to be empty, so a failure prints every offending import at once.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

/**
 * The parent of this script's folder. Paths are cut relative to it and joined with forward
 * slashes, since the rules below compare prefixes such as `src/vault/` on every platform.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// Lower layers never import higher ones; siblings of one rank meet through the app's registries.
const RANK: Record<string, number> = {
  native: 0,
  vault: 1,
  app: 2,
  editor: 3,
  panels: 4,
  mobile: 4,
  plugins: 4,
  git: 5,
}

/** The layer a file under src/ belongs to: "bundled" and "sdk" are their own, the entry module is "entry". */
function layerOf(rel: string): string {
  // The order of the tests matters: `src/plugins/bundled/graph/a.ts` must be taken as `bundled`
  // before the last line would call it `plugins`. A file right under src/, such as `src/main.tsx`,
  // has two parts and is `entry`.
  const parts = rel.split('/')
  if (parts[0] === 'host') return 'host'
  if (parts[0] !== 'src') return 'other'
  if (parts.length === 2) return 'entry'
  if (parts[1] === 'plugins' && parts[2] === 'bundled') return 'bundled'
  if (parts[1] === 'sdk') return 'sdk'
  return parts[1]
}

/** Why an import from `from` to `to` breaks the layering, or null when it is allowed. */
function layerViolation(from: string, to: string): string | null {
  const a = layerOf(from)
  const b = layerOf(to)
  // Files of one layer import each other freely, and the entry module and everything outside src/
  // and host/ may import anything as far as layers go.
  if (a === b || a === 'entry' || a === 'other') return null
  if (a === 'host') return to === 'src/native/contract.ts' ? null : 'host/ imports only the bridge contract'
  if (a === 'bundled') return b === 'sdk' ? null : 'bundled plugins import only the plugin API'
  if (a === 'sdk') return 'the plugin API types import nothing of the app'
  // Comes before the ranks are looked up, as these three have none and would otherwise be answered
  // as unknown layers.
  if (b === 'entry' || b === 'host' || b === 'bundled') return `${a} must not import ${b}`
  if (b === 'sdk') return null
  // A new folder under src/ needs an entry in `RANK`: without one, an import between it and a
  // ranked layer is reported instead of passing unnoticed.
  if (!(a in RANK) || !(b in RANK)) return `unknown layer ${a in RANK ? b : a}`
  // Only a strictly lower rank may be imported: git (5) may take from plugins (4), native (0) may
  // not take from vault (1), and mobile and panels (both 4) may not take from each other.
  if (RANK[b] < RANK[a]) return null
  return RANK[b] === RANK[a] ? `${a} and ${b} are siblings` : `${a} must not import ${b}`
}

/** Tests, test helpers (a `testing/` folder), browser tests, benchmarks and these scripts. */
function isTestCode(rel: string): boolean {
  return /\.test\.tsx?$/.test(rel) || rel.split('/').includes('testing') || /^(e2e|bench|scripts)\//.test(rel)
}

// The bridge, the engine, the app framework, the editor and the phone UI each have one public face,
// so that their insides can change without touching a caller. Test code may also use the helpers of
// their `testing/` folder.
const ENTRANCES: Record<string, string> = {
  'src/vault/': 'src/vault/index.ts',
  'src/native/': 'src/native/index.ts',
  'src/app/': 'src/app/index.ts',
  'src/editor/': 'src/editor/index.ts',
  'src/mobile/': 'src/mobile/index.ts',
}

/** Why an import from `from` to `to` breaks the product/test split or a layer's entrance, or null. */
function entranceViolation(from: string, to: string): string | null {
  const test = isTestCode(from)
  // Stands before the loop because it holds inside a layer too: `src/vault/files/a.ts` may not
  // import `src/vault/testing/memory-storage.ts`, though both lie in one folder of `ENTRANCES`.
  if (!test && to.split('/').includes('testing')) return 'product code never imports a testing folder'
  for (const [folder, entrance] of Object.entries(ENTRANCES)) {
    // The keys end in a slash, so `src/app/` does not take in `src/app-main.tsx`. An importer
    // inside the folder may reach all of it, apart from the testing rule above.
    if (!to.startsWith(folder) || from.startsWith(folder) || to === entrance) continue
    // Opens only the `testing/` folder right under the layer; one nested deeper is still closed to
    // test code of other layers.
    if (test && to.startsWith(`${folder}testing/`)) continue
    if (from.startsWith('host/') && to === 'src/native/contract.ts') continue
    return `other layers reach ${folder} only through ${entrance}`
  }
  // Layers without an entry in `ENTRANCES`, such as panels, plugins and git, end here: any file of
  // theirs may be imported as far as entrances go.
  return null
}

// Faces that export only what other folders use: a name used only inside its folder stays off it.
const NARROW_FACES = ['src/vault', 'src/app', 'src/editor', 'src/mobile']

/**
 * Needs its `g` flag: `matchAll` throws without it, and `replace` would strip only the first
 * re-export, so that a second one would count as something else.
 */
const NAMED_RE_EXPORT = /export\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"][^'"]+['"]/g

/** The names of `a, type b, c as d`, as the importer sees them (`key` the name before `as`). */
function specifierNames(list: string, key: boolean): string[] {
  return list
    .split(',')
    .map((part) => part.trim().replace(/^type\s+/, ''))
    .filter((part) => part !== '')
    .map((part) => {
      // The colon serves destructured dynamic imports. From `i: j` or `c as d` the key is `i` or
      // `c`, the name the module exports, and the other half is the local name; a plain `a` has no
      // second half and gives `a` either way.
      const [before, after] = part.split(/\s+as\s+|\s*:\s*/)
      return key || after === undefined ? before : after
    })
}

/** The names a face exports; null when it exports anything but named re-exports, which this cannot read. */
function faceExports(source: string): string[] | null {
  const names = [...source.matchAll(NAMED_RE_EXPORT)].flatMap((match) => specifierNames(match[1], false))
  // With the named re-exports cut out, any `export` still standing means a form whose names are
  // unknown here, such as a star. The word inside a comment counts as well, so a face's comments
  // must do without it.
  return /\bexport\b/.test(source.replace(NAMED_RE_EXPORT, '')) ? null : names
}

/**
 * The names one file takes from other modules, by the module specifier it names them with: named
 * imports and re-exports, namespace and dynamic imports through the members read of them, and
 * `import('...').Name` types. A specifier imported some other way maps to null (names unknown).
 */
function importedNames(source: string): Map<string, Set<string> | null> {
  const found = new Map<string, Set<string> | null>()
  const add = (spec: string, names: string[]) => {
    const known = found.get(spec)
    if (known === null) return
    // Names add up over several statements: two imports from `./m`, one of values and one of
    // types, end in one set.
    found.set(spec, new Set([...(known ?? []), ...names]))
  }
  // Searches the whole text for `id.member`, so a mention in a comment or a string counts as a use
  // too. For `ns.f(ns.g)` it gives `f` and `g`.
  const membersOf = (id: string) =>
    [...source.matchAll(new RegExp(`\\b${id}\\.(\\w+)`, 'g'))].map((m) => m[1])
  const named = /(?:import|export)\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g
  for (const [, list, spec] of source.matchAll(named)) add(spec, specifierNames(list, true))
  for (const [, id, spec] of source.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s*['"]([^'"]+)['"]/g))
    add(spec, membersOf(id))
  const dynamic = /(?:const|let)\s+(\{[^}]*\}|\w+)\s*=\s*await\s+import\(\s*['"]([^'"]+)['"]\s*\)/g
  // Counts the dynamic imports whose names could be read, to be set against all of them at the
  // end.
  let recognised = 0
  for (const [, binding, spec] of source.matchAll(dynamic)) {
    recognised++
    // A destructured binding loses its braces and is read by key; a plain variable is looked up by
    // the members read of it.
    add(spec, binding.startsWith('{') ? specifierNames(binding.slice(1, -1), true) : membersOf(binding))
  }
  for (const [, spec, name] of source.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)\.(\w+)/g)) {
    recognised++
    add(spec, [name])
  }
  // In the test source below, `./p`, `./q` and `./r` are recognised and `./s`, inside
  // `Promise.all`, is not: four calls against three, so the specifiers without an entry are looked
  // for and `./s` becomes null. A specifier that already has names keeps them.
  const dynamicSpecs = [...source.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1])
  if (dynamicSpecs.length > recognised)
    for (const spec of dynamicSpecs) if (!found.has(spec)) found.set(spec, null)
  return found
}

/**
 * Group 1 holds the specifier of an import or re-export with `from`, group 2 that of an `import()`
 * call. Quotes, backticks and semicolons are barred before `from`, so a match cannot run on into a
 * later statement.
 */
const IMPORT_PATTERN =
  /(?:^|\n)\s*(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    // The recursion fills the same `out`, so the result of the inner call can be dropped.
    if (entry.isDirectory()) sourceFiles(full, out)
    else if (/\.(ts|tsx)$/.test(entry.name)) out.push(full)
  }
  return out
}

/** Every relative import of every source file: [importer, imported], both relative to the repository. */
function allImports(): [string, string][] {
  const found: [string, string][] = []
  for (const top of ['src', 'host', 'e2e', 'bench', 'scripts']) {
    for (const file of sourceFiles(path.join(repoRoot, top))) {
      const rel = path.relative(repoRoot, file).split(path.sep).join('/')
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT_PATTERN)) {
        // Exactly one of the two groups is set in a match. Package imports resolve to null and are
        // left out.
        const target = resolveImport(file, match[1] ?? match[2])
        if (target) found.push([rel, target])
      }
    }
  }
  return found
}

/**
 * Gives null for a package and a repository path for anything relative. The first candidate that
 * can be read wins, so `x.ts` comes before `x/index.ts`; reading a folder throws, which is what
 * moves the search on from `x` to its index.
 */
function resolveImport(fromFile: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  const base = path.resolve(path.dirname(fromFile), spec)
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]
  for (const file of candidates) {
    try {
      readFileSync(file)
      return path.relative(repoRoot, file).split(path.sep).join('/')
    } catch {}
  }
  // A target that is none of the candidates keeps its path without an extension, so the rules
  // still judge it by its folder.
  return path.relative(repoRoot, base).split(path.sep).join('/')
}

/** The room of an app file: the folder right under src/app it lies in, or null (the face, other layers). */
function appRoomOf(rel: string): string | null {
  const parts = rel.split('/')
  // More than three parts are needed: `src/app/index.ts` has three and no room, while
  // `src/app/layout/persistence/layout-autosave.ts` belongs to `src/app/layout`.
  return parts[0] === 'src' && parts[1] === 'app' && parts.length > 3 ? parts.slice(0, 3).join('/') : null
}

/**
 * The groups of nodes that reach one another along the edges (one circle, or circles that share a
 * node), each sorted, in the order of their first node; a node that imports itself is a group alone.
 */
function circlesIn(edges: readonly (readonly [string, string])[]): string[][] {
  const next = new Map<string, string[]>()
  for (const [a, b] of edges) next.set(a, [...(next.get(a) ?? []), b])
  // Tarjan's strongly connected components: linear, where walking every path is not.
  const order = new Map<string, number>()
  // The smallest visiting number known to be reachable from a node within its group. A node whose
  // own number stays the smallest is the first one visited of its group.
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (node: string) => {
    order.set(node, order.size)
    low.set(node, order.get(node) as number)
    stack.push(node)
    onStack.add(node)
    for (const to of next.get(node) ?? []) {
      if (!order.has(to)) {
        visit(to)
        // Only nodes still on the stack may lower the value. One already taken off belongs to a
        // finished group that cannot lead back here, and counting it would keep this group from
        // being closed.
        low.set(node, Math.min(low.get(node) as number, low.get(to) as number))
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node) as number, order.get(to) as number))
    }
    // Not the first of its group: the node stays on the stack until that first one is done. For
    // d→a, a→b, b→c, c→a, the numbers are d 0, a 1, b 2, c 3; c and b fall to 1 and wait, and a
    // takes all three off.
    if (low.get(node) !== order.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop() as string
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    // Every node ends up in some group, so a group of one is kept only if the node has an edge to
    // itself.
    if (group.length > 1 || next.get(node)?.includes(node)) groups.push(group.sort())
  }
  // Nodes that only get imported are no keys here. They are reached through the edges to them, and
  // without an edge out they cannot be in a circle.
  for (const node of next.keys()) if (!order.has(node)) visit(node)
  // No two groups share a node, so their first nodes never tie.
  return groups.sort((a, b) => (a[0] < b[0] ? -1 : 1))
}

/** Each circle as one line: its members, then the imports that close it. */
function describeCircles(
  groups: string[][],
  imports: readonly (readonly [string, string])[],
  nodeOf: (rel: string) => string | null,
): string[] {
  return groups.map((group) => {
    // Keeps the imports between two different nodes of the group. With rooms as nodes, imports
    // within one room are dropped by `a !== b`.
    const inside = imports.filter(([from, to]) => {
      const a = nodeOf(from)
      const b = nodeOf(to)
      return a !== null && b !== null && a !== b && group.includes(a) && group.includes(b)
    })
    const self = imports.filter(([from, to]) => group.length === 1 && from === to)
    return `${group.join(' <-> ')}: ${[...inside, ...self].map(([from, to]) => `${from} -> ${to}`).join(', ')}`
  })
}

describe('layering', () => {
  test.each([
    ['src/vault/a.ts', 'src/native/contract.ts', null],
    ['src/native/a.ts', 'src/vault/files/paths.ts', 'native must not import vault'],
    ['src/mobile/a.ts', 'src/panels/b.ts', 'mobile and panels are siblings'],
    ['src/git/a.ts', 'src/plugins/index.ts', null],
    ['src/plugins/bundled/graph/a.ts', 'src/vault/index.ts', 'bundled plugins import only the plugin API'],
    ['src/plugins/bundled/graph/a.ts', 'src/sdk/plugin-api/index.ts', null],
    ['host/server.ts', 'src/native/memory-bridge.ts', 'host/ imports only the bridge contract'],
    ['host/server.ts', 'src/native/contract.ts', null],
    ['src/main.tsx', 'src/mobile/root.tsx', null],
  ])('an import from %s to %s: %s', (from, to, expected) => {
    expect(layerViolation(from, to)).toBe(expected)
  })

  test.each([
    ['src/app/a.ts', 'src/vault/index.ts', null],
    [
      'src/app/a.ts',
      'src/vault/files/paths.ts',
      'other layers reach src/vault/ only through src/vault/index.ts',
    ],
    [
      'src/app/a.ts',
      'src/native/memory-bridge.ts',
      'other layers reach src/native/ only through src/native/index.ts',
    ],
    ['src/app/a.test.ts', 'src/vault/testing/fake-vault-service.ts', null],
    [
      'src/app/a.test.ts',
      'src/vault/service/vault-service.ts',
      'other layers reach src/vault/ only through src/vault/index.ts',
    ],
    [
      'src/app/a.ts',
      'src/vault/testing/fake-vault-service.ts',
      'product code never imports a testing folder',
    ],
    [
      'src/vault/files/a.ts',
      'src/vault/testing/memory-storage.ts',
      'product code never imports a testing folder',
    ],
    ['src/vault/files/a.test.ts', 'src/vault/testing/memory-storage.ts', null],
    ['src/vault/files/a.ts', 'src/vault/base/hash.ts', null],
    ['src/vault/files/a.ts', 'src/native/index.ts', null],
    ['host/server.ts', 'src/native/contract.ts', null],
    ['host/a.test.ts', 'src/native/testing/contract-suite.ts', null],
    [
      'host/a.test.ts',
      'src/native/host-client.ts',
      'other layers reach src/native/ only through src/native/index.ts',
    ],
    ['bench/a.ts', 'src/vault/testing/seeded-random.ts', null],
    [
      'bench/a.ts',
      'src/vault/index/link-index.ts',
      'other layers reach src/vault/ only through src/vault/index.ts',
    ],
    ['e2e/a.test.ts', 'src/native/index.ts', null],
    ['src/mobile/a.ts', 'src/app/index.ts', null],
    [
      'src/mobile/a.ts',
      'src/editor/note-editor/note-editor.tsx',
      'other layers reach src/editor/ only through src/editor/index.ts',
    ],
    [
      'bench/a.ts',
      'src/app/vault-store/vault-store.ts',
      'other layers reach src/app/ only through src/app/index.ts',
    ],
    ['e2e/a.ts', 'src/app/testing/catalogue.ts', null],
    ['src/main.tsx', 'src/mobile/index.ts', null],
    ['src/app/settings/a.ts', 'src/app/vault-store/vault-store.ts', null],
  ])('entrances: an import from %s to %s: %s', (from, to, expected) => {
    expect(entranceViolation(from, to)).toBe(expected)
  })

  // Gathered once while the tests are being defined, and shared by the tests below that judge the
  // real imports.
  const imports = allImports()

  test('every product file imports only what its layer may', () => {
    const problems = imports
      .filter(([from]) => !isTestCode(from) && /^(src|host)\//.test(from))
      .flatMap(([from, to]) => {
        const why = layerViolation(from, to)
        return why ? [`${from} -> ${to}: ${why}`] : []
      })
    expect(problems).toEqual([])
  })

  test('no product file imports a testing folder, and other layers reach a folder with a face only through its index', () => {
    // Test code is not filtered out here, unlike in the layer test: it has entrance rules of its
    // own, which `entranceViolation` tells apart by the importer.
    const problems = imports.flatMap(([from, to]) => {
      const why = entranceViolation(from, to)
      return why ? [`${from} -> ${to}: ${why}`] : []
    })
    expect(problems).toEqual([])
  })

  test.each<[string, string, string[] | null]>([
    [
      'named re-exports',
      "export { a, type B, c as d } from './x'\nexport type { E } from './y'",
      ['a', 'B', 'd', 'E'],
    ],
    ['a star re-export', "export { a } from './x'\nexport * from './y'", null],
    ['a declaration', "export { a } from './x'\nexport const b = 1", null],
  ])('a face made of %s exports %j', (_, source, expected) => {
    expect(faceExports(source)).toEqual(expected)
  })

  test('the names a file imports are read from each form of import', () => {
    const source = [
      "import { a, type B as C } from './m'",
      "import type { D } from './m'",
      "export { e } from './n'",
      "import * as ns from './o'",
      'ns.f(ns.g)',
      "const { h, i: j } = await import('./p')",
      "const mod = await import('./q')",
      'mod.k()',
      "type L = import('./r').L",
      "const [s] = await Promise.all([import('./s')])",
    ].join('\n')
    // Sets become arrays so that they compare with the plain lists below; a null passes through as
    // null.
    const names = Object.fromEntries([...importedNames(source)].map(([spec, set]) => [spec, set && [...set]]))
    expect(names).toEqual({
      './m': ['a', 'B', 'D'],
      './n': ['e'],
      './o': ['f', 'g'],
      './p': ['h', 'i'],
      './q': ['k'],
      './r': ['L'],
      './s': null,
    })
  })

  test('a face exports only names that some file outside its folder imports', () => {
    // Keyed by the path of each index file, the same form `resolveImport` gives, so that a lookup
    // by target finds the face.
    const used = new Map(NARROW_FACES.map((face) => [`${face}/index.ts`, new Set<string>()]))
    const problems: string[] = []
    for (const top of ['src', 'host', 'e2e', 'bench', 'scripts']) {
      for (const file of sourceFiles(path.join(repoRoot, top))) {
        const rel = path.relative(repoRoot, file).split(path.sep).join('/')
        for (const [spec, names] of importedNames(readFileSync(file, 'utf8'))) {
          const target = resolveImport(file, spec)
          const face = target && used.get(target)
          // Cutting `index.ts` off leaves the face's folder with its slash. Importers inside that
          // folder do not count as users, so a name only they take is reported as unused.
          if (!face || rel.startsWith(target.slice(0, -'index.ts'.length))) continue
          if (names === null) problems.push(`${rel} imports ${target} in a way that names nothing`)
          else for (const name of names) face.add(name)
        }
      }
    }
    for (const [face, names] of used) {
      const exported = faceExports(readFileSync(path.join(repoRoot, face), 'utf8'))
      if (exported === null) problems.push(`${face} exports something other than named re-exports`)
      // An unreadable face has been reported once already and adds no names here.
      for (const name of exported ?? [])
        if (!names.has(name)) problems.push(`${face} exports ${name}, unused outside`)
    }
    expect(problems).toEqual([])
  })

  test("the engine's folders import one another without a circle", () => {
    // Drops the file name, then keeps at most three parts: a file at any depth below
    // `src/vault/files` counts for that folder, and `src/vault/index.ts` for `src/vault`.
    const folderOf = (rel: string) => rel.split('/').slice(0, -1).slice(0, 3).join('/')
    const edges = new Map<string, Set<string>>()
    for (const [from, to] of imports) {
      if (isTestCode(from) || !from.startsWith('src/vault/') || !to.startsWith('src/vault/')) continue
      const a = folderOf(from)
      const b = folderOf(to)
      // Files right under src/vault are left out as importers. Imports of them stay as edges, but
      // with none leading on from there they can close no circle.
      if (a !== b && a !== 'src/vault') edges.set(a, (edges.get(a) ?? new Set()).add(b))
    }
    const circles = new Set<string>()
    const walk = (folder: string, trail: string[]) => {
      // Meeting a folder already on the trail ends the walk, which is what makes it stop. Only the
      // part from that folder on is the circle: a trail c, a, b that meets a again gives `a -> b
      // -> a`.
      if (trail.includes(folder)) {
        circles.add([...trail.slice(trail.indexOf(folder)), folder].join(' -> '))
        return
      }
      for (const next of edges.get(folder) ?? []) walk(next, [...trail, folder])
    }
    for (const folder of edges.keys()) walk(folder, [])
    expect([...circles]).toEqual([])
  })

  test.each([
    ['src/app/layout/persistence/layout-autosave.ts', 'src/app/layout'],
    ['src/app/vault-store/vault-store.ts', 'src/app/vault-store'],
    ['src/app/index.ts', null],
    ['src/vault/index/link-index.ts', null],
  ])('the room of %s is %s', (file, room) => {
    expect(appRoomOf(file)).toBe(room)
  })

  test.each([
    ['no edges', [], []],
    [
      'a line',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      [],
    ],
    [
      'a pair that imports each other',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      [['a', 'b']],
    ],
    [
      'a circle of three with a tail',
      [
        ['d', 'a'],
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['c', 'e'],
      ],
      [['a', 'b', 'c']],
    ],
    [
      'two circles that share a node',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['b', 'c'],
        ['c', 'b'],
      ],
      [['a', 'b', 'c']],
    ],
    [
      'two apart',
      [
        ['c', 'd'],
        ['d', 'c'],
        ['a', 'b'],
        ['b', 'a'],
      ],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a node that imports itself',
      [
        ['a', 'a'],
        ['a', 'b'],
      ],
      [['a']],
    ],
  ] as [string, [string, string][], string[][]][])('circles: %s', (_name, edges, expected) => {
    expect(circlesIn(edges)).toEqual(expected)
  })

  // The rooms of the app form layers of their own: a room imports only rooms below it, so that one
  // can be read, tested and changed without the ones above.
  test("the app's rooms import one another without a circle, and so do its files", () => {
    const appImports = imports.filter(
      ([from, to]) => !isTestCode(from) && from.startsWith('src/app/') && to.startsWith('src/app/'),
    )
    // One room may import another through many files, so edges repeat; `circlesIn` only follows an
    // edge to a node it has not visited yet.
    const roomEdges = appImports.flatMap(([from, to]): [string, string][] => {
      const a = appRoomOf(from)
      const b = appRoomOf(to)
      return a !== null && b !== null && a !== b ? [[a, b]] : []
    })
    expect(describeCircles(circlesIn(roomEdges), appImports, appRoomOf)).toEqual([])
    // Here each file is its own node. This finds circles inside a single room, which the check by
    // rooms cannot see.
    expect(describeCircles(circlesIn(appImports), appImports, (rel) => rel)).toEqual([])
  })

  // Start-up sets the phone flag after the modules loaded: it is read on every call, in one place.
  test('product code reads the phone flag only through isMobile()', () => {
    // A plain text search, so naming the flag in a comment of product code fails the test as well.
    // The two files left out are the only product files that may contain it.
    const readers = ['src', 'host']
      .flatMap((top) => sourceFiles(path.join(repoRoot, top)))
      .map((file) => path.relative(repoRoot, file).split(path.sep).join('/'))
      .filter(
        (rel) => !isTestCode(rel) && rel !== 'src/app/platform/platform.ts' && rel !== 'src/app-main.tsx',
      )
      .filter((rel) => readFileSync(path.join(repoRoot, rel), 'utf8').includes('__ZOREL_MOBILE__'))
    expect(readers).toEqual([])
  })
})
