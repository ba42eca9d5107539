import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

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
  if (a === b || a === 'entry' || a === 'other') return null
  if (a === 'host') return to === 'src/native/contract.ts' ? null : 'host/ imports only the bridge contract'
  if (a === 'bundled') return b === 'sdk' ? null : 'bundled plugins import only the plugin API'
  if (a === 'sdk') return 'the plugin API types import nothing of the app'
  if (b === 'entry' || b === 'host' || b === 'bundled') return `${a} must not import ${b}`
  if (b === 'sdk') return null
  if (!(a in RANK) || !(b in RANK)) return `unknown layer ${a in RANK ? b : a}`
  if (RANK[b] < RANK[a]) return null
  return RANK[b] === RANK[a] ? `${a} and ${b} are siblings` : `${a} must not import ${b}`
}

const IMPORT_PATTERN =
  /(?:^|\n)\s*(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(full, out)
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full)
  }
  return out
}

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
  return path.relative(repoRoot, base).split(path.sep).join('/')
}

describe('layering', () => {
  test.each([
    ['src/vault/a.ts', 'src/native/contract.ts', null],
    ['src/native/a.ts', 'src/vault/paths.ts', 'native must not import vault'],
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

  test('every source file imports only what its layer may', () => {
    const problems: string[] = []
    for (const file of [
      ...sourceFiles(path.join(repoRoot, 'src')),
      ...sourceFiles(path.join(repoRoot, 'host')),
    ]) {
      const rel = path.relative(repoRoot, file).split(path.sep).join('/')
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT_PATTERN)) {
        const target = resolveImport(file, match[1] ?? match[2])
        if (!target) continue
        const why = layerViolation(rel, target)
        if (why) problems.push(`${rel} -> ${target}: ${why}`)
      }
    }
    expect(problems).toEqual([])
  })
})
