import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** One literal text handed to the translator, and where. */
export interface TranslatedText {
  text: string
  /** File and 1-based line, for the failure message. */
  at: string
}

/**
 * Every literal text that a source file hands to `translate` (also under an import alias) or to a name
 * bound to `useTranslate()`. Quotes of any kind and escapes are read as the compiler reads them; a
 * template with substitutions, or a text held in a variable, cannot be known here and is passed over.
 * Both branches of a conditional are taken.
 */
export function translatedTexts(source: string, fileName: string): TranslatedText[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, scriptKind(fileName))
  const translators = new Set(['translate'])
  const found: TranslatedText[] = []

  const collectNames = (node: ts.Node): void => {
    if (ts.isImportSpecifier(node) && (node.propertyName ?? node.name).text === 'translate') {
      translators.add(node.name.text)
    } else if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      ts.isCallExpression(node.initializer) &&
      ts.isIdentifier(node.initializer.expression) &&
      node.initializer.expression.text === 'useTranslate'
    ) {
      translators.add(node.name.text)
    }
    ts.forEachChild(node, collectNames)
  }

  const literals = (node: ts.Expression): ts.StringLiteralLike[] => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node]
    if (ts.isParenthesizedExpression(node)) return literals(node.expression)
    if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)]
    return []
  }

  const collectCalls = (node: ts.Node): void => {
    // A bare name only: `context.translate(...)` of a canvas or a plugin is somebody else's.
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      translators.has(node.expression.text)
    ) {
      const first = node.arguments[0]
      for (const literal of first ? literals(first) : []) {
        const line = file.getLineAndCharacterOfPosition(literal.getStart(file)).line + 1
        found.push({ text: literal.text, at: `${fileName}:${line}` })
      }
    }
    ts.forEachChild(node, collectCalls)
  }

  collectNames(file)
  collectCalls(file)
  return found
}

function scriptKind(fileName: string): ts.ScriptKind {
  return fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS
}

/** The product source files under a folder: no tests, no test helpers, no type declarations. */
export function productSourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== 'node_modules') productSourceFiles(full, out)
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|spec)\.tsx?$|\.d\.ts$/.test(entry.name)) {
      out.push(full)
    }
  }
  return out
}

/** Every literal translated text of the product files under `dir`, located relative to `root`. */
export function translatedTextsUnder(dir: string, root: string): TranslatedText[] {
  return productSourceFiles(dir).flatMap((file) => {
    const source = readFileSync(file, 'utf8')
    // Parsing only the files that can name a translator keeps the scan quick on a large tree.
    if (!source.includes('ranslate')) return []
    return translatedTexts(source, path.relative(root, file).split(path.sep).join('/'))
  })
}

/** The `{name}` placeholders of a text; `{{field}}` template fields are text, not placeholders. */
export function placeholdersOf(text: string): string[] {
  return [
    ...new Set([...text.matchAll(/(?<!\{)\{([A-Za-z_][A-Za-z0-9_]*)\}(?!\})/g)].map((m) => m[1])),
  ].sort()
}

/** The `{{field}}` template fields of a text, which a rendering passes through as written. */
export function templateFieldsOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{([A-Za-z_][A-Za-z0-9_]*)\}\}/g)].map((m) => m[1]))].sort()
}

/**
 * The keys written more than once in one object literal of a catalogue source file, by their text
 * (so `Edit` and 'Edit' are one key). The compiler would keep only the last of them.
 */
export function repeatedLiteralKeys(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, scriptKind(fileName))
  const repeated: string[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isObjectLiteralExpression(node)) {
      const seen = new Set<string>()
      for (const property of node.properties) {
        const name = property.name
        if (!name) continue
        const key =
          ts.isIdentifier(name) || ts.isStringLiteralLike(name) || ts.isNumericLiteral(name)
            ? name.text
            : null
        if (key === null) continue
        if (seen.has(key)) repeated.push(`${fileName}: ${JSON.stringify(key)}`)
        seen.add(key)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return repeated
}
