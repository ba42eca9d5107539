/**
 * Shows a cell's Markdown as the cell's content, out of editing. For now as plain text, with escaped
 * pipes shown as "|"; never as markup, since the text comes from the note.
 */
export function showCellText(cell: HTMLElement, text: string): void {
  cell.textContent = text.replace(/\\\|/g, '|')
}
