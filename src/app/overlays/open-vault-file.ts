import { isNotePath } from '../../vault'
import { fileEditorRegistry } from '../file-editors/file-editor-registry'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { fileTarget } from '../layout/targets'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { isMobile } from '../platform/platform'
import { showToast } from '../toasts/toast-store'

/**
 * Opens a vault file the one way every list does: a note in a tab, any other file in the file editor
 * registered for its ending; with no such editor, the error toast says so.
 */
export function openVaultFile(path: string): void {
  if (isNotePath(path)) {
    LayoutStore.getState().openTab(path)
    return
  }
  if (!openInFileEditor(path)) showToast(translate('Nothing here can open this file'), 'error')
}

/**
 * Opens the path in the file editor registered for its ending: on the phone its page, on the desktop
 * a tab. False, and nothing opened, when no editor claims the ending.
 */
export function openInFileEditor(path: string): boolean {
  if (!fileEditorRegistry.match(path)) return false
  if (isMobile()) MobileNavStore.getState().open({ kind: 'file-editor', path })
  else LayoutStore.getState().openTab(fileTarget(path))
  return true
}
