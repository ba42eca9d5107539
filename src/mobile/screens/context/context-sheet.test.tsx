// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { EditorStatusStore, LanguageStore, MobileNavStore } from '../../../app'
import { type LinkHost, setLinkHost } from '../../../editor'
import { appEvents, type Backlink, type OpenEditorHandle, registerOpenEditor } from '../../../vault'
import { click, type Rendered, render } from '../../testing/render'
import { setContextHost } from './context-loading'
import { ContextSheet } from './context-sheet'

/**
 * The sheet has no path of its own; it follows the active path, which beforeEach sets to this
 * note.
 */
const NOTE = 'Plan.md'
/**
 * Front matter with a comment and a nested value, which a plain rewrite of the whole block would
 * be likely to disturb. The body gives two headings, "Plan" at index 0 and "Risks" at index 1.
 */
const TEXT = [
  '---',
  '# owner is set by the team',
  'owner:',
  '  name: Ann',
  'status: draft',
  '---',
  '# Plan',
  '## Risks',
  'Body.',
].join('\n')

let rendered: Rendered | null = null
/**
 * The release functions of the editors a test registers, run after it so that no note stays open
 * for the next one.
 */
const disposers: (() => void)[] = []

/** A note open in an editor: what the sheet reads and writes goes through it. */
function openNote(path: string, text: string) {
  // The handle reads and writes this object, and the test gets the same object back, so note.text
  // is always what the sheet last wrote.
  const note = { text }
  const handle: OpenEditorHandle = {
    get: () => note.text,
    set: (next) => {
      note.text = next
    },
  }
  disposers.push(registerOpenEditor(path, handle))
  return note
}

/** Lets the sheet's pending answers arrive. */
const settle = () =>
  act(async () => {
    // Loading and saving are chains of promises, each link needing its own microtask turn. Five
    // turns let them finish without timers, and act applies the resulting state updates.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })

async function showSheet(tab: 'links' | 'outline' | 'properties'): Promise<HTMLElement> {
  act(() => MobileNavStore.getState().openContext(tab))
  // Rendered once per test; a second call in the same test would only switch the tab of the sheet
  // already mounted.
  rendered ??= render(<ContextSheet />)
  await settle()
  return rendered.host
}

function input(element: HTMLInputElement, value: string): void {
  act(() => {
    // React keeps its own record of an input's value by shadowing the property on the element.
    // Calling the prototype's setter goes round that record, so the input event is seen as a real
    // change and onChange runs; a plain assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    setter?.call(element, value)
    element.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/**
 * The cast hides a null when no button has that label, which one test below relies on.
 */
const button = (host: HTMLElement, label: string) =>
  host.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement

beforeEach(() => {
  // By default no note links here, so tests of the other tabs never reach the app's host.
  setContextHost({ getBacklinks: async () => [] })
  EditorStatusStore.setState({ activePath: NOTE })
})
afterEach(() => {
  rendered?.unmount()
  rendered = null
  // splice empties the list while handing out its items, so no editor is released twice.
  for (const dispose of disposers.splice(0)) dispose()
  act(() => MobileNavStore.getState().closeAll())
  EditorStatusStore.setState({ activePath: null })
  setContextHost(undefined)
  LanguageStore.getState().setLang('en')
})

describe('properties', () => {
  test('editing a value rewrites only that line; the comment and the nested value stay byte for byte', async () => {
    const note = openNote(NOTE, TEXT)
    const host = await showSheet('properties')
    // The rows follow the order of the keys: owner is first, status second.
    const field = host.querySelector('.zr-context-property:nth-of-type(2) input') as HTMLInputElement
    expect(field.value).toBe('draft')
    input(field, 'done')
    // React listens for focusout to drive onBlur, so leaving the field is sent as this event, and
    // it must bubble to reach React's root.
    act(() => field.dispatchEvent(new FocusEvent('focusout', { bubbles: true })))
    await settle()
    // Comparing the whole text shows that the comment, the nested owner and the body came through
    // unchanged.
    expect(note.text).toBe(TEXT.replace('status: draft', 'status: done'))
  })

  test('a name that could not be read back is refused with the reason, and nothing is written', async () => {
    const note = openNote(NOTE, TEXT)
    LanguageStore.getState().setLang('ru')
    const host = await showSheet('properties')
    const field = host.querySelector('.zr-context-add input') as HTMLInputElement
    input(field, 'my key')
    click(button(host, 'Добавить свойство'))
    await settle()
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Имя свойства')
    // The refused name stays in the field, so the user can correct it instead of typing it again.
    expect(field.value).toBe('my key')
    expect(note.text).toBe(TEXT)
  })

  test('"tags" starts as an empty list; removing every property removes the block', async () => {
    const note = openNote(NOTE, '---\nstatus: x\n---\nBody')
    const host = await showSheet('properties')
    input(host.querySelector('.zr-context-add input') as HTMLInputElement, 'tags')
    click(button(host, 'Add property'))
    await settle()
    expect(note.text).toBe('---\nstatus: x\ntags: []\n---\nBody')
    // The buttons are copied into an array before the first click, because each removal takes a
    // row out of the page. Rows are keyed by property name, so the remaining buttons are still the
    // same elements.
    for (const remove of [
      ...host.querySelectorAll<HTMLButtonElement>('button[aria-label="Remove property"]'),
    ]) {
      click(remove)
      // Each save reads the note's text afresh, so one removal has to land before the next starts.
      await settle()
    }
    expect(note.text).toBe('Body')
    expect(host.textContent).toContain('No properties')
  })

  test('values are drawn as text, never as markup', async () => {
    openNote(NOTE, '---\ntags:\n  - "<img src=x onerror=alert(1)>"\n---\n')
    const host = await showSheet('properties')
    expect(host.querySelector('img')).toBeNull()
    expect(host.querySelector('.zr-context-chip')?.textContent).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('values with links', () => {
  // One wiki link inside a longer scalar, with a heading and an alias, and one Markdown link
  // inside a list item: the two link forms and the two kinds of value.
  const LINKED = '---\nsource: "see [[Goal#Why|the goal]] first"\nrelated:\n  - "[spec](docs/Spec.md)"\n---\n'

  test('links in a value are shown and open through link following; the rest stays text', async () => {
    // Answers that the target is missing; the test is about what is asked, not about what opens.
    const resolveLink = vi.fn(async () => ({ status: 'missing' }) as never)
    setLinkHost({ resolveLink, workspacesWithProject: async () => [] } as unknown as LinkHost)
    try {
      openNote(NOTE, LINKED)
      const host = await showSheet('properties')
      const chipLink = host.querySelector('.zr-context-chip .zr-context-link') as HTMLButtonElement
      expect(chipLink.textContent).toBe('spec')
      click(chipLink)
      click(button(host, 'Open link'))
      await settle()
      // The calls come in click order, chip first. The heading "Why" and the alias are not part of
      // the wiki target, and the note's path goes along with each request.
      expect(resolveLink.mock.calls).toEqual([
        ['docs/Spec.md', NOTE, 'md'],
        ['Goal', NOTE, 'wiki'],
      ])
      // Only the value holding a link offers to open it.
      expect(host.querySelectorAll('button[aria-label="Open link"]')).toHaveLength(1)
    } finally {
      // The shared afterEach does not reset the link host, so it is put back here even when an
      // expectation fails.
      setLinkHost(undefined)
    }
  })

  test('a value without a link offers nothing to open', async () => {
    openNote(NOTE, TEXT)
    const host = await showSheet('properties')
    expect(button(host, 'Open link')).toBeNull()
    expect(host.querySelector('.zr-context-link')).toBeNull()
  })
})

describe('loading', () => {
  test('an answer for the note shown before is dropped', async () => {
    // Holds each request open by path, so the test decides when and in what order the answers
    // arrive.
    const pending = new Map<string, (links: Backlink[]) => void>()
    setContextHost({ getBacklinks: (path) => new Promise((resolve) => pending.set(path, resolve)) })
    openNote('Other.md', '# Other')
    openNote(NOTE, TEXT)
    const host = await showSheet('links')
    // Switching notes while the first request is still waiting leaves that request's answer out of
    // date.
    act(() => EditorStatusStore.setState({ activePath: 'Other.md' }))
    await settle()
    const link = (path: string): Backlink => ({ path, title: path, snippet: `see [[${path}]]` })
    await act(async () => pending.get('Other.md')?.([link('From other.md')]))
    // The old note answers last, which would win if answers were simply applied as they came; its
    // two links must not show up.
    await act(async () => pending.get(NOTE)?.([link('Stale.md'), link('Stale 2.md')]))
    await settle()
    const titles = [...host.querySelectorAll('.zr-context-card-title')].map((el) => el.textContent)
    expect(titles).toEqual(['From other.md'])
    expect(host.querySelector('.zr-context-card-snippet mark')?.textContent).toBe('From other.md')
  })

  test('the outline follows the heading the editor reports for this note', async () => {
    openNote(NOTE, TEXT)
    const host = await showSheet('outline')
    const selected = () => host.querySelector('.zr-row-selected')?.textContent ?? null
    expect(selected()).toBeNull()
    act(() => appEvents.emit('active-heading', { path: NOTE, index: 1 }))
    expect(selected()).toBe('Risks')
    // Index 0 of another note must not move the mark to "Plan" here.
    act(() => appEvents.emit('active-heading', { path: 'Other.md', index: 0 }))
    expect(selected()).toBe('Risks')
  })

  test('with no active note nothing is drawn', async () => {
    // Undoes the active path from beforeEach; the context screen is still opened, so only the
    // missing note keeps the sheet away.
    EditorStatusStore.setState({ activePath: null })
    const host = await showSheet('links')
    expect(host.querySelector('.zr-sheet')).toBeNull()
  })
})
