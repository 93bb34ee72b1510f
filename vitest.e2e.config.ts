import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser tests: every client is built once before the files run
// (e2e/support/global-setup.ts), then files run side by side, each with its
// own service, in-memory database and Chromium. A file spends most of its
// time waiting on the page (about half a core busy), so one worker per core,
// up to eight: past that the longest files decide the run's length, and
// each worker holds a browser's memory.
const workers = Math.max(1, Math.min(8, availableParallelism()))

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    maxWorkers: workers,
    // A page settles in its own time: the home list renders a few games per task, and
    // on a busy machine that takes longer than expect.poll's default second. Five
    // seconds, as Playwright's own assertions wait.
    expect: { poll: { timeout: 5_000 } },
  },
})
