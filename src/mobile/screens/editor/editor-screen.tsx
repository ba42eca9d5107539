import { useCallback, useEffect, useRef, useState } from 'react'
import {
  AppSettingsStore,
  LayoutStore,
  MobileNavStore,
  openLastNote,
  useStore,
  useTranslate,
} from '../../../app'
import { NoteEditor, NoteTitleInput } from '../../../editor'
import { IconButton } from '../../controls/icon-button'
import { isAtScrollTop } from '../../gestures/gesture-rules'
import { useScrollHide } from '../../gestures/use-scroll-hide'
import { useSwipe } from '../../gestures/use-swipe'
import { MoreIcon } from '../../icons/role-icons'
import { BacklinksPill } from './backlinks-pill'
import { EmptyEditorState } from './empty-editor-state'
import { FolderCrumb } from './folder-crumb'
import { MissingFileBanner } from './missing-file-banner'
import { ModeChip, ModeMenu } from './mode-chip'
import { EditorToolbar } from './toolbar/editor-toolbar'
import { activeTabId, viewModeOf } from './view-modes'
import './editor-screen.css'

export interface EditorScreenProps {
  /** The active note's path, or null. */
  path: string | null
  keyboardUp: boolean
  /** Inserts a picture from the device into the active note. */
  onImage: () => void
}

const MORE_ICON_PX = 18
const NOTE_ACTIONS_PX = 40

/** The element of the note editor that scrolls the text, inside the gesture area. */
function noteScroller(area: HTMLElement | null): HTMLElement | null {
  return area?.querySelector<HTMLElement>('.zr-ed') ?? null
}

/**
 * The phone's home: the top bar (folder crumb, view mode, note actions), the missing-file banner, the
 * note's title and editor (or the empty state), and by mode and keyboard the backlinks pill or the
 * toolbar. Swipes open the library (right), the context sheet (left) and the launcher (pull down);
 * scrolling the note hides the dock.
 */
export function EditorScreen({ path, keyboardUp, onImage }: EditorScreenProps) {
  const t = useTranslate()
  const tabId = useStore(LayoutStore, activeTabId)
  const modes = useStore(LayoutStore, (s) => s.modes)
  const defaultMode = useStore(AppSettingsStore, (s) => s.defaultViewMode)
  const modeMenuOpen = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'mode-menu'))
  const mode = viewModeOf(modes, tabId, defaultMode)
  const area = useRef<HTMLDivElement | null>(null)
  // Whether the note is scrolled to its top: a finger moving down there is the pull-down, not a scroll.
  const [atTop, setAtTop] = useState(true)

  useEffect(() => {
    void openLastNote()
  }, [])

  useEffect(() => {
    if (keyboardUp) MobileNavStore.getState().setDockHidden(true)
  }, [keyboardUp])

  useScrollHide(area, (hide) => {
    if (!keyboardUp) MobileNavStore.getState().setDockHidden(hide)
  })

  const swipeRef = useSwipe({
    enabled: !keyboardUp,
    onRight: () => MobileNavStore.getState().openLibrary(),
    onLeft: path ? () => MobileNavStore.getState().openContext() : undefined,
    onPullDown: () => MobileNavStore.getState().openLauncher('notes', ''),
    atTop: () => isAtScrollTop(noteScroller(area.current)?.scrollTop),
  })

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      area.current = element
      if (!element) return undefined
      const onScroll = () => setAtTop(isAtScrollTop(noteScroller(element)?.scrollTop))
      element.addEventListener('scroll', onScroll, true)
      const stopSwipe = swipeRef(element)
      return () => {
        element.removeEventListener('scroll', onScroll, true)
        stopSwipe?.()
        area.current = null
      }
    },
    [swipeRef],
  )

  // A new note starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path is what triggers it
  useEffect(() => setAtTop(true), [path, mode])

  const showToolbar = path !== null && keyboardUp && mode !== 'reading'
  return (
    <div className="zr-editor-screen" data-keyboard={keyboardUp ? 'up' : 'down'}>
      <div className={`zr-editor-top${modeMenuOpen ? ' zr-editor-top-raised' : ''}`}>
        <FolderCrumb path={path} />
        <span className="zr-editor-top-gap" />
        {path !== null && (
          <>
            <ModeChip mode={mode} />
            <IconButton
              label={t('Note actions')}
              size={NOTE_ACTIONS_PX}
              className="zr-note-actions"
              onClick={() => MobileNavStore.getState().open({ kind: 'node-actions', path, isFolder: false })}
            >
              <MoreIcon size={MORE_ICON_PX} />
            </IconButton>
          </>
        )}
        {path !== null && <ModeMenu mode={mode} />}
      </div>
      <MissingFileBanner />
      <div ref={attach} className="zr-editor-gesture" data-at-top={atTop ? '' : undefined}>
        {path !== null ? (
          <div className="zr-editor-note">
            <div className="zr-editor-title">
              <NoteTitleInput key={path} path={path} />
            </div>
            <NoteEditor
              key={`${mode}:${path}`}
              path={path}
              mode={mode === 'source' ? 'source' : 'live'}
              readOnly={mode === 'reading'}
            />
          </div>
        ) : (
          <EmptyEditorState />
        )}
      </div>
      {path !== null && mode === 'reading' && <BacklinksPill path={path} />}
      {showToolbar && <EditorToolbar path={path} onImage={onImage} />}
    </div>
  )
}
