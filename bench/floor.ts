// The floor: the least any index must do over a bridge, reading every note once and splitting it into words.
import type { NativeBridge } from '../src/native'

/** Notes per readFiles call, as the engine reads them, so both sides pay the same bridge cost. */
export const FLOOR_BATCH = 24

let letterTable: Uint8Array | null = null

/** 1 for every UTF-16 code unit that is a letter or number (Unicode L and N), built once. */
function letters(): Uint8Array {
  if (letterTable) return letterTable
  const table = new Uint8Array(0x10000)
  const pattern = /[\p{L}\p{N}]/u
  for (let c = 0; c < 0x10000; c++)
    if (c < 0xd800 || c > 0xdfff) table[c] = pattern.test(String.fromCharCode(c)) ? 1 : 0
  letterTable = table
  return table
}

/** The lower-cased words of a text: runs of letters and numbers. */
export function floorTokens(text: string): string[] {
  const table = letters()
  const lower = text.toLowerCase()
  const out: string[] = []
  let start = -1
  for (let i = 0; i < lower.length; i++) {
    if (table[lower.charCodeAt(i)] === 1) {
      if (start < 0) start = i
    } else if (start >= 0) {
      out.push(lower.slice(start, i))
      start = -1
    }
  }
  if (start >= 0) out.push(lower.slice(start))
  return out
}

export interface FloorResult {
  totalMs: number
  listMs: number
  readMs: number
  tokeniseMs: number
  notes: number
  tokens: number
}

/** Lists the vault, reads every note in batches and tokenises each text once. */
export async function runFloor(bridge: NativeBridge): Promise<FloorResult> {
  letters()
  const start = performance.now()
  const { entries } = await bridge.SafVault.listTree()
  const paths = entries
    .filter(
      (e) => !e.dir && e.path.toLowerCase().endsWith('.md') && !/(^|\/)(\.|node_modules\/)/.test(e.path),
    )
    .map((e) => e.path)
  const listed = performance.now()
  let readMs = 0
  let tokeniseMs = 0
  let tokens = 0
  for (let i = 0; i < paths.length; i += FLOOR_BATCH) {
    const t0 = performance.now()
    const { files } = await bridge.SafVault.readFiles({ paths: paths.slice(i, i + FLOOR_BATCH) })
    const t1 = performance.now()
    for (const file of files) if ('content' in file) tokens += floorTokens(file.content).length
    tokeniseMs += performance.now() - t1
    readMs += t1 - t0
  }
  return {
    totalMs: performance.now() - start,
    listMs: listed - start,
    readMs,
    tokeniseMs,
    notes: paths.length,
    tokens,
  }
}
