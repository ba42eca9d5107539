/*
 * Draws the phone's search screen: a text field, a row of scope chips and the results of the
 * chosen scope. Whether it is open, the scope and the query all live in MobileNavStore, so typing,
 * tapping a chip and swiping only write to the store, and the next render follows from it. A
 * scope's list is mounted only while the launcher is open and that scope is chosen, and it gets
 * the query and one shared closing callback. Operator chips, shown in the text scope alone, edit
 * the query at the caret.
 */
import { useEffect, useRef } from 'react'
import { type LauncherScope, MobileNavStore, useStore, useTranslate, VaultStore } from '../../../app'
import { FilterChip } from '../../controls/filter-chip'
import { IconButton } from '../../controls/icon-button'
import { useSwipe } from '../../gestures/use-swipe'
import { CloseIcon, SearchIcon } from '../../icons/role-icons'
import { FullScreenPage } from '../../layers/full-screen-page'
import { CommandsScope } from './commands-scope'
import { insertOperator, SEARCH_OPERATORS, stepScope } from './launcher-rules'
import { prepareNoteList } from './note-list-cache'
import { NotesScope } from './notes-scope'
import { TextScope } from './text-scope'
import './launcher.css'

const SCOPE_CHIPS: readonly { scope: LauncherScope; label: string }[] = [
  { scope: 'notes', label: 'Notes' },
  { scope: 'text', label: 'In text' },
  { scope: 'commands', label: 'Commands' },
]

// One function for every render, so that the scopes' drawn rows can be kept between keystrokes.
const closeLauncher = () => MobileNavStore.getState().close('launcher')

/** The phone's one search field: go to a note, search the text, run a command. */
export function Launcher() {
  const t = useTranslate()
  // True while a launcher is anywhere in the stack, not only on top, so a screen opened above it
  // leaves it open.
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'launcher'))
  const scope = useStore(MobileNavStore, (s) => s.launcherScope)
  const query = useStore(MobileNavStore, (s) => s.launcherQuery)
  const input = useRef<HTMLInputElement>(null)
  // Reads the store at the moment of the call without subscribing, so a handler works on the
  // present state and not on that of the render that made it.
  const nav = () => MobileNavStore.getState()
  const onDone = closeLauncher
  const setScope = (next: LauncherScope) => nav().setLauncherScope(next)

  // Focus waits for the next frame after opening. Closing before that frame cancels it, so the
  // field of a closed launcher does not take the focus.
  useEffect(() => {
    if (!open) return
    const frame = requestAnimationFrame(() => input.current?.focus())
    return () => cancelAnimationFrame(frame)
  }, [open])

  // The notes scope's list of a big vault is made in the background while the launcher is open.
  const tree = useStore(VaultStore, (s) => s.tree)
  // Runs again when the tree is replaced while the launcher is open, as lists are kept per tree. A
  // tree whose list is already made costs nothing: the call returns at once.
  useEffect(() => {
    if (open) void prepareNoteList(tree)
  }, [open, tree])

  // A leading ">" turns any scope into commands. As the scope is a dependency too, choosing
  // another one while the ">" still stands leads straight back to commands. Deleting the ">" does
  // not restore the earlier scope.
  useEffect(() => {
    if (query.startsWith('>') && scope !== 'commands') MobileNavStore.getState().setLauncherScope('commands')
  }, [query, scope])

  // Both directions step from the scope in the store at the time of the swipe, so a handler kept
  // from an earlier render still starts from the right place.
  const swipeRef = useSwipe({
    onLeft: () => setScope(stepScope(nav().launcherScope, 1)),
    onRight: () => setScope(stepScope(nav().launcherScope, -1)),
  })

  // A chip's tap takes the focus from the field; it goes back on the next frame, so the keyboard stays.
  const refocus = (caret?: number) =>
    requestAnimationFrame(() => {
      // Looked up inside the frame, not before it: the field may be gone by then. The caret is
      // compared with undefined because 0 is a valid position, the start of the field.
      const focused = input.current
      if (!focused) return
      focused.focus()
      if (caret !== undefined) focused.setSelectionRange(caret, caret)
    })

  // Puts an operator where the selection is; without a field both ends are null. The new query
  // goes to the store first and the caret is set a frame later, when the input holds the new text:
  // set at once, it would be placed in the old text.
  const insert = (syntax: string) => {
    const field = input.current
    const next = insertOperator(query, syntax, field?.selectionStart ?? null, field?.selectionEnd ?? null)
    nav().setLauncherQuery(next.query)
    refocus(next.caret)
  }

  // Serves as the field's aria-label as well, so its accessible name changes with the scope.
  const placeholder =
    scope === 'commands' ? t('Run a command…') : scope === 'text' ? t('Search in text…') : t('Go to note…')

  return (
    <div className="zr-slot" data-slot="Launcher">
      <FullScreenPage open={open}>
        <div className="zr-launcher-field">
          <span className="zr-launcher-field-icon">
            <SearchIcon />
          </span>
          <input
            ref={input}
            className="zr-launcher-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            value={query}
            placeholder={placeholder}
            aria-label={placeholder}
            onChange={(event) => nav().setLauncherQuery(event.target.value)}
          />
          {query === '' ? (
            <IconButton label={t('Close')} onClick={onDone}>
              <CloseIcon />
            </IconButton>
          ) : (
            <IconButton label={t('Clear')} onClick={() => nav().setLauncherQuery('')}>
              <CloseIcon />
            </IconButton>
          )}
        </div>
        <div className="zr-launcher-chips" data-zr-noswipe="">
          {SCOPE_CHIPS.map((chip) => (
            <FilterChip
              key={chip.scope}
              active={scope === chip.scope}
              onClick={() => {
                // The query stays as typed, so the new scope searches for the same words.
                setScope(chip.scope)
                refocus()
              }}
            >
              {t(chip.label)}
            </FilterChip>
          ))}
        </div>
        {scope === 'text' && (
          <div className="zr-launcher-chips zr-launcher-operators" data-zr-noswipe="">
            {SEARCH_OPERATORS.map((operator) => (
              <FilterChip key={operator.syntax} active={false} onClick={() => insert(operator.syntax)}>
                <code className="zr-launcher-op-syntax">{operator.syntax}</code>{' '}
                <span className="zr-launcher-op-label">{t(operator.label)}</span>
              </FilterChip>
            ))}
          </div>
        )}
        <div className="zr-launcher-results" ref={swipeRef}>
          {open && scope === 'notes' && <NotesScope query={query} onDone={onDone} />}
          {open && scope === 'text' && <TextScope query={query} onDone={onDone} />}
          {open && scope === 'commands' && <CommandsScope query={query} onDone={onDone} />}
        </div>
      </FullScreenPage>
    </div>
  )
}
