// @vitest-environment happy-dom
import { type Completion, CompletionContext, type CompletionResult } from '@codemirror/autocomplete'
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { EditorStatusStore, FolderSettingsStore, LanguageStore, menuRegistry, VaultStore } from '../../app'
import { treeOf } from '../../app/testing/tree-fixtures'
import type { NoteDetails, TreeNode } from '../../vault'
import { notePathFacet } from '../links/note-path'
import { setCompletionHost } from './completion-host'
import { fenceLanguageCompletion, fenceLanguageOptions } from './fence-completion'
import { collectNoteCandidates } from './note-candidates'
import { startsCompletion } from './note-completion'
import { setImageInserters } from './slash-actions'
import { completeSlashCommand } from './slash-completion'
import { completeWikilink } from './wikilink-completion'

/**
 * "Ideas.md" lies in two folders so that its label repeats, and photo.png stands for a file that
 * is not a note. Tests about projects put their own tree in the store instead.
 */
const TREE = treeOf([
  ['Projects/', ['Project plan.md', 'Ideas.md']],
  ['Archive/', ['Ideas.md', 'photo.png']],
  'Inbox.md',
])

/**
 * Filled by `editor`, so a test never has to destroy its own view.
 */
let views: EditorView[] = []
const disposers: (() => void)[] = []

/**
 * Read once at load, before a test changes the store, so it can be put back after each one.
 */
const folderSettings = FolderSettingsStore.getState()
beforeEach(() => VaultStore.setState({ tree: TREE }))
// The stores, the completion host and the image inserters are module state, so whatever a test
// sets would reach the next one without this reset.
afterEach(() => {
  FolderSettingsStore.setState(folderSettings)
  EditorStatusStore.setState({ activePath: null })
  for (const view of views) view.destroy()
  views = []
  // `splice(0)` empties the list while handing over its entries, so no registration is disposed of
  // a second time after a later test.
  for (const dispose of disposers.splice(0)) dispose()
  setCompletionHost(undefined)
  setImageInserters(null)
  LanguageStore.getState().setLang('en')
})

/** An editor of `doc` for the note at `path`, the cursor at the "¦" (the end without one). */
function editor(doc: string, path = 'Projects/Today.md'): EditorView {
  // For "See [[Pro¦]] now" the mark is at 9: it is cut out of the text and the cursor is put at 9,
  // just before the "]]".
  const at = doc.indexOf('¦')
  const text = at < 0 ? doc : doc.slice(0, at) + doc.slice(at + 1)
  const state = EditorState.create({
    doc: text,
    selection: { anchor: at < 0 ? text.length : at },
    extensions: [markdown({ base: markdownLanguage }), notePathFacet.of(path)],
  })
  const view = new EditorView({ state, parent: document.body })
  views.push(view)
  return view
}

/**
 * Covers both kinds of source: the fence source returns its result directly, while one that reads
 * a note's headings has to wait for them.
 */
type Source = (c: CompletionContext) => CompletionResult | null | Promise<CompletionResult | null>

/**
 * Calls the source directly, with the explicit flag set as if the user had asked for the list. The
 * options are therefore the source's own, before the library filters or sorts them.
 */
async function complete(view: EditorView, source: Source): Promise<CompletionResult | null> {
  return source(new CompletionContext(view.state, view.state.selection.main.head, true))
}

/**
 * Applies the first option with this label over the range from the result's start to the cursor,
 * as the library would, and returns the text with "¦" at the new cursor. Text after the cursor,
 * such as "]]", lies outside that range, so the option itself has to deal with it. A missing
 * option throws, which keeps a wrong label from passing unnoticed.
 */
async function choose(view: EditorView, source: Source, label: string): Promise<string> {
  const result = await complete(view, source)
  const option = result?.options.find((o) => o.label === label)
  if (!result || !option) throw new Error(`no option ${label}`)
  const apply = option.apply as (v: EditorView, c: Completion, from: number, to: number) => void
  apply(view, option, result.from, view.state.selection.main.head)
  const head = view.state.selection.main.head
  return `${view.state.sliceDoc(0, head)}¦${view.state.sliceDoc(head)}`
}

/**
 * Null stays null, so a test can tell "no list" from a list without options.
 */
const labels = (result: CompletionResult | null) => result?.options.map((o) => o.label) ?? null

describe('note candidates', () => {
  test('a name used twice in one scope is named by its path; a unique one by its name', () => {
    expect(collectNoteCandidates('Inbox.md').map((c) => [c.label, c.target, c.detail])).toEqual([
      ['Project plan', 'Project plan', 'Projects'],
      ['Ideas', 'Projects/Ideas', 'Projects'],
      ['Ideas', 'Archive/Ideas', 'Archive'],
      ['photo.png', 'photo.png', 'Archive'],
      ['Inbox', 'Inbox', undefined],
    ])
  })

  // Labels are counted per project: "Plan" repeats inside web, so its second file needs the path
  // "docs/Plan", while the one in app stays unique. The current note lies in app, which makes that
  // file own and leaves out the prefix.
  test('another project’s files are named with its id and described by its name', () => {
    const tree = treeOf([
      ['@web/', ['Plan.md', ['docs/', ['Plan.md']]]],
      ['@app/', ['Plan.md']],
    ]) as (TreeNode & {
      project?: { id: string }
    })[]
    // The tree fixture has no project field, hence the cast above. The nodes must be complete
    // before candidates are first read, because project names are worked out once per tree and
    // then kept.
    tree[0].project = { id: 'web' }
    ;(tree[0] as { name: string }).name = 'Website'
    tree[1].project = { id: 'app' }
    VaultStore.setState({ tree })
    expect(collectNoteCandidates('@app/Plan.md').map((c) => [c.target, c.own, c.detail])).toEqual([
      ['web:Plan', false, 'Website'],
      ['web:docs/Plan', false, 'Website · docs'],
      ['Plan', true, undefined],
    ])
  })
})

describe('"[[" completion', () => {
  test('choosing a note writes a Markdown link relative to the note and swallows a following "]]"', async () => {
    const view = editor('See [[Pro¦]] now', 'Archive/Today.md')
    expect(await choose(view, completeWikilink, 'Project plan')).toBe(
      'See [Project plan](../Projects/Project%20plan.md)¦ now',
    )
  })

  // "[[Pro" also finds one "Ideas", through its target "Projects/Ideas"; the other's target,
  // "Archive/Ideas", does not match. The new-note option is absent where the typed text equals an
  // existing label or target, ignoring case. A "|" or "]" in the query ends completion.
  test.each([
    ['[[plan', ['Project plan', 'New note "plan"']],
    ['[[Pro', ['Project plan', 'Ideas', 'New note "Pro"']],
    ['[[ideas', ['Ideas', 'Ideas']],
    ['[[archive/ideas', ['Ideas']],
    ['[[a|b', null],
    ['[[a]b', null],
    ['[x', null],
  ])('%j offers %j', async (doc, expected) => {
    expect(labels(await complete(editor(doc), completeWikilink))).toEqual(expected)
  })

  test('a new note lands in the current note’s folder, or at the vault path typed', async () => {
    expect(await choose(editor('[[Fresh idea'), completeWikilink, 'New note "Fresh idea"')).toBe(
      '[Fresh idea](Fresh%20idea.md)¦',
    )
    // The editor's note is Projects/Today.md, so the typed vault path becomes a relative link that
    // climbs one folder, and only the last segment is used as link text.
    expect(await choose(editor('[[Archive/Old'), completeWikilink, 'New note "Archive/Old"')).toBe(
      '[Old](../Archive/Old.md)¦',
    )
  })

  test('the new-note option speaks the user’s language', async () => {
    LanguageStore.getState().setLang('ru')
    expect(labels(await complete(editor('[[Zzz'), completeWikilink))).toEqual(['Новая заметка «Zzz»'])
  })

  test('options come ordered by their boosts: projects, own notes, other projects, the new note', async () => {
    const tree = treeOf([['@plans/', ['Plans draft.md']], 'Plans.md', 'Plan B.md']) as (TreeNode & {
      project?: { id: string }
    })[]
    tree[0].project = { id: 'plans' }
    VaultStore.setState({ tree })
    const result = await complete(editor('[[pla', 'Plans.md'), completeWikilink)
    expect(result?.options.map((o) => [o.label, o.boost])).toEqual([
      ['plans:', 2],
      ['Plans', 1],
      ['Plan B', 1],
      ['Plans draft', 0],
      ['New note "pla"', -99],
    ])
    // With filtering off, the library shows the options in the order given, so the source must
    // sort them itself; the array order above is what the user sees.
    expect(result?.filter).toBe(false)
  })

  test('a project prefix narrows to its notes and writes a project wikilink', async () => {
    const tree = treeOf([['@web/', ['Plan.md']], 'Plan.md']) as (TreeNode & { project?: { id: string } })[]
    tree[0].project = { id: 'web' }
    VaultStore.setState({ tree })
    const view = editor('[[web:pl', 'Plan.md')
    expect(labels(await complete(view, completeWikilink))).toEqual(['Plan', 'New note "web:pl"'])
    expect(await choose(view, completeWikilink, 'Plan')).toBe('[[web:Plan]]¦')
    const created = editor('[[web:Fresh]]', 'Plan.md')
    // Puts the cursor before the closing "]]", which the chosen option must take over rather than
    // write twice.
    created.dispatch({ selection: { anchor: '[[web:Fresh'.length } })
    expect(await choose(created, completeWikilink, 'New note "web:Fresh"')).toBe('[[web:Fresh]]¦')
  })

  test('a changed tree that shares nodes still names a newly repeated label by its path', () => {
    expect(collectNoteCandidates('Inbox.md').find((c) => c.path === 'Inbox.md')?.target).toBe('Inbox')
    // The new array holds the same node objects as TREE, so their cached candidates are reused and
    // only the targets are worked out again. Inbox.md lies at the root, where path and label give
    // the same name, so only the later file's target shows a folder.
    VaultStore.setState({ tree: [...TREE, ...treeOf([['Later/', ['Inbox.md']]])] })
    expect(
      collectNoteCandidates('Inbox.md')
        .filter((c) => c.label === 'Inbox')
        .map((c) => c.target),
    ).toEqual(['Inbox', 'Later/Inbox'])
    VaultStore.setState({ tree: TREE })
    expect(collectNoteCandidates('Inbox.md').find((c) => c.path === 'Inbox.md')?.target).toBe('Inbox')
  })

  test('the candidates are made once per tree, not on every keystroke', () => {
    const first = collectNoteCandidates('Inbox.md')
    expect(collectNoteCandidates('Inbox.md')).toEqual(first)
    // A different array is what marks the tree as changed; changing the old one in place would
    // keep the old candidates.
    VaultStore.setState({ tree: treeOf(['Other.md']) })
    expect(collectNoteCandidates('Inbox.md').map((c) => c.label)).toEqual(['Other'])
  })
})

describe('"[[note#" completion', () => {
  // Only the headings are filled in, so the cast hides that the other fields of a note's details
  // are absent.
  const details = (headings: string[]): NoteDetails =>
    ({ headings: headings.map((text) => ({ level: 2, text })) }) as unknown as NoteDetails

  test('lists the named note’s headings and links to the chosen one by its anchor', async () => {
    setCompletionHost({
      getNoteDetails: async (path) =>
        path === 'Projects/Project plan.md' ? details(['Goals', 'Goals', 'Risks & costs']) : null,
    })
    const view = editor('[[project plan#go', 'Inbox.md')
    expect(labels(await complete(view, completeWikilink))).toEqual(['Goals', 'Goals'])
    const edited = editor('[[project plan#ri]]', 'Inbox.md')
    edited.dispatch({ selection: { anchor: '[[project plan#ri'.length } })
    // Dropping "&" from "risks & costs" leaves two spaces, and each becomes a hyphen, hence
    // "risks--costs".
    expect(await choose(edited, completeWikilink, 'Risks & costs')).toBe(
      '[Risks & costs](Projects/Project%20plan.md#risks--costs)¦',
    )
  })

  test('a bare "#" lists the current note’s headings; an unreadable note gives no list', async () => {
    setCompletionHost({ getNoteDetails: async (path) => (path === 'Inbox.md' ? details(['Top']) : null) })
    expect(labels(await complete(editor('[[#', 'Inbox.md'), completeWikilink))).toEqual(['Top'])
    // A rejected read has to end as null, not as an error thrown out of the source.
    setCompletionHost({ getNoteDetails: () => Promise.reject(new Error('gone')) })
    expect(await complete(editor('[[#', 'Inbox.md'), completeWikilink)).toBeNull()
  })
})

describe('slash completion', () => {
  test.each([
    ['a/', null],
    ['http://x', null],
    ['/h1', 'Heading 1'],
    ['text /tab', 'Table'],
    ['line\n/strong', 'Bold'],
    ['/зач', null],
  ])('%j puts %j first', async (doc, first) => {
    const result = await complete(editor(doc), completeSlashCommand)
    expect(result?.options[0]?.label ?? null).toBe(first)
  })

  test('a bare "/" offers the 22 inserts, then the actions, then the plugins’ entries', async () => {
    FolderSettingsStore.setState({ templatesFolder: 'Templates', projectTemplates: null })
    setImageInserters({ fromDevice: () => {}, fromVault: () => {} })
    disposers.push(menuRegistry.register('slash', { id: 'stamp', title: 'Stamp', run: () => {} }, 'stamper'))
    const result = await complete(editor('/'), completeSlashCommand)
    const options = result?.options ?? []
    // 22 inserts, three actions and one plugin entry. The actions are all there only because the
    // folder and both inserters were set above.
    expect(options).toHaveLength(26)
    expect(options.slice(22).map((o) => [o.label, o.boost])).toEqual([
      ['Image from a file…', -10],
      ['Image from the vault…', -10],
      ['Template…', -10],
      ['Stamp', -20],
    ])
  })

  test('the picture actions wait for their inserters; the template action for a templates folder', async () => {
    FolderSettingsStore.setState({ templatesFolder: '', projectTemplates: null })
    expect(labels(await complete(editor('/ima'), completeSlashCommand))).not.toContain('Image from a file…')
    expect(labels(await complete(editor('/templ'), completeSlashCommand))).not.toContain('Template…')
  })

  test('labels are found in the user’s language', async () => {
    LanguageStore.getState().setLang('ru')
    expect(labels(await complete(editor('/табл'), completeSlashCommand))?.[0]).toBe('Таблица')
  })

  // The cursor lands where typing goes on: between the asterisks, after the opening fence where a
  // language belongs, or at the first column's name. Only the head of the selection is marked.
  test.each([
    ['Bold', 'x /bo', 'x **¦**'],
    ['Code block', '/co', '```¦\n\n```'],
    ['Table', '/tab', '| ¦Column | Column |\n| --- | --- |\n|  |  |\n'],
  ])('%s replaces the "/" and the query and places the cursor', async (label, doc, expected) => {
    expect(await choose(editor(doc), completeSlashCommand, label)).toBe(expected)
  })

  test('an action removes the query and runs with the editor’s note', async () => {
    const ran: string[] = []
    setImageInserters({ fromDevice: (path) => void ran.push(path), fromVault: () => {} })
    // The active path names another note on purpose: the action must take its path from the editor
    // it runs in.
    EditorStatusStore.setState({ activePath: 'Other.md' })
    expect(
      await choose(editor('a /ima', 'Projects/Today.md'), completeSlashCommand, 'Image from a file…'),
    ).toBe('a ¦')
    expect(ran).toEqual(['Projects/Today.md'])
  })

  test('a plugin entry that throws leaves the editor working', async () => {
    disposers.push(
      menuRegistry.register(
        'slash',
        {
          id: 'bad',
          title: 'Broken',
          run: () => {
            throw new Error('boom')
          },
        },
        'p',
      ),
    )
    // Silenced for this run only; the `finally` puts it back even when the expectation fails.
    const warn = console.warn
    console.warn = () => {}
    try {
      expect(await choose(editor('/bro'), completeSlashCommand, 'Broken')).toBe('¦')
    } finally {
      console.warn = warn
    }
  })
})

describe('fence languages', () => {
  // Spaces after the cursor are accepted, but four before the fence are too many. The last fence
  // closes a block that began on an earlier line, so it gets no languages.
  test.each([
    ['```', true],
    ['  ~~~py', true],
    ['```ts¦  ', true],
    ['    ```', false],
    ['```ts x', false],
    ['```\ncode\n```', false],
  ])('%j offers languages: %j', async (doc, offered) => {
    expect((await complete(editor(doc), fenceLanguageCompletion)) !== null).toBe(offered)
  })

  // The boost is 99 minus the place in the preferred list, looked up among all names: YAML is
  // labelled "yml" but matches "yaml" at index 10, giving 89. "cpp" is no shorter than "c++", so
  // "cc" wins.
  test('each language is offered by its shortest plain name, preferred ones boosted in order', () => {
    const options = fenceLanguageOptions([
      { name: 'TypeScript', alias: ['ts'], extensions: ['ts', 'mts'] },
      { name: 'Objective C', alias: [], extensions: [] },
      { name: 'YAML', alias: ['yml'], extensions: ['yaml'] },
      { name: 'C++', alias: ['cpp'], extensions: ['cc'] },
    ])
    expect(options.map((o) => [o.label, o.detail, o.boost])).toEqual([
      ['ts', 'TypeScript', 99],
      ['objective-c', 'Objective C', undefined],
      ['yml', 'YAML', 89],
      ['cc', 'C++', undefined],
    ])
  })
})

describe('the list opens by itself', () => {
  test.each([
    ['see [[', true],
    ['a /', true],
    ['```', true],
    ['   ~~~~', true],
    ['```ts', false],
    ['[', false],
    ['plain', false],
  ])('after typing %j: %j', (doc, opens) => {
    // No extensions are needed, since the check reads only the text before the position.
    const state = EditorState.create({ doc })
    expect(startsCompletion(state, doc.length)).toBe(opens)
  })
})
