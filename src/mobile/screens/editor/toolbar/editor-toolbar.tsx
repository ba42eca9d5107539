import type { ComponentType } from 'react'
import { EditorStatusStore, MobileNavStore, useStore, useTranslate } from '../../../../app'
import { PopoverMenuItem } from '../../../controls/popover-menu-item'
import { hapticTick } from '../../../gestures/haptic-tick'
import { useLongPress } from '../../../gestures/use-long-press'
import { HeadingLevelIcon } from '../../../icons/heading-level-icon'
import type { MobileIconProps } from '../../../icons/make-mobile-icon'
import {
  BoldIcon,
  CodeIcon,
  HeadingIcon,
  HideKeyboardIcon,
  ImageIcon,
  ItalicIcon,
  LinkToNoteIcon,
  ListIcon,
  PlusIcon,
  QuoteIcon,
  RedoIcon,
  TaskIcon,
  UndoIcon,
} from '../../../icons/role-icons'
import { PopoverMenu } from '../../../layers/popover-menu'
import { FORMAT_ACTIONS, type FormatKey, headingRole, hideKeyboard, onEditor } from './toolbar-actions'
import { ToolbarButton } from './toolbar-button'

export interface EditorToolbarProps {
  path: string
  /** Inserts a picture from the device into the note. */
  onImage: () => void
}

const HEADING_LEVELS = [1, 2, 3, 4, 5, 6] as const
const MENU_ICON_PX = 17

const isHeadingMenuOpen = () => MobileNavStore.getState().isOpen('heading-menu')

const preventDefault = (event: Event) => event.preventDefault()

/**
 * Presses inside the element leave the focus where it is: a tap in the heading menu must not take it
 * from the editor, or the keyboard and the bar with the menu would go.
 */
function keepFocusWithin(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined
  element.addEventListener('pointerdown', preventDefault)
  element.addEventListener('mousedown', preventDefault)
  return () => {
    element.removeEventListener('pointerdown', preventDefault)
    element.removeEventListener('mousedown', preventDefault)
  }
}

/**
 * The bar above the keyboard while a note is edited: undo and redo, the formats, the heading menu on
 * a long press of Heading, the insert sheet and a button that puts the keyboard away. Its buttons
 * leave the focus with the editor, so the keyboard stays up.
 */
export function EditorToolbar({ path, onImage }: EditorToolbarProps) {
  const t = useTranslate()
  const canUndo = useStore(EditorStatusStore, (s) => s.canUndo)
  const canRedo = useStore(EditorStatusStore, (s) => s.canRedo)
  const menuOpen = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'heading-menu'))
  // No tap action: the button's own click makes the line a heading.
  const headingPress = useLongPress(() => MobileNavStore.getState().open({ kind: 'heading-menu' }))

  const formats: readonly { key: FormatKey; label: string; Icon: ComponentType<MobileIconProps> }[] = [
    { key: 'task', label: t('Task'), Icon: TaskIcon },
    { key: 'bullet', label: t('List'), Icon: ListIcon },
    { key: 'bold', label: t('Bold'), Icon: BoldIcon },
    { key: 'italic', label: t('Italic'), Icon: ItalicIcon },
    { key: 'quote', label: t('Quote'), Icon: QuoteIcon },
    { key: 'code', label: t('Code'), Icon: CodeIcon },
  ]

  const chooseLevel = (level: number) => {
    MobileNavStore.getState().close('heading-menu')
    onEditor(path, (h) => h.turnInto(headingRole(level)))
  }

  return (
    <div className={`zr-editor-toolbar${menuOpen ? ' zr-editor-toolbar-raised' : ''}`} role="toolbar">
      <ToolbarButton label={t('Undo')} disabled={!canUndo} onClick={() => onEditor(path, (h) => h.undo())}>
        <UndoIcon />
      </ToolbarButton>
      <ToolbarButton label={t('Redo')} disabled={!canRedo} onClick={() => onEditor(path, (h) => h.redo())}>
        <RedoIcon />
      </ToolbarButton>
      <span className="zr-tool-divider" />
      <div className="zr-tool-scroll">
        <ToolbarButton label={t('Link to note')} onClick={() => onEditor(path, FORMAT_ACTIONS.wikilink)}>
          <LinkToNoteIcon />
        </ToolbarButton>
        <ToolbarButton
          label={t('Heading')}
          longPress={headingPress}
          onClick={() => {
            // The release of the press that opened the menu changes nothing.
            if (!isHeadingMenuOpen()) onEditor(path, (h) => h.turnInto(headingRole(2)))
          }}
        >
          <HeadingIcon />
        </ToolbarButton>
        {formats.map(({ key, label, Icon }) => (
          <ToolbarButton key={key} label={label} onClick={() => onEditor(path, FORMAT_ACTIONS[key])}>
            <Icon />
          </ToolbarButton>
        ))}
        <ToolbarButton label={t('Image')} onClick={onImage}>
          <ImageIcon />
        </ToolbarButton>
        <ToolbarButton
          label={t('Insert')}
          keepFocus={false}
          onClick={() => {
            hapticTick()
            hideKeyboard()
            MobileNavStore.getState().open({ kind: 'insert' })
          }}
        >
          <PlusIcon />
        </ToolbarButton>
      </div>
      <span className="zr-tool-divider" />
      <ToolbarButton label={t('Hide keyboard')} keepFocus={false} onClick={hideKeyboard}>
        <HideKeyboardIcon />
      </ToolbarButton>
      <div className="zr-heading-menu-anchor" ref={keepFocusWithin}>
        <PopoverMenu
          open={menuOpen}
          onClose={() => MobileNavStore.getState().close('heading-menu')}
          placement="above"
        >
          {HEADING_LEVELS.map((level) => (
            <PopoverMenuItem
              key={level}
              icon={<HeadingLevelIcon level={level} size={MENU_ICON_PX} />}
              hint={'#'.repeat(level)}
              onClick={() => chooseLevel(level)}
            >
              {t('Heading {n}', { n: level })}
            </PopoverMenuItem>
          ))}
        </PopoverMenu>
      </div>
    </div>
  )
}
