/*
 * Pins down what the slash menu's format items insert, how they are translated and how queries are
 * scored. The tests use the real item and action tables and the app's shared language and settings
 * stores, so whatever a test changes there has to be put back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { AppSettingsStore, LanguageStore, translate } from '../../app'
import { slashActions } from './slash-actions'
import {
  scoreSlashAction,
  scoreSlashItem,
  slashFormatItems,
  slashItemDetail,
  slashItemInsert,
} from './slash-items'

/**
 * Throws on an unknown label, so a renamed item fails with its name instead of an obscure error on
 * undefined.
 */
const item = (label: string) => {
  const found = slashFormatItems.find((i) => i.label === label)
  if (!found) throw new Error(`no item ${label}`)
  return found
}

// Runs after failed tests too, so the Russian set below cannot leak into the next test.
afterEach(() => LanguageStore.getState().setLang('en'))

describe('slash format items', () => {
  // An undefined cursor means the end of the insert; 3 for the code block is right after the
  // opening fence.
  test.each([
    ['Code block', '```\n\n```', 3],
    ['Table', '| Column | Column |\n| --- | --- |\n|  |  |\n', 2],
    ['Callout (warning)', '> [!warning]\n> ', undefined],
    ['Bold', '****', 2],
    ['Link to note', '[[]]', 2],
    ['Divider', '---\n', undefined],
  ])('%s inserts %j with the cursor at %j', (label, insert, cursor) => {
    expect(slashItemInsert(item(label))).toBe(insert)
    expect(item(label).cursor).toBe(cursor)
  })

  test('the date item computes today in the user’s format when used', () => {
    const format = AppSettingsStore.getState().dateFormat
    try {
      AppSettingsStore.setState({ dateFormat: 'DD.MM.YYYY' })
      const now = new Date()
      const expected = `${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}.${now.getFullYear()}`
      expect(slashItemDetail(item('Date (today)'))).toBe(expected)
      expect(slashItemInsert(item('Date (today)'))).toBe(expected)
    } finally {
      AppSettingsStore.setState({ dateFormat: format })
    }
  })

  test('every label of the items and actions has its Russian rendering', () => {
    LanguageStore.getState().setLang('ru')
    const labels = [...slashFormatItems, ...slashActions].map((entry) => entry.label)
    // Relies on translate handing back the source text when it has no rendering, so a rendering
    // identical to the English would be listed as well.
    const untranslated = labels.filter((label) => translate(label) === label)
    expect(untranslated).toEqual([])
    expect(translate('Heading 1')).toBe('Заголовок 1')
  })
})

describe('slash scores', () => {
  // "h1" gets 1 because "heading 1" lacks that sequence and only the keyword holds it; "==" is
  // found through the detail "==text==" alone.
  test.each([
    ['Table', 'tab', 3],
    ['Heading 1', 'h1', 1],
    ['Heading 1', 'heading', 3],
    ['Numbered list', 'list', 2],
    ['Bold', 'strong', 1],
    ['Highlight', '==', 1],
    ['Table', 'zzz', -1],
  ])('%s scores %j as %i', (label, query, score) => {
    expect(scoreSlashItem(item(label), label, query)).toBe(score)
  })

  test('an item scores under its shown label; its English keywords still find it', () => {
    // The label argument is scored, not the item's own: "tab" is absent from "Таблица" and falls
    // through to the keyword "table", hence 1.
    expect(scoreSlashItem(item('Table'), 'Таблица', 'таб')).toBe(3)
    expect(scoreSlashItem(item('Table'), 'Таблица', 'tab')).toBe(1)
  })

  test.each([
    ['Template…', ['template'], 'temp', 3],
    ['Image from a file…', ['photo'], 'file', 2],
    ['Image from a file…', ['photo'], 'pho', 1],
    ['Image from a file…', undefined, 'pho', -1],
  ])('action %s with keywords %j scores %j as %i', (label, keywords, query, score) => {
    expect(scoreSlashAction(label, keywords, query)).toBe(score)
  })
})
