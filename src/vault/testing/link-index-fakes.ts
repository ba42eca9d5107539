import type { NoteStat } from '../files/vault-files'
import type { IndexedVault } from '../index/link-index'

/** A gate that holds a call open until the test opens it. */
export interface Gate {
  /** Resolves once a call has reached the gate. */
  reached: Promise<void>
  open: () => void
}

function makeGate(): Gate & { wait: () => Promise<void> } {
  let open!: () => void
  let reach!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  const reached = new Promise<void>((resolve) => {
    reach = resolve
  })
  return {
    reached,
    open,
    wait: () => {
      reach()
      return opened
    },
  }
}

/**
 * Notes in memory behind the calls the link index makes. Every write moves the clock, so a changed
 * note always lists with another time. Records which paths were read and can hold the next listing
 * or batch read open.
 */
export class FakeIndexedVault implements IndexedVault {
  path: string | null = '/vault'
  readonly files = new Map<string, { text: string; mtime: number }>()
  /** Every path read, by batch or one by one, in order. */
  readonly reads: string[] = []
  /** The size of every batch read. */
  readonly batches: number[] = []
  failNextBatch = false
  private clock = 1000
  private heldRead: ReturnType<typeof makeGate> | null = null
  private heldListing: ReturnType<typeof makeGate> | null = null

  constructor(notes: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(notes)) this.write(path, text)
  }

  write(path: string, text: string): void {
    this.files.set(path, { text, mtime: ++this.clock })
  }

  delete(path: string): void {
    this.files.delete(path)
  }

  /** Holds the next batch read open after it has taken its texts. */
  holdNextRead(): Gate {
    this.heldRead = makeGate()
    return this.heldRead
  }

  /** Holds the next listing open after it has been taken. */
  holdNextListing(): Gate {
    this.heldListing = makeGate()
    return this.heldListing
  }

  async listNoteStats(): Promise<NoteStat[]> {
    const listing = [...this.files].map(([path, file]) => ({
      path,
      mtime: file.mtime,
      size: file.text.length,
    }))
    const gate = this.heldListing
    this.heldListing = null
    if (gate) await gate.wait()
    return listing
  }

  async readMany(paths: readonly string[]): Promise<Map<string, string>> {
    if (this.failNextBatch) {
      this.failNextBatch = false
      throw new Error('bridge gone')
    }
    this.batches.push(paths.length)
    const texts = new Map<string, string>()
    for (const path of paths) {
      const file = this.files.get(path)
      this.reads.push(path)
      if (file) texts.set(path, file.text)
    }
    const gate = this.heldRead
    this.heldRead = null
    if (gate) await gate.wait()
    return texts
  }

  async readFile(path: string): Promise<string> {
    const file = this.files.get(path)
    this.reads.push(path)
    if (!file) throw new Error(`no file ${path}`)
    return file.text
  }

  async stat(path: string): Promise<{ mtime: number; size: number } | null> {
    const file = this.files.get(path)
    return file ? { mtime: file.mtime, size: file.text.length } : null
  }
}
