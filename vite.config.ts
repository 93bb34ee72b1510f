import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ChunkingContext } from 'rolldown'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { mountPrefixes } from './config/protocol'
import { APP_ENTRY_ATTRIBUTE } from './src/app/boot/app-entry'
import { precompress } from './scripts/precompress'

/** Paths the reference service answers itself: the service worker never serves the app shell for them, nor caches them. */
export const servicePaths = [...Object.values(mountPrefixes), '/media', '/articles', '/help', '/pay', '/download', '/dev', '/admin']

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

const appPage = fileURLToPath(new URL('./index.html', import.meta.url))

/**
 * The built page preloads the entry's stylesheets instead of linking them,
 * so that its first paint (the launch screen, drawn by the page itself)
 * waits for no stylesheet; the entry applies them and waits for them before
 * it mounts anything (`appStylesReady`, src/platform/app-styles.ts).
 */
function deferredStylesheets(): Plugin {
  return {
    name: 'deferred-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Only the app's own page, whose entry applies them (not another page built with this configuration).
      handler: (html, ctx) =>
        resolve(ctx.filename) !== appPage
          ? html
          : html.replace(
              /<link rel="stylesheet"((?: crossorigin)?) href="([^"]+\.css)">/g,
              (_, crossorigin: string, href: string) => `<link rel="preload" as="style"${crossorigin} href="${href}" data-app-styles>`,
            ),
    },
  }
}

/** The home shell and the tab pages it shows first (each dynamically imported). */
const homeShellRoots = ['game/TabNavigatorPage.vue', 'game/GamePage2.vue', 'gift/GiftPage.vue', 'info/InfoPage.vue', 'user/UserPage.vue'].map(
  (page) => fileURLToPath(new URL(`./src/ui/home/${page}`, import.meta.url)),
)
const entryModule = fileURLToPath(new URL('./src/main.ts', import.meta.url))
const bootModule = fileURLToPath(new URL('./src/boot.ts', import.meta.url))

/** The names of the start chunks (see `startChunks`). */
export const startChunkNames = { boot: 'boot', entry: 'index', home: 'home' } as const

/**
 * Three chunks for the start: "boot", the boot step (src/boot.ts) and
 * everything it imports: the settings store, the common parameters and the
 * transport, which the app imports from there too; "index", everything else
 * the entry imports (the entry file itself is a stub that loads it beside
 * itself); and "home", the home shell, its first tab pages and everything
 * they import that the entry does not, with its styles in one stylesheet.
 * Under a phone's latency every further file costs a round trip, and a
 * browser asks for six at a time, while the start-up delay leaves about one
 * round trip to fetch the home shell. Without the "index" group the bundler
 * spreads the entry's modules over a dozen chunks shared with later pages.
 * Other pages split as usual.
 */
function startChunks(): (id: string, ctx: ChunkingContext) => string | null {
  let entry: Set<string> | null = null
  let boot: Set<string> = new Set()
  let home: Set<string> = new Set()
  // The modules statically reachable from `roots`, not going past `stop`.
  const closure = (roots: string[], ctx: ChunkingContext, stop: Set<string> = new Set()) => {
    const seen = new Set<string>()
    const queue = roots.filter((id) => ctx.getModuleInfo(id) !== null)
    while (queue.length > 0) {
      const id = queue.pop()!
      if (seen.has(id) || stop.has(id)) continue
      seen.add(id)
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id, ctx) => {
    if (!entry) {
      // Another page built with this configuration (the bench's floor page, a test harness) has no such entry: no groups.
      entry = closure([entryModule], ctx)
      boot = closure([bootModule], ctx)
      home = entry.size === 0 ? new Set() : closure(homeShellRoots, ctx, entry)
    }
    if (boot.has(id)) return startChunkNames.boot
    return home.has(id) ? startChunkNames.home : entry.has(id) ? startChunkNames.entry : null
  }
}

/**
 * The boot step is a second entry of the app's page, and the page's only
 * script: a module script runs only once every module it imports has
 * arrived, so inside the entry the initialisation request would wait for all
 * of the app; and were the entry a script of the page too, running its
 * modules (one long task) would come before the configuration asset's answer
 * that the boot step waits for. So the page only preloads the entry, which
 * downloads beside the boot chunk, and the boot step imports it once the
 * request is out (`startAppEntry`). The entry's modules import the same boot
 * chunk (one copy, one instance of each module).
 */
function bootScript(): Plugin {
  return {
    name: 'boot-script',
    options(options) {
      // Only beside the app's own page (a harness or the bench's floor page built with this configuration has none).
      const { input } = options
      const pages: Record<string, string> = typeof input === 'string' ? { index: input } : Array.isArray(input) ? Object.fromEntries(input.entries()) : { ...input }
      if (!Object.values(pages).some((id) => resolve(id) === appPage)) return null
      return { ...options, input: { ...pages, [startChunkNames.boot]: bootModule } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (resolve(ctx.filename) !== appPage) return html
        // The development server serves the module itself, and its page runs the entry.
        if (ctx.server) return [{ tag: 'script', attrs: { type: 'module', src: '/src/boot.ts' }, injectTo: 'head' }]
        const chunk = Object.values(ctx.bundle ?? {}).find((output) => output.type === 'chunk' && output.facadeModuleId === bootModule)
        if (!chunk) throw new Error('the boot step was not built')
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!entry.test(html)) throw new Error("the app's entry script is not in the page")
        return html.replace(
          entry,
          (_, src: string) =>
            `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    <link rel="modulepreload" crossorigin href="${src}" ${APP_ENTRY_ATTRIBUTE}>`,
        )
      },
    },
  }
}

/**
 * Chromium compiles a script whose first line is this comment eagerly, on a
 * background thread while it downloads, instead of compiling each function
 * on the main thread when it is first called. Nearly everything in the two
 * start chunks runs during the start (the start-up page, then the home shell
 * with its four tab pages), so they carry it; chunks that load later do not.
 * It goes in last, after minification and the preload helper's own prelude;
 * a file's hashed name still names its content, as the comment follows from it.
 */
function eagerCompileHint(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
        // Only the app's own build (not another page built with this configuration, such as the bench's floor page).
        if (!chunks.some((chunk) => chunk.moduleIds.includes(entryModule))) return
        for (const chunk of chunks) {
          if (!Object.values<string>(startChunkNames).includes(chunk.name)) continue
          chunk.code = hint + chunk.code
          // One more line at the top: the source map's lines move down by one.
          if (chunk.map) {
            chunk.map.mappings = `;${chunk.map.mappings}`
            const mapAsset = bundle[`${chunk.fileName}.map`]
            if (mapAsset?.type === 'asset') mapAsset.source = chunk.map.toString()
          }
        }
      },
    },
  }
}

export default defineConfig({
  base: './',
  // Every component (ours and Vant's) is written with setup functions: Vue's options API, its
  // devtools hooks and its hydration reports are left out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    // Vant components (and their styles) are imported only where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontInlineOnly(),
    deferredStylesheets(),
    bootScript(),
    eagerCompileHint(),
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
        // The start-up picture included, so that a repeat start asks the network for nothing but the start-up request.
        globPatterns: ['index.html', 'static/**/*.{js,css,woff2}', 'assets/data/config.json', 'assets/image/*.png'],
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: startChunks(), debugName: 'start-up and home shell', includeDependenciesRecursively: false }],
        },
      },
    },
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
