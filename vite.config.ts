import { defineConfig } from 'vitest/config'

// The libraries the app's code loads at its start, in two chunks (see `src/libraries/ui.ts`). Named
// one by one: a library that only a lazily loaded part of the app uses stays with that part.
const UI_LIBRARIES = /[\\/]node_modules[\\/](react|react-dom|scheduler|lucide-react)[\\/]/
const EDITOR_LIBRARIES =
  /[\\/]node_modules[\\/](@codemirror[\\/](view|state|language|commands|autocomplete|search|language-data|lang-markdown|lang-html|lang-css|lang-javascript)|@lezer[\\/](common|lr|highlight|markdown|html|css|javascript)|@marijn[\\/]find-cluster-break|style-mod|w3c-keyname|crelt|markdown-it|linkify-it|uc\.micro|mdurl|punycode\.js|entities)[\\/]/

export default defineConfig({
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // The icon set marks its modules "use client", which means nothing to a plain page.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning)
      },
      output: {
        codeSplitting: {
          groups: [
            // The build's own helper for loading chunks, which the page's first script uses too:
            // kept out of the libraries, which would otherwise take it with the lazy loads it serves.
            { name: 'preload-helper', test: /vite[\\/]preload-helper/, priority: 1 },
            { name: 'libraries-ui', test: UI_LIBRARIES },
            { name: 'libraries-editor', test: EDITOR_LIBRARIES },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
})
