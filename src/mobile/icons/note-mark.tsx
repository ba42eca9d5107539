/**
 * The note icon's glyph at its usual size and stroke, drawn by the style sheet (`.zr-note-mark`) in
 * the text colour: for the rows a keystroke draws by the screenful, where each inline icon costs.
 */
export function NoteMark() {
  return <span className="zr-note-mark" aria-hidden="true" />
}
