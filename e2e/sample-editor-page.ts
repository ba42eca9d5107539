import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'

/**
 * The note editor's test page over a copy of the sample vault, for a browser test file: opens the
 * page on a note with extra query parameters, reads a note back from the disk, and checks at the end
 * that no page logged a problem.
 */
export function sampleEditorPage() {
  let vault = ''
  const suite = testPageSuite('editor-page', async (base) => {
    vault = path.join(base, 'vault')
    await copySampleVault(vault)
    return { vaults: [vault], log: () => {} }
  })
  afterAll(() => {
    expect(suite.problems).toEqual([])
  })
  return {
    /** The page showing `note`, once its editor is drawn. */
    open(note: string, query: Record<string, string> = {}): Promise<Page> {
      const url = new URL(suite.host.openUrl)
      url.search = new URLSearchParams({ note, ...query }).toString()
      return suite.open(url.toString(), '.zr-ed .cm-content')
    },
    onDisk: (note: string) => readFile(path.join(vault, note), 'utf8'),
    /** Writes a note into the vault copy, before a page opens it. */
    write: (note: string, text: string) => writeFile(path.join(vault, note), text),
  }
}
