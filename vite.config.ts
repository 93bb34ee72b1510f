import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components (and their styles) are imported only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  build: {
    // "assets/" belongs to the application's own asset bundle (config, pictures).
    assetsDir: 'static',
    target: 'es2020',
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` serves the client with hot reload; everything else comes from
    // the reference service started with `npm start` (or SERVICE_URL).
    proxy: Object.fromEntries(
      ['/api', '/op', '/uc', '/media', '/articles', '/help', '/pay', '/download', '/dev'].map((prefix) => [
        prefix,
        { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
})
