import type { Dictionary } from '../dictionary'
import { CALLOUT_TEXTS } from './callouts'
import { CODE_BLOCK_TEXTS } from './code-blocks'
import { COMMAND_TEXTS } from './commands'
import { COMMON_TEXTS } from './common'
import { COMPLETION_TEXTS } from './completion'
import { CONFLICT_SHEET_TEXTS } from './conflict-sheet'
import { CONTEXT_SHEET_TEXTS } from './context-sheet'
import { DIALOG_TEXTS } from './dialogs'
import { EDITOR_TEXTS } from './editor'
import { EDITOR_SCREEN_TEXTS } from './editor-screen'
import { ERROR_TEXTS } from './errors'
import { IMAGE_TEXTS } from './images'
import { INSERT_SHEET_TEXTS } from './insert-sheet'
import { LIBRARY_TEXTS } from './library'
import { LINK_PREVIEW_TEXTS } from './link-preview'
import { LINK_TEXTS } from './links'
import { LIST_TEXTS } from './lists'
import { LIVE_BLOCK_TEXTS } from './live-blocks'
import { MOBILE_KIT_TEXTS } from './mobile-kit'
import { MOBILE_NAVIGATION_TEXTS } from './mobile-navigation'
import { MOBILE_ROOT_TEXTS } from './mobile-root'
import { NODE_ACTION_TEXTS } from './node-actions'
import { OPERATION_TEXTS } from './operations'
import { SETTINGS_TEXTS } from './settings'
import { TABLE_TEXTS } from './tables'
import { VAULT_STORE_TEXTS } from './vault-store'

/**
 * Russian for everything outside git and the MCP page, kept in one file per area of the app. The
 * parts must not share a key (a test checks it); the area files are merged in this order.
 */
export const GENERAL_CATALOGUE_PARTS: readonly (readonly [string, Dictionary])[] = [
  ['common', COMMON_TEXTS],
  ['errors', ERROR_TEXTS],
  ['settings', SETTINGS_TEXTS],
  ['mobile-kit', MOBILE_KIT_TEXTS],
  ['dialogs', DIALOG_TEXTS],
  ['callouts', CALLOUT_TEXTS],
  ['operations', OPERATION_TEXTS],
  ['mobile-root', MOBILE_ROOT_TEXTS],
  ['vault-store', VAULT_STORE_TEXTS],
  ['editor', EDITOR_TEXTS],
  ['links', LINK_TEXTS],
  ['commands', COMMAND_TEXTS],
  ['lists', LIST_TEXTS],
  ['conflict-sheet', CONFLICT_SHEET_TEXTS],
  ['node-actions', NODE_ACTION_TEXTS],
  ['editor-screen', EDITOR_SCREEN_TEXTS],
  ['mobile-navigation', MOBILE_NAVIGATION_TEXTS],
  ['link-preview', LINK_PREVIEW_TEXTS],
  ['library', LIBRARY_TEXTS],
  ['completion', COMPLETION_TEXTS],
  ['insert-sheet', INSERT_SHEET_TEXTS],
  ['context-sheet', CONTEXT_SHEET_TEXTS],
  ['images', IMAGE_TEXTS],
  ['tables', TABLE_TEXTS],
  ['code-blocks', CODE_BLOCK_TEXTS],
  ['live-blocks', LIVE_BLOCK_TEXTS],
]

/** The general catalogue group: every area's texts in one dictionary. */
export const GENERAL_CATALOGUE: Dictionary = Object.assign({}, ...GENERAL_CATALOGUE_PARTS.map(([, d]) => d))
