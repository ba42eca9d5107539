/*
 * Draws the phone's bottom bar with its More menu and turns presses and swipes on it into calls on
 * the layout and navigation stores. The bar holds no tab or menu state of its own: tabs and
 * history come from the layout store, and the menu is open while its entry is on the navigation
 * stack. Only the current touch is kept locally, in two refs that the pointer handlers fill and
 * the click handler reads. That relies on the browser's order of pointer down, pointer up, then
 * click.
 */
import { type MouseEvent, type PointerEvent, type ReactNode, useRef } from 'react'
import {
  type ContextTab,
  canStepIn,
  EditorStatusStore,
  LayoutStore,
  MobileNavStore,
  tabHistoryOf,
  useStore,
  useTranslate,
} from '../../../app'
import { classNames } from '../../controls/class-names'
import { CountBadge } from '../../controls/count-badge'
import { MenuDivider } from '../../controls/dividers'
import { PopoverMenuItem } from '../../controls/popover-menu-item'
import { hapticTick } from '../../gestures/haptic-tick'
import { swallowReleaseClick } from '../../gestures/release-click'
import { type LongPressProps, useLongPress } from '../../gestures/use-long-press'
import {
  BackIcon,
  BacklinksIcon,
  ForwardIcon,
  MoreIcon,
  OutlineIcon,
  PlusIcon,
  PropertiesIcon,
  SearchIcon,
  SettingsIcon,
} from '../../icons/role-icons'
import { PopoverMenu } from '../../layers/popover-menu'
import { dockSwipeStep } from './dock-swipe'
import { usePageViews } from './page-views'
import './dock.css'

const NEW_NOTE_ICON_PX = 22
const MENU_ICON_PX = 17

export interface DockButtonProps {
  /**
   * Serves as both the accessible name and the tooltip, so callers pass it already translated.
   */
  label: string
  onClick?: () => void
  children: ReactNode
  disabled?: boolean
  className?: string
  /** Extra pointer handlers (a long press); a click handler among them replaces `onClick`. */
  press?: LongPressProps
}

/** One equal-share button of the dock, named by `label`. */
export function DockButton({ label, onClick, children, disabled, className, press }: DockButtonProps) {
  return (
    <button
      type="button"
      className={classNames('zr-dock-btn', !disabled && 'zr-press', className)}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      {...press}
    >
      {children}
    </button>
  )
}

function useDockMenuOpen(): boolean {
  // Looks through the whole stack, not just its top, so the menu counts as open even with another
  // screen above it.
  return useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'dock-menu'))
}

/** The More menu: the note's context tabs, the plugin pages, Settings. */
function DockMenu({ open }: { open: boolean }) {
  const t = useTranslate()
  // With no active note the three context items are disabled, while plugin pages and Settings stay
  // usable.
  const hasNote = useStore(EditorStatusStore, (s) => s.activePath !== null)
  const views = usePageViews()
  // Read at the moment of use, so a handler acts on the store as it is then and not as it was at
  // the last render.
  const nav = () => MobileNavStore.getState()
  // Builds a click handler that takes the menu off the stack before the next screen goes on. From
  // a stack of just the menu, Settings leaves only "settings", so going back does not meet the
  // menu again.
  const closeThen = (then: () => void) => () => {
    nav().close('dock-menu')
    then()
  }
  // Called while rendering, but it only builds the handler; nothing opens until the tap.
  const context = (tab: ContextTab) => closeThen(() => nav().openContext(tab))
  return (
    <div className="zr-dock-menu-anchor">
      <PopoverMenu open={open} onClose={() => nav().close('dock-menu')} anchor="right" placement="above">
        <PopoverMenuItem
          icon={<BacklinksIcon size={MENU_ICON_PX} />}
          disabled={!hasNote}
          onClick={context('links')}
        >
          {t('Backlinks')}
        </PopoverMenuItem>
        <PopoverMenuItem icon={<OutlineIcon />} disabled={!hasNote} onClick={context('outline')}>
          {t('Outline')}
        </PopoverMenuItem>
        <PopoverMenuItem icon={<PropertiesIcon />} disabled={!hasNote} onClick={context('properties')}>
          {t('Properties')}
        </PopoverMenuItem>
        {views.map((view) => (
          <PopoverMenuItem
            key={view.id}
            icon={
              <span className="zr-dock-menu-view-icon">
                <view.icon />
              </span>
            }
            onClick={closeThen(() => nav().open({ kind: 'plugin-page', viewId: view.id }))}
          >
            {t(view.title)}
          </PopoverMenuItem>
        ))}
        <MenuDivider />
        <PopoverMenuItem icon={<SettingsIcon />} onClick={closeThen(() => nav().open({ kind: 'settings' }))}>
          {t('Settings')}
        </PopoverMenuItem>
      </PopoverMenu>
    </div>
  )
}

export interface DockProps {
  /**
   * Slides the bar out and hides it from assistive technology, but keeps it mounted, so its refs
   * and store subscriptions live on.
   */
  hidden: boolean
  onNew: () => void
}

/**
 * The floating bar at the bottom of the editor screen: tab history, search, New note, the tab
 * switcher and More. A sideways swipe along it switches tabs; the click that ends the swipe is
 * swallowed so the button under the finger is not pressed as well.
 */
export function Dock({ hidden, onNew }: DockProps) {
  const t = useTranslate()
  const root = useStore(LayoutStore, (s) => s.root)
  const activeLeafId = useStore(LayoutStore, (s) => s.activeLeafId)
  const history = tabHistoryOf({ root, activeLeafId })
  // Without a history the count is 0: the badge shows 0, and swipes do nothing because a step
  // needs at least two tabs.
  const tabCount = history?.count ?? 0
  const menuOpen = useDockMenuOpen()
  // Refs rather than state, because the handlers must see each other's writes at once and nothing
  // drawn depends on them.
  const downAt = useRef<{ x: number; y: number } | null>(null)
  // Set when a swipe has switched tabs and read by the click that follows it.
  const swiped = useRef(false)
  const nav = () => MobileNavStore.getState()

  // The first callback is the long press, the second the plain tap. They go to the button as
  // `press`, so it needs no `onClick`.
  const newNote = useLongPress(
    () => {
      // The finger is still down when the launcher opens, so without this its release could press
      // whatever then lies beneath it.
      swallowReleaseClick()
      nav().openLauncher('notes')
    },
    () => {
      hapticTick()
      onNew()
    },
  )

  // Presses on the buttons bubble up to here too, so a swipe may start on a button.
  const down = (event: PointerEvent) => {
    downAt.current = { x: event.clientX, y: event.clientY }
    // A swipe whose click never arrived would otherwise swallow the next ordinary tap.
    swiped.current = false
  }
  const up = (event: PointerEvent) => {
    const from = downAt.current
    // Cleared before the early returns, so one press is used for at most one swipe, and a release
    // without a press on the bar does nothing.
    downAt.current = null
    if (!from) return
    // From x 200 to x 152 at the same height is 48 px leftward, just enough for "next".
    const step = dockSwipeStep(from, { x: event.clientX, y: event.clientY }, tabCount)
    if (!step) return
    // Set only once a step is certain. After a short, mostly vertical or single-tab touch the
    // click goes through as a normal press.
    swiped.current = true
    if (step === 'next') LayoutStore.getState().nextTab()
    else LayoutStore.getState().prevTab()
    hapticTick()
  }
  // Runs in the capture phase, before the button's own handler, which is why stopping the event
  // here keeps the button from acting.
  const swallowSwipeClick = (event: MouseEvent) => {
    if (!swiped.current) return
    // One swipe swallows one click.
    swiped.current = false
    event.stopPropagation()
    event.preventDefault()
  }

  return (
    <div className="zr-slot" data-slot="Dock">
      <div className={classNames('zr-dock-layer', menuOpen && 'zr-dock-layer-menu')}>
        <div
          className={classNames('zr-dock', hidden && 'zr-dock-hidden')}
          aria-hidden={hidden || undefined}
          onPointerDown={down}
          onPointerUp={up}
          onPointerCancel={() => {
            // A cancelled touch gets no release, so its start is dropped and cannot be paired with
            // a later one.
            downAt.current = null
          }}
          onClickCapture={swallowSwipeClick}
        >
          <DockButton
            label={t('Back')}
            disabled={!canStepIn(history, -1)}
            onClick={() => LayoutStore.getState().navBack(activeLeafId)}
          >
            <BackIcon />
          </DockButton>
          <DockButton
            label={t('Forward')}
            disabled={!canStepIn(history, 1)}
            onClick={() => LayoutStore.getState().navForward(activeLeafId)}
          >
            <ForwardIcon />
          </DockButton>
          <DockButton label={t('Search')} onClick={() => nav().openLauncher('text')}>
            <SearchIcon />
          </DockButton>
          <DockButton label={t('New note')} className="zr-dock-new" press={newNote}>
            <PlusIcon size={NEW_NOTE_ICON_PX} />
          </DockButton>
          <DockButton label={t('Tabs')} onClick={() => nav().openTabs()}>
            <CountBadge count={tabCount} />
          </DockButton>
          <DockButton label={t('More')} onClick={() => nav().open({ kind: 'dock-menu' })}>
            <MoreIcon />
          </DockButton>
        </div>
        <DockMenu open={menuOpen} />
      </div>
    </div>
  )
}
