/*
 * Pins down how Markdown turns into the short plain text of a note, first for single lines and
 * then for whole notes. The line cases fix what is stripped and what stays; the note cases add
 * front matter, the leading heading, joining of lines and the cut at the limit.
 */
import { describe, expect, test } from 'vitest'
import { noteExcerpt, plainLineOf } from './note-excerpt'

describe('a line as plain text', () => {
  test.each([
    ['**Bold** and _slanted_ with `code` and ~~gone~~', 'Bold and slanted with code and gone'],
    ['See [[Plan|the plan]] and [[Ideas]]', 'See the plan and Ideas'],
    ['A [[a|b|last one ]] alias', 'A last one alias'],
    ['Read [the docs](https://example.com/x) now', 'Read the docs now'],
    ['Picture ![alt](pic.png) and ![[embedded.png]] here', 'Picture and here'],
    ['- [x] Done task', 'Done task'],
    ['* [ ] Open task', 'Open task'],
    ['+ item', 'item'],
    ['   - three blanks in', 'three blanks in'],
    ['    - four blanks is code', '- four blanks is code'],
    ['12) twelfth', 'twelfth'],
    ['3. third', 'third'],
    ['> quoted', 'quoted'],
    ['>tight quote', 'tight quote'],
    ['### Heading', 'Heading'],
    ['#tag stays', '#tag stays'],
    ['***', ''],
    ['---', ''],
    [' ___ ', ''],
    ['-- two dashes', '-- two dashes'],
    ['  spaced    out\ttext  ', 'spaced out text'],
    ['<b>not html</b> & <script>x</script>', '<b>not html</b> & <script>x</script>'],
  ])('%j -> %j', (line, plain) => {
    // Blanks left by a removed embed collapse into one. A marker counts after at most three
    // blanks, so with four the dash stays. `***` is already emptied by stripping inline marks,
    // while `---` needs the rule check.
    expect(plainLineOf(line)).toBe(plain)
  })
})

describe('the excerpt of a note', () => {
  // Each word has five characters, so `n` words joined by blanks give 6n - 1: 359 for 60.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i % 10}`).join(' ')

  test.each([
    [
      'front matter, a blank line, a heading and a line with a bold word and an aliased link',
      '---\ntags: [a]\ntitle: x\n---\n\n# Title\nSome **bold** text and [[Target|an alias]].\n',
      'Some bold text and an alias.',
    ],
    ['an empty front matter block', '---\n---\nBody', 'Body'],
    ['front matter not at the very start stays text', '\n---\nkey: v\n---\nBody', 'key: v Body'],
    ['a heading that is not the first line is kept as text', 'Intro\n## Part\nMore', 'Intro Part More'],
    ['only the first heading is skipped', '# One\n# Two\nText', 'Two Text'],
    ['a task then an ordered item with ")"', '- [x] Buy milk\n2) Call mom', 'Buy milk Call mom'],
    ['a rule contributes nothing', 'Above\n***\nBelow', 'Above Below'],
    ['blank and marker-only lines are dropped', '\n\n  \n-  \nText\n\n', 'Text'],
    ['Windows line ends', '---\r\nk: v\r\n---\r\n# H\r\nLine one\r\nLine two\r\n', 'Line one Line two'],
    ['nothing but a heading', '# Only a title', ''],
  ])('%s', (_, text, excerpt) => {
    // Front matter counts only at the very start of the text. After a blank line its `---` lines
    // vanish as rules, and `key: v` stays as text.
    expect(noteExcerpt(text)).toBe(excerpt)
  })

  test('300 characters of words give the first 140, trailing blanks removed, and an ellipsis', () => {
    const text = words(60)
    expect(text.length).toBeGreaterThan(300)
    const excerpt = noteExcerpt(text)
    // Character 140 falls inside the 24th word here, so the cut may split a word and there is no
    // blank to trim.
    const cut = text.slice(0, 140).trimEnd()
    expect(excerpt).toBe(`${cut}…`)
    // The 140th character falls right after a word here: the blank after it goes.
    expect(noteExcerpt(`${'a'.repeat(139)} ${'b'.repeat(20)}`)).toBe(`${'a'.repeat(139)}…`)
  })

  test('exactly the limit is not cut; the lines are read only until the limit is reached', () => {
    expect(noteExcerpt('x'.repeat(140))).toBe('x'.repeat(140))
    expect(noteExcerpt('ab cd ef', 5)).toBe('ab cd…')
    const many = `${'long line of words here\n'.repeat(20_000)}`
    // Each line adds 23 characters and a joining blank, so reading stops after six of the 20,000
    // lines, at 143 characters; the cut leaves 140 and the ellipsis makes 141.
    expect(noteExcerpt(many)).toHaveLength(141)
  })
})
