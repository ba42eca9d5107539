import { useTranslate } from '../../../app'
import type { Backlink } from '../../../vault'
import { EmptyState } from '../../controls/empty-state'
import { openBacklink } from './context-loading'
import { markLinks } from './property-values'

/** The notes that link here, each with the snippet around its link; a tap opens it there. */
export function LinksTab({ links, onDone }: { links: readonly Backlink[]; onDone: () => void }) {
  const t = useTranslate()
  if (links.length === 0) {
    return (
      <EmptyState
        title={t('No notes link here yet')}
        body={t('Type [[ in another note to link to this one — it will show up here.')}
      />
    )
  }
  return (
    <div className="zr-context-links">
      {links.map((link) => (
        <button
          key={link.path}
          type="button"
          className="zr-press zr-context-card"
          onClick={() => {
            onDone()
            openBacklink(link)
          }}
        >
          <span className="zr-context-card-title">{link.title}</span>
          {link.snippet ? (
            <span className="zr-context-card-snippet">
              {markLinks(link.snippet).map((piece, i) =>
                piece.link ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity but their place
                  <mark key={i}>{piece.text}</mark>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity but their place
                  <span key={i}>{piece.text}</span>
                ),
              )}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  )
}
