// @vitest-environment happy-dom
import { forceParsing } from '@codemirror/language'
import type { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { appEvents, type LinkCheck, type LinkKind } from '../../vault'
import { linkStatusField, linkStatusKey } from '../links/link-status'
import { notePathFacet } from '../links/note-path'
import { editorViews } from '../testing/link-fixtures'
import { type LinkCheckHost, setLinkCheckHost } from './link-check-host'
import { CHECK_DELAY, collectLinkTargets, linkChecking, sameLinkStatus } from './link-checker'

/**
 * One recorded `checkLinks` call. A note with both kinds of link yields two of these for a single
 * check, wiki first.
 */
interface Call {
  targets: string[]
  from: string | null | undefined
  kind: LinkKind | undefined
}

const makeView = editorViews()
let calls: Call[] = []
/** The notes that exist, by target; anything else is missing, "gone:…" is unavailable. */
let existing: Set<string>

/**
 * Lists an unavailable target in both arrays: with nothing existing, "gone:Plan" is unresolved and
 * unavailable, while "Lost" is only unresolved.
 */
function answer(targets: readonly string[]): LinkCheck {
  const unresolved = targets.filter((t) => !existing.has(t))
  return { unresolved, unavailable: unresolved.filter((t) => t.startsWith('gone:')) }
}

function useHost(checkLinks: LinkCheckHost['checkLinks']): void {
  setLinkCheckHost({
    checkLinks,
    // The checker calls only `checkLinks`; these two complete the type and reject if reached.
    resolveLink: () => Promise.reject(new Error('not used')),
    readFile: () => Promise.reject(new Error('not used')),
  })
}

beforeEach(() => {
  // Fake timers have to be in place before an editor is made, because the checker's constructor
  // already sets a timeout.
  vi.useFakeTimers()
  calls = []
  existing = new Set()
  useHost(async (targets, from, kind) => {
    calls.push({ targets: [...targets], from, kind })
    return answer(targets)
  })
})

afterEach(() => {
  setLinkCheckHost(undefined)
  vi.useRealTimers()
})

function editor(doc: string): EditorView {
  return makeView(doc, [notePathFacet.of('Notes/Here.md'), linkChecking()])
}

/**
 * Resolved targets have no entry in the map, so an empty object means that no link is marked.
 */
const statusOf = (view: EditorView) => Object.fromEntries(view.state.field(linkStatusField))
/**
 * Runs the zero-delay opening check and lets the host's promises finish, without reaching a check
 * that waits `CHECK_DELAY`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const type = (view: EditorView, from: number, to: number, insert: string) =>
  view.dispatch({ changes: { from, to, insert } })

describe('collectLinkTargets', () => {
  test.each([
    ['no links at all, [single] brackets', [], []],
    ['[[A]] and [[A|again]] and [[B#Part]] and ![[pic.png]]', ['A', 'B', 'pic.png'], []],
    ['[[]] stays out, [[ ]] is the empty target', [''], []],
    ['`[[code]]` and\n\n```\n[[fenced]]\n```\n\n%%[[comment]]%% <!-- [[html]] -->\n\n\\[[escaped]]', [], []],
    [
      '[a](Other%20Note.md#h) [b](./x.md) [web](https://x.md) [txt](a.txt) [[W]]',
      ['W'],
      ['Other Note.md', './x.md'],
    ],
  ])('%j gives wiki %j and md %j', (doc, wiki, md) => {
    // The sets drop repeats, so `[[A]]` and `[[A|again]]` give one "A"; anchors are cut off, and
    // "Other%20Note.md#h" comes out decoded as "Other Note.md".
    expect(collectLinkTargets(editor(doc).state)).toEqual({ wiki, md })
  })
})

test.each([
  [new Map(), new Map(), true],
  [new Map([['k', 'missing' as const]]), new Map([['k', 'missing' as const]]), true],
  [new Map([['k', 'missing' as const]]), new Map([['k', 'unavailable' as const]]), false],
  [new Map([['k', 'missing' as const]]), new Map([['j', 'missing' as const]]), false],
  [new Map([['k', 'missing' as const]]), new Map(), false],
])('sameLinkStatus(%j, %j) is %j', (a, b, same) => {
  // Equal sizes are not enough: with "k" against "j", looking up "k" in the second map gives
  // undefined, which differs from "missing".
  expect(sameLinkStatus(a, b)).toBe(same)
})

describe('the link checker', () => {
  test('a note without links never calls the host', async () => {
    const view = editor('Plain text, `[[code]]`.')
    await settle()
    type(view, 0, 0, 'More text. ')
    // Twice the delay lets the check after the edit run too. Opening, editing and the vault event
    // all end at the early return for empty target lists.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY * 2)
    appEvents.emit('metadata-updated', {})
    await settle()
    expect(calls).toEqual([])
  })

  test('asks once per kind on opening, with the note path, and marks missing targets', async () => {
    existing = new Set(['Here'])
    const view = editor('[[Here]] [[Nowhere]] [x](Lost.md)')
    await settle()
    expect(calls).toEqual([
      { targets: ['Here', 'Nowhere'], from: 'Notes/Here.md', kind: 'wiki' },
      { targets: ['Lost.md'], from: 'Notes/Here.md', kind: 'md' },
    ])
    expect(statusOf(view)).toEqual({
      [linkStatusKey('wiki', 'Nowhere')]: 'missing',
      [linkStatusKey('md', 'Lost.md')]: 'missing',
    })
  })

  test('a target both unresolved and unavailable shows as unavailable', async () => {
    const view = editor('[[gone:Plan]] [[Lost]]')
    await settle()
    // `ask` writes the unresolved targets first and the unavailable ones second, so the later
    // entry replaces "missing" under the same key.
    expect(statusOf(view)).toEqual({
      [linkStatusKey('wiki', 'gone:Plan')]: 'unavailable',
      [linkStatusKey('wiki', 'Lost')]: 'missing',
    })
  })

  test('edits are checked once, CHECK_DELAY after the last one', async () => {
    const view = editor('[[A]]')
    await settle()
    calls = []
    type(view, 5, 5, ' [[B]]')
    // The second edit comes 300 ms after the first and restarts the 400 ms wait. At 699 ms from
    // the first edit nothing has been asked; one more millisecond completes the wait after the
    // second.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY - 100)
    type(view, 11, 11, ' [[C]]')
    await vi.advanceTimersByTimeAsync(CHECK_DELAY - 1)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.map((c) => c.targets)).toEqual([['A', 'B', 'C']])
    expect(Object.keys(statusOf(view))).toHaveLength(3)
  })

  test('deleting the last link clears the map, without asking the host', async () => {
    const view = editor('[[Lost]]')
    await settle()
    expect(Object.keys(statusOf(view))).toHaveLength(1)
    calls = []
    type(view, 0, view.state.doc.length, 'no links')
    await vi.advanceTimersByTimeAsync(CHECK_DELAY)
    expect(statusOf(view)).toEqual({})
    expect(calls).toEqual([])
  })

  test('another note created elsewhere turns a missing link ok after "metadata-updated"', async () => {
    const view = editor('[[Soon]]')
    await settle()
    expect(statusOf(view)).toEqual({ [linkStatusKey('wiki', 'Soon')]: 'missing' })
    existing.add('Soon')
    // The event asks at once instead of going through `schedule`, so settling is enough here.
    appEvents.emit('metadata-updated', {})
    await settle()
    expect(statusOf(view)).toEqual({})
  })

  test('a slow answer to an older text does not overwrite the newer answer', async () => {
    const held: { targets: readonly string[]; resolve: (check: LinkCheck) => void }[] = []
    useHost((targets) => new Promise((resolve) => held.push({ targets, resolve })))
    const view = editor('[[Old]]')
    await settle()
    type(view, 0, view.state.doc.length, '[[New]]')
    await vi.advanceTimersByTimeAsync(CHECK_DELAY)
    expect(held.map((h) => h.targets)).toEqual([['Old'], ['New']])
    // The newer check is answered first. The older answer then arrives with sequence 1 while the
    // checker is at 2, and is dropped.
    held[1].resolve({ unresolved: ['New'], unavailable: [] })
    await settle()
    held[0].resolve({ unresolved: ['Old'], unavailable: [] })
    await settle()
    expect(statusOf(view)).toEqual({ [linkStatusKey('wiki', 'New')]: 'missing' })
  })

  test('links the parser reaches later, as the note scrolls, are checked then', async () => {
    // About 340,000 characters, enough for the first parse to stop before the last link. The
    // repeated links collapse into one target.
    const view = editor(`${'- item [a](A.md)\n'.repeat(20_000)}[end](End.md)`)
    await settle()
    expect(calls.at(-1)?.targets).toEqual(['A.md'])
    calls = []
    // Parsing further changes the tree but not the text, so only the tree length comparison in
    // `update` can schedule this check.
    forceParsing(view, view.state.doc.length, 10_000)
    await vi.advanceTimersByTimeAsync(CHECK_DELAY)
    expect(calls.map((c) => c.targets)).toEqual([['A.md', 'End.md']])
    expect(statusOf(view)).toEqual({
      [linkStatusKey('md', 'A.md')]: 'missing',
      [linkStatusKey('md', 'End.md')]: 'missing',
    })
  })

  test('a failed check leaves the map as it was', async () => {
    const view = editor('[[Lost]]')
    await settle()
    // The host is looked up on each check, so an editor that is already open uses the replacement.
    useHost(() => Promise.reject(new Error('host gone')))
    appEvents.emit('metadata-updated', {})
    await settle()
    expect(statusOf(view)).toEqual({ [linkStatusKey('wiki', 'Lost')]: 'missing' })
  })

  test('an answer equal to the map changes nothing; a destroyed editor neither listens nor checks', async () => {
    const view = editor('[[Lost]]')
    await settle()
    const before = view.state.field(linkStatusField)
    appEvents.emit('metadata-updated', {})
    await settle()
    // Compares identity, not content: the link decorations rebuild when the field holds a
    // different map object, so an equal answer must not be dispatched.
    expect(view.state.field(linkStatusField)).toBe(before)
    // Leaves a check pending, so that `destroy` has a timer to clear as well as a subscription to
    // end.
    type(view, 0, 0, 'x ')
    view.destroy()
    calls = []
    appEvents.emit('metadata-updated', {})
    await vi.advanceTimersByTimeAsync(CHECK_DELAY * 2)
    expect(calls).toEqual([])
  })
})
