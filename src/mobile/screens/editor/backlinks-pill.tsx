import { useEffect, useState } from 'react'
import { MobileNavStore, useStore, useTranslate } from '../../../app'
import { appEvents, type Backlink } from '../../../vault'
import { BacklinksIcon } from '../../icons/role-icons'
import { editorScreenHost } from './editor-screen-host'

/**
 * How many notes link to the note, and their titles, floating over the bottom of the screen in
 * reading mode; a tap opens the context sheet on its links. Asked again on every metadata update; a
 * failed answer leaves the last list.
 */
export function BacklinksPill({ path }: { path: string }) {
  const t = useTranslate()
  const dockHidden = useStore(MobileNavStore, (s) => s.dockHidden)
  const [links, setLinks] = useState<readonly Backlink[]>([])

  useEffect(() => {
    let current = true
    setLinks([])
    const ask = () => {
      editorScreenHost()
        .getBacklinks(path)
        .then(
          (answer) => {
            if (current) setLinks(answer)
          },
          (error: unknown) => console.warn('[zorel] the backlinks could not be read:', error),
        )
    }
    ask()
    const stop = appEvents.on('metadata-updated', ask)
    return () => {
      current = false
      stop()
    }
  }, [path])

  if (links.length === 0) return null
  return (
    <button
      type="button"
      className={`zr-press zr-backlinks-pill${dockHidden ? ' zr-backlinks-pill-low' : ''}`}
      onClick={() => MobileNavStore.getState().openContext('links')}
    >
      <BacklinksIcon />
      <span className="zr-backlinks-pill-text">
        <span className="zr-backlinks-pill-count">
          {t('{n} notes link here', { n: String(links.length) })}
        </span>
        <span className="zr-backlinks-pill-titles">{links.map((link) => link.title).join(' · ')}</span>
      </span>
    </button>
  )
}
