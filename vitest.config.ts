import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit and component tests. Pure logic runs in node; a component test opts
// into happy-dom with a `// @vitest-environment happy-dom` comment.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'config/**/*.test.ts', 'service/**/*.test.ts', 'integration/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'admin/src/**/*.test.ts'],
    environment: 'node',
    // Vant's style entries import CSS, which only Vite (not Node) can load.
    server: { deps: { inline: ['vant'] } },
  },
})
