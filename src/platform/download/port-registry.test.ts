/*
 * Exercises PortRegistry over an in-memory channel hub, with an owner and a mirror on one scope
 * standing for the page and its worker. Registrations made in the owner reach the mirror as
 * broadcast name tables, and messages sent through a mirror's look-up travel back to the owner,
 * which passes them to the port holding the name. Both directions cross task boundaries, so the
 * tests await settle() before they look at the other side. Registries, ports and raw channels
 * opened by a test go into one shared list that is closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PortRegistry, PortRegistryError, randomScope, ReceivePort } from './port-registry'
import { channelHub, settle } from './testing/channels'

const opened: { close(): void }[] = []

/**
 * The owner is built first because a mirror posts its sync request from the constructor, and the
 * hub delivers only to members that have already joined the scope.
 */
function contexts(scope = 'page-1') {
  const hub = channelHub()
  const page = new PortRegistry(hub.channel(scope), 'owner')
  const worker = new PortRegistry(hub.channel(scope), 'mirror')
  opened.push(page, worker)
  return { hub, page, worker }
}

function receiver() {
  const port = new ReceivePort()
  const messages: unknown[] = []
  port.listen((message) => messages.push(message))
  opened.push(port)
  return { port, messages }
}

// splice(0) empties the shared list while handing over its items, so nothing is closed a second
// time after the next test. Unstubbing brings back the real crypto object.
afterEach(() => {
  for (const item of opened.splice(0)) item.close()
  vi.unstubAllGlobals()
})

describe('randomScope', () => {
  it('works where crypto has no randomUUID (a page served over plain http)', () => {
    // The stub has no randomUUID, so a call to it would throw here. getRandomValues is bound to
    // the real crypto object because the native method refuses any other receiver.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) })
    const scopes = new Set([randomScope(), randomScope()])
    expect(scopes.size).toBe(2)
    // 16 bytes at two hex digits each give 32 characters; a byte of 5 has to appear as "05" for
    // the length to hold.
    for (const scope of scopes) expect(scope).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('PortRegistry', () => {
  it('refuses a name that is taken until it is removed', () => {
    const { page } = contexts()
    const first = receiver()
    const second = receiver()
    expect(page.registerPortWithName(first.port.sendPort, 'download_apk')).toBe(true)
    expect(page.registerPortWithName(second.port.sendPort, 'download_apk')).toBe(false)
    // Identity can be compared here because an owner returns the stored port itself, while a
    // mirror builds a new sender for each look-up.
    expect(page.lookupPortByName('download_apk')).toBe(first.port.sendPort)
    expect(page.removePortNameMapping('download_apk')).toBe(true)
    expect(page.removePortNameMapping('download_apk')).toBe(false)
    expect(page.registerPortWithName(second.port.sendPort, 'download_apk')).toBe(true)
  })

  it('carries a message sent from the worker to the port holding the name, in order', async () => {
    const { page, worker } = contexts()
    const { port, messages } = receiver()
    page.registerPortWithName(port.sendPort, 'download_apk')
    // The owner broadcasts in a microtask and the hub delivers in a later task, so without this
    // wait the worker's look-up would still give null.
    await settle()
    const send = worker.lookupPortByName('download_apk')
    expect(send).not.toBeNull()
    send!.send(['t1', 2, 5])
    send!.send(['t1', 2, 60])
    await settle()
    expect(messages).toEqual([
      ['t1', 2, 5],
      ['t1', 2, 60],
    ])
  })

  it('drops a report when no port holds the name', async () => {
    const { page, worker } = contexts()
    const { port, messages } = receiver()
    expect(worker.lookupPortByName('download_apk')).toBeNull()

    page.registerPortWithName(port.sendPort, 'download_apk')
    await settle()
    const send = worker.lookupPortByName('download_apk')!
    page.removePortNameMapping('download_apk')
    // The worker's sender holds only the name, not the port. The owner resolves that name when the
    // message arrives, finds nothing and drops it.
    send.send(['t1', 2, 5]) // looked up just before the page let go of the name
    await settle()
    expect(messages).toEqual([])
    expect(worker.lookupPortByName('download_apk')).toBeNull()
  })

  it('hands a taken-over name to the new port without the worker ever losing it', async () => {
    const { hub, page, worker } = contexts()
    const older = receiver()
    const newer = receiver()
    page.registerPortWithName(older.port.sendPort, 'download_apk')
    await settle()
    // Clears the worker's sync request and the earlier name tables, so that the log shows the
    // take-over alone.
    hub.log.length = 0
    if (!page.registerPortWithName(newer.port.sendPort, 'download_apk')) {
      page.removePortNameMapping('download_apk')
      page.registerPortWithName(newer.port.sendPort, 'download_apk')
    }
    await settle()
    // The first registration made version 1, the removal 2 and the new registration 3. The last
    // two happen before the queued microtask runs, so one table goes out, already at version 3.
    expect(hub.log).toEqual([{ channel: 'page-1', data: { kind: 'names', names: ['download_apk'], version: 3 } }])
    worker.lookupPortByName('download_apk')!.send('hello')
    await settle()
    expect([older.messages, newer.messages]).toEqual([[], ['hello']])
  })

  it('lets the worker wait until it knows the table the page had', async () => {
    const { page, worker } = contexts()
    page.registerPortWithName(receiver().port.sendPort, 'download_apk')
    const version = page.version
    expect(worker.lookupPortByName('download_apk')).toBeNull()
    await worker.whenSynced(version)
    expect(worker.version).toBe(version)
    expect(worker.lookupPortByName('download_apk')).not.toBeNull()
    // The owner's own version already equals the one asked for, so this settles without a timer.
    await expect(page.whenSynced(version)).resolves.toBeUndefined()
  })

  it('stops waiting after the time-out when no update comes', async () => {
    const hub = channelHub()
    const lonely = new PortRegistry(hub.channel('nobody'), 'mirror')
    opened.push(lonely)
    const started = Date.now()
    await lonely.whenSynced(3, 30)
    // Five milliseconds of slack below the 30 asked for allow for rounding between the timer and
    // the clock. The wait resolves rather than rejects, so only the version, still 0, shows that
    // no table came.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25)
    expect(lonely.version).toBe(0)
  })

  it('tells a worker that starts late which names exist', async () => {
    const hub = channelHub()
    const page = new PortRegistry(hub.channel('s'), 'owner')
    const { port } = receiver()
    page.registerPortWithName(port.sendPort, 'download_apk')
    await settle()
    // The table broadcast at registration had no listener. This mirror learns the name from the
    // answer to its own sync request, which takes two hops.
    const late = new PortRegistry(hub.channel('s'), 'mirror')
    opened.push(page, late)
    expect(late.lookupPortByName('download_apk')).toBeNull()
    await settle()
    expect(late.lookupPortByName('download_apk')).not.toBeNull()
  })

  it('keeps two pages apart and leaves registering to the page', async () => {
    const hub = channelHub()
    const pageA = new PortRegistry(hub.channel('a'), 'owner')
    const pageB = new PortRegistry(hub.channel('b'), 'owner')
    const workerB = new PortRegistry(hub.channel('b'), 'mirror')
    opened.push(pageA, pageB, workerB)
    pageA.registerPortWithName(receiver().port.sendPort, 'download_apk')
    await settle()
    expect(workerB.lookupPortByName('download_apk')).toBeNull()
    // The role is checked before the name or the table, so a mirror throws even for a name nobody
    // has registered.
    expect(() => workerB.registerPortWithName(receiver().port.sendPort, 'x')).toThrow(PortRegistryError)
    expect(() => workerB.removePortNameMapping('x')).toThrow(PortRegistryError)
    expect(() => pageA.registerPortWithName(receiver().port.sendPort, '')).toThrow(PortRegistryError)
  })

  it('ignores malformed channel traffic', async () => {
    const hub = channelHub()
    const page = new PortRegistry(hub.channel('s'), 'owner')
    const stranger = hub.channel('s')
    const { port, messages } = receiver()
    opened.push(page, stranger)
    page.registerPortWithName(port.sendPort, 'download_apk')
    // The "deliver" entry names a registered port but lacks the message key; if it were accepted,
    // the port would receive undefined. The "names" entry fails because its list holds a number.
    for (const junk of [null, 'x', { kind: 'deliver', name: 'download_apk' }, { kind: 'names', names: [1], version: 9 }]) stranger.postMessage(junk)
    await settle()
    expect(messages).toEqual([])
    expect(page.lookupPortByName('download_apk')).toBe(port.sendPort)
  })
})
