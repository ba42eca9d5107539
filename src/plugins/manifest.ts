import { parsePluginId } from '../vault'
import { isPlainObject } from './plain-object'
import { isVersion } from './version'

/** What a plugin may ask for. */
export const PLUGIN_PERMISSIONS = ['vault:read', 'vault:write', 'network'] as const
export type PluginPermission = (typeof PLUGIN_PERMISSIONS)[number]

/** Where a plugin may run. */
export const PLUGIN_PLATFORMS = ['desktop', 'android'] as const
export type PluginPlatform = (typeof PLUGIN_PLATFORMS)[number]

/** A catalogue tag: 1 to 24 lower-case letters, digits and dashes, not starting with a dash. */
export const TAG_PATTERN = /^[a-z0-9][a-z0-9-]{0,23}$/

/** A path inside a package (the entry and every file): 1 to 101 characters, starting with a letter or digit. */
export const PACKAGE_PATH_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,100}$/

/** The most entries a manifest's `dependencies` may hold. */
export const MAX_DEPENDENCIES = 16

/** The most tags a manifest may list, duplicates counted. */
export const MAX_TAGS = 8

/** A manifest as `validateManifest` returns it: checked, defaults filled, unknown fields dropped. */
export interface PluginManifest {
  id: string
  name: string
  version: string
  description: string
  author: string
  entry: string
  apiVersion: number
  /** The oldest app version the plugin runs on. */
  minAppVersion: string
  platforms: PluginPlatform[]
  permissions: PluginPermission[]
  tags: string[]
  /** Whether switching the plugin off undoes everything without a restart. */
  unloadSafe: boolean
  /** Plugin id -> the lowest version of that plugin this one needs. */
  dependencies: Record<string, string>
}

/** The outcome of `validateManifest`: the normalised manifest, or the text of the first problem. */
export type ManifestCheck = { manifest: PluginManifest } | { problem: string }

/**
 * Checks a manifest field by field and stops at the first failure, returning its problem text.
 * Never throws; text values are kept exactly as given.
 */
export function validateManifest(value: unknown): ManifestCheck {
  if (!isPlainObject(value)) return { problem: 'the manifest is not an object' }
  const fail = (problem: string): ManifestCheck => ({ problem })

  const { id, author, name, description, version, minAppVersion, entry, apiVersion } = value
  const idParts = isTextWithin(id, 80) && parsePluginId(id)
  if (!idParts) return fail('id must look like "author.name" (lower case, digits, dashes)')
  if (!isTextWithin(author, 30) || author !== idParts.author) {
    return fail('author must be the part of id before the dot')
  }
  if (!isTextWithin(name, 60)) return fail('name is required (up to 60 characters)')
  if (!isTextWithin(description, 280)) return fail('description is required (up to 280 characters)')
  if (!isTextWithin(version, 20) || !isVersion(version)) return fail('version must be major.minor.patch')
  if (!isTextWithin(minAppVersion, 20) || !isVersion(minAppVersion)) {
    return fail('minAppVersion must be major.minor.patch')
  }
  if (!isTextWithin(entry, 101) || !PACKAGE_PATH_PATTERN.test(entry) || entry.includes('..')) {
    return fail('entry must be a plain file path inside the package')
  }
  if (typeof apiVersion !== 'number' || !Number.isInteger(apiVersion) || apiVersion < 1) {
    return fail('apiVersion must be a whole number from 1')
  }

  const platforms = listOf(value.platforms, PLUGIN_PLATFORMS)
  if (!platforms || platforms.length === 0) return fail('platforms must list "desktop" and/or "android"')

  const permissions = listOf(value.permissions ?? [], PLUGIN_PERMISSIONS)
  if (!permissions) return fail(`permissions may only be: ${PLUGIN_PERMISSIONS.join(', ')}`)

  const rawTags = value.tags ?? []
  if (!Array.isArray(rawTags) || rawTags.length > MAX_TAGS) return fail(`tags: up to ${MAX_TAGS}`)
  for (const tag of rawTags) {
    if (typeof tag !== 'string' || !TAG_PATTERN.test(tag)) return fail(`bad tag: ${textOf(tag)}`)
  }
  const tags = [...new Set<string>(rawTags)]

  const unloadSafe = value.unloadSafe === undefined ? true : value.unloadSafe
  if (typeof unloadSafe !== 'boolean') return fail('unloadSafe must be true or false')

  const rawDependencies = value.dependencies ?? {}
  if (!isPlainObject(rawDependencies)) return fail('dependencies must map plugin ids to versions')
  const dependencyEntries = Object.entries(rawDependencies)
  if (dependencyEntries.length > MAX_DEPENDENCIES) return fail(`dependencies: up to ${MAX_DEPENDENCIES}`)
  for (const [key, wanted] of dependencyEntries) {
    if (!parsePluginId(key)) return fail(`dependency "${key}" is not a plugin id`)
    if (key === id) return fail('a plugin cannot depend on itself')
    if (!isVersion(wanted)) return fail(`dependency "${key}" must name a version, major.minor.patch`)
  }

  return {
    manifest: {
      id,
      name,
      version,
      description,
      author,
      entry,
      apiVersion,
      minAppVersion,
      platforms,
      permissions,
      tags,
      unloadSafe,
      // fromEntries defines own members, so even a key like "__proto__" could not reach the prototype.
      dependencies: Object.fromEntries(dependencyEntries) as Record<string, string>,
    },
  }
}

/** A text that is not blank (after trimming) and at most `max` UTF-16 code units long. */
function isTextWithin(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max
}

/** The list without duplicates (first occurrence kept) when every item is one of `allowed`, else null. */
function listOf<T extends string>(value: unknown, allowed: readonly T[]): T[] | null {
  if (!Array.isArray(value)) return null
  if (!value.every((item) => allowed.includes(item))) return null
  return [...new Set<T>(value)]
}

function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return typeof value
  }
}
