import path from 'node:path'
import { build } from 'vite'
import { repoRoot } from './browser'

/** Builds a test-only page from `e2e/<name>/` into `outDir`, apart from the shipped app. */
export async function buildTestPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(repoRoot, 'e2e', name),
    logLevel: 'warn',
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
