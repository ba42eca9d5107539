import type { VaultStorage } from '../files/storage'

/** The workspace state's file name inside the vault's app folder. */
export const WORKSPACE_FILE = 'workspace.json'

/** What the app keeps per vault between sessions, in `workspace.json`. */
export interface WorkspaceState {
  /** The saved pane and tab layout as JSON text, or null. */
  layout: string | null
  /** Vault paths pinned as favourites. */
  favorites: string[]
  /** Recently opened paths, newest first. */
  recents: string[]
  templatesFolder: string
  attachmentsFolder: string
  /** Name template of new attachments. */
  attachmentNameTemplate: string
  /** Folder for new notes chosen in the settings; "" leaves the choice to the new-note flow. */
  newNoteFolder: string
}

/** A fresh copy of the state of a vault that has none. */
export function defaultWorkspaceState(): WorkspaceState {
  return {
    layout: null,
    favorites: [],
    recents: [],
    templatesFolder: 'templates',
    attachmentsFolder: 'attachments',
    attachmentNameTemplate: '{{name}}',
    newNoteFolder: '',
  }
}

const TEXT_KEYS = ['templatesFolder', 'attachmentsFolder', 'attachmentNameTemplate', 'newNoteFolder'] as const

function stringEntries(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/**
 * The state a `workspace.json` text describes, read leniently: null, text that is not JSON or not an
 * object give the defaults, every malformed value gives its default, unknown keys are dropped.
 */
export function parseWorkspaceState(text: string | null): WorkspaceState {
  const state = defaultWorkspaceState()
  if (text === null) return state
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return state
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return state
  const record = value as Record<string, unknown>
  if (typeof record.layout === 'string') state.layout = record.layout
  state.favorites = stringEntries(record.favorites)
  state.recents = stringEntries(record.recents)
  for (const key of TEXT_KEYS) {
    const item = record[key]
    if (typeof item === 'string') state[key] = item
  }
  return state
}

/** The file text of a state: its JSON indented by two spaces, keys in the object's order, no final line break. */
export function serializeWorkspaceState(state: WorkspaceState): string {
  return JSON.stringify(state, null, 2)
}

/** Reads the vault's workspace state leniently; an unreadable file gives the defaults. Never fails. */
export async function readWorkspaceState(
  storage: Pick<VaultStorage, 'readAppFile'>,
): Promise<WorkspaceState> {
  let text: string | null
  try {
    text = await storage.readAppFile(WORKSPACE_FILE)
  } catch {
    text = null
  }
  return parseWorkspaceState(text)
}

/** Writes the vault's workspace state; storage failures reject. */
export async function writeWorkspaceState(
  storage: Pick<VaultStorage, 'writeAppFile'>,
  state: WorkspaceState,
): Promise<void> {
  await storage.writeAppFile(WORKSPACE_FILE, serializeWorkspaceState(state))
}
