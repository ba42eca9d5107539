import { type EditorLeaf, LayoutStore, showActionToast, translate } from '../../../app'
import { runFlushes } from '../../../vault'
import { hapticTick } from '../../gestures/haptic-tick'

/**
 * Empties the leaf, after starting the pending saves, and offers the way back: the toast's Undo puts
 * every tab back with its own history and the same tab active.
 */
export function closeAllTabs(leaf: EditorLeaf): void {
  const saved = leaf.tabs
  const savedActive = leaf.activeTab
  void runFlushes()
  LayoutStore.getState().replaceTabs(leaf.id, [], null)
  hapticTick()
  showActionToast(translate('Closed {n} tabs', { n: saved.length }), translate('Undo'), () =>
    LayoutStore.getState().replaceTabs(leaf.id, saved, savedActive),
  )
}
