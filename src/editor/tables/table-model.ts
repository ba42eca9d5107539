/** The alignment of a table column, from its delimiter cell. */
export type CellAlignment = 'left' | 'center' | 'right' | 'none'

/**
 * A GitHub table as text: one alignment per column and the rows of cell texts, `rows[0]` the
 * header. Every row has exactly as many cells as `aligns` has entries. Cell texts are trimmed and
 * never hold a bare "|": pipes are kept escaped ("\|").
 */
export interface TableModel {
  aligns: CellAlignment[]
  rows: string[][]
}

/** A table's delimiter row: dashes with optional colons, between pipes that may be left out outside. */
export const tableDelimiterPattern = /^\s*\|?\s*:?-{1,}:?\s*(\|\s*:?-{1,}:?\s*)*\|?\s*$/

/** A "|" that no backslash escapes. */
const BARE_PIPE = /(?<!\\)\|/g

/**
 * The cells of one table row: outer pipes dropped (a trailing one only when unescaped), split at
 * every unescaped "|", each cell trimmed. Escaped pipes stay as written.
 */
export function splitTableRow(line: string): string[] {
  let text = line.trim()
  if (text.startsWith('|')) text = text.slice(1)
  if (text.endsWith('|') && !text.endsWith('\\|')) text = text.slice(0, -1)
  return text.split(BARE_PIPE).map((cell) => cell.trim())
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
 * A cell's text as the model keeps it: trimmed, every bare "|" escaped, escaped ones left alone.
 * Text typed or pasted into a cell goes through this before it enters a model; unescaped, the pipe
 * would split the cell when the table is written and read back.
 */
export function tableCellText(text: string): string {
  return text.trim().replace(BARE_PIPE, '\\|')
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
