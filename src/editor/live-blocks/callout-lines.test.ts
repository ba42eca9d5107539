// @vitest-environment happy-dom
import { EditorSelection } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { CALLOUT_TEXTS, LanguageStore } from '../../app'
import { calloutAliases, calloutTitles } from '../callouts/callout-types'
import { editorViews } from '../testing/link-fixtures'
import { liveBlocks } from './live-blocks'

const view = editorViews()

// The language store is shared by all tests here, so a test that ends in Russian would change the
// default titles the next one expects.
afterEach(() => LanguageStore.getState().setLang('en'))

/**
 * Gives one string per drawn line, in document order. CodeMirror's own two classes are taken out,
 * so an undecorated line gives an empty string and an unexpected class makes the comparison fail.
 */
const lineClasses = (v: EditorView) =>
  [...v.contentDOM.querySelectorAll('.cm-line')].map((line) =>
    [...line.classList].filter((c) => c !== 'cm-line' && c !== 'cm-activeLine').join(' '),
  )
/**
 * Undefined when no title widget is drawn, which is how a test tells that a callout is shown as
 * source.
 */
const title = (v: EditorView) =>
  v.contentDOM.querySelector('.zr-cm-callout-title .zr-cm-callout-text')?.textContent
const badge = (v: EditorView) => v.contentDOM.querySelector('.zr-cm-callout-gitlab') as HTMLElement | null

/**
 * Pairs the word typed in the header with the type it must resolve to: a type gives itself, an
 * alias its type, an unknown word falls back to note, and capitals make no difference.
 */
const typeWords = [
  ...Object.keys(calloutTitles).map((type) => [type, type] as const),
  ...Object.entries(calloutAliases),
  ['unknown', 'note'] as const,
  ['TIP', 'tip'] as const,
]

describe('callouts in live mode', () => {
  test.each(typeWords)('"%s" is styled as %s with its title in English and Russian', (word, type) => {
    // The English title doubles as the key of its Russian text in CALLOUT_TEXTS.
    const english = calloutTitles[type as keyof typeof calloutTitles]
    for (const [lang, expected] of [
      ['en', english],
      ['ru', CALLOUT_TEXTS[english]],
    ] as const) {
      LanguageStore.getState().setLang(lang)
      const v = view(`Intro\n\n> [!${word}]\n> Body`, liveBlocks(false))
      // The first two lines are "Intro" and the blank one, so the slice leaves the header, which
      // gets only the first-line class, and the body, which gets only the last-line class.
      expect(lineClasses(v).slice(2)).toEqual([
        `zr-cm-callout zr-callout-${type} zr-cm-callout-first`,
        `zr-cm-callout zr-callout-${type} zr-cm-callout-last`,
      ])
      expect(title(v)).toBe(expected)
      expect(v.contentDOM.querySelector('.zr-cm-callout-title svg')).not.toBeNull()
      // The header has neither a fold sign nor a title of its own, so nothing would be lost and no
      // note is drawn.
      expect(badge(v)).toBeNull()
    }
  })

  test('a one-line tip carries all four classes', () => {
    const v = view('> [!tip]', liveBlocks(false))
    expect(lineClasses(v)).toEqual(['zr-cm-callout zr-callout-tip zr-cm-callout-first zr-cm-callout-last'])
    expect(title(v)).toBe('Tip')
  })

  test.each([
    ['en', 'GitLab shows neither the title nor the fold sign of a callout'],
    ['ru', 'GitLab не показывает ни заголовок, ни знак сворачивания выноски'],
  ] as const)(
    'a folded alias with its own title shows it, with the GitLab note when editable (%s)',
    (lang, tip) => {
      LanguageStore.getState().setLang(lang)
      // Here "faq" resolves to question, "-" is the fold sign and the rest is the title, which is
      // shown as typed in both languages.
      const v = view('> [!faq]- Why <b>not</b>?\n> Because', liveBlocks(false))
      expect(lineClasses(v)[0]).toBe('zr-cm-callout zr-callout-question zr-cm-callout-first')
      expect(title(v)).toBe('Why <b>not</b>?')
      expect(v.contentDOM.querySelector('.zr-cm-callout-title b')).toBeNull()
      expect(badge(v)?.textContent).toBe('GitLab')
      expect(badge(v)?.title).toBe(tip)
      // A fold sign and a title are present again, so only reading mode can be what removes the
      // note.
      const reading = view('> [!faq]- Why\n> Because', liveBlocks(true))
      expect(badge(reading)).toBeNull()
    },
  )

  test('the cursor on any line of a callout shows it as source; a plain quote keeps its class', async () => {
    const doc = '> [!note] Head\n> two\n> three\n\n> plain\n> quote'
    const v = view(doc, liveBlocks(false))
    v.focus()
    v.dispatch({ selection: EditorSelection.cursor(doc.indexOf('three')) })
    await vi.waitFor(() => expect(v.hasFocus).toBe(true))
    // The same move is sent again once the focus is confirmed, so that the decorations are worked
    // out with the editor focused.
    v.dispatch({ selection: EditorSelection.cursor(doc.indexOf('three')) })
    // One active line opens the whole callout, so its three lines all lose their classes; the
    // fourth entry is the blank line.
    expect(lineClasses(v)).toEqual(['', '', '', '', 'zr-cm-quote-line', 'zr-cm-quote-line'])
    expect(title(v)).toBeUndefined()
    expect(v.contentDOM.textContent).toContain('[!note] Head')

    v.dispatch({ selection: EditorSelection.cursor(doc.indexOf('quote')) })
    expect(lineClasses(v).slice(0, 3)).toEqual([
      'zr-cm-callout zr-callout-note zr-cm-callout-first',
      'zr-cm-callout zr-callout-note',
      'zr-cm-callout zr-callout-note zr-cm-callout-last',
    ])
    // The cursor is on the last of these lines, yet both keep their class: a plain quote is
    // decorated without looking at the active lines.
    expect(lineClasses(v).slice(4)).toEqual(['zr-cm-quote-line', 'zr-cm-quote-line'])
    expect(v.state.doc.toString()).toBe(doc)
  })

  test('a quote inside the front matter shown as source is never decorated', async () => {
    // The same quote stands inside the front matter and below it, so exactly one title must be
    // drawn, for the lower one.
    const v = view('---\n> [!tip]\n---\n\n> [!tip]', liveBlocks(false))
    v.focus()
    await vi.waitFor(() => expect(v.hasFocus).toBe(true))
    // Position 1 lies in the opening fence, which opens the front matter as source and so puts its
    // inner quote on show as ordinary lines.
    v.dispatch({ selection: EditorSelection.cursor(1) })
    await vi.waitFor(() => expect(v.contentDOM.querySelector('.zr-cm-fm')).toBeNull())
    expect(v.contentDOM.textContent).toContain('> [!tip]')
    expect(v.contentDOM.querySelectorAll('.zr-cm-callout-title')).toHaveLength(1)
  })
})
