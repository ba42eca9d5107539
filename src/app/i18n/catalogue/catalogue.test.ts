/*
 * Checks the Russian dictionary from two sides: the product source is scanned for texts that need
 * a rendering, and the dictionaries are checked for consistency with each other and with their own
 * keys. Lookups of what a user would get go through the merged `russian`, while checks on
 * individual entries go through the separate groups and parts. The scanning tests gather offenders
 * into a list and compare it with an empty one, so a failure shows every offending entry at once.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import {
  placeholdersOf,
  repeatedLiteralKeys,
  templateFieldsOf,
  translatedTextsUnder,
} from '../../testing/translated-texts'
import type { Dictionary } from './dictionary'
import {
  BUILTIN_DICTIONARIES,
  GENERAL_CATALOGUE_PARTS,
  GIT_CATALOGUE,
  LANGUAGE_NAMES,
  MCP_CATALOGUE,
} from './index'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Three levels up from `catalogue` passes `i18n` and `app` and lands on `src`; moving this file
 * means changing the count.
 */
const srcRoot = path.resolve(here, '../../..')
const repoRoot = path.resolve(srcRoot, '..')
const russian = BUILTIN_DICTIONARIES.ru

/** Every dictionary as written, before the merge hides the entries a later group overrides. */
const SOURCES: [string, Dictionary][] = [
  ['mcp', MCP_CATALOGUE],
  ['git', GIT_CATALOGUE],
  ...GENERAL_CATALOGUE_PARTS.map(([name, dict]): [string, Dictionary] => [`general/${name}`, dict]),
]

function catalogueFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    // The recursive call pushes into the same `out` array, so its return value can be ignored.
    if (entry.isDirectory()) catalogueFiles(full, out)
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(full)
  }
  return out
}

describe('Russian catalogue', () => {
  test('has a rendering for every literal text the product code hands to the translator', () => {
    // `Object.hasOwn` keeps a text such as "constructor" from passing through a property inherited
    // from `Object.prototype`.
    const missing = translatedTextsUnder(srcRoot, repoRoot)
      .filter(({ text }) => !Object.hasOwn(russian, text))
      .map(({ text, at }) => `${JSON.stringify(text)} (${at})`)
    expect(missing).toEqual([])
  })

  test('every rendering keeps exactly its key’s placeholders and template fields', () => {
    const wrong: string[] = []
    for (const [source, dict] of SOURCES) {
      for (const [key, rendering] of Object.entries(dict)) {
        const same =
          placeholdersOf(key).join() === placeholdersOf(rendering).join() &&
          templateFieldsOf(key).join() === templateFieldsOf(rendering).join()
        // A blank rendering needs its own check, since for a key without placeholders or fields
        // both comparisons could still hold.
        if (!same || rendering.trim() === '')
          wrong.push(`${source}: ${JSON.stringify(key)} -> ${JSON.stringify(rendering)}`)
      }
    }
    expect(wrong).toEqual([])
  })

  test('no group writes a key twice, and no two parts of the general group share one', () => {
    // Duplicates within one literal are looked for in the source text, because at run time the
    // object keeps just the last value for a repeated key.
    const repeated = catalogueFiles(here).flatMap((file) =>
      repeatedLiteralKeys(readFileSync(file, 'utf8'), path.relative(repoRoot, file)),
    )
    const owner = new Map<string, string>()
    for (const [name, dict] of GENERAL_CATALOGUE_PARTS) {
      for (const key of Object.keys(dict)) {
        const first = owner.get(key)
        if (first) repeated.push(`${JSON.stringify(key)} in general parts ${first} and ${name}`)
        else owner.set(key, name)
      }
    }
    expect(repeated).toEqual([])
  })

  test('every dictionary of a general part file is listed among the general parts, once by name', () => {
    // `index.ts` is left out because it exports the merged dictionary, which would itself be
    // reported as unlisted.
    const modules = import.meta.glob<Record<string, unknown>>(['./general/*.ts', '!./general/index.ts'], {
      eager: true,
    })
    // Membership goes by object identity, so an exported copy with equal entries still counts as
    // unlisted.
    const listed = new Set<unknown>(GENERAL_CATALOGUE_PARTS.map(([, dict]) => dict))
    const unlisted: string[] = []
    for (const [file, exports] of Object.entries(modules)) {
      for (const [name, value] of Object.entries(exports)) {
        const isDictionary =
          typeof value === 'object' &&
          value !== null &&
          Object.values(value).every((v) => typeof v === 'string')
        if (isDictionary && !listed.has(value)) unlisted.push(`${file}: ${name}`)
      }
    }
    expect(unlisted).toEqual([])
    const names = GENERAL_CATALOGUE_PARTS.map(([name]) => name)
    expect(new Set(names).size).toBe(names.length)
  })

  test('groups merge MCP, then git, then general, the later winning on a shared key', () => {
    // `Added`, `Remove` and `Edit` must carry the general wording; the rows that point at another
    // group also require that group to agree with the merged result.
    expect(russian).toMatchObject({
      Added: 'Добавлен',
      Remove: 'Удалить',
      Edit: 'Изменить',
      Copy: MCP_CATALOGUE.Copy,
      Hide: MCP_CATALOGUE.Hide,
      'Loading…': MCP_CATALOGUE['Loading…'],
      Status: MCP_CATALOGUE.Status,
      Undo: GIT_CATALOGUE.Undo,
    })
    // These earlier groups word the same keys differently, which is what makes the assertion above
    // prove an override: `Edit` is 'Править' in git but 'Изменить' after the merge.
    expect([MCP_CATALOGUE.Added, MCP_CATALOGUE.Remove, GIT_CATALOGUE.Edit]).toEqual([
      'Добавлено',
      'Убрать',
      'Править',
    ])
  })

  test.each([
    ['Stage {n} files', 'Проиндексировать файлы: {n}'],
    ['Delete {n} items?', 'Удалить элементы: {n}?'],
    ['edited {time} · {n} lines', 'изменено в {time} · строк: {n}'],
    ['"{name}" already exists', '«{name}» уже существует'],
    ['Failed to delete: {err}', 'Не удалось удалить: {err}'],
    ['Today: {date}', 'Сегодня: {date}'],
    [
      'A template is a normal note in {folder}/ — with {{title}}, {{date}} and {{time}} filled in on insert.',
      'Шаблон — обычная заметка в папке {folder}/, где {{title}}, {{date}} и {{time}} подставляются при вставке.',
    ],
  ])('%s is rendered as the house rendering', (key, rendering) => {
    // The lookup is raw, so placeholders such as `{n}` are expected unfilled.
    expect(russian[key]).toBe(rendering)
  })

  test('each language is named in itself', () => {
    expect(LANGUAGE_NAMES).toEqual({ en: 'English', ru: 'Русский' })
  })
})
