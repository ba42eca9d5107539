/*
 * Shows what surrounds the active note in a sheet with three tabs. The screen stack decides
 * whether it is open, the editor status store which note it is about, and one hook loads that
 * note's links, headings and properties together, so the chips can count all three whichever tab
 * is drawn. Loaded parts arrive separately as patches merged into one state; edits in the
 * properties tab use the same kind of patch, so they show before the note is read again.
 */
import { type Dispatch, type SetStateAction, useEffect, useState } from 'react'
import { EditorStatusStore, MobileNavStore, useStore, useTranslate } from '../../../app'
import { appEvents } from '../../../vault'
import { FilterChip } from '../../controls/filter-chip'
import { BottomSheet } from '../../layers/bottom-sheet'
import { type ContextData, emptyContext, loadContext } from './context-loading'
import { LinksTab } from './links-tab'
import { OutlineTab } from './outline-tab'
import { PropertiesTab } from './properties-tab'
import './context-sheet.css'

// A patch lands only on the data of the note it was made for.
const patcher =
  (set: Dispatch<SetStateAction<ContextData>>, forPath: string | null) => (patch: Partial<ContextData>) =>
    set((state) => (state.path === forPath ? { ...state, ...patch } : state))

/** The active note's data while the sheet is open: loaded on opening and on every metadata update. */
function useContextData(
  open: boolean,
  path: string | null,
): [ContextData, (patch: Partial<ContextData>) => void] {
  const [data, setData] = useState<ContextData>(() => emptyContext(path))
  useEffect(() => {
    // Clears the former note's data at once, so its links are not shown under the new path while
    // the answers are on their way.
    setData(emptyContext(path))
    if (!open || path === null) return
    // Counts the loads of this one run of the effect. If an update starts load 2 while load 1 is
    // waiting, load 1 finds 1 !== 2 and its late answer is dropped.
    let generation = 0
    let alive = true
    const load = () => {
      const mine = ++generation
      loadContext(path, () => alive && mine === generation, patcher(setData, path))
    }
    load()
    const off = appEvents.on('metadata-updated', load)
    // Closing the sheet or changing the note ends this run: `alive` stops answers still on their
    // way, and off() stops further loads.
    return () => {
      alive = false
      off()
    }
  }, [open, path])
  // Bound to the path of this render, so an edit made for a note that has since been left changes
  // nothing.
  return [data, patcher(setData, path)]
}

/**
 * What surrounds the active note: the notes linking to it, its outline and its properties, in a
 * sheet opened at half height. Nothing is drawn while no note is active.
 */
export function ContextSheet() {
  const t = useTranslate()
  // The context screen counts as open anywhere in the stack, not only on top.
  const open = useStore(MobileNavStore, (s) => s.stack.some((screen) => screen.kind === 'context'))
  const tab = useStore(MobileNavStore, (s) => s.contextTab)
  const full = useStore(MobileNavStore, (s) => s.contextFull)
  const path = useStore(EditorStatusStore, (s) => s.activePath)
  const [data, patch] = useContextData(open, path)
  // Read without subscribing, since it is used only for its actions; the values that must redraw
  // the sheet come through useStore above.
  const nav = MobileNavStore.getState()
  const header = (
    <div className="zr-context-chips-row">
      <FilterChip
        active={tab === 'links'}
        count={data.links.length}
        onClick={() => nav.setContextTab('links')}
      >
        {t('Links')}
      </FilterChip>
      <FilterChip
        active={tab === 'outline'}
        count={data.toc.length}
        onClick={() => nav.setContextTab('outline')}
      >
        {t('Outline')}
      </FilterChip>
      <FilterChip
        active={tab === 'properties'}
        count={Object.keys(data.data).length}
        onClick={() => nav.setContextTab('properties')}
      >
        {t('Properties')}
      </FilterChip>
    </div>
  )
  return (
    <div className="zr-slot" data-slot="ContextSheet">
      {path === null ? null : (
        <BottomSheet
          open={open}
          detent={full ? 'full' : 'half'}
          onDetent={(detent) => nav.setContextFull(detent === 'full')}
          onClose={() => nav.close('context')}
          header={header}
        >
          {tab === 'links' ? <LinksTab links={data.links} onDone={() => nav.close('context')} /> : null}
          {tab === 'outline' ? (
            <OutlineTab path={path} toc={data.toc} onDone={() => nav.setContextFull(false)} />
          ) : null}
          {tab === 'properties' ? (
            <PropertiesTab path={path} data={data.data} onChange={(next) => patch({ data: next })} />
          ) : null}
        </BottomSheet>
      )}
    </div>
  )
}
