import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import { repoRoot } from './browser'

/**
 * The page of `e2e/<name>/`: the shipped app's own index.html (its head, its Content-Security-Policy),
 * titled for the test and loading the folder's `main.tsx` (or `main.ts`) instead of the app.
 */
function testPageHtml(root: string, name: string): Plugin {
  const id = path.join(root, 'index.html')
  const entry = existsSync(path.join(root, 'main.tsx')) ? './main.tsx' : './main.ts'
  const title = `${name[0].toUpperCase()}${name.slice(1).replace(/-page$/, '')} test page`
  return {
    name: 'zorel-test-page-html',
    enforce: 'pre',
    resolveId: (source) => (path.resolve(root, source) === id ? id : undefined),
    async load(loaded) {
      if (loaded !== id) return undefined
      const shipped = await readFile(path.join(repoRoot, 'index.html'), 'utf8')
      const page = shipped
        .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
        .replace(/\s*<link rel="stylesheet" href="\/src\/styles\.css" \/>/, '')
        .replace('src="/src/main.tsx"', `src="${entry}"`)
      if (page.includes('/src/')) throw new Error('index.html changed: the test page template needs updating')
      return page
    },
  }
}

/** Builds a test-only page from `e2e/<name>/` into `outDir`, apart from the shipped app. */
export async function buildTestPage(name: string, outDir: string): Promise<void> {
  const root = path.join(repoRoot, 'e2e', name)
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [testPageHtml(root, name)],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        // The icon set marks its modules "use client", which means nothing to a plain page.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning)
        },
      },
    },
  })
}

/** Where browser tests keep their screenshots (git-ignored). */
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts')
