import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { testSystem } from '../test-support/test-system'
import { demoGames } from './seed-data'

describe('the seeded demo games', () => {
  it('are each game\'s active build, uploaded by the sample data, and play from the game origin', async () => {
    const system = await testSystem()
    const games = await system.context.store.db.selectFrom('games').select(['gid', 'game_path']).orderBy('gid').execute()
    expect(games.filter((game) => !/^builds\/\d+\/\d+\/index\.html$/.test(game.game_path))).toEqual([])
    const owner = await ConsoleClient.signedIn(system)
    const list = (await owner.call('GET', '/admin/api/games/3/builds')).body.list
    expect(list).toMatchObject([{ gid: 3, files: 4, active: true, uploadedBy: '示例数据', path: games[2].game_path }])
    // Three demo games' files, each stored once for every game that plays it.
    const files = await system.context.store.db.selectFrom('game_build_files').select('sha256').distinct().execute()
    expect(files.length).toBeLessThanOrEqual(demoGames.length * 2 + 2)

    const get = (path: string) => system.gameApp.inject({ method: 'GET', url: `/${path}`, headers: { host: '127.0.0.1:8081' } })
    const page = await get(games[2].game_path)
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    for (const src of [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1])) {
      expect((await get(games[2].game_path.replace('index.html', src))).statusCode, src).toBe(200)
    }
    expect((await get('tap-stars/index.html')).statusCode).toBe(404)
  })
})
