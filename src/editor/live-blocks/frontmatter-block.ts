/*
 * Draws the front matter of a note as a block of property rows, and steps aside for the source
 * text while that is being edited. Focus changes arrive as effects that set a boolean field; the
 * decoration field rebuilds on those effects, on edits and on selection changes. A build finds the
 * block's range, checks the focus and the selection heads, and hands the source to a widget, which
 * parses it only when it is drawn. On a phone the rows are followed by a button that opens the
 * properties sheet.
 */
import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView, WidgetType } from '@codemirror/view'
import { isMobile, MobileNavStore, translate } from '../../app'
import { parseFrontmatter } from '../../vault'
import { frontmatterRange } from '../live-preview/frontmatter-range'
import { appendLinkSegments } from './link-segments'

const setFrontmatterFocus = StateEffect.define<boolean>()

/** Whether the editor has the focus, as the front-matter block reads it. */
export const frontmatterFocusField = StateField.define<boolean>({
  // Starts as unfocused: a new editor's cursor at position 0 lies in the block and would otherwise
  // open it as source at once.
  create: () => false,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setFrontmatterFocus)) value = effect.value
    return value
  },
})

/** The "+" button that opens the phone's properties sheet. */
export function propertiesAddButton(): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'zr-cm-fm-add'
  button.textContent = '+'
  button.title = translate('Properties')
  button.setAttribute('aria-label', button.title)
  // Acts on mousedown, before the editor can move its cursor. The propagation has to be stopped
  // because the widget lets events through to the editor.
  button.addEventListener('mousedown', (event) => {
    event.preventDefault()
    event.stopPropagation()
    MobileNavStore.getState().openContext('properties')
  })
  return button
}

/** The front-matter block drawn as its properties; presses outside its links reach the editor. */
export class FrontmatterWidget extends WidgetType {
  constructor(readonly source: string) {
    super()
  }

  /**
   * Equal source lets CodeMirror keep the element already drawn, so a rebuild after a cursor move
   * does not parse or draw again.
   */
  override eq(other: FrontmatterWidget): boolean {
    return other.source === this.source
  }

  toDOM(): HTMLElement {
    const wrap = document.createElement('div')
    wrap.className = 'zr-cm-fm-wrap'
    const block = wrap.appendChild(document.createElement('div'))
    block.className = 'zr-cm-fm'
    const entries = Object.entries(parseFrontmatter(this.source).data)
    const phone = isMobile()
    if (entries.length === 0 && !phone) {
      const empty = block.appendChild(document.createElement('div'))
      empty.className = 'zr-cm-fm-empty'
      empty.textContent = translate('No properties')
    }
    for (const [key, value] of entries) {
      const row = block.appendChild(document.createElement('div'))
      row.className = 'zr-cm-fm-row'
      const name = row.appendChild(document.createElement('span'))
      name.className = 'zr-cm-fm-key'
      name.textContent = key
      const values = row.appendChild(document.createElement('span'))
      values.className = 'zr-cm-fm-val'
      // A text becomes one plain span and a list one chip per item, so an empty list leaves the
      // key with no value beside it.
      for (const item of typeof value === 'string' ? [value] : value) {
        const element = values.appendChild(document.createElement('span'))
        element.className = typeof value === 'string' ? 'zr-cm-fm-text' : 'zr-cm-fm-chip'
        appendLinkSegments(element, item)
      }
    }
    if (phone) block.append(propertiesAddButton())
    return wrap
  }

  override ignoreEvent(): boolean {
    return false
  }
}

/**
 * The block as a widget, or nothing while an editable, focused editor has a selection head on one of
 * its lines (then it shows as source).
 */
export function buildFrontmatterDecorations(state: EditorState, readOnly: boolean): DecorationSet {
  const range = frontmatterRange(state.doc)
  if (!range) return Decoration.none
  // The second argument makes a state without the focus field give undefined instead of throwing,
  // which counts as not focused.
  if (!readOnly && state.field(frontmatterFocusField, false)) {
    const last = state.doc.lineAt(range.to).number
    const editing = state.selection.ranges.some((r) => state.doc.lineAt(r.head).number <= last)
    if (editing) return Decoration.none
  }
  const widget = new FrontmatterWidget(state.doc.sliceString(range.from, range.to))
  // A block replacement changes the vertical layout, so CodeMirror accepts it from a state field
  // but not from a view plugin's decoration function.
  return Decoration.set(Decoration.replace({ widget, block: true }).range(range.from, range.to))
}

/** The front-matter block of live preview: its focus field, the focus reports and the decorations. */
export function frontmatterExtension(readOnly: boolean): Extension {
  return [
    frontmatterFocusField,
    EditorView.focusChangeEffect.of((_state, focusing) => setFrontmatterFocus.of(focusing)),
    StateField.define<DecorationSet>({
      create: (state) => buildFrontmatterDecorations(state, readOnly),
      update(value, tr) {
        // The new state is read here, so the focus field already holds the value carried by the
        // same effect.
        if (tr.docChanged || tr.selection || tr.effects.some((e) => e.is(setFrontmatterFocus)))
          return buildFrontmatterDecorations(tr.state, readOnly)
        return value
      },
      provide: (field) => EditorView.decorations.from(field),
    }),
  ]
}
