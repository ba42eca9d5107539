import { type EditorView, WidgetType } from '@codemirror/view'
import { translate } from '../../app'
import { openExternalUrl } from '../link-following/external-url'
import { followLink } from '../link-following/follow-link'
import { notePathFacet } from '../links/note-path'
import { showCellText } from './cell-text'
import {
  addTableColumn,
  addTableRow,
  parseTable,
  serializeTable,
  type TableModel,
  tableCellText,
} from './table-model'

/** Rows drawn with the grid itself: more than a phone screen shows. */
const FIRST_ROWS = 30
/** The rest are drawn in steps of this many rows, up to this long per task. */
const ROWS_PER_STEP = 10
const DRAW_BUDGET_MS = 8

/** What a cell holds once typed into: one line, every break and the space around it one space. */
function typedCellText(cell: HTMLElement): string {
  return tableCellText(plainText(cell).replace(/\s*[\r\n]+\s*/g, ' '))
}

/** The text of an element with its line breaks, as a person reads it. */
function plainText(node: Node): string {
  let out = ''
  for (const child of node.childNodes) {
    if (child.nodeType === 3) out += child.nodeValue ?? ''
    else if (child.nodeName === 'BR') out += '\n'
    else if (child.nodeName === 'DIV' || child.nodeName === 'P') out += `\n${plainText(child)}`
    else out += plainText(child)
  }
  return out
}

/** Puts a focused cell's Markdown in it, the caret at its end; a cell already showing it is left as tapped. */
function showSource(cell: HTMLElement, text: string): void {
  if (cell.textContent === text) return
  cell.textContent = text
  const selection = cell.ownerDocument.getSelection()
  if (!selection) return
  const range = cell.ownerDocument.createRange()
  range.selectNodeContents(cell)
  range.collapse(false)
  selection.removeAllRanges()
  selection.addRange(range)
}

/** The table cell an event happened in, with its row and column in the model. */
function eventCell(event: Event): { cell: HTMLTableCellElement; row: number; column: number } | null {
  const target = event.target
  if (!(target instanceof Element)) return null
  const cell = target.closest('td, th')
  const row = cell?.parentElement
  if (!(cell instanceof HTMLTableCellElement) || !(row instanceof HTMLTableRowElement)) return null
  return { cell, row: row.rowIndex, column: cell.cellIndex }
}

/**
 * A GitHub table shown as a grid. The cells are typed into apart from the note; when the focus
 * leaves the table, the whole table is written back in normal form, in one change.
 */
export class TableWidget extends WidgetType {
  private parsed: TableModel | null | undefined
  private edited: TableModel | undefined
  private drawnRows = 0
  private drawTimer: ReturnType<typeof setTimeout> | undefined
  /** The root element and the table element, once drawn. */
  root: HTMLElement | null = null
  table: HTMLTableElement | null = null

  constructor(
    readonly source: string,
    readonly readOnly = false,
  ) {
    super()
  }

  /** The table as cells: read from the source when first asked, then changed by typing. */
  get model(): TableModel {
    if (!this.edited) this.edited = this.sourceModel() ?? { aligns: [], rows: [] }
    return this.edited
  }

  private sourceModel(): TableModel | null {
    if (this.parsed === undefined) this.parsed = parseTable(this.source)
    return this.parsed
  }

  override eq(other: TableWidget): boolean {
    return other.source === this.source && other.readOnly === this.readOnly
  }

  override get estimatedHeight(): number {
    return (this.source.split('\n').length - 1) * 34
  }

  toDOM(view: EditorView): HTMLElement {
    const root = document.createElement('div')
    root.className = 'zr-cm-table'
    const table = document.createElement('table')
    this.root = root
    this.table = table
    root.append(table)
    this.renderRows()
    root.addEventListener('mousedown', (event) => this.onPress(event, view))
    if (this.readOnly) return root
    table.addEventListener('focusin', (event) => {
      const at = eventCell(event)
      if (at) showSource(at.cell, this.model.rows[at.row]?.[at.column] ?? '')
    })
    table.addEventListener('focusout', (event) => {
      const at = eventCell(event)
      if (at) showCellText(at.cell, this.model.rows[at.row]?.[at.column] ?? '')
    })
    table.addEventListener('input', (event) => {
      const at = eventCell(event)
      const row = at && this.model.rows[at.row]
      if (at && row && at.column < row.length) row[at.column] = typedCellText(at.cell)
    })
    table.addEventListener('keydown', (event) => {
      // Enter confirming a word of an input method belongs to the method.
      if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return
      const at = eventCell(event)
      if (!at) return
      event.preventDefault()
      at.cell.blur()
    })
    root.append(
      this.addBar('addcol', () => this.addCol()),
      this.addBar('addrow', () => this.addRow()),
    )
    root.addEventListener('focusout', (event) => {
      const next = event.relatedTarget
      if (next instanceof Node && root.contains(next)) return
      this.commit(view)
    })
    return root
  }

  /**
   * Fills the table element with a row per model row: the header in its head, the rest in its body.
   * A long table shows its first rows at once and the others a few at a time after the first frame,
   * so that opening a note with one never holds up the screen.
   */
  renderRows(): void {
    const table = this.table
    if (!table) return
    clearTimeout(this.drawTimer)
    table.replaceChildren()
    table.createTHead()
    table.createTBody()
    this.drawnRows = 0
    this.drawRows(FIRST_ROWS)
    this.drawLater()
  }

  /** Draws up to `count` more rows of the model, in order. */
  private drawRows(count: number): void {
    const table = this.table
    if (!table) return
    const { rows } = this.model
    const end = Math.min(rows.length, this.drawnRows + count)
    const body = table.tBodies[0]
    for (let row = this.drawnRows; row < end; row++)
      (row === 0 ? table.tHead : body)?.append(this.drawRow(row, rows[row]))
    this.drawnRows = end
  }

  private drawLater(): void {
    if (this.drawnRows >= this.model.rows.length) return
    this.drawTimer = setTimeout(() => {
      if (!this.root?.isConnected) return
      const until = performance.now() + DRAW_BUDGET_MS
      while (this.drawnRows < this.model.rows.length && performance.now() < until)
        this.drawRows(ROWS_PER_STEP)
      this.drawLater()
    }, 0)
  }

  /** Every row drawn now: rows and columns added later must meet the rows they follow. */
  private drawAll(): void {
    clearTimeout(this.drawTimer)
    this.drawRows(Number.POSITIVE_INFINITY)
  }

  override destroy(): void {
    clearTimeout(this.drawTimer)
  }

  private drawRow(row: number, cells: readonly string[]): HTMLTableRowElement {
    const tr = document.createElement('tr')
    cells.forEach((text, column) => {
      tr.append(this.createCell(row, column, text))
    })
    return tr
  }

  /** A header cell for row 0, else a data cell, showing the text and aligned as its column asks. */
  createCell(row: number, column: number, text: string): HTMLTableCellElement {
    const cell = document.createElement(row === 0 ? 'th' : 'td')
    showCellText(cell, text)
    const align = this.model.aligns[column]
    if (align && align !== 'none') cell.style.textAlign = align
    if (!this.readOnly) {
      // Plain text only where the browser allows it: nothing pasted carries markup into the cell.
      cell.contentEditable = 'plaintext-only'
      if (cell.contentEditable !== 'plaintext-only') cell.contentEditable = 'true'
    }
    return cell
  }

  /** One more row of empty cells at the end; written with the next commit. */
  addRow(): void {
    this.drawAll()
    this.edited = addTableRow(this.model)
    this.drawAll()
  }

  /** One more empty column at the right, aligned "none"; written with the next commit. */
  addCol(): void {
    this.drawAll()
    this.edited = addTableColumn(this.model)
    const column = this.edited.aligns.length - 1
    if (!this.table) return
    for (const tr of this.table.rows) tr.append(this.createCell(tr.rowIndex, column, ''))
  }

  /** A "+" button that acts without taking the focus, so pressing it commits nothing. */
  addBar(kind: 'addrow' | 'addcol', action: () => void): HTMLButtonElement {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = `zr-cm-table-${kind}`
    button.textContent = '+'
    button.setAttribute('aria-label', translate(kind === 'addrow' ? 'Add row' : 'Add column'))
    button.addEventListener('mousedown', (event) => event.preventDefault())
    button.addEventListener('click', () => action())
    return button
  }

  /**
   * Writes the table back when it changed. Only over the same text at the same place: a table that
   * changed or moved under the widget meanwhile keeps the document's version.
   */
  commit(view: EditorView): void {
    const root = this.root
    // A source that never read as a table is not written over.
    if (!root || this.readOnly || !this.sourceModel()) return
    const text = serializeTable(this.model)
    if (text === this.source || !view.contentDOM.contains(root)) return
    let from: number
    try {
      from = view.posAtDOM(root)
    } catch {
      return
    }
    const to = from + this.source.length
    if (view.state.sliceDoc(from, to) !== this.source) return
    // Only the part that differs is replaced: the same text, with less for the parser to read again.
    let head = 0
    const shorter = Math.min(text.length, this.source.length)
    while (head < shorter && text.charCodeAt(head) === this.source.charCodeAt(head)) head++
    let tail = 0
    while (
      tail < shorter - head &&
      text.charCodeAt(text.length - 1 - tail) === this.source.charCodeAt(this.source.length - 1 - tail)
    )
      tail++
    view.dispatch({
      changes: { from: from + head, to: to - tail, insert: text.slice(head, text.length - tail) },
      userEvent: 'input',
    })
  }

  /** A press on a link in a cell follows it: with Ctrl or Meta held while the table is editable. */
  private onPress(event: MouseEvent, view: EditorView): void {
    if (event.button !== 0) return
    if (!this.readOnly && !event.ctrlKey && !event.metaKey) return
    const target = event.target instanceof Element ? event.target : null
    const wikilink = target?.closest<HTMLElement>('[data-wikilink]')
    const link = wikilink ? null : target?.closest<HTMLElement>('a[data-href], [data-href]')
    if (!wikilink && !link) return
    event.preventDefault()
    if (wikilink) {
      const kind = wikilink.dataset.kind === 'md' ? 'md' : 'wiki'
      void followLink(wikilink.dataset.wikilink ?? '', view.state.facet(notePathFacet), '', kind)
    } else if (link) openExternalUrl(link.dataset.href ?? '')
  }

  override ignoreEvent(): boolean {
    return true
  }
}
