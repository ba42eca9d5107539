import { renderTableCell } from '../preview/preview-renderers'

/**
 * Shows a cell's Markdown as the cell's content, out of editing: the cell renderer's output, which is
 * sanitised markup (the text comes from the note).
 */
export function showCellText(cell: HTMLElement, text: string): void {
  cell.innerHTML = renderTableCell(text)
}
