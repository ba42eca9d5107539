/*
 * Draws the insert sheet and hands each tap to the functions of insert-actions, which close the
 * sheet before they act. InsertSheet takes its open state and the active path from the stores and
 * shows one of two tab bodies. The path goes to the insert tab only for the plugin entries; the
 * other tiles find the active note or its editor when tapped.
 */
import { type ReactNode, useState } from 'react'
import {
  checkedSortOptions,
  EditorStatusStore,
  MobileNavStore,
  menuRegistry,
  useStore,
  useTranslate,
} from '../../../app'
import { availableSlashActions, slashItemDetail, turnIntoOptions } from '../../../editor'
import { SegmentedControl } from '../../controls/segmented-control'
import { SheetTitle } from '../../controls/sheet-title'
import { BottomSheet } from '../../layers/bottom-sheet'
import {
  activeCanSortTasks,
  insertFormatItem,
  runMediaAction,
  runPluginEntry,
  sortActiveTasks,
  toggleActiveQuote,
  turnActiveInto,
} from './insert-actions'
import { groupItems, INSERT_GROUPS } from './insert-groups'
import { InsertTile } from './insert-tile'
import './insert-sheet.css'

/**
 * Also the ids of the two segments in the header, which is what makes the cast in onChange hold.
 */
type InsertTab = 'insert' | 'turn'

/**
 * The heading is optional, as the "Turn into" groups have none; the grid is drawn even when it has
 * no tiles.
 */
function Group({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <section className="zr-insert-group">
      {heading ? <h3 className="zr-insert-group-heading">{heading}</h3> : null}
      <div className="zr-insert-grid">{children}</div>
    </section>
  )
}

/**
 * Without an active path the plugin list is empty and its group is left out, while the built-in
 * groups stay. Plugins get the same empty range at 0 when the registry is asked and when an entry
 * runs. Their titles are shown as given; the other labels go through the translation.
 */
function InsertTabBody({ activePath }: { activePath: string | null }) {
  const t = useTranslate()
  // Plugins may add or remove entries at any time: read on every draw.
  const entries =
    activePath === null ? [] : menuRegistry.for('slash', { path: activePath, from: 0, to: 0, text: '' })
  return (
    <>
      {INSERT_GROUPS.map((group) => (
        <Group key={group.label} heading={t(group.label)}>
          {groupItems(group.items).map((item) => (
            <InsertTile
              key={item.label}
              label={t(item.label)}
              hint={slashItemDetail(item)}
              onClick={() => insertFormatItem(item)}
            />
          ))}
        </Group>
      ))}
      <Group heading={t('Media')}>
        {availableSlashActions().map((action) => (
          <InsertTile key={action.id} label={t(action.label)} onClick={() => runMediaAction(action)} />
        ))}
      </Group>
      {entries.length > 0 && activePath !== null ? (
        <Group heading={t('From plugins')}>
          {entries.map((entry) => (
            <InsertTile
              key={entry.id}
              label={entry.title}
              onClick={() =>
                runPluginEntry(entry.id, () => entry.run({ path: activePath, from: 0, to: 0, text: '' }))
              }
            />
          ))}
        </Group>
      ) : null}
    </>
  )
}

/**
 * Quote stands apart from the options because it toggles instead of setting a role. Whether the
 * sorting tiles appear is asked of the editor on each draw; with no editor open the answer is
 * false.
 */
function TurnIntoTabBody() {
  const t = useTranslate()
  return (
    <>
      <Group>
        {turnIntoOptions.map((option) => (
          <InsertTile
            key={option.label}
            label={t(option.label)}
            onClick={() => turnActiveInto(option.role)}
          />
        ))}
        <InsertTile label={t('Quote')} hint="> " onClick={toggleActiveQuote} />
      </Group>
      {activeCanSortTasks() ? (
        <Group>
          {checkedSortOptions.map((option) => (
            <InsertTile
              key={option.direction}
              label={t(option.label)}
              onClick={() => sortActiveTasks(option.direction)}
            />
          ))}
        </Group>
      ) : null}
    </>
  )
}

/**
 * The insert sheet: Markdown inserts, media and plugin entries, and turning the current lines into
 * another block. Every tile acts on the active note's editor and closes the sheet; the chosen tab
 * stays for the next opening.
 */
export function InsertSheet() {
  const t = useTranslate()
  // True wherever the sheet lies in the stack, so a screen opened above it does not close it.
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'insert'))
  const activePath = useStore(EditorStatusStore, (s) => s.activePath)
  // Held here and not in a tab body, so it outlasts closing the sheet; a new mount starts on
  // 'insert' again.
  const [tab, setTab] = useState<InsertTab>('insert')
  const header = (
    <>
      <SheetTitle>{t('Insert')}</SheetTitle>
      <div className="zr-insert-tabs">
        <SegmentedControl
          value={tab}
          options={[
            { id: 'insert', label: t('Insert') },
            { id: 'turn', label: t('Turn into') },
          ]}
          onChange={(id) => setTab(id as InsertTab)}
        />
      </div>
    </>
  )
  return (
    <div className="zr-slot" data-slot="InsertSheet">
      <BottomSheet open={open} onClose={() => MobileNavStore.getState().close('insert')} header={header}>
        {tab === 'insert' ? <InsertTabBody activePath={activePath} /> : <TurnIntoTabBody />}
      </BottomSheet>
    </div>
  )
}
