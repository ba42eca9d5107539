import type { PluginManifest } from './manifest'
import { isPlainObject } from './plain-object'

/** Where an installed package came from. */
export type InstallSource = 'catalog' | 'file' | 'bundled'

/** What `install.json` holds for an installed plugin; members in this order. */
export interface InstallRecord {
  manifest: PluginManifest
  /** `sha256Hex` of the package text as installed. */
  sha256: string
  /** ISO 8601 in UTC with milliseconds. */
  installedAt: string
  source: InstallSource
}

const SOURCES: readonly string[] = ['catalog', 'file', 'bundled']

/**
 * Reads an install record text, or null when it is not JSON or not shaped like a record, so a
 * damaged file reads as "not installed" rather than breaking whoever lists the plugins.
 */
export function parseInstallRecord(text: string): InstallRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isPlainObject(value) || !isPlainObject(value.manifest)) return null
  const { manifest, sha256, installedAt, source } = value
  if (typeof manifest.id !== 'string' || typeof manifest.name !== 'string') return null
  if (typeof sha256 !== 'string' || typeof installedAt !== 'string' || !SOURCES.includes(source as string)) {
    return null
  }
  return value as unknown as InstallRecord
}
