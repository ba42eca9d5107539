// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { registerOpenEditor } from '../../vault'
import { createEditorHandle } from './editor-handle'
import { countWords, refocusEditor, titleFromPath } from './note-text'

describe('countWords', () => {
  // Characters outside the word set end a run, so "c_d" is two words and "12,5" is two. In the
  // Cyrillic row the sign ҂ splits "ѣ҂1" into "ѣ" and "1", which gives five. The mathematical
  // letters and the emoji are surrogate pairs and are tested as whole pairs, so the emoji counts
  // as no word.
  test.each([
    ['', 0],
    ['   \n\t ', 0],
    ["don't stop", 2],
    ['don’t stop', 2],
    ['Привет, мир! 42 раза', 4],
    ['a-b c_d', 4],
    ['cafe\u0301 au lait', 3],
    ['ёлка, Ёж и ѣ҂1', 5],
    ['𝒜bc 𝟘 😀 x', 3],
    ['über straße — 12,5 %', 4],
    ['日本語 テキスト', 2],
  ])('%j has %i words', (text, count) => {
    expect(countWords(text)).toBe(count)
  })
})

describe('titleFromPath', () => {
  test.each([
    ['Projects/Plan.MD', 'Plan'],
    ['Plan.md', 'Plan'],
    ['a/b/Notes.markdown', 'Notes.markdown'],
    ['a/.md', ''],
    ['Report.md.md', 'Report.md'],
  ])('%s gives %j', (path, title) => {
    expect(titleFromPath(path)).toBe(title)
  })
})

describe('refocusEditor', () => {
  test('puts the selection back through replace in an editable editor; not in a read-only one', () => {
    // The handle is built without a view, so its `selection` is overridden to give `refocusEditor`
    // a known range to pass on.
    const editable = {
      ...createEditorHandle(
        () => null,
        () => '',
        false,
      ),
      selection: () => ({ anchor: 2, head: 5 }),
    }
    const replace = vi.spyOn(editable, 'replace')
    const stop = registerOpenEditor('r.md', editable)
    refocusEditor('r.md')
    // An empty insertion at the head, 5, changes no text; the range 2 to 5 goes along as the
    // selection to set.
    expect(replace).toHaveBeenCalledWith(5, 5, '', { anchor: 2, head: 5 })
    // Taken out before the read-only handle is registered under the same path, so the second half
    // meets only that one.
    stop()
    const readOnly = createEditorHandle(
      () => null,
      () => '',
      true,
    )
    const untouched = vi.spyOn(readOnly, 'replace')
    const stopRo = registerOpenEditor('r.md', readOnly)
    refocusEditor('r.md')
    refocusEditor('none.md')
    expect(untouched).not.toHaveBeenCalled()
    stopRo()
  })
})
