// The figures of one run: rows for the console table and the JSON file, and the goals they are judged by.
import { mkdir, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'

/** One scenario's figures on one vault over one bridge ("pure" where no bridge is involved). */
export interface ResultRow {
  vault: string
  bridge: string
  scenario: string
  figures: Record<string, number>
  note?: string
}

/** A goal and where the run stands against it; `value` null when the scenario did not run. */
export interface GoalRow {
  goal: string
  vault: string
  bridge: string
  value: number | null
  limit: number
  unit: string
  met: boolean | null
}

export class Results {
  private readonly started = performance.now()
  readonly rows: ResultRow[] = []
  readonly goals: GoalRow[] = []

  add(row: ResultRow): void {
    this.rows.push(row)
    const at = ((performance.now() - this.started) / 1000).toFixed(1).padStart(6)
    console.log(`${at}s  ${row.vault} ${row.bridge} ${row.scenario}: ${formatFigures(row.figures)}`)
  }

  find(vault: string, bridge: string, scenario: string): ResultRow | undefined {
    return this.rows.find((r) => r.vault === vault && r.bridge === bridge && r.scenario === scenario)
  }

  /** Adds a goal row; `value` is taken as is, met when it is at most the limit. */
  goal(
    goal: string,
    vault: string,
    bridge: string,
    value: number | undefined,
    limit: number,
    unit: string,
  ): void {
    const v = value === undefined || Number.isNaN(value) ? null : value
    this.goals.push({ goal, vault, bridge, value: v, limit, unit, met: v === null ? null : v <= limit })
  }

  /** The readable table of every row, then the goals. */
  table(): string {
    const head = ['vault', 'bridge', 'scenario', 'figures']
    const body = this.rows.map((r) => [
      r.vault,
      r.bridge,
      r.scenario,
      formatFigures(r.figures) + (r.note ? `  (${r.note})` : ''),
    ])
    const lines = [...renderTable(head, body)]
    if (this.goals.length) {
      lines.push('')
      const goalHead = ['goal', 'vault', 'bridge', 'value', 'limit', 'met']
      const goalBody = this.goals.map((g) => [
        g.goal,
        g.vault,
        g.bridge,
        g.value === null ? '-' : `${formatNumber(g.value)} ${g.unit}`,
        `${formatNumber(g.limit)} ${g.unit}`,
        g.met === null ? 'not run' : g.met ? 'yes' : 'NO',
      ])
      lines.push(...renderTable(goalHead, goalBody))
    }
    return lines.join('\n')
  }

  /** Writes the run as JSON into `dir`, named by the time; returns the file's path. */
  async save(dir: string, args: Record<string, unknown>): Promise<string> {
    await mkdir(dir, { recursive: true })
    const started = new Date()
    const file = path.join(dir, `bench-${started.toISOString().replace(/[:.]/g, '-')}.json`)
    const machine = {
      node: process.version,
      platform: process.platform,
      arch: process.arch,
      cpu: os.cpus()[0]?.model ?? '',
      cpus: os.cpus().length,
      memoryGb: Math.round(os.totalmem() / 2 ** 30),
    }
    const json = {
      version: 1,
      date: started.toISOString(),
      machine,
      args,
      rows: this.rows,
      goals: this.goals,
    }
    await writeFile(file, `${JSON.stringify(json, null, 2)}\n`)
    await writeFile(path.join(dir, 'latest.json'), `${JSON.stringify(json, null, 2)}\n`)
    return file
  }
}

export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  if (Number.isInteger(n)) return String(n)
  const abs = Math.abs(n)
  return abs >= 100 ? n.toFixed(0) : abs >= 10 ? n.toFixed(1) : n.toFixed(2)
}

function formatFigures(figures: Record<string, number>): string {
  return Object.entries(figures)
    .map(([k, v]) => `${k}=${formatNumber(v)}`)
    .join(' ')
}

function renderTable(head: string[], body: string[][]): string[] {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ')
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)]
}
