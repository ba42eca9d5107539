import { hasTemplatesFolder, OverlayStore } from '../../app'

/** An insert action of the slash menu, the editor's context menu and the phone's insert sheet. */
export interface SlashAction {
  id: string
  /** English source text, translated when shown. */
  label: string
  detail: string
  icon: string
  keywords: readonly string[]
  /** Whether the action is offered now; absent: always. */
  available?: () => boolean
  run(notePath: string): void | Promise<void>
}

/**
 * The picture inserters, which live with the workspace panels above the editor and are handed in at
 * start-up. Each picks a picture, stores or finds it, inserts its link into the note's open editor
 * and reports its own failures.
 */
export interface ImageInserters {
  fromDevice(notePath: string): void | Promise<void>
  fromVault(notePath: string): void | Promise<void>
}

let inserters: ImageInserters | null = null

/** Hands in the picture inserters (null takes them away again). */
export function setImageInserters(next: ImageInserters | null): void {
  inserters = next
}

// Until the inserters are handed in, the picture actions could only do nothing: they are not offered.
const hasInserters = () => inserters !== null

/** The slash actions, in the order they are offered. */
export const slashActions: readonly SlashAction[] = [
  {
    id: 'image-device',
    label: 'Image from a file…',
    detail: '![]()',
    icon: 'image',
    keywords: ['image', 'picture', 'photo', 'img', 'upload', 'file'],
    available: hasInserters,
    run: (notePath) => inserters?.fromDevice(notePath),
  },
  {
    id: 'image-vault',
    label: 'Image from the vault…',
    detail: '![]()',
    icon: 'image',
    keywords: ['image', 'picture', 'photo', 'img', 'existing', 'vault'],
    available: hasInserters,
    run: (notePath) => inserters?.fromVault(notePath),
  },
  {
    id: 'template',
    label: 'Template…',
    detail: '{{ }}',
    icon: 'template',
    keywords: ['template', 'snippet', 'boilerplate'],
    available: hasTemplatesFolder,
    run: () => OverlayStore.getState().openTemplates(),
  },
]

/** The slash actions offered now: those whose availability test passes (no test passes). */
export function availableSlashActions(): SlashAction[] {
  return slashActions.filter((action) => action.available?.() ?? true)
}

/**
 * Runs a slash action or a plugin's slash entry: each reports its own failures, so whatever it
 * throws or rejects with is logged and goes no further.
 */
export function runContained(id: string, run: () => void | Promise<void>): void {
  try {
    Promise.resolve(run()).catch((error: unknown) => console.warn(`[zorel] ${id} failed`, error))
  } catch (error) {
    console.warn(`[zorel] ${id} failed`, error)
  }
}
