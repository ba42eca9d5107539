import type { NoteFont, TextSize } from '../appearance/typography'
import { DEFAULT_SETTINGS, type HotkeyOverrides, type ToolStripe, type ViewMode } from './settings-defaults'

/** A stored settings object as read: any key may hold anything. */
export type StoredSettings = Readonly<Record<string, unknown>>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textItems(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** "source" and "reading" stay; anything else is "live". */
export function sanitizeViewMode(value: unknown): ViewMode {
  return value === 'source' || value === 'reading' ? value : 'live'
}

/** Each flag is on unless stored as exactly false. */
export function sanitizeStartupFlags(settings: StoredSettings): {
  restoreTabsOnStart: boolean
  remoteImages: boolean
} {
  return {
    restoreTabsOnStart: settings.restoreTabsOnStart !== false,
    remoteImages: settings.remoteImages !== false,
  }
}

/** The stored format unless empty or not a text; the stored week start when a whole number 0-6. */
export function sanitizeDateSettings(settings: StoredSettings): { dateFormat: string; weekStart: number } {
  const { dateFormat, weekStart } = settings
  return {
    dateFormat:
      typeof dateFormat === 'string' && dateFormat !== '' ? dateFormat : DEFAULT_SETTINGS.dateFormat,
    weekStart:
      typeof weekStart === 'number' && Number.isInteger(weekStart) && weekStart >= 0 && weekStart <= 6
        ? weekStart
        : DEFAULT_SETTINGS.weekStart,
  }
}

/** "small", "large" and "huge" stay; anything else is "normal". */
export function sanitizeTextSize(value: unknown): TextSize {
  return value === 'small' || value === 'large' || value === 'huge' ? value : 'normal'
}

/** "serif" and "mono" stay; anything else is "ui". */
export function sanitizeNoteFont(value: unknown): NoteFont {
  return value === 'serif' || value === 'mono' ? value : 'ui'
}

/** The text sizes, the note font, and a readable width that is on only when exactly true. */
export function sanitizeTypography(settings: StoredSettings): {
  uiTextSize: TextSize
  noteTextSize: TextSize
  noteFont: NoteFont
  readableWidth: boolean
} {
  return {
    uiTextSize: sanitizeTextSize(settings.uiTextSize),
    noteTextSize: sanitizeTextSize(settings.noteTextSize),
    noteFont: sanitizeNoteFont(settings.noteFont),
    readableWidth: settings.readableWidth === true,
  }
}

/** The text items of the stored lists, in order, and a fold that is on only when exactly true. */
export function sanitizeToolStripe(value: unknown): ToolStripe {
  const stored = isRecord(value) ? value : {}
  return {
    order: textItems(stored.order),
    hidden: textItems(stored.hidden),
    collapsed: stored.collapsed === true,
  }
}

/** Command id -> the text items of its list; entries that hold no list are dropped. */
export function sanitizeHotkeys(value: unknown): HotkeyOverrides {
  if (!isRecord(value)) return {}
  const out: HotkeyOverrides = {}
  for (const [id, combos] of Object.entries(value)) {
    if (Array.isArray(combos)) out[id] = textItems(combos)
  }
  return out
}
