import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { testSystem, type TestSystem } from '../test-support/test-system'

const rightPassword = 'correct-horse-1'

const signIn = (client: ConsoleClient, name: string, password = 'wrong-password') => client.call('POST', '/admin/api/session', { name, password })

/** The owner "boss", who has signed in once from their own browser (which keeps its device cookie) and signed out. */
async function ownerWithDevice(system: TestSystem): Promise<ConsoleClient> {
  const owner = await ConsoleClient.signedIn(system, 'owner', 'boss')
  expect((await owner.call('DELETE', '/admin/api/session')).status).toBe(204)
  return owner
}

describe('console sign-in limits', { timeout: 30_000 }, () => {
  it.each<[string, object, (n: number) => string, string]>([
    ['address', { passwordFailuresPerAddress: { max: 3 } }, () => '10.0.4.7', '10.0.4.8'],
    ['IPv4 network', { passwordFailuresPerNetwork: { max: 3 } }, (n) => `10.0.5.${n + 1}`, '10.0.6.1'],
    ['IPv6 network', { passwordFailuresPerNetwork: { max: 3 } }, (n) => `2001:db8:0:7::${n + 1}`, '2001:db8:0:8::1'],
  ])('pauses one %s trying many names, while another may still try', async (_kind, limits, address, elsewhere) => {
    const system = await testSystem({ limits })
    await ConsoleClient.signedIn(system, 'owner', 'boss')
    for (let n = 0; n < 3; n++) expect((await signIn(new ConsoleClient(system, address(n)), `name-${n}`)).status).toBe(401)
    const paused = await signIn(new ConsoleClient(system, address(3)), 'boss', rightPassword)
    expect([paused.status, paused.body.message]).toEqual([429, expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/)])
    expect((await signIn(new ConsoleClient(system, elsewhere), 'boss', rightPassword)).status).toBe(200)
  })

  it('lets the owner in from their own browser while a stranger has paused the name, and counts that browser’s guesses on its own', async () => {
    const system = await testSystem()
    const owner = await ownerWithDevice(system)
    const stranger = new ConsoleClient(system, '203.0.113.9')
    for (let i = 0; i < 5; i++) expect((await signIn(stranger, 'boss')).status).toBe(401)
    expect((await signIn(stranger, 'boss', rightPassword)).status).toBe(429)
    // A new browser of the owner's is held by the pause like anyone's.
    expect((await signIn(new ConsoleClient(system), 'boss', rightPassword)).status).toBe(429)
    expect((await signIn(owner, 'boss', rightPassword)).status).toBe(200)

    for (let i = 0; i < 5; i++) expect((await signIn(owner, 'boss')).status).toBe(401)
    expect((await signIn(owner, 'boss', rightPassword)).status).toBe(429)
  })

  it('answers a sign-in as busy at once while every place to check a password is taken', async () => {
    const system = await testSystem({ passwordWork: { running: 1, waiting: 0 } })
    await ConsoleClient.signedIn(system, 'owner', 'boss')
    let release!: () => void
    const held = system.context.passwords.run(() => new Promise<void>((resolve) => (release = resolve)))
    const busy = await signIn(new ConsoleClient(system), 'boss', rightPassword)
    expect([busy.status, busy.body]).toEqual([503, { message: '服务繁忙，请稍后再试' }])
    release()
    await held
    expect((await signIn(new ConsoleClient(system), 'boss', rightPassword)).status).toBe(200)
  })

  it('writes every checked sign-in, failed ones too, with the address, and never the name of an unknown operator', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system, 'owner', 'boss')
    const opid = String((await owner.call('GET', '/admin/api/session')).body.operator.opid)
    const caller = new ConsoleClient(system, '198.51.100.4')
    await signIn(caller, 'boss')
    await signIn(caller, 'my-secret-pass')
    await signIn(caller, 'boss', rightPassword)
    const { list } = (await owner.call('GET', '/admin/api/audit?q=operator')).body
    const entries = list.slice(0, 3).map((row: any) => [row.operator, row.action, row.entity_id, JSON.parse(row.after)])
    expect(entries).toEqual([
      ['boss', 'sign-in', opid, { address: '198.51.100.4' }],
      ['', 'sign-in-failed', '0', { address: '198.51.100.4', reason: 'unknown-name' }],
      ['boss', 'sign-in-failed', opid, { address: '198.51.100.4', reason: 'wrong-password' }],
    ])
    expect(JSON.stringify(list)).not.toContain('my-secret-pass')
  })
})
