import { type Extension, type Range, StateEffect } from '@codemirror/state'
import {
  type Decoration,
  type DecorationSet,
  type EditorView,
  ViewPlugin,
  type ViewUpdate,
} from '@codemirror/view'

// After a composition ends the editor may still take in its last changes; the line is redrawn once
// those have arrived (the editor clears a finished composition after 50 ms).
const COMPOSITION_SETTLE_MS = 60

const compositionSettled = StateEffect.define<null>()

/**
 * Tells the decoration builders that a composition has ended, through an empty transaction carrying
 * an effect, so that each redraws the line it held still.
 */
export const compositionWatch = ViewPlugin.fromClass(
  class {
    timer: ReturnType<typeof setTimeout> | undefined
    constructor(readonly view: EditorView) {}
    destroy() {
      clearTimeout(this.timer)
    }
  },
  {
    eventObservers: {
      compositionend() {
        clearTimeout(this.timer)
        this.timer = setTimeout(() => {
          if (!this.view.compositionStarted) this.view.dispatch({ effects: compositionSettled.of(null) })
        }, COMPOSITION_SETTLE_MS)
      },
    },
  },
)

/** Whether the update is the one that follows the end of a composition. */
export function compositionEnded(update: ViewUpdate): boolean {
  return update.transactions.some((tr) => tr.effects.some((effect) => effect.is(compositionSettled)))
}

/**
 * The rebuilt decorations, except on the lines of the selection heads while a composition is under
 * way: there the previous decorations stay, mapped through the changes. A phone keyboard that sees
 * a widget appear or vanish under the word it composes doubles or drops characters.
 */
export function holdComposingLine(
  update: ViewUpdate,
  previous: DecorationSet,
  next: DecorationSet,
): DecorationSet {
  if (!update.view.compositionStarted) return next
  const mapped = previous.map(update.changes)
  const { doc } = update.state
  const lines = new Set<number>()
  let result = next
  for (const range of update.state.selection.ranges) {
    const line = doc.lineAt(range.head)
    if (lines.has(line.number)) continue
    lines.add(line.number)
    const within = (from: number, to: number) => from >= line.from && to <= line.to
    const kept: Range<Decoration>[] = []
    mapped.between(line.from, line.to, (from, to, value) => {
      if (within(from, to)) kept.push(value.range(from, to))
    })
    result = result.update({
      filterFrom: line.from,
      filterTo: line.to,
      filter: (from, to) => !within(from, to),
      add: kept,
      sort: true,
    })
  }
  return result
}

/**
 * A view plugin of decorations built by `build`, rebuilt on the updates `rebuildOn` accepts and
 * once a composition has ended, the composing line held still meanwhile (`holdComposingLine`).
 */
export function composingSafeDecorations(
  build: (view: EditorView) => DecorationSet,
  rebuildOn: (update: ViewUpdate) => boolean,
): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      constructor(view: EditorView) {
        this.decorations = build(view)
      }
      update(update: ViewUpdate) {
        if (rebuildOn(update) || compositionEnded(update))
          this.decorations = holdComposingLine(update, this.decorations, build(update.view))
      }
    },
    { decorations: (value) => value.decorations },
  )
  return [plugin, compositionWatch]
}
