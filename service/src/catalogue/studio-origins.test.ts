import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { call, game3, seededGamePath, testSystem, type TestSystem } from '../test-support/test-system'

const studio = 'http://127.0.0.1:9000'

function directive(policy: string | undefined, name: string): string[] {
  return (policy ?? '').split(';').map((part) => part.trim().split(/\s+/)).find(([head]) => head === name)?.slice(1) ?? []
}

const appFrames = async (system: TestSystem) =>
  directive((await system.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } })).headers['content-security-policy'] as string, 'frame-src')
const gameConnects = async (system: TestSystem) =>
  directive((await system.gameApp.inject({ method: 'GET', url: `/${seededGamePath(1)}`, headers: { host: '127.0.0.1:8081' } })).headers['content-security-policy'] as string, 'connect-src')

async function setAddress(owner: ConsoleClient, address: string) {
  const game = (await owner.call('GET', '/admin/api/games/3')).body
  const saved = await owner.call('PUT', '/admin/api/games/3', { ...game, game_path: address })
  if (saved.status !== 200) throw new Error(JSON.stringify(saved.body))
}

describe("a studio's own origin", () => {
  it('is framed by the app and reachable from the games once a game names it, and no longer once none does', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    expect(await appFrames(system)).not.toContain(studio)

    await setAddress(owner, `${studio}/play/index.html`)
    expect(await appFrames(system)).toContain(studio)
    expect(await gameConnects(system)).toEqual(["'self'", studio])
    const detail = await call(system, '/op/1_0/game/detail', { gid: game3.gid })
    expect(detail.body.data.url ?? detail.text).toContain(`${studio}/play/index.html`)

    await setAddress(owner, seededGamePath(3))
    expect(await appFrames(system)).not.toContain(studio)
    expect(await gameConnects(system)).toEqual(["'self'"])
  })

  it.each([
    ['http on another host', 'http://game.example.com/index.html', true],
    ['http on this machine outside development mode', `${studio}/index.html`, false],
  ])('is refused: %s', async (_case, address, devMode) => {
    const system = await testSystem({ devMode })
    const owner = await ConsoleClient.signedIn(system)
    const game = (await owner.call('GET', '/admin/api/games/3')).body
    const saved = await owner.call('PUT', '/admin/api/games/3', { ...game, game_path: address })
    expect([saved.status, saved.body.errors?.game_path]).toEqual([400, expect.stringContaining('https://')])
  })
})
