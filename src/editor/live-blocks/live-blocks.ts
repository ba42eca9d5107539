import type { Extension } from '@codemirror/state'
import { livePreview } from '../live-preview/live-preview'
import { livePreviewHooks } from '../live-preview/live-preview-hooks'
import { decorateCallout } from './callout-lines'
import { frontmatterExtension } from './frontmatter-block'
import { htmlLayer } from './html-layer'
import { LinkWidget } from './link-widget'

/**
 * The live mode's rendering: live preview's pass with callouts and link widgets handed in through
 * its hooks, the front-matter block, and the HTML layer (which comes last).
 */
export function liveBlocks(readOnly: boolean): Extension {
  return [
    livePreviewHooks.of({
      decorateCallout: (c) =>
        decorateCallout(
          c.from,
          c.to,
          c.doc,
          c.active,
          c.seenBlocks,
          c.decoratedLines,
          c.titleRanges,
          c.out,
          c.readOnly,
        ),
      linkWidget: (text, url) => new LinkWidget(text, url),
    }),
    livePreview(readOnly),
    frontmatterExtension(readOnly),
    htmlLayer(readOnly),
  ]
}
