/*
 * Checks which commands the palette lists and how the list of recent command ids changes when one
 * is used.
 */
import { describe, expect, test } from 'vitest'
import { pushRecentCommand } from '../overlays/recent-commands'
import { paletteCommands } from './palette-commands'

describe('paletteCommands', () => {
  test('keeps the order of the commands whose palette is not false and whose when holds now', () => {
    // The `when` below reads this variable at each call, so the second expectation proves that no
    // earlier answer is kept.
    let editable = false
    const commands = [
      { id: 'note.new' },
      { id: 'format.bold', when: () => editable },
      { id: 'app.reload', palette: false },
      { id: 'tab.close', palette: true, when: () => true },
      {
        id: 'plugin:broken',
        // A `when` that throws may cost only its own row; the others must still come out.
        when: () => {
          throw new Error('no editor')
        },
      },
    ]
    expect(paletteCommands(commands).map((c) => c.id)).toEqual(['note.new', 'tab.close'])
    editable = true
    expect(paletteCommands(commands).map((c) => c.id)).toEqual(['note.new', 'format.bold', 'tab.close'])
  })
})

describe('pushRecentCommand', () => {
  // The last row fixes the limit at five: the newest id stands first, so the one pushed out is
  // `a`, at the end.
  test.each([
    ['puts a new id first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['moves a known id to the front without doubling it', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    [
      'lets a sixth distinct id push the oldest out',
      ['e', 'd', 'c', 'b', 'a'],
      'f',
      ['f', 'e', 'd', 'c', 'b'],
    ],
  ])('%s', (_, list, id, expected) => {
    expect(pushRecentCommand(list, id)).toEqual(expected)
  })
})
