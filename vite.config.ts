import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's icon font is inlined as WOFF2; its stylesheet also names a copy on
 * a public CDN, which Chromium asks for (and the page's policy blocks).
 * The app never loads fonts from elsewhere, so that fallback is dropped.
 */
function vantIconFontInlineOnly(): Plugin {
  return {
    name: 'vant-icon-font-inline-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components (and their styles) are imported only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontInlineOnly(),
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
