// Builds one client with the project's vite config. It runs in a process of
// its own because @vitejs/plugin-vue caches each compiled component for the
// life of the process, by file name alone: a second build with another root
// in the same process would give a component's template and its scoped
// styles different scope ids.
import { build } from 'vite'

const { configFile, root, outDir, meta } = JSON.parse(process.argv[2])

/** Adds `<meta name=… content=…>` tags to the page's head. */
const metaTags = (tags) => ({
  name: 'extra-meta-tags',
  transformIndexHtml: (html) =>
    html.replace('</head>', `${Object.entries(tags).map(([name, content]) => `<meta name="${name}" content="${content}" />`).join('')}</head>`),
})

await build({
  configFile,
  root,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: meta ? [metaTags(meta)] : [],
})
