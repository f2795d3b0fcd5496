import { defineConfig } from 'vitest/config'

// Browser journeys: the built app in Chromium against a fresh sandbox per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/policySetup.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
})
