// 200 saves of one note in a row, through note saving and the vault service, with the index journal on.
import { loadNoteText, saveNote, setNoteHost, type VaultService } from '../../src/vault'
import { summarise } from '../harness'
import { report, type ScenarioContext } from './context'

const SAVES = 200
/** Saves one note 200 times as typing would (a few characters more each time): time per save, journal bytes. */
export async function runSaves(
  ctx: ScenarioContext,
  service: VaultService,
): Promise<{ journalBytes: number; settledAfterMs: number }> {
  const { bridge } = ctx
  setNoteHost(service)
  try {
    const path = ctx.vault.renameTarget || service.index.all()[0].path
    let text = await loadNoteText(path)
    await service.settled()
    await bridge.quiet()
    bridge.resetCounts()
    const times: number[] = []
    for (let i = 0; i < SAVES; i++) {
      text += i % 10 === 9 ? '\n' : ' word'
      const start = performance.now()
      if (!(await saveNote(path, text))) throw new Error('a save met a conflict')
      times.push(performance.now() - start)
    }
    // Record writes and compactions go on behind the saves; the bytes count once they are done.
    const behind = performance.now()
    await service.settled()
    const settledMs = performance.now() - behind
    await bridge.quiet()
    const s = summarise(times)
    report(ctx, 'saves x200', {
      medianMs: s.medianMs,
      p95Ms: s.p95Ms,
      totalMs: times.reduce((a, b) => a + b, 0),
      settledAfterMs: settledMs,
      journalBytes: bridge.counts.appCharsWritten,
      journalFiles: bridge.counts.appFilesWritten,
      bridgeCalls: bridge.counts.calls,
    })
    return { journalBytes: bridge.counts.appCharsWritten, settledAfterMs: settledMs }
  } finally {
    setNoteHost(undefined)
  }
}
