import type { Dictionary } from './dictionary'
import { GENERAL_CATALOGUE } from './general'
import { GIT_CATALOGUE } from './git'
import { MCP_CATALOGUE } from './mcp'

export type { Dictionary } from './dictionary'
export { GENERAL_CATALOGUE, GENERAL_CATALOGUE_PARTS } from './general'
export { GIT_CATALOGUE } from './git'
export { MCP_CATALOGUE } from './mcp'

/** Language code -> dictionary. English has none: its texts are the keys. */
export type Dictionaries = Readonly<Record<string, Dictionary>>

/** The built-in dictionaries: Russian, merged MCP, then git, then general, a later group winning. */
export const BUILTIN_DICTIONARIES: Dictionaries = Object.freeze({
  ru: Object.freeze({ ...MCP_CATALOGUE, ...GIT_CATALOGUE, ...GENERAL_CATALOGUE }),
})

/** Each language's name in that language. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = { en: 'English', ru: 'Русский' }
