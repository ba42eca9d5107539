import { utf8ByteLength } from '../vault'
import { PACKAGE_PATH_PATTERN, type PluginManifest, validateManifest } from './manifest'
import { isPlainObject } from './plain-object'

/** The largest package text, in UTF-8 bytes. */
export const MAX_PACKAGE_BYTES = 2097152

/** A parsed plugin package: its manifest and the full text of each of its files by package path. */
export interface PluginPackage {
  manifest: PluginManifest
  files: Record<string, string>
}

/** Why `parsePackage` refused a text. */
export type PackageErrorCode =
  | 'package-too-large'
  | 'package-not-json'
  | 'manifest-missing'
  | 'manifest-invalid'
  | 'files-invalid'
  | 'entry-missing'

/** The outcome of `parsePackage`; the message is shown to users after the plugin's name. */
export type PackageResult =
  { ok: true; pkg: PluginPackage } | { ok: false; error: { code: PackageErrorCode; message: string } }

/**
 * Reads a package text: size, JSON, manifest, files and entry, in that order, stopping at the first
 * refusal. Never throws; the files map of the result is a copy.
 */
export function parsePackage(text: string): PackageResult {
  const refuse = (code: PackageErrorCode, message: string): PackageResult => ({
    ok: false,
    error: { code, message },
  })

  // Every code unit takes at least one byte, so a text longer than the limit needs no counting.
  if (text.length > MAX_PACKAGE_BYTES || utf8ByteLength(text) > MAX_PACKAGE_BYTES) {
    return refuse('package-too-large', `a package is at most ${MAX_PACKAGE_BYTES} bytes`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return refuse('package-not-json', 'the package is not JSON')
  }
  if (!isPlainObject(value) || !Object.hasOwn(value, 'manifest')) {
    return refuse('manifest-missing', 'the package has no manifest')
  }
  const check = validateManifest(value.manifest)
  if ('problem' in check) return refuse('manifest-invalid', check.problem)
  const { manifest } = check

  const files = value.files
  if (!isPlainObject(files)) return refuse('files-invalid', 'files must be an object of path → text')
  const entries = Object.entries(files)
  for (const [path, content] of entries) {
    if (!PACKAGE_PATH_PATTERN.test(path) || path.includes('..') || path.includes('//')) {
      return refuse('files-invalid', `bad file path: ${path}`)
    }
    if (typeof content !== 'string') return refuse('files-invalid', `${path} is not text`)
  }
  if (!Object.hasOwn(files, manifest.entry)) {
    return refuse('entry-missing', `entry "${manifest.entry}" is not among the files`)
  }
  return { ok: true, pkg: { manifest, files: Object.fromEntries(entries) as Record<string, string> } }
}
