import { activeTabHistory, LayoutStore, MobileNavStore, showToast, translate } from '../../app'

/** A second unhandled back press within this time leaves the app. */
export const EXIT_BACK_WINDOW_MS = 2000

/** What a back press may close or do besides the screen stack and the tab history. */
export interface BackButtonActions {
  /** Closes the open picture viewer; false when none is open. */
  closeImageViewer(): boolean
  /** Cancels the topmost open dialog; false when none is open. */
  dismissDialog(): boolean
  /** Sends the app to the background. */
  minimizeApp(): void
  now(): number
}

/**
 * The back button's chain for one mounted root: the picture viewer or a dialog, then the screen
 * stack, then the active tab's history, then "Press back again to exit", and leaving the app when
 * the next unhandled press comes within `EXIT_BACK_WINDOW_MS`. A press that closes anything starts
 * the exit window afresh.
 */
export function createBackHandler(actions: BackButtonActions): () => void {
  // 0: no unhandled press yet, or the last one was followed by a press that closed something.
  let lastUnhandled = 0

  return () => {
    if (actions.closeImageViewer() || actions.dismissDialog() || MobileNavStore.getState().back()) {
      lastUnhandled = 0
      return
    }
    const history = activeTabHistory()
    if (history && history.idx > 0) {
      LayoutStore.getState().navBack(LayoutStore.getState().activeLeafId)
      lastUnhandled = 0
      return
    }
    const now = actions.now()
    if (now - lastUnhandled > EXIT_BACK_WINDOW_MS) {
      lastUnhandled = now
      showToast(translate('Press back again to exit'))
      return
    }
    lastUnhandled = 0
    actions.minimizeApp()
  }
}
