// Renaming a note with many backlinkers and moving a folder of notes: time, files written, links kept.
import type { NoteMetadata, VaultService } from '../../src/vault'
import { missingEdges, mostLinked, resolvedEdges } from '../link-edges'
import { report, type ScenarioContext } from './context'

const ARCHIVE = 'Archive'

function vaultWrites(ctx: ScenarioContext): number {
  return ctx.bridge.counts.filesWritten - ctx.bridge.counts.appFilesWritten
}

/** Renames the vault's rename target (else its most linked note); reports time, writes and lost links. */
export async function runRename(
  ctx: ScenarioContext,
  service: VaultService,
): Promise<{ ms: number; backlinkers: number }> {
  const before = resolvedEdges(service.index)
  const ranked = mostLinked(before)
  const target = ranked.find((r) => r.path === ctx.vault.renameTarget) ?? ranked[0]
  const name = `${target.path.slice(target.path.lastIndexOf('/') + 1, -3)} renamed`
  // Journal writes left by earlier scenarios would otherwise land inside the timed part.
  await service.settled()
  await ctx.bridge.quiet()
  ctx.bridge.resetCounts()
  const start = performance.now()
  const dest = await service.renameFile(target.path, name)
  const ms = performance.now() - start
  // The records of the notes it touched are written behind it.
  await service.settled()
  const settledMs = performance.now() - start
  const written = vaultWrites(ctx)
  const missing = missingEdges(before, resolvedEdges(service.index), (p) => (p === target.path ? dest : p))
  report(
    ctx,
    'rename',
    {
      ms,
      settledMs,
      backlinkers: target.backlinkers,
      filesWritten: written,
      bridgeCalls: ctx.bridge.counts.calls,
      linksLost: missing.length,
    },
    missing.length ? `lost e.g. ${missing[0]}` : target.path,
  )
  return { ms, backlinkers: target.backlinkers }
}

/** Moves the vault's move folder into a new top folder; reports time, writes and lost links. */
export async function runMove(
  ctx: ScenarioContext,
  service: VaultService,
): Promise<{ ms: number; notesRewritten: number }> {
  const folder = ctx.vault.moveFolder
  const before = resolvedEdges(service.index)
  const inside = service.index.all().filter((n: NoteMetadata) => n.path.startsWith(`${folder}/`)).length
  await service.createFolder('', ARCHIVE)
  await service.settled()
  await ctx.bridge.quiet()
  ctx.bridge.resetCounts()
  const start = performance.now()
  const dest = await service.move(folder, ARCHIVE)
  const ms = performance.now() - start
  // The records of the notes it touched are written behind it.
  await service.settled()
  const settledMs = performance.now() - start
  const written = vaultWrites(ctx)
  const map = (p: string) => (p.startsWith(`${folder}/`) ? `${dest}${p.slice(folder.length)}` : p)
  const missing = missingEdges(before, resolvedEdges(service.index), map)
  report(
    ctx,
    'folder move',
    {
      ms,
      settledMs,
      notesMoved: inside,
      filesWritten: written,
      bridgeCalls: ctx.bridge.counts.calls,
      linksLost: missing.length,
    },
    missing.length ? `lost e.g. ${missing[0]}` : `${folder} -> ${dest}`,
  )
  return { ms, notesRewritten: written }
}
