/*
 * Checks which name endings a file-editor registry accepts and which definition it then picks for
 * a path. Tests build small definitions with `editor`, register them under an owner and query the
 * registry by path. Registration order matters in the conflict tests: between two editors with the
 * same ending the earlier one stays, while an editor displaces a viewer whichever came first.
 */
import { describe, expect, test, vi } from 'vitest'
import { checkEditorEnding, type FileEditorDefinition, FileEditorRegistry } from './file-editor-registry'

function editor(
  id: string,
  extensions: readonly string[],
  extra: Partial<FileEditorDefinition> = {},
): FileEditorDefinition {
  // `extra` is spread last, so a test can add flags such as `viewer` or replace the empty `mount`.
  return { id, extensions, mount: () => undefined, ...extra }
}

/**
 * Has to match the text returned by `checkEditorEnding`, which one test below compares in full.
 */
const DOT_RULE = 'an ending is a dot and the rest of a file name, like ".drawio.svg"'

describe('registering', () => {
  test.each([
    [['.MD'], 'file editor "d": ".MD" — notes are opened by the app'],
    [['drawio'], `file editor "d": "drawio" — ${DOT_RULE}`],
    [['.svg', '.a/b'], `file editor "d": ".a/b" — ${DOT_RULE}`],
    [['. x'], `file editor "d": ". x" — ${DOT_RULE}`],
    [['.'], `file editor "d": "." — ${DOT_RULE}`],
    [[], 'file editor "d" names no ending'],
  ])('the endings %j are refused with %j and nothing is registered', (extensions, message) => {
    const registry = new FileEditorRegistry()
    const changed = vi.fn()
    registry.onChange(changed)
    expect(() => registry.register(editor('d', extensions), 'app')).toThrow(message)
    // In the row with '.svg' and '.a/b' the first ending is valid, yet it is not registered
    // either: all endings are checked before anything is stored.
    expect(registry.match('x.svg')).toBeUndefined()
    expect(changed).not.toHaveBeenCalled()
  })

  test('checkEditorEnding takes a dot and a name without separators or spaces', () => {
    expect(checkEditorEnding('.drawio.svg')).toBeNull()
    // The parameter is `unknown`, since a plugin's values are not bound by the types; a non-string
    // gets the same message as a malformed ending.
    expect(checkEditorEnding(42)).toBe(DOT_RULE)
    expect(checkEditorEnding('.Md')).toBe('notes are opened by the app')
  })

  test('the stored definition has its id under the owner and lower-cased endings', () => {
    const registry = new FileEditorRegistry()
    registry.register(editor('diagram', ['.DrawIO.SVG']), 'acme.diagrams')
    // An id that already holds a colon is kept as given, even when the part before it is not the
    // owner.
    registry.register(editor('other:viewer', ['.png'], { viewer: true }), 'acme.diagrams')
    expect(registry.match('x.drawio.svg')).toMatchObject({
      id: 'acme.diagrams:diagram',
      owner: 'acme.diagrams',
      extensions: ['.drawio.svg'],
    })
    expect(registry.match('x.png')?.id).toBe('other:viewer')
  })

  test('the disposer removes the definition once and tells the listeners', () => {
    const registry = new FileEditorRegistry()
    const changed = vi.fn()
    registry.onChange(changed)
    const dispose = registry.register(editor('p', ['.png']), 'app')
    const stored = registry.match('a.png')
    // `has` compares by identity with the stored copy, so it needs the object that `match`
    // returned, not the definition passed to `register`.
    expect(stored && registry.has(stored)).toBe(true)
    dispose()
    dispose()
    // One call is for the registration and one for the first dispose; the second dispose finds the
    // definition gone and tells nobody.
    expect(changed).toHaveBeenCalledTimes(2)
    expect(registry.match('a.png')).toBeUndefined()
    expect(stored && registry.has(stored)).toBe(false)
  })
})

describe('matching a path', () => {
  // Shared by the rows below, which only read it.
  const registry = new FileEditorRegistry()
  registry.register(editor('svg', ['.svg']), 'app')
  registry.register(editor('drawio', ['.drawio.svg']), 'app')

  // Only the lower-cased base name is compared, and it must be longer than the ending.
  // '.drawio.svg' is exactly as long as the longer ending, so that one does not count, but it
  // still ends in the shorter '.svg'.
  test.each([
    ['a/b.drawio.svg', 'app:drawio'],
    ['A/B.DRAWIO.SVG', 'app:drawio'],
    ['x.svg', 'app:svg'],
    ['.drawio.svg', 'app:svg'],
    ['a/.svg', undefined],
    ['drawio.svg/x.txt', undefined],
  ])('%s opens in %s', (path, id) => {
    expect(registry.match(path)?.id).toBe(id)
  })

  test('a file named exactly as the ending matches nothing of that ending', () => {
    // Without a '.svg' editor there is no shorter ending to fall back on, unlike in the table
    // above.
    const only = new FileEditorRegistry()
    only.register(editor('drawio', ['.drawio.svg']), 'app')
    expect(only.match('.drawio.svg')).toBeUndefined()
    expect(only.match('d/.drawio.svg')).toBeUndefined()
    expect(only.endingOf('.drawio.svg')).toBeUndefined()
  })

  test('an editor beats a viewer registered first; of two editors the first stays and the second warns', () => {
    const local = new FileEditorRegistry()
    local.register(editor('view', ['.png'], { viewer: true }), 'app')
    local.register(editor('paint', ['.png']), 'a.paint')
    const log = vi.fn()
    // The clash is logged through the newcomer's own `log` and only for '.png'; the definition is
    // still registered and opens '.jpg'.
    local.register(editor('draw', ['.png', '.jpg'], { log }), 'b.draw')
    expect(local.match('x.png')?.id).toBe('a.paint:paint')
    expect(local.match('x.jpg')?.id).toBe('b.draw:draw')
    expect(log).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(
      'warn',
      '".png" is already opened by a.paint:paint; this editor will not be used for it',
    )
  })

  test('a viewer after an editor neither wins nor warns', () => {
    const local = new FileEditorRegistry()
    local.register(editor('paint', ['.png']), 'app')
    const log = vi.fn()
    // The clash check is skipped for viewers, and at equal length `match` replaces only a viewer
    // by an editor.
    local.register(editor('view', ['.png'], { viewer: true, log }), 'app')
    expect(local.match('x.png')?.id).toBe('app:paint')
    expect(log).not.toHaveBeenCalled()
  })

  test('endingOf gives the longest counting ending, viewers included', () => {
    const local = new FileEditorRegistry()
    local.register(editor('view', ['.svg', '.drawio.svg'], { viewer: true }), 'app')
    expect(local.endingOf('d/x.drawio.svg')).toBe('.drawio.svg')
    expect(local.endingOf('x.svg')).toBe('.svg')
    expect(local.endingOf('x.png')).toBeUndefined()
  })
})

describe('listed endings', () => {
  test('are the distinct endings of the listed definitions in code-unit order', () => {
    const registry = new FileEditorRegistry()
    registry.register(editor('d', ['.drawio.svg', '.Zip'], { listed: true }), 'app')
    registry.register(editor('c', ['.canvas', '.drawio.svg'], { listed: true }), 'x.c')
    registry.register(editor('p', ['.png']), 'app')
    // '.drawio.svg' is listed by two definitions but appears once, '.Zip' was lower-cased on
    // registering, and '.png' is absent because its definition is not `listed`.
    expect(registry.listedEndings()).toEqual(['.canvas', '.drawio.svg', '.zip'])
    expect(registry.lists('a/b.DRAWIO.svg')).toBe(true)
    expect(registry.lists('a/photo.png')).toBe(false)
    // The name is the whole ending with nothing before it, so the length rule of `match` excludes
    // it here too.
    expect(registry.lists('.canvas')).toBe(false)
  })
})
