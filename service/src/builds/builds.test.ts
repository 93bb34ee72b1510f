import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { call, game3, testSystem, type TestSystem } from '../test-support/test-system'
import { buildRules } from './build-zip'

const text = (value: string) => new TextEncoder().encode(value)
const build = (version: string) =>
  Buffer.from(zipSync({ 'game/index.html': text(`<!doctype html><title>${version}</title><script type="module" src="game.js"></script>`), 'game/game.js': text(`console.log('${version}')`) }))

const gameFile = (system: TestSystem, path: string, headers: Record<string, string> = {}) =>
  system.gameApp.inject({ method: 'GET', url: `/${path}`, headers: { host: '127.0.0.1:8081', ...headers } })
const detailUrl = async (system: TestSystem) => (await call(system, '/op/1_0/game/detail', { gid: game3.gid })).body.data.url as string

describe('hosted builds', { timeout: 20_000 }, () => {
  it('are uploaded, served on the game origin, activated and rolled back, and deleted when not in use', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    // The sample data's own build of the game, active until another is.
    const seeded = (await owner.call('GET', '/admin/api/games/3/builds')).body.list[0].id
    const first = await owner.upload('/admin/api/games/3/builds', 'v1.zip', build('v1'), 'application/zip')
    expect(first.status).toBe(201)
    expect(first.body).toMatchObject({ gid: 3, files: 2, active: false, uploadedBy: 'op-owner', path: `builds/3/${first.body.id}/index.html` })
    const second = (await owner.upload('/admin/api/games/3/builds', 'v2.zip', build('v2'), 'application/zip')).body

    const page = await gameFile(system, `builds/3/${second.id}/`)
    expect([page.statusCode, page.headers['content-type'], page.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'public, max-age=31536000, immutable'])
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const script = await gameFile(system, `builds/3/${second.id}/game.js`, { range: 'bytes=0-10' })
    expect([script.statusCode, script.headers['content-type'], script.body]).toEqual([206, 'text/javascript; charset=utf-8', "console.log"])
    expect((await gameFile(system, `builds/4/${second.id}/game.js`)).statusCode).toBe(404)

    expect((await owner.call('POST', `/admin/api/games/3/builds/${second.id}/activate`)).body.list.map((b: any) => [b.id, b.active])).toEqual([[second.id, true], [first.body.id, false], [seeded, false]])
    system.clock.advance(1000)
    expect(await detailUrl(system)).toMatch(new RegExp(`/builds/3/${second.id}/index\\.html$`))
    await owner.call('POST', `/admin/api/games/3/builds/${first.body.id}/activate`)
    system.clock.advance(1000)
    expect(await detailUrl(system)).toMatch(new RegExp(`/builds/3/${first.body.id}/index\\.html$`))

    expect((await owner.call('DELETE', `/admin/api/games/3/builds/${first.body.id}`)).status).toBe(409)
    expect((await owner.call('DELETE', `/admin/api/games/3/builds/${second.id}`)).body.list.map((b: any) => b.id)).toEqual([first.body.id, seeded])
    expect((await gameFile(system, `builds/3/${second.id}/index.html`)).statusCode).toBe(404)
    const audit = await owner.call('GET', '/admin/api/audit?q=game-build')
    expect(audit.body.list.map((row: any) => row.action)).toEqual(['delete', 'activate', 'activate', 'create', 'create'])
  })

  it('refuses a zip that breaks a rule with the rule, and stores nothing', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const builds = () => system.context.store.db.selectFrom('game_builds').select('id').execute()
    const seeded = await builds()
    const answer = await owner.upload('/admin/api/games/3/builds', 'x.zip', Buffer.from(zipSync({ 'game.js': text('x') })), 'application/zip')
    expect([answer.status, answer.body.message]).toEqual([400, buildRules['no-index']])
    expect(await builds()).toEqual(seeded)
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    expect((await viewer.upload('/admin/api/games/3/builds', 'v1.zip', build('v1'), 'application/zip')).status).toBe(403)
  })
})
