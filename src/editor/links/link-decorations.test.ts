// @vitest-environment happy-dom

import { EditorSelection, type EditorState } from '@codemirror/state'
import type { Decoration, DecorationSet } from '@codemirror/view'
import { describe, expect, test, vi } from 'vitest'
import { editorViews, parsedState, pressOn } from '../testing/link-fixtures'
import { isInCodeOrComment } from './code-context'
import { linkDecorationSet, linkDecorations } from './link-decorations'
import { type LinkStatusMap, linkStatusField, linkStatusKey, setLinkStatus } from './link-status'
import { notePathFacet } from './note-path'

/**
 * Puts the status map into the field as its initial value, so class tests need neither a view nor
 * a checker.
 */
function stateOf(doc: string, status: LinkStatusMap = new Map()): EditorState {
  return parsedState(
    doc,
    linkStatusField.init(() => status),
  )
}

interface Piece {
  from: number
  to: number
  hidden: boolean
  spec: Decoration['spec']
}

function pieces(set: DecorationSet): Piece[] {
  const out: Piece[] = []
  set.between(0, Number.MAX_SAFE_INTEGER, (from, to, value) => {
    // The hiding decoration is built from an empty spec, while link marks carry a class, so a
    // missing class identifies a hidden stretch.
    out.push({ from, to, hidden: value.spec.class === undefined, spec: value.spec })
  })
  return out
}

/** What the reader sees: the text with the hidden parts left out, each marked stretch in ⟨⟩. */
function shown(state: EditorState, set: DecorationSet): string {
  // Relies on the pieces being in order and not overlapping. For `[[a]]` they are hidden 0–2,
  // marked 2–3 and hidden 3–5, which gives "⟨a⟩"; `at` skips each piece once it is handled.
  const doc = state.doc.toString()
  let out = ''
  let at = 0
  for (const piece of pieces(set)) {
    out += doc.slice(at, piece.from)
    if (!piece.hidden) out += `⟨${doc.slice(piece.from, piece.to)}⟩`
    at = piece.to
  }
  return out + doc.slice(at)
}

/** Builds the decorations of the whole document, the cursor (when given) on the line holding it. */
function decorate(state: EditorState, hideBrackets: boolean, cursorAt?: number): DecorationSet {
  // Holds line numbers counted from 1, not positions. Left empty, it stands for an editor without
  // focus, where no line counts as a cursor line.
  const cursors = new Set<number>()
  if (cursorAt !== undefined) cursors.add(state.doc.lineAt(cursorAt).number)
  return linkDecorationSet(state, [{ from: 0, to: state.doc.length }], hideBrackets, cursors)
}

/**
 * Lists the marked stretches only, with the text each one covers. A project link yields two
 * entries, one for the project part and one for the rest.
 */
function marks(state: EditorState, set: DecorationSet) {
  const doc = state.doc.toString()
  return pieces(set)
    .filter((p) => !p.hidden)
    .map((p) => ({ text: doc.slice(p.from, p.to), class: p.spec.class, attributes: p.spec.attributes }))
}

describe('wikilinks and note links in live mode', () => {
  const doc = 'Intro\nSee [[Note#Part|shown]] here'

  test('an alias link shows only its alias off the cursor line and whole on it, marked both times', () => {
    const state = stateOf(doc)
    expect(shown(state, decorate(state, true))).toBe('Intro\nSee ⟨shown⟩ here')
    expect(shown(state, decorate(state, true, doc.indexOf('See')))).toBe(
      'Intro\nSee ⟨[[Note#Part|shown]]⟩ here',
    )
    expect(shown(state, decorate(state, true, 0))).toBe('Intro\nSee ⟨shown⟩ here')
    expect(marks(state, decorate(state, true))[0].attributes).toEqual({
      'data-wikilink': 'Note',
      'data-kind': 'wiki',
      'data-anchor': 'Part',
    })
  })

  test('source mode hides nothing', () => {
    const state = stateOf(doc)
    expect(shown(state, decorate(state, false))).toBe('Intro\nSee ⟨[[Note#Part|shown]]⟩ here')
  })

  test.each([
    ['[[a|]]', '⟨a|⟩'],
    ['[[a]]', '⟨a⟩'],
    ['[[ a | b ]]', '⟨ b ⟩'],
    ['![[pic.png]]', '!⟨pic.png⟩'],
    ['x [[a]] and [[b|c]]', 'x ⟨a⟩ and ⟨c⟩'],
    ['\\[[x]]', '\\[[x]]'],
    ['[a](b.md)', '⟨a⟩'],
    ['[a](sub/b%20c.md#Part)', '⟨a⟩'],
    ['[](b.md)', '⟨[](b.md)⟩'],
    ['[a](https://x.org)', '[a](https://x.org)'],
    ['[a](notes.txt)', '[a](notes.txt)'],
    ['[a](/abs.md)', '[a](/abs.md)'],
  ])('%j shows as %j off the cursor line', (text, expected) => {
    const state = stateOf(text)
    // In `[[a|]]` the bar is the last inner character, so there is no alias to show and the inner
    // text stays whole. `[](b.md)` has no text to leave visible, so it is not hidden at all. An
    // embed's "!" lies outside the decorated range.
    expect(shown(state, decorate(state, true))).toBe(expected)
  })

  test('a note link carries its decoded target, its anchor and the kind "md"', () => {
    const state = stateOf('[a](sub/b%20c.md#Part)')
    expect(marks(state, decorate(state, true))).toEqual([
      {
        text: 'a',
        class: 'cm-zr-wikilink',
        attributes: { 'data-wikilink': 'sub/b c.md', 'data-kind': 'md', 'data-anchor': 'Part' },
      },
    ])
  })

  test.each([
    ['inline code', 'a `[[x]]` b'],
    ['a fenced block', '```\n[[x]]\n```'],
    ['an indented block', 'para\n\n    [[x]] [y](y.md)'],
    ['a %% comment', 'a %%[[x]]%% b'],
    ['a %% comment block', '%%\n[[x]]\n%%'],
    ['an HTML comment', 'a <!-- [[x]] --> b'],
  ])('a link inside %s is not marked, and counts as code for the link checker', (_, text) => {
    const state = stateOf(text)
    // Decorations and link checker share `isInCodeOrComment`, so a link that is not marked here is
    // not sent to the host either.
    expect(pieces(decorate(state, true))).toEqual([])
    expect(isInCodeOrComment(state, text.indexOf('[[x'))).toBe(true)
  })

  test('text beside code is not code', () => {
    const state = stateOf('a `b` [[x]]')
    // Position 6 is the first bracket and 3 the "b" between the backticks. The lookup resolves
    // forward from the position, so text starting after the code does not count as part of it.
    expect(isInCodeOrComment(state, 6)).toBe(false)
    expect(isInCodeOrComment(state, 3)).toBe(true)
  })
})

describe('status classes', () => {
  // Keys include the kind of link, and a target without an entry counts as "ok".
  const status: LinkStatusMap = new Map([
    [linkStatusKey('wiki', 'Gone'), 'missing'],
    [linkStatusKey('wiki', 'proj:Far'), 'unavailable'],
    [linkStatusKey('md', 'gone.md'), 'missing'],
    [linkStatusKey('wiki', 'Elsewhere'), 'unavailable'],
  ])

  test.each([
    ['[[Here]]', [['Here', 'cm-zr-wikilink']]],
    ['[[Gone]]', [['Gone', 'cm-zr-wikilink cm-zr-wikilink-missing']]],
    ['[[Elsewhere]]', [['Elsewhere', 'cm-zr-wikilink cm-zr-wikilink-unavailable']]],
    ['[x](gone.md)', [['x', 'cm-zr-wikilink cm-zr-wikilink-missing']]],
    // The kinds do not share entries: a wikilink named like a missing note link is fine.
    ['[[gone.md]]', [['gone.md', 'cm-zr-wikilink']]],
    [
      '[[proj:Far]]',
      [
        ['proj:', 'cm-zr-wikilink cm-zr-wikilink-unavailable cm-zr-wikilink-project'],
        ['Far', 'cm-zr-wikilink cm-zr-wikilink-unavailable'],
      ],
    ],
  ])('%j off the cursor line', (text, expected) => {
    const state = stateOf(text, status)
    // In "proj:Far" the colon is at index 4, so the project part is 5 characters long and the mark
    // splits into "proj:" and "Far".
    expect(marks(state, decorate(state, true)).map((m) => [m.text, m.class])).toEqual(expected)
  })

  test('a project link shows its project part with the project class on the cursor line too', () => {
    const state = stateOf('[[proj:Far]]', status)
    // With the brackets visible, the first mark starts at the link itself: 2 for the brackets plus
    // 5 for the project part covers "[[proj:", and the closing brackets go to the second mark.
    expect(marks(state, decorate(state, true, 0)).map((m) => [m.text, m.class])).toEqual([
      ['[[proj:', 'cm-zr-wikilink cm-zr-wikilink-unavailable cm-zr-wikilink-project'],
      ['Far]]', 'cm-zr-wikilink cm-zr-wikilink-unavailable'],
    ])
  })

  test('an unavailable project link names its project in its tooltip; an unavailable plain link has none', () => {
    const state = stateOf('[[proj:Far]] [[Elsewhere]]', status)
    // Both marks of the project link share one set of attributes, hence the title twice. It needs
    // the unavailable status and a project part together.
    const titles = marks(state, decorate(state, true)).map((m) => m.attributes?.title)
    expect(titles).toEqual([
      'Project "proj" is not available here',
      'Project "proj" is not available here',
      undefined,
    ])
  })

  test('a project link whose project is there is an ordinary link with a project part', () => {
    const state = stateOf('[[proj:Near]]')
    expect(marks(state, decorate(state, true)).map((m) => [m.text, m.class])).toEqual([
      ['proj:', 'cm-zr-wikilink cm-zr-wikilink-project'],
      ['Near', 'cm-zr-wikilink'],
    ])
  })
})

describe('links written over two lines', () => {
  test.each([
    '[a](\nx.md)',
    '[two\nlines](https://x)',
    '[two\nlines](x.md)',
    '[a](x.md "a\ntitle")',
    '[a](\n<x y.md>\n)',
    '[[a\nb]] [[c]]',
  ])('%j hides no line break in live mode', (text) => {
    const state = stateOf(text)
    // CodeMirror throws when a view plugin's decoration replaces a line break. Only hidden pieces
    // matter here: a mark may run over two lines.
    for (const piece of pieces(decorate(state, true)))
      if (piece.hidden) expect(state.doc.sliceString(piece.from, piece.to)).not.toContain('\n')
  })

  test('a note link over two lines stays as written, still marked', () => {
    const state = stateOf('[two\nlines](x.md)')
    // The link text is not empty and no cursor is near, so the line break alone keeps this link
    // from being shortened.
    expect(shown(state, decorate(state, true))).toBe('⟨[two\nlines](x.md)⟩')
  })
})

describe('in an editor view', () => {
  const mount = editorViews()
  const press = pressOn

  function editor(doc: string, hideBrackets: boolean, onOpen = vi.fn()) {
    const view = mount(doc, [linkDecorations({ onOpen, hideBrackets }), notePathFacet.of('dir/Here.md')])
    return { view, onOpen }
  }

  test.each(['[a](\nx.md)', '[two\nlines](https://x)', '[two\nlines](x.md)', '[a](x.md "a\ntitle")'])(
    '%j builds in live and source mode',
    (text) => {
      for (const hide of [true, false]) {
        const { view } = editor(text, hide)
        // The edit makes the plugin build its decorations a second time, so both the first build
        // and an update are covered in each mode.
        view.dispatch({ changes: { from: text.length, insert: ' more' } })
        expect(view.contentDOM.textContent).toContain('more')
        view.destroy()
      }
    },
  )

  test('a primary press on an alias link follows it, off the cursor line and on it', () => {
    const { view, onOpen } = editor('Intro\nSee [[Note#Part|shown]]', true)
    // Looked up anew on each use, since a redraw of the line can replace the element.
    const link = () => view.contentDOM.querySelector('.cm-zr-wikilink') as HTMLElement
    expect(link().textContent).toBe('shown')
    const event = press(link())
    expect(event.defaultPrevented).toBe(true)
    expect(onOpen).toHaveBeenLastCalledWith('Note', 'dir/Here.md', 'Part', 'wiki')

    // Without focus `cursorLines` is empty, so moving the selection alone would not bring the
    // brackets back.
    view.focus()
    view.dispatch({ selection: EditorSelection.cursor(view.state.doc.length) })
    // Makes a test environment that did not give focus fail here, rather than at the bracket text
    // below.
    expect(view.hasFocus).toBe(true)
    expect(link().textContent).toBe('[[Note#Part|shown]]')
    press(link())
    expect(onOpen).toHaveBeenCalledTimes(2)
    expect(onOpen).toHaveBeenLastCalledWith('Note', 'dir/Here.md', 'Part', 'wiki')
  })

  test('a note link follows with the kind "md" and an empty anchor when it has none', () => {
    const { view, onOpen } = editor('[a](b.md)', true)
    press(view.contentDOM.querySelector('.cm-zr-wikilink') as HTMLElement)
    // No `data-anchor` attribute is written for an empty anchor; the press handler's default turns
    // the absent value back into an empty string.
    expect(onOpen).toHaveBeenCalledWith('b.md', 'dir/Here.md', '', 'md')
  })

  test.each([
    [{ button: 2 }, false],
    [{ button: 1 }, false],
    [{ button: 2, ctrlKey: true }, true],
    [{ button: 1, metaKey: true }, true],
  ])('a press %j follows the link: %j', (init, follows) => {
    const { view, onOpen } = editor('[[Note]]', true)
    const event = press(view.contentDOM.querySelector('.cm-zr-wikilink') as HTMLElement, init)
    // The handler prevents the default only once it has decided to follow, so the two expectations
    // hold or fail together. An ignored press keeps its normal effect.
    expect(onOpen).toHaveBeenCalledTimes(follows ? 1 : 0)
    expect(event.defaultPrevented).toBe(follows)
  })

  test('a press beside a link is left to the editor', () => {
    const { view, onOpen } = editor('plain [[Note]]', true)
    // The press lands on the line element, outside the mark, so the handler returns false before
    // it reaches `onOpen`.
    press(view.contentDOM.querySelector('.cm-line') as HTMLElement)
    expect(onOpen).not.toHaveBeenCalled()
  })

  test('a new status map recolours the links', () => {
    const { view } = editor('[[Gone]]', true)
    expect(view.contentDOM.querySelector('.cm-zr-wikilink-missing')).toBeNull()
    // This transaction changes neither text, selection nor focus, so the plugin rebuilds only
    // because the status field holds a different map.
    view.dispatch({ effects: setLinkStatus.of(new Map([[linkStatusKey('wiki', 'Gone'), 'missing']])) })
    expect(view.contentDOM.querySelector('.cm-zr-wikilink-missing')?.textContent).toBe('Gone')
  })
})
