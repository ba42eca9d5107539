/*
 * Checks the text side of a table: lines are split into cells, delimiter cells become alignments,
 * and both are joined in a model that is written back in one normal form. Many cases pair an input
 * with its expected output, while the later ones feed written text back into the parser. The rule
 * behind them is that a "|" divides cells unless a backslash or a wikilink covers it, and that
 * writing keeps the number of cells in a row.
 */
import { describe, expect, test } from 'vitest'
import {
  addTableColumn,
  addTableRow,
  cellAlignment,
  parseTable,
  serializeTable,
  splitTableRow,
  type TableModel,
  tableCellText,
  tableDelimiterPattern,
} from './table-model'

describe('table rows and delimiters', () => {
  // Backslashes are doubled by the string literals: the last case is the line "| a \\| b |", where
  // the first backslash escapes the second, so the pipe after them is a border again. "[[not a
  // link" has no closing "]]", so its pipe splits too. A lone "|" counts as the opening pipe and
  // leaves one empty cell.
  test.each([
    ['| a | b |', ['a', 'b']],
    ['a | b', ['a', 'b']],
    ['  |a|b|  ', ['a', 'b']],
    ['| a \\| b | c |', ['a \\| b', 'c']],
    ['| a | b\\|', ['a', 'b\\|']],
    ['| a |  |', ['a', '']],
    ['|', ['']],
    ['| `x` | [[Note|alias]] |', ['`x`', '[[Note|alias]]']],
    ['| [[A|a]] and [[B#h|b]] | c |', ['[[A|a]] and [[B#h|b]]', 'c']],
    ['| [[not a link | x ]', ['[[not a link', 'x ]']],
    ['| [[]] | x |', ['[[]]', 'x']],
    ['| a \\\\| b |', ['a \\\\', 'b']],
  ])('splitTableRow(%j) is %j', (line, cells) => {
    expect(splitTableRow(line)).toEqual(cells)
  })

  test.each([
    [':---', 'left'],
    ['---:', 'right'],
    [' :-: ', 'center'],
    ['---', 'none'],
  ])('cellAlignment(%j) is %j', (cell, align) => {
    expect(cellAlignment(cell)).toBe(align)
  })

  // One cell without pipes passes as a delimiter row, so "---" alone is accepted here; parseTable
  // looks at the second line only.
  test.each([
    ['|---|---|', true],
    [':--|--:', true],
    ['---', true],
    ['| :-: |', true],
    ['| a |---|', false],
    ['|===|', false],
    ['', false],
  ])('%j is a delimiter row: %j', (line, expected) => {
    expect(tableDelimiterPattern.test(line)).toBe(expected)
  })
})

describe('parseTable', () => {
  test('a header a|b over :-- and --: with a body row of 1 reads as left, right and a padded row', () => {
    const model = parseTable('| a | b |\n| :-- | --: |\n| 1 |\n')
    expect(model).toEqual({
      aligns: ['left', 'right'],
      rows: [
        ['a', 'b'],
        ['1', ''],
      ],
    })
    expect(serializeTable(model!)).toBe('| a | b |\n| :--- | ---: |\n| 1 |   |')
  })

  // The width is the wider of header and delimiter row, body rows never widen it: one header cell
  // over two delimiters gives 2, so the header is padded and the "3" is cut.
  test.each<[string, TableModel | null]>([
    [
      'a | b\n--|--\n1 | 2',
      {
        aligns: ['none', 'none'],
        rows: [
          ['a', 'b'],
          ['1', '2'],
        ],
      },
    ],
    [
      '| a |\n|---|---|\n| 1 | 2 | 3 |',
      {
        aligns: ['none', 'none'],
        rows: [
          ['a', ''],
          ['1', '2'],
        ],
      },
    ],
    [
      '| a | b | c |\n|:-:|\n| 1 |',
      {
        aligns: ['center', 'none', 'none'],
        rows: [
          ['a', 'b', 'c'],
          ['1', '', ''],
        ],
      },
    ],
    ['| a |\n|---|\n| 1 |\nno pipe\n| 2 |', { aligns: ['none'], rows: [['a'], ['1']] }],
    ['| a \\| b |\n|---|\n| c\\| |', { aligns: ['none'], rows: [['a \\| b'], ['c\\|']] }],
    ['| a |\r\n|---|\r\n| 1 |\r\n', { aligns: ['none'], rows: [['a'], ['1']] }],
    ['| a | b |\n| c | d |', null],
    ['| a | b |', null],
    ['', null],
  ])('parseTable(%j)', (source, expected) => {
    expect(parseTable(source)).toEqual(expected)
  })

  test.each([
    '| a | b |\n| :--- | ---: |\n| 1 |   |',
    '| x | y | z |\n| :---: | --- | ---: |\n| a \\| b | `c` | **d** |\n|   |   | e\\| |',
  ])('a table in normal form round-trips: %j', (source) => {
    expect(serializeTable(parseTable(source)!)).toBe(source)
  })

  test('a wikilink with an alias keeps its cell, read and written', () => {
    const source = '| link | n |\n| --- | --- |\n| [[Note|alias]] | 1 |'
    const model = parseTable(source)!
    expect(model.rows[1]).toEqual(['[[Note|alias]]', '1'])
    expect(serializeTable(model)).toBe(source)
  })

  // The model is compared, not the text, because the first reading already drops the "3" and the
  // spacing.
  test('any table reads back as the same model once written', () => {
    const source = 'a|b\n:-:|-\n1 | 2 | 3\n\\|x | y\\|'
    const model = parseTable(source)!
    expect(parseTable(serializeTable(model))).toEqual(model)
  })
})

describe('writing and growing a model', () => {
  // Written unescaped, "x | y" would read back as two cells, and cutting the row to two columns
  // would then lose "last".
  test('a bare pipe in a cell is written escaped, so the row keeps its cells and the last cell its text', () => {
    const model: TableModel = {
      aligns: ['none', 'none'],
      rows: [
        ['a', 'b'],
        ['x | y', 'last'],
      ],
    }
    const written = serializeTable(model)
    expect(written).toBe('| a | b |\n| --- | --- |\n| x \\| y | last |')
    expect(parseTable(written)!.rows[1]).toEqual(['x \\| y', 'last'])
  })

  // Text that is already escaped comes out unchanged, which lets serializeTable pass cells through
  // tableCellText again without doubling backslashes.
  test.each([
    ['a|b', 'a\\|b'],
    ['a\\|b', 'a\\|b'],
    ['  |  ', '\\|'],
    ['plain', 'plain'],
    ['||', '\\|\\|'],
    ['see [[Note|alias]] | x', 'see [[Note|alias]] \\| x'],
  ])('a cell text entering the model: %j becomes %j', (text, expected) => {
    expect(tableCellText(text)).toBe(expected)
  })

  test('adding a row appends empty cells, adding a column appends "none" and an empty cell per row', () => {
    const model: TableModel = { aligns: ['left'], rows: [['h'], ['1']] }
    expect(addTableRow(model)).toEqual({ aligns: ['left'], rows: [['h'], ['1'], ['']] })
    const wider = addTableColumn(model)
    expect(wider).toEqual({
      aligns: ['left', 'none'],
      rows: [
        ['h', ''],
        ['1', ''],
      ],
    })
    expect(serializeTable(wider)).toBe('| h |   |\n| :--- | --- |\n| 1 |   |')
    // Both calls must build new models; the one passed in still has its two rows and single
    // column.
    expect(model).toEqual({ aligns: ['left'], rows: [['h'], ['1']] })
  })
})
