import type { Completion, CompletionContext, CompletionResult } from '@codemirror/autocomplete'
import { syntaxTree } from '@codemirror/language'
import { languages } from '@codemirror/language-data'

/** The languages offered first after a code fence, best first. */
export const PREFERRED_FENCE_LANGUAGES = [
  'ts',
  'js',
  'py',
  'json',
  'bash',
  'sh',
  'html',
  'css',
  'sql',
  'md',
  'yaml',
]

const LANGUAGE_CHARS = /^[\p{L}\p{N}_+#.-]*$/u
const FENCE_OPENER = /^ {0,3}(?:`{3,}|~{3,})([\p{L}\p{N}_+#.-]*)$/u
const AFTER_CURSOR = /^[\p{L}\p{N}_+#.-]*\s*$/u

/** Lists of names, each a language as the editor kit describes it. */
export interface FenceLanguage {
  name: string
  alias: readonly string[]
  extensions: readonly string[]
}

/** One option per language: its shortest plain name as label, its name as detail, preferred ones boosted. */
export function fenceLanguageOptions(list: readonly FenceLanguage[]): Completion[] {
  return list.map((language) => {
    const names = [language.name.toLowerCase(), ...language.alias, ...language.extensions]
    let label = names[0]
    for (const name of names) {
      if (name.length < label.length && LANGUAGE_CHARS.test(name)) label = name
    }
    const option: Completion = { label: label.replace(/\s+/g, '-'), detail: language.name, type: 'zr-code' }
    const preferred = PREFERRED_FENCE_LANGUAGES.findIndex((p) => names.includes(p))
    if (preferred >= 0) option.boost = 99 - preferred
    return option
  })
}

let options: Completion[] | null = null

/**
 * The languages after a code fence that opens a block here (not on a closing fence), filtered by the
 * typed name while it stays a plain language name.
 */
export function fenceLanguageCompletion(context: CompletionContext): CompletionResult | null {
  const line = context.state.doc.lineAt(context.pos)
  const opener = FENCE_OPENER.exec(context.state.sliceDoc(line.from, context.pos))
  if (!opener || !AFTER_CURSOR.test(context.state.sliceDoc(context.pos, line.to))) return null
  for (let node = syntaxTree(context.state).resolveInner(line.from, 1); node.parent; node = node.parent) {
    if (node.name === 'FencedCode') {
      if (node.from < line.from) return null
      break
    }
  }
  options ??= fenceLanguageOptions(languages)
  return { from: context.pos - opener[1].length, options, validFor: LANGUAGE_CHARS }
}
