import { Facet, type Range, type Text } from '@codemirror/state'
import type { Decoration, WidgetType } from '@codemirror/view'

/** What the main pass hands a callout decorator for one block quote. */
export interface CalloutContext {
  from: number
  to: number
  doc: Text
  active: ReadonlySet<number>
  seenBlocks: Set<number>
  decoratedLines: Set<number>
  /** The callout title ranges found so far; the decorator appends its own. */
  titleRanges: { from: number; to: number }[]
  out: Range<Decoration>[]
  readOnly: boolean
}

/**
 * The pieces of live preview that callouts and rendered links add: a decorator of block quotes and
 * a widget for a whole Markdown link to anything but a note. Without them quotes keep their source
 * look and such links stay as written.
 */
export interface LivePreviewHooks {
  decorateCallout?: (context: CalloutContext) => void
  linkWidget?: (text: string, url: string) => WidgetType
}

/** The hooks given to live preview; the first value of each member wins. */
export const livePreviewHooks = Facet.define<LivePreviewHooks, LivePreviewHooks>({
  combine: (values) => ({
    decorateCallout: values.find((v) => v.decorateCallout)?.decorateCallout,
    linkWidget: values.find((v) => v.linkWidget)?.linkWidget,
  }),
})
