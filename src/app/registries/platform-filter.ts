import { isMobile } from '../platform/platform'
import { CORE_OWNER, ownerOf } from './owner-id'

/** The build an item is meant for; an item without one is for both. */
export type Platform = 'mobile' | 'desktop'

/** The order a missing `order` counts as: the largest integer a double holds exactly. */
const LAST_ORDER = Number.MAX_SAFE_INTEGER

/** "mobile" while the phone flag is set, else "desktop"; read on every call. */
export function currentPlatform(): Platform {
  return isMobile() ? 'mobile' : 'desktop'
}

/** The items meant for the platform (no `platform`, or that one), in their order. */
export function forPlatform<T extends { platform?: Platform }>(
  items: readonly T[],
  platform = currentPlatform(),
): T[] {
  return items.filter((item) => item.platform === undefined || item.platform === platform)
}

/** Whether the section was registered by someone other than the app itself. */
export function isPluginOwned(section: { id: string }): boolean {
  return ownerOf(section.id) !== CORE_OWNER
}

/** A copy sorted by `order` ascending, missing orders last; equal orders keep their order. */
export function sortByOrder<T extends { order?: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => {
    const x = a.order ?? LAST_ORDER
    const y = b.order ?? LAST_ORDER
    return x < y ? -1 : x > y ? 1 : 0
  })
}
