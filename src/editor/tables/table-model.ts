/** The alignment of a table column, from its delimiter cell. */
export type CellAlignment = 'left' | 'center' | 'right' | 'none'

/**
 * A GitHub table as text: one alignment per column and the rows of cell texts, `rows[0]` the
 * header. Every row has exactly as many cells as `aligns` has entries. Cell texts are trimmed and
 * never hold a bare "|" outside a wikilink: pipes are kept escaped ("\|").
 */
export interface TableModel {
  aligns: CellAlignment[]
  rows: string[][]
}

/** A table's delimiter row: dashes with optional colons, between pipes that may be left out outside. */
export const tableDelimiterPattern = /^\s*\|?\s*:?-{1,}:?\s*(\|\s*:?-{1,}:?\s*)*\|?\s*$/

const BACKSLASH = 92
const BRACKET = 91
const CLOSING_BRACKET = 93
const PIPE = 124

/**
 * Where the cells of a table row meet: every "|" that no backslash escapes and that does not stand
 * inside a wikilink ("[[Note|alias]]" is one cell). The note's parser splits its table rows here too.
 */
export function tableCellBorders(text: string, from = 0, to = text.length): number[] {
  const borders: number[] = []
  let escaped = false
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i)
    if (escaped) escaped = false
    else if (c === BACKSLASH) escaped = true
    else if (c === BRACKET && text.charCodeAt(i + 1) === BRACKET) i = wikilinkEnd(text, i, to) - 1
    else if (c === PIPE) borders.push(i)
  }
  return borders
}

/** The end of a wikilink starting at `start` (the first "["), or `start + 1` when none starts there. */
function wikilinkEnd(text: string, start: number, to: number): number {
  const close = text.indexOf(']', start + 2)
  if (close <= start + 2 || close + 2 > to || text.charCodeAt(close + 1) !== CLOSING_BRACKET) return start + 1
  return text.slice(start + 2, close).includes('\n') ? start + 1 : close + 2
}

/**
 * The cells of one table row: outer pipes dropped, split at every cell border, each cell trimmed.
 * Escaped pipes and pipes inside wikilinks stay as written.
 */
export function splitTableRow(line: string): string[] {
  const text = line.trim()
  const borders = tableCellBorders(text)
  let start = 0
  let end = text.length
  if (borders[0] === 0) {
    borders.shift()
    start = 1
  }
  if (borders.length > 0 && borders[borders.length - 1] === text.length - 1) end = borders.pop() as number
  const cells: string[] = []
  for (const border of borders) {
    cells.push(text.slice(start, border).trim())
    start = border + 1
  }
  cells.push(text.slice(start, Math.max(start, end)).trim())
  return cells
}

/** The alignment a delimiter cell asks for. */
export function cellAlignment(cell: string): CellAlignment {
  const text = cell.trim()
  const left = text.startsWith(':')
  const right = text.endsWith(':')
  if (left && right) return 'center'
  if (right) return 'right'
  if (left) return 'left'
  return 'none'
}

/**
 * A cell's text as the model keeps it: trimmed, every bare "|" escaped, escaped ones and those inside
 * wikilinks left alone.
 * Text typed or pasted into a cell goes through this before it enters a model; unescaped, the pipe
 * would split the cell when the table is written and read back.
 */
export function tableCellText(text: string): string {
  const trimmed = text.trim()
  let out = ''
  let from = 0
  for (const border of tableCellBorders(trimmed)) {
    out += `${trimmed.slice(from, border)}\\|`
    from = border + 1
  }
  return out + trimmed.slice(from)
}

function fitRow(cells: readonly string[], width: number): string[] {
  const row = cells.slice(0, width)
  while (row.length < width) row.push('')
  return row
}

/**
 * Reads a table's source: null unless the second line is a delimiter row. Rows are cut or padded
 * to the wider of the header and the delimiter row; the table ends at the first line without "|".
 */
export function parseTable(source: string): TableModel | null {
  const lines = source.replace(/(?:\r?\n)+$/, '').split(/\r?\n/)
  if (lines.length < 2 || !tableDelimiterPattern.test(lines[1])) return null
  const header = splitTableRow(lines[0])
  const alignments = splitTableRow(lines[1]).map(cellAlignment)
  const width = Math.max(header.length, alignments.length)
  const rows = [fitRow(header, width)]
  for (const line of lines.slice(2)) {
    if (!line.includes('|')) break
    rows.push(fitRow(splitTableRow(line), width))
  }
  const aligns = alignments.slice(0, width)
  while (aligns.length < width) aligns.push('none')
  return { aligns, rows }
}

const DELIMITER_CELLS: Record<CellAlignment, string> = {
  left: ':---',
  right: '---:',
  center: ':---:',
  none: '---',
}

function writeRow(cells: readonly string[]): string {
  return `| ${cells.map((cell) => tableCellText(cell) || ' ').join(' | ')} |`
}

/**
 * The table in normal form: outer pipes, one space around each cell, an empty cell as one space,
 * delimiter cells ":---", "---:", ":---:" or "---". A bare "|" in a cell is written escaped, so
 * the text reads back as the same cells.
 */
export function serializeTable(model: TableModel): string {
  const [header = [], ...body] = model.rows
  return [
    writeRow(header),
    writeRow(model.aligns.map((a) => DELIMITER_CELLS[a])),
    ...body.map(writeRow),
  ].join('\n')
}

/** The model with one more row of empty cells at the end. */
export function addTableRow(model: TableModel): TableModel {
  return { aligns: model.aligns, rows: [...model.rows, model.aligns.map(() => '')] }
}

/** The model with one more column, aligned "none" and empty in every row. */
export function addTableColumn(model: TableModel): TableModel {
  return { aligns: [...model.aligns, 'none'], rows: model.rows.map((row) => [...row, '']) }
}
