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
  server: { host: '127.0.0.1' },
})
