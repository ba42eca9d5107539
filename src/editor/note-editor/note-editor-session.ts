import { redoDepth, undoDepth } from '@codemirror/commands'
import { EditorSelection, type Text } from '@codemirror/state'
import { EditorView, type ViewUpdate } from '@codemirror/view'
import { DisposerBag, EditorStatusStore } from '../../app'
import {
  appEvents,
  currentNoteVault,
  enqueueNoteTask,
  hashText,
  loadNoteText,
  raiseOpenEditor,
  registerFlush,
  registerOpenEditor,
  registerUnloadDraft,
  saveNote,
  setBaseHash,
  setLoadedText,
  takeUnloadDraft,
  type UnloadDraft,
  type VaultChangeEvent,
} from '../../vault'
import { revealMention } from '../flash/flash'
import { findHeadingByAnchor } from '../link-following/heading-anchors'
import { type PendingAnchor, takePendingAnchor } from '../link-following/pending-anchors'
import { notePathFacet } from '../links/note-path'
import { applyTextChange } from '../lists/apply-text-change'
import {
  EditorExtensionStore,
  listEditorExtensions,
  pluginExtensionsSlot,
} from '../plugin-extensions/editor-extension-store'
import { clampPosition } from '../positions/clamp-position'
import { saveViewState, takeViewState } from '../view-state/view-state'
import { type EditorMode, editorExtensions } from './editor-extensions'
import { createEditorHandle, type EditorHandle } from './editor-handle'
import { editorHost } from './editor-host'
import { extractHeadings, type HeadingRecord } from './extract-headings'
import { countWords, SAVE_DEBOUNCE_MS } from './note-text'

/**
 * How long after an edit the heading list is rebuilt: scanning a long note on every keystroke would
 * cost more than the keystroke itself, so while typing goes on it is rebuilt at most this often.
 */
const HEADINGS_DELAY_MS = 150

/** Focus lost this shortly before the editor closed still counts as held (a tap on the mode menu takes it). */
const FOCUS_KEPT_MS = 600

/** Text a closed editor could not save, kept for the next editor of the note. */
interface UnsavedText {
  owner: NoteEditorSession
  text: string
  /** The text the closed editor last knew on disk: the next save is checked against it. */
  diskText: string
  vault: string | null | undefined
}

// Per note path. An editor closed with text that is not on disk (a save failed, or meets a conflict,
// after the close) hands it on here: a re-created editor of the note (a mode switch) shows it, still
// unsaved, instead of the older disk text. Taken once; a later successful save of that text drops it.
const unsavedTexts = new Map<string, UnsavedText>()

export interface NoteEditorSessionOptions {
  path: string
  mode: EditorMode
  readOnly: boolean
  /** The scrolling element the editor view is made in. */
  container: HTMLElement
  /** Told when the note's text could not be read, so the note is not left showing nothing. */
  onLoadFailed?: (error: unknown) => void
}

/**
 * One note shown in one view mode, from loading to closing: loads the text, saves it
 * `SAVE_DEBOUNCE_MS` after the last edit, follows changes on disk while nothing is unsaved, reports to
 * the editor status, publishes its handle, and carries selection, scroll and focus to the next editor
 * of the note. The note editor component makes one per path and mode.
 */
export class NoteEditorSession {
  readonly path: string
  readonly mode: EditorMode
  readonly readOnly: boolean
  private readonly container: HTMLElement
  private readonly onLoadFailed: ((error: unknown) => void) | undefined
  private view: EditorView | null = null
  private destroyed = false
  // The current document: the text last loaded, typed or applied. Turned into a string only when
  // needed (saving, comparing with the disk), since that costs a copy of the whole note.
  private doc: Text | null = null
  private loadedText = ''
  // The text known to be on disk: loaded, reloaded or saved by this editor.
  private diskText = ''
  // A change on disk reported while the note was loading: looked at once the editor is made.
  private changedWhileLoading = false
  private saveTimer: ReturnType<typeof setTimeout> | undefined
  // Set when a save failed other than by a conflict: the next flush or the close tries again.
  private saveFailed = false
  private vault: string | null | undefined
  private applyingExternal = false
  // The text came back from before the page went away: it is saved as typing would be.
  private saveSoon = false
  private hasFocus = false
  private focusLostAt = Number.NEGATIVE_INFINITY
  // Distance from the top of the document to the top of the visible part, at the last scroll.
  private scrolledHeight = 0
  private headings: HeadingRecord[] = []
  private headingsTimer: ReturnType<typeof setTimeout> | undefined
  private wordCount = 0
  private activeHeading = -1
  private handle: EditorHandle | null = null
  private readonly disposers = new DisposerBag('note editor')

  constructor(options: NoteEditorSessionOptions) {
    this.path = options.path
    this.mode = options.mode
    this.readOnly = options.readOnly
    this.onLoadFailed = options.onLoadFailed
    this.container = options.container
    this.disposers.add(registerFlush(this.path, () => this.flush()))
    this.disposers.add(registerUnloadDraft(() => this.unloadDraft()))
    this.disposers.add(
      appEvents.on('reveal-heading', ({ path, line }) => {
        if (path === this.path) this.revealLine(line)
      }),
    )
    this.disposers.add(appEvents.on('vault-change', (batch) => this.onVaultChange(batch)))
    this.disposers.add(
      appEvents.on('reveal-anchor', ({ path }) => {
        if (path !== this.path || !this.view) return
        const anchor = takePendingAnchor(path)
        if (anchor !== undefined) this.revealAnchor(anchor)
      }),
    )
    void this.load()
  }

  /** The editor view once the text has loaded; null before and after. */
  get editorView(): EditorView | null {
    return this.view
  }

  private async load(): Promise<void> {
    let text: string
    let unsaved: UnsavedText | undefined
    try {
      // The vault the text comes from: saves go back to it, and are refused once another vault is open.
      this.vault = currentNoteVault()
      if (unsavedTexts.has(this.path)) {
        // The closed editor's saves decide whether its text is still unsaved.
        await enqueueNoteTask(this.path, () => {})
        unsaved = unsavedTexts.get(this.path)
        if (unsaved && unsaved.vault === this.vault && !this.destroyed) unsavedTexts.delete(this.path)
        else unsaved = undefined
      }
      // Waits for queued saves of the path, so a save the previous editor started is read back.
      text = unsaved ? unsaved.text : await loadNoteText(this.path)
      // Typed before the last page went away, and never written: saved now, against the disk text
      // those edits began on.
      const draft = unsaved ? undefined : takeUnloadDraft(this.vault ?? null, this.path)
      if (draft && draft.text !== text) {
        unsaved = { owner: this, text: draft.text, diskText: draft.diskText, vault: this.vault }
        text = draft.text
        this.saveSoon = true
      }
    } catch (err) {
      if (this.destroyed) return
      console.warn(`[zorel] could not open ${this.path}:`, err)
      this.onLoadFailed?.(err)
      return
    }
    if (this.destroyed || !this.container.isConnected) {
      // Not shown after all: kept for the next editor.
      if (unsaved && !unsavedTexts.has(this.path)) unsavedTexts.set(this.path, unsaved)
      return
    }
    this.loadedText = text
    if (unsaved) {
      // Still unsaved: the next flush or close tries again, against the disk text the edits began on.
      this.diskText = unsaved.diskText
      setBaseHash(this.path, hashText(unsaved.diskText))
      this.saveFailed = true
      EditorStatusStore.getState().setDirty(this.path, true)
    } else {
      this.diskText = text
      setLoadedText(this.path, text)
    }
    this.headings = extractHeadings(text)
    this.wordCount = countWords(text)
    const view = new EditorView({
      parent: this.container,
      doc: text,
      extensions: [
        editorExtensions(this.mode, this.readOnly),
        notePathFacet.of(this.path),
        pluginExtensionsSlot.of(listEditorExtensions()),
        EditorView.updateListener.of((update) => this.onUpdate(update)),
      ],
    })
    this.view = view
    this.doc = view.state.doc
    const onScroll = () => this.rememberScroll()
    this.container.addEventListener('scroll', onScroll, { passive: true })
    this.disposers.add(() => this.container.removeEventListener('scroll', onScroll))

    const kept = takeViewState(this.path)
    if (kept) {
      const length = view.state.doc.length
      view.dispatch({
        selection: EditorSelection.single(
          clampPosition(kept.anchor, length),
          clampPosition(kept.head, length),
        ),
        effects: EditorView.scrollIntoView(clampPosition(kept.top, length), { y: 'start', yMargin: 0 }),
      })
      if (kept.focused && !this.readOnly) view.focus()
    }
    this.disposers.add(
      EditorExtensionStore.subscribe(() => {
        this.view?.dispatch({ effects: pluginExtensionsSlot.reconfigure(listEditorExtensions()) })
      }),
    )
    this.report()
    const anchor = takePendingAnchor(this.path)
    if (anchor !== undefined) this.revealAnchor(anchor)
    if (!this.readOnly && EditorStatusStore.getState().consumeEditorFocus(this.path)) {
      view.dispatch({ selection: EditorSelection.cursor(view.state.doc.length), scrollIntoView: true })
      view.focus()
    }
    if (this.saveSoon) this.scheduleSave()
    if (this.changedWhileLoading) this.reload()
    const handle = createEditorHandle(
      () => this.view,
      () => this.currentText(),
      this.readOnly,
    )
    this.handle = handle
    this.disposers.add(registerOpenEditor(this.path, handle))
  }

  private onUpdate(update: ViewUpdate): void {
    if (update.docChanged) {
      this.doc = update.state.doc
      this.wordCount += wordCountChange(update)
      this.scheduleHeadings()
      if (!this.applyingExternal) {
        EditorStatusStore.getState().setDirty(this.path, true)
        this.scheduleSave()
      }
    }
    if (update.focusChanged) {
      const focused = update.view.hasFocus
      if (focused && this.handle) raiseOpenEditor(this.path, this.handle)
      this.hasFocus = focused
      if (!focused) this.focusLostAt = Date.now()
    }
    if (update.docChanged || update.selectionSet) this.report()
  }

  private currentText(): string {
    return this.doc?.toString() ?? this.loadedText
  }

  private scheduleHeadings(): void {
    if (this.headingsTimer !== undefined) return
    this.headingsTimer = setTimeout(() => {
      this.headingsTimer = undefined
      if (!this.view) return
      this.headings = extractHeadings(this.currentText())
      this.reportActiveHeading()
    }, HEADINGS_DELAY_MS)
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer)
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined
      void this.save()
    }, SAVE_DEBOUNCE_MS)
  }

  /**
   * Saves the current text. The dirty mark is cleared only when the saved text is still the text in
   * the editor: a newer edit waiting for its own save must keep the note from being reloaded over it.
   */
  private async save(): Promise<void> {
    const doc = this.doc
    const text = this.currentText()
    this.saveFailed = false
    try {
      if (!(await saveNote(this.path, text, this.vault, this))) return
      this.diskText = text
      if (unsavedTexts.get(this.path)?.owner === this && unsavedTexts.get(this.path)?.text === text)
        unsavedTexts.delete(this.path)
      if (doc === this.doc || (doc && this.doc?.eq(doc)))
        EditorStatusStore.getState().setDirty(this.path, false)
    } catch (err) {
      this.saveFailed = true
      console.warn(`[zorel] could not save ${this.path}:`, err)
    }
  }

  /** Writes a pending edit now (the app going to the background, a rename, a vault switch). */
  private async flush(): Promise<void> {
    if (this.saveTimer === undefined && !this.saveFailed) return
    clearTimeout(this.saveTimer)
    this.saveTimer = undefined
    await this.save()
  }

  private report(): void {
    const view = this.view
    if (!view) return
    const { state } = view
    const head = state.selection.main.head
    const line = state.doc.lineAt(head)
    const status = EditorStatusStore.getState()
    status.setStatus({ line: line.number, col: head - line.from + 1 }, this.wordCount)
    status.setHistory(!this.readOnly && undoDepth(state) > 0, !this.readOnly && redoDepth(state) > 0)
    // With the heading list out of date, its rebuild reports the heading instead.
    if (this.headingsTimer === undefined) this.reportActiveHeading()
  }

  private reportActiveHeading(): void {
    const view = this.view
    if (!view) return
    const line = view.state.doc.lineAt(view.state.selection.main.head)
    const index = headingAtOrAbove(this.headings, line.number)
    if (index !== this.activeHeading) {
      this.activeHeading = index
      appEvents.emit('active-heading', { path: this.path, index })
    }
  }

  private rememberScroll(): void {
    const view = this.view
    if (!view) return
    const box = this.container.getBoundingClientRect()
    this.scrolledHeight = Math.max(0, box.top - view.documentTop)
  }

  private revealLine(lineNumber: number): void {
    const view = this.view
    if (!view) return
    const { doc } = view.state
    const line = doc.line(Math.max(1, Math.min(doc.lines, lineNumber)))
    view.dispatch({
      selection: EditorSelection.cursor(line.from),
      effects: EditorView.scrollIntoView(line.from, { y: 'start', yMargin: 0 }),
    })
    view.focus()
  }

  /**
   * Shows the heading an anchor names: the cursor at the start of its line, scrolled to the top,
   * without taking the focus. A search hit's place is centred and flashed; the selection stays.
   */
  private revealAnchor(anchor: PendingAnchor): void {
    const view = this.view
    if (!view) return
    if (typeof anchor !== 'string') {
      revealMention(view, anchor)
      return
    }
    const headings = extractHeadings(view.state.doc.toString())
    const index = findHeadingByAnchor(
      headings.map((heading) => heading.text),
      anchor,
    )
    if (index < 0) return
    const line = view.state.doc.line(Math.min(headings[index].line, view.state.doc.lines))
    view.dispatch({
      selection: EditorSelection.cursor(line.from),
      effects: EditorView.scrollIntoView(line.from, { y: 'start', yMargin: 0 }),
    })
  }

  private onVaultChange(batch: readonly VaultChangeEvent[]): void {
    const touched = batch.some((e) => e.kind === 'rescan' || (e.kind === 'modify' && e.path === this.path))
    if (!touched) return
    if (!this.view) this.changedWhileLoading = true
    else this.reload()
  }

  /** Loads the disk text into a clean editor when it differs. */
  private reload(): void {
    const view = this.view
    if (!view || this.isDirty()) return
    const before = view.state.doc
    editorHost()
      .readFile(this.path)
      .then(
        (disk) => {
          const current = this.view
          if (!current || current.state.doc !== before || this.isDirty() || disk === this.currentText())
            return
          setLoadedText(this.path, disk)
          this.diskText = disk
          this.applyingExternal = true
          try {
            // Only what differs is replaced: the cursor and the scroll position move with the text.
            applyTextChange(current, disk, { byLine: true })
          } finally {
            this.applyingExternal = false
          }
        },
        // The text on screen stays; the next change on disk tries again.
        (err) => console.warn(`[zorel] could not read ${this.path} again:`, err),
      )
  }

  /** This editor's unsaved text, to keep through the page going away. */
  private unloadDraft(): UnloadDraft | null {
    if (!this.view || this.readOnly || this.destroyed) return null
    const text = this.currentText()
    if (text === this.diskText) return null
    return { vault: this.vault ?? null, path: this.path, text, diskText: this.diskText }
  }

  private isDirty(): boolean {
    return EditorStatusStore.getState().dirty[this.path] === true || this.saveTimer !== undefined
  }

  /** Closes the editor: a pending save starts, the view state is kept for the next editor of the note. */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    // Only this editor's own edits count: another editor of the note may hold the dirty mark.
    const text = this.view ? this.currentText() : this.diskText
    if (text !== this.diskText)
      unsavedTexts.set(this.path, { owner: this, text, diskText: this.diskText, vault: this.vault })
    clearTimeout(this.headingsTimer)
    this.headingsTimer = undefined
    // The pending save starts before anything is undone: a registration that fails to come undone
    // must never cost the user's text, nor keep the view alive.
    if (this.saveTimer !== undefined || this.saveFailed) {
      clearTimeout(this.saveTimer)
      this.saveTimer = undefined
      void this.save()
    }
    this.disposers.disposeAll()
    this.handle = null
    const view = this.view
    if (!view) return
    const { anchor, head } = view.state.selection.main
    const focused = this.hasFocus || view.hasFocus || Date.now() - this.focusLostAt < FOCUS_KEPT_MS
    saveViewState(this.path, { top: view.lineBlockAtHeight(this.scrolledHeight).from, anchor, head, focused })
    this.view = null
    view.destroy()
  }
}

/** The index of the last heading at or above the line, or -1. */
function headingAtOrAbove(headings: readonly HeadingRecord[], line: number): number {
  let lo = 0
  let hi = headings.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (headings[mid].line <= line) lo = mid + 1
    else hi = mid
  }
  return lo - 1
}

/**
 * How the word count changes with an update: the words of the touched lines after it less those
 * before it. A word never runs over a line break, so the other lines keep their words.
 */
function wordCountChange(update: ViewUpdate): number {
  const before = update.startState.doc
  const after = update.state.doc
  let change = 0
  let span: [number, number, number, number] | null = null
  const count = (s: [number, number, number, number]) =>
    countWords(after.sliceString(s[2], s[3])) - countWords(before.sliceString(s[0], s[1]))
  update.changes.iterChangedRanges((fromA, toA, fromB, toB) => {
    const next: [number, number, number, number] = [
      before.lineAt(fromA).from,
      before.lineAt(toA).to,
      after.lineAt(fromB).from,
      after.lineAt(toB).to,
    ]
    // Two changes on one line count that line once.
    if (span && next[0] <= span[1]) {
      span[1] = next[1]
      span[3] = next[3]
      return
    }
    if (span) change += count(span)
    span = next
  })
  if (span) change += count(span)
  return change
}
