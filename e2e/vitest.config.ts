import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/journeys/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    environment: 'node',
    // The journeys share one service and its database.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
