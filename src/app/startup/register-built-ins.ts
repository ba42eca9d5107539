import type { HostGit } from '../../vault'
import { type AppApi, coreAppApi } from '../app-api/app-api'

/** A module that adds a feature through a registration handle (the git feature). */
export interface FeatureModule {
  register(handle: AppApi): unknown
}

/**
 * The registration functions of the built-ins. Most live in higher layers, so the entry module hands
 * them in; one that is absent (not built into this app) is skipped.
 */
export interface BuiltInRegistrations {
  registerBuiltinViews?: (handle: AppApi) => unknown
  registerCoreCommands?: (handle: AppApi) => unknown
  registerSettingsSections?: (handle: AppApi) => unknown
  /** Where the git feature is asked for: the host's git group and the lazy import of the feature. */
  git?: { host?: Pick<HostGit, 'available'>; load: () => Promise<FeatureModule> }
  registerDeveloperSection?: (handle: AppApi) => unknown
  registerImageView?: () => unknown
}

/**
 * Loads the git feature when the host has git and reports it available: the feature module is imported
 * lazily and registers itself through the handle. Nothing waits for it; a failed check or load leaves
 * the feature absent (logged). On the phone `available` is false and nothing is imported.
 */
export function loadGitFeature(
  handle: AppApi,
  git: { host?: Pick<HostGit, 'available'>; load: () => Promise<FeatureModule> },
): void {
  const available = git.host?.available
  if (!available) return
  void (async () => {
    const answer = await available.call(git.host)
    if (!answer.available) return
    const feature = await git.load()
    feature.register(handle)
  })().catch((error) => console.warn('[zorel] the git feature could not be loaded:', error))
}

/**
 * Registers the app's own contributions under the core owner, in this order: views, themes and sidebar
 * tabs; core commands with their keys; settings sections; the git loader; the developer section; the
 * image view (which registers with the file editor registry itself).
 */
export function registerBuiltIns(registrations: BuiltInRegistrations, handle: AppApi = coreAppApi): void {
  const r = registrations
  r.registerBuiltinViews?.(handle)
  r.registerCoreCommands?.(handle)
  r.registerSettingsSections?.(handle)
  if (r.git) loadGitFeature(handle, r.git)
  r.registerDeveloperSection?.(handle)
  r.registerImageView?.()
}
