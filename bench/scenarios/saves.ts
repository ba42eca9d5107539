// 200 saves of one note in a row, through note saving, with the index journal recording each one.
import {
  type ContentHash,
  hashText,
  Journal,
  loadNoteText,
  SafVaultStorage,
  saveNote,
  setNoteHost,
  VaultError,
  VaultFiles,
} from '../../src/vault'
import { summarise } from '../harness'
import { report, type ScenarioContext } from './context'

const SAVES = 200

/** Saves one note 200 times as typing would (a few characters more each time): time per save, journal bytes. */
export async function runSaves(ctx: ScenarioContext): Promise<void> {
  const { bridge, vault } = ctx
  const storage = new SafVaultStorage(bridge.bridge.SafVault)
  storage.open(bridge.root)
  const files = new VaultFiles(storage)
  files.open(bridge.root)
  const journal = await Journal.open(storage, 'index')
  setNoteHost({
    readFile: (p) => files.readFile(p),
    writeFile: async (p: string, text: string, hash?: ContentHash) => {
      if (hash !== undefined) {
        const onDisk = await files.readFile(p).catch(() => null)
        if (onDisk !== null && hashText(onDisk) !== hash)
          throw new VaultError('write-conflict', { params: { path: p }, onDisk })
      }
      await files.writeFile(p, text)
      await journal.set(`file:${p}`, JSON.stringify({ hash: hashText(text), size: text.length }))
    },
  })
  const path = vault.renameTarget || [...vault.files.keys()].find((p) => p.endsWith('.md'))!
  let text = await loadNoteText(path)
  bridge.resetCounts()
  const times: number[] = []
  for (let i = 0; i < SAVES; i++) {
    text += i % 10 === 9 ? '\n' : ' word'
    const start = performance.now()
    if (!(await saveNote(path, text))) throw new Error('a save met a conflict')
    times.push(performance.now() - start)
  }
  await journal.settled()
  const s = summarise(times)
  setNoteHost(undefined)
  report(
    ctx,
    'saves x200',
    {
      medianMs: s.medianMs,
      p95Ms: s.p95Ms,
      totalMs: times.reduce((a, b) => a + b, 0),
      journalBytes: bridge.counts.appCharsWritten,
      journalFiles: bridge.counts.appFilesWritten,
      bridgeCalls: bridge.counts.calls,
    },
    'file write + journal record',
  )
}
