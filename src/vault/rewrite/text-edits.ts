/** One replacement in a text: the stretch from `from` to `to` (end excluded) becomes `text`. */
export interface TextEdit {
  from: number
  to: number
  text: string
}

/**
 * The text with the edits made, or null when there are none. Edits may come in any order but must
 * not overlap; positions refer to the text before any edit.
 */
export function applyEdits(text: string, edits: readonly TextEdit[]): string | null {
  if (edits.length === 0) return null
  const sorted = [...edits].sort((a, b) => a.from - b.from)
  let out = ''
  let copied = 0
  for (const edit of sorted) {
    out += text.slice(copied, edit.from) + edit.text
    copied = edit.to
  }
  return out + text.slice(copied)
}

/** The edits of `extra` that overlap none of `kept`, added to `kept` (both lists sorted by `from`). */
export function mergeEdits(kept: readonly TextEdit[], extra: readonly TextEdit[]): TextEdit[] {
  if (kept.length === 0) return [...extra]
  const out = [...kept]
  let k = 0
  for (const edit of extra) {
    while (k < kept.length && kept[k].to <= edit.from) k++
    if (k < kept.length && kept[k].from < edit.to) continue
    out.push(edit)
  }
  return out
}
