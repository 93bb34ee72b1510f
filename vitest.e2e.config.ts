import { defineConfig } from 'vitest/config'

// Browser tests: each file builds what it serves (cached by source hash) and
// drives headless Chromium. Files run one after another so that builds and
// browsers do not compete for the machine.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 240_000,
    fileParallelism: false,
  },
})
