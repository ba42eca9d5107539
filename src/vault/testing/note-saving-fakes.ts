import { type ContentHash, hashText } from '../base/hash'
import { VaultError } from '../base/vault-error'
import { registerFlush } from '../notes/flush-registry'
import { raiseOpenEditor, registerOpenEditor } from '../notes/open-editors'
import { type NoteHost, saveNote, setLoadedText } from '../notes/save-note'

/** A vault held in memory behind the note host members, with the checks the vault service makes. */
export class FakeNoteHost implements NoteHost {
  readonly files: Map<string, string>
  /** Every write that reached the host, in order, with the hash it expected. */
  readonly writes: { path: string; text: string; hash?: ContentHash }[] = []
  private gate: Promise<void> | undefined
  private nextFailure: unknown

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files))
  }

  /** Holds every write before it touches the disk until the returned function is called. */
  holdWrites(): () => void {
    let release!: () => void
    this.gate = new Promise((resolve) => (release = resolve))
    return () => {
      this.gate = undefined
      release()
    }
  }

  /** Makes the next write fail with the given error. */
  failNextWrite(error: unknown): void {
    this.nextFailure = error
  }

  async readFile(path: string): Promise<string> {
    const text = this.files.get(path)
    if (text === undefined) throw new Error(`no file ${path}`)
    return text
  }

  async writeFile(path: string, text: string, hash?: ContentHash): Promise<void> {
    this.writes.push(hash === undefined ? { path, text } : { path, text, hash })
    if (this.gate) await this.gate
    const failure = this.nextFailure
    if (failure !== undefined) {
      this.nextFailure = undefined
      throw failure
    }
    const onDisk = this.files.get(path)
    if (hash !== undefined && onDisk !== undefined && hashText(onDisk) !== hash) {
      throw new VaultError('write-conflict', { params: { path }, onDisk })
    }
    this.files.set(path, text)
  }

  rename(from: string, to: string): void {
    const text = this.files.get(from)
    if (text === undefined) throw new Error(`no file ${from}`)
    this.files.delete(from)
    this.files.set(to, text)
  }

  remove(path: string): void {
    this.files.delete(path)
  }
}

/** How long an editor waits after the last edit before it saves. */
export const FAKE_SAVE_DEBOUNCE_MS = 500

const openFakeEditors = new Set<FakeNoteEditor>()

/** Drops the fake editors a test left open, unsaved edits and all, so that the next test meets none. */
export function dropFakeEditors(): void {
  for (const editor of [...openFakeEditors]) editor.drop()
}

/** An editor of one note that saves, flushes and closes the way the note editor does. */
export class FakeNoteEditor {
  dirty = false
  private text: string
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly disposers: (() => void)[]

  constructor(
    readonly path: string,
    loaded: string,
  ) {
    this.text = loaded
    setLoadedText(path, loaded)
    this.disposers = [registerFlush(path, () => this.flush()), registerOpenEditor(path, this)]
    openFakeEditors.add(this)
  }

  get(): string {
    return this.text
  }

  /** An edit: the text changes, the note is dirty and the save is rescheduled. */
  set(text: string): void {
    this.text = text
    this.dirty = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = undefined
      void this.save()
    }, FAKE_SAVE_DEBOUNCE_MS)
  }

  focus(): void {
    raiseOpenEditor(this.path, this)
  }

  async flush(): Promise<void> {
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    this.timer = undefined
    await this.save()
  }

  /** Unmounting: unregister everything, and start a pending save without waiting for it. */
  close(): void {
    this.unregister()
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    this.timer = undefined
    void this.save()
  }

  /** Goes away without saving. */
  drop(): void {
    this.unregister()
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private unregister(): void {
    openFakeEditors.delete(this)
    for (const dispose of this.disposers) dispose()
  }

  private async save(): Promise<void> {
    try {
      if (await saveNote(this.path, this.text)) this.dirty = false
    } catch {}
  }
}
