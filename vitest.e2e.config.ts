import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser tests: every client is built once before the files run
// (e2e/support/global-setup.ts), then files run side by side, each with its
// own service, in-memory database and Chromium. A worker keeps about two
// cores busy (the page's renderer and the service with its test), so half
// the machine's cores, and never more than six.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    maxWorkers: workers,
  },
})
