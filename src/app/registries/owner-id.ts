/** The owner of everything the app registers itself. */
export const CORE_OWNER = 'app'

/**
 * The id an owner's registration is stored under: owner, ":" and the id. An id that already holds a
 * ":" names its owner itself and is returned unchanged.
 */
export function namespacedId(owner: string, id: string): string {
  return id.includes(':') ? id : `${owner}:${id}`
}

/** The owner part of a stored id: the text before the first ":", or the core owner when there is none. */
export function ownerOf(id: string): string {
  const colon = id.indexOf(':')
  return colon < 0 ? CORE_OWNER : id.slice(0, colon)
}

/**
 * The ids a lookup tries, in order: the id itself, then the id under the core owner, so that a core
 * item can be named by its short id while another owner's items need their full id.
 */
export function idCandidates(id: string): [string, string] {
  return [id, namespacedId(CORE_OWNER, id)]
}

/** The id without a leading "app:"; the prefixes of other owners stay. */
export function stripCoreOwner(id: string): string {
  const prefix = `${CORE_OWNER}:`
  return id.startsWith(prefix) ? id.slice(prefix.length) : id
}

/**
 * Logs the console warning for a registration whose id is taken. The caller keeps the first
 * registration and hands the second a disposer that does nothing.
 */
export function warnDuplicate(kind: string, id: string): void {
  console.warn(
    `[zorel] ${kind} "${id}" is already registered; the existing one is kept. Register under a different id, or dispose the first registration.`,
  )
}

/** A disposer that undoes nothing, for a registration that was refused. */
export const NO_OP_DISPOSER = (): void => {}
