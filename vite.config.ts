import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress'

/** Paths the reference service answers itself: the service worker never serves the app shell for them, nor caches them. */
export const servicePaths = ['/api', '/op', '/uc', '/media', '/articles', '/help', '/pay', '/download', '/dev']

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
    // An installable app: the manifest, and a service worker that precaches the app shell so that a
    // repeat start needs only the start-up request. Service answers never go through its caches.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      includeManifestIcons: false,
      manifest: {
        name: 'Morvi游戏盒子',
        short_name: 'Morvi游戏',
        description: '发现网页游戏、领取礼包、查看开服与资讯的游戏盒子',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ff8a00',
        theme_color: '#ffffff',
        icons: [
          { src: 'assets/image/icon.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'static/**/*.{js,css,woff2}', 'assets/data/config.json', 'assets/image/*.png'],
        // The start-up picture is large and shown from the page itself; it is cached by the browser as usual.
        globIgnores: ['assets/image/splash.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: servicePaths.map((prefix) => new RegExp(`^${prefix}(/|$)`)),
        runtimeCaching: [],
        // A new build installs in the background and is the one a later start uses.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    // Brotli and gzip copies of the output, which the service sends as they are.
    precompress(),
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
      servicePaths.map((prefix) => [
        prefix,
        { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
})
