import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { optionsFromEnv, resolveOptions } from './settings'

describe('service settings', () => {
  it('takes a relative client folder from the working directory, as the static file server needs an absolute one', () => {
    expect(resolveOptions(optionsFromEnv({ CLIENT_DIR: 'dist' })).clientDir).toBe(join(process.cwd(), 'dist'))
    expect(resolveOptions({ clientDir: '/srv/box/dist' }).clientDir).toBe('/srv/box/dist')
  })
})
