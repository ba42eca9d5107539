/*
 * Draws the view-mode control of the editor's top bar as two components that never call each
 * other. They meet in the stack of MobileNavStore: a 'mode-menu' entry there is the menu's whole
 * open state, pushed by the chip's long press and closed by name from the menu. Choices go out
 * through setViewMode, and the current mode comes back in as a prop, so neither component keeps a
 * copy of it.
 */
import { AppSettingsStore, MobileNavStore, useStore, useTranslate, type ViewMode } from '../../../app'
import { Chip } from '../../controls/chip'
import { MenuDivider } from '../../controls/dividers'
import { PopoverMenuItem } from '../../controls/popover-menu-item'
import { useLongPress } from '../../gestures/use-long-press'
import { PopoverMenu } from '../../layers/popover-menu'
import { makeModeDefault, nextViewMode, setViewMode, VIEW_MODE_ICONS, VIEW_MODE_LABELS } from './view-modes'

const CHIP_ICON_PX = 16
const MENU_ICON_PX = 17

/** The view-mode chip: a tap steps to the next mode, a long press opens the mode menu. */
export function ModeChip({ mode }: { mode: ViewMode }) {
  const t = useTranslate()
  const menuOpen = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'mode-menu'))
  // The tap's step is given both here and as the chip's onClick, so a change to one has to be made
  // to the other.
  const press = useLongPress(
    () => MobileNavStore.getState().open({ kind: 'mode-menu' }),
    () => setViewMode(nextViewMode(mode)),
  )
  const Icon = VIEW_MODE_ICONS[mode]
  return (
    <Chip
      onClick={() => setViewMode(nextViewMode(mode))}
      press={press}
      iconOnly
      active={menuOpen}
      label={`${t('Mode')}: ${t(VIEW_MODE_LABELS[mode])}`}
      className="zr-mode-chip"
    >
      <Icon size={CHIP_ICON_PX} />
    </Chip>
  )
}

/** The mode menu, anchored right, under the top bar; drawn while its entry is on the stack. */
export function ModeMenu({ mode }: { mode: ViewMode }) {
  const t = useTranslate()
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'mode-menu'))
  // Used only for the hint on the last row; the check mark follows the mode prop. With a note in
  // reading mode and live as the default, Reading is checked while the hint names live.
  const defaultMode = useStore(AppSettingsStore, (s) => s.defaultViewMode)
  // The menu gives the live mode its longer name.
  const rows: { mode: ViewMode; label: string }[] = [
    { mode: 'live', label: t('Live Preview') },
    { mode: 'source', label: t('Source') },
    { mode: 'reading', label: t('Reading') },
  ]
  return (
    <div className="zr-mode-menu-anchor">
      <PopoverMenu open={open} onClose={() => MobileNavStore.getState().close('mode-menu')} anchor="right">
        {rows.map((row) => {
          // The capital letter matters: JSX would take a lowercase name for an HTML tag.
          const Icon = VIEW_MODE_ICONS[row.mode]
          return (
            <PopoverMenuItem
              key={row.mode}
              icon={<Icon size={MENU_ICON_PX} />}
              checked={row.mode === mode}
              onClick={() => setViewMode(row.mode)}
            >
              {row.label}
            </PopoverMenuItem>
          )
        })}
        <MenuDivider />
        <PopoverMenuItem onClick={makeModeDefault} hint={t(VIEW_MODE_LABELS[defaultMode])}>
          {t('Default for new notes')}
        </PopoverMenuItem>
      </PopoverMenu>
    </div>
  )
}
