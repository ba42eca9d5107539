import { useSyncExternalStore } from 'react'
import { type ViewDefinition, viewRegistry } from '../../../app'

const subscribe = (onChange: () => void) => viewRegistry.onChange(onChange)
// The registry hands out the same list until it changes, so the filter runs once per change.
let lastList: readonly ViewDefinition[] | null = null
let lastPages: readonly ViewDefinition[] = []

/** The registered views that offer a full page on the phone, in registration order. */
export function pageViewsOf(views: readonly ViewDefinition[]): readonly ViewDefinition[] {
  if (views !== lastList) {
    lastList = views
    lastPages = views.filter((view) => view.panel && view.mobilePage)
  }
  return lastPages
}

/** The views with a phone page, following the view registry. */
export function usePageViews(): readonly ViewDefinition[] {
  const read = () => pageViewsOf(viewRegistry.list())
  return useSyncExternalStore(subscribe, read, read)
}
