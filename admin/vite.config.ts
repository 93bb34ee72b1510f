import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../scripts/precompress'

const root = fileURLToPath(new URL('.', import.meta.url))

/** The operator console: its own page and bundle, served by the service at /admin/; nothing of it reaches the app's build. */
export default defineConfig({
  root,
  base: '/admin/',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    // Element Plus components, their styles and the message functions are imported only where used.
    AutoImport({ resolvers: [ElementPlusResolver()], dts: fileURLToPath(new URL('./auto-imports.d.ts', import.meta.url)) }),
    Components({ resolvers: [ElementPlusResolver()], dts: false }),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)),
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: Object.fromEntries(['/admin/api', '/media', '/articles'].map((prefix) => [prefix, { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080' }])),
  },
})
