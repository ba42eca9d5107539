import { useMemo, useSyncExternalStore } from 'react'
import { type ViewDefinition, viewRegistry } from '../../../app'

const subscribe = (changed: () => void) => viewRegistry.onChange(changed)
const snapshot = () => viewRegistry.list()

/** The registered views offered as a phone sheet (with a panel to draw), in registration order. */
export function useSheetViews(): readonly ViewDefinition[] {
  const views = useSyncExternalStore(subscribe, snapshot)
  return useMemo(() => views.filter((view) => view.mobileSheet && view.panel), [views])
}
