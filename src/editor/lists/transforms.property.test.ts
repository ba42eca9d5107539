/*
 * Runs random chains of line transforms on generated Markdown and checks that no line is lost,
 * doubled or changed in its text. The generator, the choice of transform and its target line all
 * draw from one seeded random source, so a seed replays the same chain. Each result becomes the
 * input of the next step, which lets transforms meet lines that the generator alone would not
 * produce.
 */
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../../vault/testing/seeded-random'
import { isListLine, quoteDepth, stripQuoteLevels } from './line-patterns'
import { type LineRole, lineRole, turnIntoLines } from './line-roles'
import { itemsInRange, shiftListItems } from './list-items'
import { renumberOrderedLists } from './renumber'
import { sortCheckedItems } from './sort-checked'
import { toggleQuoteText } from './transforms'

const WORDS = ['a', 'milk', 'Zorel', 'текст', 'two words', '']
const MARKERS = ['', '# ', '### ', '- ', '* ', '+ ', '1. ', '7) ', '- [ ] ', '- [x] ', '3. [X] ']
/**
 * The empty indentation is listed twice, so two draws in five give an unindented line.
 */
const INDENTS = ['', '', '  ', '    ', '\t']

/**
 * The order of the random calls is part of what a seed means: adding or moving one changes the
 * document and all later choices for that seed.
 */
function generate(next: () => number): string[] {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const count = 1 + Math.floor(next() * 8)
  const lines = Array.from({ length: count }, () => pick(INDENTS) + pick(MARKERS) + pick(WORDS))
  const quoted = Math.floor(next() * 3)
  const withHeader = quoted > 0 && next() < 0.3 ? ['[!note] Title', ...lines] : lines
  return withHeader.map((line) => '> '.repeat(quoted) + line)
}

/** A line's text after its quote markers, indentation and list or heading marker. */
function textOf(line: string): string {
  // The depth is measured on this line alone, not on the whole document, so `> > - [x] milk` gives
  // `milk` whatever its neighbours look like.
  return lineRole(stripQuoteLevels([line], quoteDepth([line]))[0]).text
}

const ROLES: LineRole[] = [
  { kind: 'paragraph' },
  ...[1, 2, 3, 4, 5, 6].map((level) => ({ kind: 'heading' as const, level })),
  { kind: 'bullet' },
  { kind: 'ordered' },
  { kind: 'task' },
]

type Transform = { name: string; run: (lines: string[]) => string[]; reorders?: true }

function transforms(next: () => number, lines: string[]): Transform[] {
  // Drawn once per step, so the line named in a sort's label is the one its run function uses.
  const at = Math.floor(next() * lines.length)
  const unquoted = quoteDepth(lines) === 0
  const list: Transform[] = [
    ...ROLES.map((role) => ({
      name: `turn into ${role.kind}${role.level ?? ''}`,
      run: (l: string[]) => turnIntoLines(l, role),
    })),
    { name: 'toggle quote', run: toggleQuoteText },
    { name: 'renumber', run: renumberOrderedLists },
  ]
  // The item functions do not look behind quote markers: `> - a` is no list line to them.
  if (unquoted && lines.some(isListLine)) {
    list.push(
      { name: 'indent', run: (l) => shiftListItems(l, itemsInRange(l, at, at), 1).lines },
      { name: 'outdent', run: (l) => shiftListItems(l, itemsInRange(l, 0, l.length - 1), -1).lines },
      {
        name: `sort down at ${at}`,
        run: (l) => sortCheckedItems(l, at, 'checked-down').lines,
        reorders: true,
      },
      { name: `sort up at ${at}`, run: (l) => sortCheckedItems(l, at, 'checked-up').lines, reorders: true },
    )
  }
  return list
}

// Seeds that once failed are pinned here and always run.
const PINNED: number[] = []
/**
 * Pinned seeds come first, followed by 1 to 400.
 */
const SEEDS = [...PINNED, ...Array.from({ length: 400 }, (_, i) => i + 1)]

describe('every transform keeps each line’s text and never drops or doubles a line', () => {
  test.each(SEEDS)('seed %i', (seed) => {
    const next = seededRandom(seed)
    let lines = generate(next)
    for (let step = 0; step < 6; step++) {
      const options = transforms(next, lines)
      const transform = options[Math.floor(next() * options.length)]
      const after = transform.run(lines)
      // Holds the transform and its exact input, so a failing step can be repeated without
      // replaying the chain.
      const context = `${transform.name} on ${JSON.stringify(lines)}`
      expect(after.length, context).toBe(lines.length)
      // Sorting both sides ignores order but still counts duplicates; the other transforms must
      // keep every text at its index.
      if (transform.reorders) expect(after.map(textOf).sort(), context).toEqual(lines.map(textOf).sort())
      else expect(after.map(textOf), context).toEqual(lines.map(textOf))
      lines = after
    }
  })
})
