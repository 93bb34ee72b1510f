import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { precompressFolder } from '../service/src/http/precompress'

/** Vite plugin: compressed copies of the built client, made once the whole output (service worker included) is written. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const count = await precompressFolder(resolve(config.root, config.build.outDir))
        config.logger.info(`precompress: ${count} brotli and gzip copies written`)
      },
    },
  }
}
