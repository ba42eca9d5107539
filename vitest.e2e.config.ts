import { defineConfig } from 'vitest/config'

// Browser tests drive a real Chromium through playwright-core; one file at a time
// keeps them from fighting over the machine.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
